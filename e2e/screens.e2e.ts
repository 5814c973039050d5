// What the user sees on the finished screens: hints that belong to one tab, and a phone
// window without a scroll offset.
import type { Page } from '@playwright/test'
import { test, expect, type StandInServer } from './fixtures'

/** Signed in with no recorder paired, on the home tab. */
async function signIn(page: Page, server: StandInServer) {
  const r = (await server.sim('/sim/seed-user', { phone: '13800000091', name: '用户0091' })) as {
    data: { token: string }
  }
  await page.addInitScript((token) => localStorage.setItem('app.token', token), r.data.token)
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
