import { test, expect, collectErrors } from './fixtures'

test('the app loads without console errors', async ({ page }) => {
  const errors = collectErrors(page)
  await page.goto('/')
  await expect(page.locator('[data-route]').first()).toBeVisible()
  expect(errors).toEqual([])
})
