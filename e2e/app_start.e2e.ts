import { test, expect, collectErrors } from './fixtures'

test('the app loads without console errors', async ({ page }) => {
  const errors = collectErrors(page)
  await page.goto('/')
  await expect(page.locator('[data-route]').first()).toBeVisible()
  expect(errors).toEqual([])
})

test('the first page is the splash route "/" with the app logo', async ({ page }) => {
  const errors = collectErrors(page)
  await page.goto('/')
  const splash = page.locator('[data-route="/"]')
  await expect(splash).toBeVisible()
  await expect(splash.getByRole('img', { name: '岚朔心电' })).toBeVisible()
  // Design units scale by width: the logo is 182 of 375 units wide.
  const box = await splash.getByRole('img', { name: '岚朔心电' }).boundingBox()
  expect(box?.width).toBeCloseTo(182, 0)
  expect(errors).toEqual([])
})

// The title has no English entry, so it reads the same in every locale; the document's
// language follows the locale resolution (supported as is, other Chinese zh-CN, else en-US).
for (const [browserLocale, lang] of [
  ['zh-CN', 'zh-CN'],
  ['en-US', 'en-US'],
  ['en-GB', 'en-US'],
  ['zh-TW', 'zh-CN'],
  ['fr-FR', 'en-US'],
] as const) {
  test(`a ${browserLocale} browser: title "岚朔心电", document language ${lang}`, async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({ locale: browserLocale, baseURL })
    const page = await context.newPage()
    await page.goto('/')
    await expect(page.locator('[data-route="/"]')).toBeVisible()
    await expect(page).toHaveTitle('岚朔心电')
    await expect(page.locator('html')).toHaveAttribute('lang', lang)
    await context.close()
  })
}

test('the browser back button reaches the navigator and never leaves the app', async ({ page }) => {
  // Time stands still, so the splash stays the only page however slow the presses are.
  const start = new Date('2025-03-01T08:00:00')
  await page.clock.install({ time: start })
  await page.clock.pauseAt(new Date(start.getTime() + 10))
  await page.goto('/')
  await expect(page.locator('[data-route="/"]')).toBeVisible()
  const url = page.url()
  // The browser's own record of the history, which a back press steps through.
  const cdp = await page.context().newCDPSession(page)
  const guardOnTop = async () => {
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory')
    return currentIndex === entries.length - 1 && currentIndex > 0 && entries[currentIndex - 1].url === url
  }
  // The only page is the last one: a back press is offered to the navigator, which keeps it
  // and arms the guard entry again; a press lands only once the browser holds that entry,
  // as a person's next press does.
  for (let press = 0; press < 2; press++) {
    await expect.poll(guardOnTop).toBe(true)
    await page.goBack()
  }
  await expect.poll(guardOnTop).toBe(true)
  await expect(page.locator('[data-route="/"]')).toBeVisible()
  expect(page.url()).toBe(url)
})

test('a wide window shows the phone frame at its design size', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 })
  await page.goto('/')
  const box = await page.locator('[data-route="/"]').boundingBox()
  expect(box).toMatchObject({ width: 375, height: 812 })
  // Centred horizontally.
  expect(Math.abs(box!.x + box!.width / 2 - 640)).toBeLessThanOrEqual(1)
})
