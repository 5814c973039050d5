/*
 * These tests check that the country-code picker's code is fetched when the picker is opened, not
 * with the first load. They match the chunk's request by URL pattern and let it pass, hold it back
 * or abort it through Playwright routing. Routes and listeners have to be in place before the
 * navigation in `toLogin`, since a request that has already gone out can no longer be seen or
 * held.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect } from './fixtures'

/**
 * `page.route` tests this against the full URL and the first test against the bare pathname. The
 * `$` means a query string after `.js` would stop the match.
 */
const PICKER_CHUNK = /\/assets\/international_code-[\w-]+\.js$/

/** Onto the login page with the privacy statement agreed. */
async function toLogin(page: Page) {
  await page.goto('/')
  const statement = page.locator('[data-dialog="PrivacyStatementDialog"]')
  await statement.getByRole('button', { name: '同意' }).click()
  await expect(statement).toHaveCount(0)
}

/** Holds every request for the picker's code until the returned function is called. */
async function holdPickerCode(page: Page): Promise<() => void> {
  // A promise executor runs synchronously, so `release` is set before the function returns; the
  // `!` tells the type checker so.
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  await page.route(PICKER_CHUNK, async (route: Route) => {
    await released
    await route.continue()
  })
  return release
}

test.describe('pages loaded on first open', () => {
  test('the first load holds no code of a later page', async ({ page }) => {
    const fetched: string[] = []
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
    await toLogin(page)
    await expect(page.locator('[data-route="/login"]')).toBeVisible()
    expect(fetched.filter((p) => PICKER_CHUNK.test(p))).toEqual([])
  })

  test('over a slow network the page slides in with its loading layer, then shows itself', async ({
    page,
  }) => {
    const release = await holdPickerCode(page)
    await toLogin(page)
    await page.locator('[data-route="/login"]').getByRole('button', { name: '+86' }).click()
    const picker = page.locator('[data-route="/internationalCode"]')
    await expect(picker.locator('[data-layer="loading"]')).toBeVisible()
    release()
    await expect(picker.getByRole('button', { name: /^美国\s*\+1$/ })).toBeVisible()
    await expect(picker.locator('[data-layer="loading"]')).toHaveCount(0)
  })

  test('a failed load shows the network-error layer; "重试" loads the page', async ({ page }) => {
    await page.route(PICKER_CHUNK, (route) => route.abort('internetdisconnected'))
    await toLogin(page)
    await page.locator('[data-route="/login"]').getByRole('button', { name: '+86' }).click()
    const picker = page.locator('[data-route="/internationalCode"]')
    await expect(picker.locator('[data-layer="networkError"]')).toBeVisible()
    // The abort handler has to go before the retry, or the second request would fail just like the
    // first.
    await page.unroute(PICKER_CHUNK)
    await picker.getByRole('button', { name: '重试' }).click()
    await expect(picker.getByRole('button', { name: /^美国\s*\+1$/ })).toBeVisible()
    await expect(picker.locator('[data-layer="networkError"]')).toHaveCount(0)
  })
})
