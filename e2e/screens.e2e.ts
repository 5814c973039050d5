// What the user sees on the finished screens: hints that belong to one tab, and a phone
// window without a scroll offset.
import type { Page } from '@playwright/test'
import { test, expect, type StandInServer } from './fixtures'

const Q6 = { model: 'Q6' as const, name: 'SV_Q6-09', address: 'C0:2E:5A:00:00:91' }
const W8 = { model: 'W8' as const, name: 'SV_W8-09', address: 'C0:2E:5A:00:00:92' }

/** Signed in, on the home tab; with `paired` that recorder is stored as the paired one. */
async function signIn(page: Page, server: StandInServer, paired?: typeof Q6 | typeof W8) {
  const r = (await server.sim('/sim/seed-user', { phone: '13800000091', name: '用户0091' })) as {
    data: { token: string }
  }
  const settings: Record<string, string> = { token: r.data.token }
  if (paired) Object.assign(settings, { deviceAddress: paired.address, deviceName: paired.name })
  await page.addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem('app.' + k, v)
  }, settings)
  await page.goto('/')
  await expect(page.locator('[data-route="/main"]')).toBeVisible({ timeout: 15_000 })
}

test('the add-device hint shows on the home tab only', async ({ page, server }) => {
  await signIn(page, server)
  const hint = page.getByText(/以正确姿势佩戴设备后/)
  await expect(hint).toBeVisible()
  const tabs = page.getByRole('tab')
  await tabs.nth(1).click()
  await expect(hint).toBeHidden()
  await tabs.nth(0).click()
  await expect(hint).toBeVisible()
  // Back on its tab the hint sits under the button again, not where the hidden tab left it.
  const button = await page.getByRole('button', { name: '添加设备' }).boundingBox()
  const box = await hint.boundingBox()
  expect(box!.y).toBeGreaterThan(button!.y + button!.height)
})

test('the arrow of the start button hint points down at the button at both ends of its bounce', async ({
  page,
  server,
}) => {
  await signIn(page, server, Q6)
  await page.evaluate((q6) => void window.__sim!.addRecorder(q6), Q6)
  const panel = page.locator('[data-panel="DeviceQ6Page"]')
  await expect(panel.getByText('设备已连接')).toBeVisible()
  // Each end is read where it rests, not halfway through the move.
  await page.addStyleTag({ content: '[data-arrow] img { transition: none !important }' })
  await page.evaluate(() => window.__sim!.touch())
  // Where the arrow stands and which way it points, read together.
  const arrow = () =>
    page.evaluate(() => {
      const box = document.querySelector('[data-arrow]')
      if (!box) return 'none'
      // A half turn: the matrix starts with -1 (a lifted arrow also carries its lift).
      const turned = getComputedStyle(box.querySelector('img')!).transform.startsWith('matrix(-1, ')
      return `${box.getAttribute('data-arrow')} ${turned ? 'down' : 'not down'}`
    })
  await expect.poll(arrow).toBe('bottom down')
  await expect.poll(arrow, { intervals: [20] }).toBe('top down')
})

test('the heartbeat trace of the holter page is drawn as one unbroken line', async ({ page, server }) => {
  await signIn(page, server, W8)
  await page.evaluate((w8) => void window.__sim!.addRecorder(w8), W8)
  const panel = page.locator('[data-panel="DeviceW8Page"]')
  await expect(panel.getByText('V1.0.35_240204')).toBeVisible({ timeout: 15_000 })
  await page.evaluate(() => window.__sim!.touch())
  await panel.getByRole('button', { name: '开始检测' }).click()
  const dialog = page.locator('[data-dialog="DetectionModeDialog"]')
  await dialog.getByRole('button', { name: '持续监测模式' }).click()
  await dialog.getByRole('button', { name: '开始检测' }).click()
  const trace = page
    .locator('[data-route="/holter"] svg[aria-hidden="true"]')
    .filter({ has: page.locator('path') })
  await expect(trace).toBeVisible()
  // The page has slid in.
  await page
    .locator('[data-route="/holter"]')
    .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
  // Half way through its cycle the trace is whole: stop it there.
  await trace.evaluate((svg) => svg.getAnimations({ subtree: true }).forEach((a) => a.pause()))
  await trace.evaluate((svg) => svg.getAnimations({ subtree: true }).forEach((a) => (a.currentTime = 1000)))
  const png = (await trace.screenshot()).toString('base64')
  // The share of pixel columns that hold some of the red stroke.
  const covered = await page.evaluate(async (data) => {
    const img = new Image()
    img.src = 'data:image/png;base64,' + data
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.width
    canvas.height = img.height
    const g = canvas.getContext('2d')!
    g.drawImage(img, 0, 0)
    const px = g.getImageData(0, 0, img.width, img.height).data
    let columns = 0
    for (let x = 0; x < img.width; x++) {
      for (let y = 0; y < img.height; y++) {
        const i = (y * img.width + x) * 4
        if (px[i] > 200 && px[i + 1] < 140 && px[i + 2] < 140) {
          columns++
          break
        }
      }
    }
    return columns / img.width
  }, png)
  expect(covered).toBeGreaterThan(0.95)
})

test('a phone-sized window shows the phone screen whole, without scrolling', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('[data-phone-screen]')).toBeVisible()
  const fit = await page.evaluate(() => {
    const r = document.querySelector('[data-phone-screen]')!.getBoundingClientRect()
    const d = document.scrollingElement!
    return {
      left: r.left,
      top: r.top,
      scrollsX: d.scrollWidth > innerWidth,
      scrollsY: d.scrollHeight > innerHeight,
    }
  })
  expect(fit).toEqual({ left: 0, top: 0, scrollsX: false, scrollsY: false })
})
