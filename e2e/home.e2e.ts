import type { Page } from '@playwright/test'
import { test, expect, type StandInServer } from './fixtures'

/** For checks repeated while the clock moves on: each try gives up quickly. */
const soon = expect.configure({ timeout: 100 })

const START = new Date('2025-03-03T09:00:00')
const Q6 = { model: 'Q6' as const, name: 'SV_Q6-01', address: 'C0:2E:5A:00:00:61', battery: 64 }
/** Listed (it mentions a recorder) but not supported: the name does not start with one. */
const UNSUPPORTED = { model: 'W8' as const, name: 'XSV_W8', address: 'C0:2E:5A:00:00:62' }
/** Not listed at all. */
const UNLISTED = { model: 'Q6' as const, name: 'ABC', address: 'C0:2E:5A:00:00:63' }

/** Signed in with these settings stored; the simulated recorders are added while the splash shows. */
async function signIn(
  page: Page,
  server: StandInServer,
  recorders: { model: 'Q6' | 'W8'; name: string; address: string; battery?: number }[],
  settings: Record<string, string> = {},
) {
  const r = (await server.sim('/sim/seed-user', { phone: '13800000061', name: '用户0061' })) as {
    data: { token: string }
  }
  await page.addInitScript(
    (s) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem('app.' + k, v)
    },
    { token: r.data.token, ...settings },
  )
  await page.clock.install({ time: START })
  await page.clock.pauseAt(new Date(START.getTime() + 500))
  await page.goto('/')
  await expect(page.locator('[data-route="/"]')).toBeVisible()
  await page.evaluate((list) => list.forEach((r) => window.__sim!.addRecorder(r)), recorders)
  await runUntil(page, () => soon(page.locator('[data-route="/main"]')).toBeVisible())
}

/** Moves the clock on in small steps until the check passes. */
async function runUntil(page: Page, check: () => Promise<void>, stepMs = 100) {
  await expect(async () => {
    await page.clock.runFor(stepMs)
    await check()
  }).toPass({ timeout: 15_000, intervals: [0] })
}

const calls = (page: Page, method: string) =>
  page.evaluate(
    (m) =>
      window
        .__sim!.log({ kind: 'call' })
        .filter((e) => e.kind === 'call' && e.method === m)
        .map((e) => (e.kind === 'call' ? (e.cmd ?? e.address ?? '') : '')),
    method,
  )

/** From the empty home tab to a paired Q6 on its panel. */
async function pairQ6(page: Page) {
  const home = page.locator('[data-route="/main"]')
  await expect(home.getByText('未添加设备')).toBeVisible()
  await home.getByRole('button', { name: '添加设备' }).click()
  const scan = page.locator('[data-route="/scan"]')
  await expect(scan).toBeVisible()
  const row = scan.locator(`[data-device-card="${Q6.name}"]`)
  await runUntil(page, () => soon(row).toBeVisible())
  await expect(row.getByText('便携式心电记录仪')).toBeVisible()
  await row.getByRole('button', { name: '连接设备' }).click()
  await expect(scan).toHaveCount(0)
}

test('pairing a Q6 from the empty home tab shows its panel with battery and the guide', async ({
  page,
  server,
}) => {
  await signIn(page, server, [Q6, UNSUPPORTED, UNLISTED])
  await pairQ6(page)
  // Pairing asks for the wearing guide once the recorder is ready.
  await runUntil(page, () => soon(page.locator('[data-dialog="Q6GuideDialog"]')).toBeVisible())
  await expect(page.getByText('设备连接成功')).toBeVisible()
  await page.locator('[data-dialog="Q6GuideDialog"]').getByRole('button', { name: '确定' }).click()

  const panel = page.locator('[data-panel="DeviceQ6Page"]')
  await expect(panel.getByText('设备已连接')).toBeVisible()
  await runUntil(page, () =>
    soon(panel.getByRole('meter', { name: 'battery' })).toHaveAttribute('aria-valuenow', '64'),
  )
  await expect(panel.getByText('设备固件版本 V1.0.35_240204')).toBeVisible()
  expect(
    await page.evaluate(() => [
      localStorage.getItem('app.deviceName'),
      localStorage.getItem('app.deviceAddress'),
    ]),
  ).toEqual([Q6.name, Q6.address])
  const requested = await calls(page, 'request')
  expect(requested).toEqual(expect.arrayContaining(['iamIos', 'ecgStatus', 'info']))
  await expect(panel.getByRole('button', { name: '未佩戴好设备' })).toBeDisabled()

  // Touching the electrodes counts 3 s down on the start button, then measures.
  await page.evaluate(() => window.__sim!.touch())
  await runUntil(page, () => soon(panel.getByRole('button', { name: '开始检测(3s)' })).toBeVisible(), 20)
  await page.clock.runFor(1000)
  await expect(panel.getByRole('button', { name: '开始检测(2s)' })).toBeVisible()
  await page.clock.runFor(1000)
  await expect(panel.getByRole('button', { name: '开始检测(1s)' })).toBeVisible()
  await page.clock.runFor(1000)
  await expect(page.locator('[data-route="/detection"]')).toBeVisible()
})

test('the search lists supported names by model and an unsupported one as such', async ({ page, server }) => {
  await signIn(page, server, [Q6, UNSUPPORTED, UNLISTED])
  await page.locator('[data-route="/main"]').getByRole('button', { name: '添加设备' }).click()
  const scan = page.locator('[data-route="/scan"]')
  await runUntil(page, () => soon(scan.locator('[data-device-card]')).toHaveCount(2))
  await expect(scan.locator(`[data-device-card="${Q6.name}"]`).getByText('便携式心电记录仪')).toBeVisible()
  const unsupported = scan.locator('[data-device-card="XSV_W8"]')
  await expect(unsupported.getByText('不支持的设备')).toBeVisible()
  await unsupported.getByRole('button', { name: '连接设备' }).click()
  await expect(page.getByRole('alert').filter({ hasText: '不支持该设备' })).toBeVisible()
  await expect(scan).toBeVisible()
  // Back without pairing: the empty card again.
  await scan.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('[data-route="/main"]').getByText('未添加设备')).toBeVisible()
})

test('a recorder that refuses twice leads to "连接失败" once', async ({ page, server }) => {
  await signIn(page, server, [Q6])
  await page.evaluate((a) => window.__sim!.failConnect(a), Q6.address)
  await pairQ6(page)
  const dialog = page.locator('[data-dialog="ConnectFailedDialog"]')
  await runUntil(page, () => soon(dialog).toBeVisible(), 500)
  await expect(dialog.getByText('连接失败', { exact: true })).toBeVisible()
  await expect(dialog.getByText('为什么会连接失败？查看帮助')).toBeVisible()
  // The pairing connect and the one automatic reconnect.
  expect(await calls(page, 'connect')).toHaveLength(2)
  await dialog.getByRole('button', { name: '确定' }).click()
  await page.clock.runFor(12_000)
  await expect(dialog).toHaveCount(0)
})

test('a link loss gives exactly one reconnect', async ({ page, server }) => {
  // The stored recorder is connected at start-up.
  await signIn(page, server, [Q6], { deviceName: Q6.name, deviceAddress: Q6.address })
  const panel = page.locator('[data-panel="DeviceQ6Page"]')
  await runUntil(page, () => soon(panel.getByText('设备已连接')).toBeVisible())
  await page.evaluate(() => window.__sim!.clearLog())
  // The link drops and every connect from now on is refused: one reconnect, then none.
  await page.evaluate((a) => {
    window.__sim!.failConnect(a)
    window.__sim!.dropLink()
  }, Q6.address)
  await runUntil(page, () => soon(panel.getByText('设备未连接')).toBeVisible(), 500)
  await page.clock.runFor(20_000)
  expect(await calls(page, 'connect')).toHaveLength(1)
  await expect(panel.getByRole('button', { name: '连接设备' })).toBeVisible()
})
