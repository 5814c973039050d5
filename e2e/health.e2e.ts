/*
 * Drives the health tab and the ECG statistics page behind it in a real browser, against a server
 * seeded by the tests. One account has two recordings and the other has none, so both the filled
 * and the empty statistics are covered. The pie is drawn on a canvas, where no element can be
 * queried, so its colours are checked by counting pixels; the bars are elements and are checked by
 * their computed style.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, collectErrors } from './fixtures'
import { seedUser, uploadQuickRecording } from './seed'

async function openHealthTab(page: Page, token: string) {
  // Init scripts run before the page's own code, so the token has to be registered before the
  // navigation for the app to start signed in.
  await page.addInitScript((t) => localStorage.setItem('app.token', t), token)
  await page.goto('/')
  await expect(page.locator('[data-route="/main"]')).toBeVisible()
  await page.getByRole('tab', { name: '健康' }).click()
}

/** How many canvas pixels of the chart are (nearly) each colour. */
async function canvasColors(chart: Locator, colors: string[]): Promise<number[]> {
  return chart.locator('canvas').evaluate((canvas: HTMLCanvasElement, wanted) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    // Cuts "#3EB6FE" at 1, 3 and 5 into 3E, B6 and FE, giving [62, 182, 254].
    const rgb = wanted.map((h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)))
    const counts = wanted.map(() => 0)
    for (let p = 0; p < data.length; p += 4) {
      rgb.forEach((c, k) => {
        // The three channel differences are summed: for [62, 182, 254], a pixel of 64, 183, 252 is
        // off by 5 and counts, while 64, 184, 252 is off by 6 and does not. Alpha is ignored.
        if (Math.abs(data[p] - c[0]) + Math.abs(data[p + 1] - c[1]) + Math.abs(data[p + 2] - c[2]) < 6)
          counts[k]++
      })
    }
    return counts
  }, colors)
}

test('the health tab opens the statistics of an account with recordings, drawn in their colours', async ({
  page,
  server,
}) => {
  const errors = collectErrors(page)
  const token = await seedUser(server, '13800000231')
  await uploadQuickRecording(server, token, { agoMs: 120_000 })
  await uploadQuickRecording(server, token, { beatsPerMinute: 48 })
  await openHealthTab(page, token)

  const tab = page.locator('[data-tab="健康"]')
  for (const title of ['健康周报', '心电统计', '健康贴士'])
    await expect(tab.getByText(title, { exact: true })).toBeVisible()
  // Comes after the visible titles, so the absence cannot be that of a tab not yet drawn.
  await expect(tab.getByText('专家咨询')).toHaveCount(0)

  await tab.getByText('心电统计', { exact: true }).click()
  const stats = page.locator('[data-route="/ecgStatistics"]')
  await expect(stats.getByText('ECG健康趋势')).toBeVisible()
  await expect(stats.getByText('(近32次)')).toBeVisible()
  await expect(stats.getByText('1 例(50%)')).toHaveCount(2)
  await expect(stats.getByText('疑似窦性心动过缓')).toBeVisible()
  const bars = stats.locator('[data-chart="bars"] [data-bar]')
  await expect(bars).toHaveCount(2)

  // The animations are over within a second; then the slices and bars show their colours.
  const pie = stats.locator('[data-chart="pie"]')
  await expect
    .poll(async () => (await canvasColors(pie, ['#3EB6FE', '#FF862F'])).every((n) => n > 1000))
    .toBe(true)
  // Two halves: once swept, no grey of the disc is left.
  await expect.poll(async () => (await canvasColors(pie, ['#F3F4F5']))[0]).toBeLessThan(100)
  await expect
    .poll(() =>
      bars.evaluateAll((els) => els.map((e) => [getComputedStyle(e).backgroundColor, e.clientHeight > 0])),
    )
    .toEqual([
      ['rgb(62, 182, 254)', true],
      ['rgb(88, 120, 201)', true],
    ])
  await page.screenshot({ path: test.info().outputPath('statistics.png') })
  await stats.locator('section').last().scrollIntoViewIfNeeded()
  await page.screenshot({ path: test.info().outputPath('statistics_bars.png') })

  const requests = (await server.simGet('/sim/requests?path=/api/getEcgStatistics')) as {
    data: { query: Record<string, unknown>; body: unknown }[]
  }
  // A single undefined entry checks two things: the statistics were asked for once, and without a
  // family_id.
  expect(requests.data.map((r) => r.query.family_id)).toEqual([undefined])
  expect(errors).toEqual([])
})

test('a new account sees the empty statistics', async ({ page, server }) => {
  const token = await seedUser(server, '13800000232')
  await openHealthTab(page, token)
  await page.locator('[data-tab="健康"]').getByText('心电统计', { exact: true }).click()
  const stats = page.locator('[data-route="/ecgStatistics"]')
  await expect(stats.getByText('未检测到心电记录，请进行心电检测后重新查看病例统计。')).toBeVisible()
  await expect(stats.getByText('0 例(0%)')).toHaveCount(2)
  await expect(stats.locator('[data-scale-label]')).toHaveText(['10', '8', '6', '4', '2', '0'])
})
