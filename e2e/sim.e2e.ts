/*
 * Checks that the on-page simulator panel and the script interface `window.__sim` work on one
 * shared set of recorders. Each change is made on one side and read back on the other, in both
 * directions.
 */
import { test, expect } from './fixtures'

// A desktop window for this file, in place of the 375 x 812 one set in playwright.config.ts.
test.use({ viewport: { width: 1280, height: 860 } })

test('the simulator panel and window.__sim drive the same simulated recorders', async ({ page }) => {
  await page.goto('/')
  const panel = page.locator('[data-sim-panel]')
  await expect(panel).toBeVisible()
  await panel.getByLabel('model').selectOption('W8')
  await panel.getByRole('button', { name: 'Add' }).click()
  await expect(panel.getByText('SV_W8-0001 (W8)')).toBeVisible()

  const recorders = await page.evaluate(() => window.__sim!.recorders())
  // The test picked just the model; the name and the battery level of 80 come with Add.
  expect(recorders.map((r) => [r.name, r.model, r.battery])).toEqual([['SV_W8-0001', 'W8', 80]])

  await page.evaluate(() => window.__sim!.touch())
  await expect(panel.getByRole('button', { name: 'Release electrodes' })).toBeVisible()
  await page.evaluate(() => window.__sim!.addRecorder({ model: 'Q6', name: 'SV_Q6-Desk', battery: 42 }))
  await expect(panel.getByText('SV_Q6-Desk (Q6)')).toBeVisible()
  await panel.getByLabel('adapter state').selectOption('off')
  expect(await page.evaluate(() => window.__sim!.adapterState())).toBe('off')
})
