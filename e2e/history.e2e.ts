// The records tab against the stand-in server: paging, the filters, the empty account,
// opening and deleting a report, and the reload after measurements.
import type { Page } from '@playwright/test'
import type { AppNavigator } from '../src/platform/navigation'
import { test, expect, type StandInServer } from './fixtures'
import { runUntil, soon } from './q6_measurement'
import { seedUser, uploadQuickRecording, type Envelope } from './seed'

/**
 * Being global, this also types window.__nav for other test files compiled with this one. It is
 * optional, so callers assert it with "!" once the app is running.
 */
declare global {
  interface Window {
    __nav?: AppNavigator
  }
}

type Logged = { query: Record<string, string>; body: Record<string, unknown> | null }

const PHONE = '13800138020'
/**
 * A locator is looked up again at each use, so the same call serves before and after the list
 * reloads.
 */
const cards = (page: Page) => page.locator('[data-page="HistoryPage"] [data-record]')

async function startApp(page: Page, token: string) {
  await page.addInitScript((t) => localStorage.setItem('app.token', t), token)
  await page.goto('/')
  await expect(page.locator('[data-route="/main"]')).toBeVisible({ timeout: 15_000 })
}

async function openRecordsTab(page: Page) {
  await page.getByRole('tab', { name: '记录' }).click()
  await expect(page.locator('[data-page="HistoryPage"]')).toBeVisible()
}

async function listRequests(server: StandInServer): Promise<Logged[]> {
  const log = (await server.simGet('/sim/requests?path=/api/getAllReports')) as Envelope<Logged[]>
  return log.data
}

test('an empty account shows 暂无报告 after the first page', async ({ page, server }) => {
  await startApp(page, await seedUser(server, PHONE))
  await openRecordsTab(page)
  await expect(page.getByText('暂无报告')).toBeVisible()
  await expect(cards(page)).toHaveCount(0)
  const requests = await listRequests(server)
  // Exactly one request: an empty first page must not make the list ask for a second.
  expect(requests).toHaveLength(1)
  expect(requests[0].query).toMatchObject({ condition: '0', page: '1', pageSize: '15' })
})

test('20 stored reports: 15 first, the next page when scrolled to the end, then no more', async ({
  page,
  server,
}) => {
  const token = await seedUser(server, PHONE)
  // One a minute, three hours ago and on.
  for (let i = 0; i < 20; i++) await uploadQuickRecording(server, token, { agoMs: (180 - i) * 60_000 })
  await startApp(page, token)
  await openRecordsTab(page)
  await expect(cards(page)).toHaveCount(15)
  await expect(cards(page).first().getByText('报告已生成')).toBeVisible()
  // Newest first.
  const ids = await cards(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-record'))))
  // Falling ids stand for newest first here because the uploads above were made one by one, oldest
  // first.
  expect(ids).toEqual([...ids].sort((a, b) => b - a))
  // The hold after the first page ends before the list takes a load.
  await page.waitForTimeout(1500)
  // Wheel events go to whatever is under the pointer, so the mouse must be over the list before it
  // scrolls.
  await cards(page).first().hover()
  await page.mouse.wheel(0, 4000)
  await expect(cards(page)).toHaveCount(20)
  await expect(page.getByText('没有更多数据')).toBeVisible()
  const pages = (await listRequests(server)).map((r) => r.query.page)
  // 15 and 5 make up the 20. The short second page ends the paging, so there must be no request
  // for page 3.
  expect(pages).toEqual(['1', '2'])
})

test('疑似异常 and a start date filter the list', async ({ page, server }) => {
  const token = await seedUser(server, PHONE)
  // The three records separate the filters: two are abnormal at 50 beats, and only one of those is
  // from today. The counts should therefore go from 3 to 2 to 1.
  await uploadQuickRecording(server, token, { agoMs: 5 * 86400_000, beatsPerMinute: 50 })
  await uploadQuickRecording(server, token, { agoMs: 2 * 60_000, beatsPerMinute: 75 })
  await uploadQuickRecording(server, token, { agoMs: 60_000, beatsPerMinute: 50 })
  await startApp(page, token)
  await openRecordsTab(page)
  await expect(cards(page)).toHaveCount(3)

  // Lets the hold after the last load run out, as do the other waits of 1100 ms in this test; a
  // filter change during it might not load.
  await page.waitForTimeout(1100)
  await page.getByRole('radio', { name: '疑似异常' }).click()
  await expect(cards(page)).toHaveCount(2)
  // all() takes the cards present at that moment without waiting, so the count has to be settled
  // first.
  for (const card of await cards(page).all()) await expect(card.getByText('疑似窦性心动过缓')).toBeVisible()

  // The start picker opens on today: confirming it leaves only today's abnormal record.
  await page.waitForTimeout(1100)
  await page.getByRole('button', { name: '筛选开始日期' }).click()
  const picker = page.locator('[data-dialog="DatePicker"]')
  await expect(picker).toBeVisible()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toHaveCount(0)
  await expect(cards(page)).toHaveCount(1)
  const d = new Date()
  // Built from local date parts, since toISOString would give the UTC day, which can differ.
  // getMonth counts from 0, so March's 2 becomes "03".
  const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  await expect(
    page.getByText(`${today.slice(0, 4)}年${today.slice(5, 7)}月${today.slice(8)}日`),
  ).toBeVisible()
  const last = (await listRequests(server)).at(-1)!
  // The date is added to the chosen condition instead of replacing it, and paging starts again at
  // 1. With no end date picked, the parameter is left out.
  expect(last.query).toMatchObject({ condition: '2', page: '1', start_date: today })
  expect(last.query.end_date).toBeUndefined()

  // Clearing brings every abnormal record back.
  await page.waitForTimeout(1100)
  // Only the date is cleared. The abnormal filter stays on, so 2 cards return and not all 3.
  await page.locator('[data-clear="primary"]').click()
  await expect(cards(page)).toHaveCount(2)
})

test('a ready record opens its report; deleting it there takes the card off the list', async ({
  page,
  server,
}) => {
  const token = await seedUser(server, PHONE)
  const kept = await uploadQuickRecording(server, token, { agoMs: 120_000 })
  const deleted = await uploadQuickRecording(server, token)
  // Set after the first two uploads, so their reports are already made and only the third stays
  // pending, for an hour.
  await server.sim('/sim/config', { reportDelayMs: 3_600_000 })
  const pending = await uploadQuickRecording(server, token, { agoMs: 30_000, ready: false })
  await startApp(page, token)
  await openRecordsTab(page)
  await expect(cards(page)).toHaveCount(3)
  await page.waitForTimeout(1100)

  // A report still being made opens nothing.
  await page.locator(`[data-record="${pending}"]`).getByText('报告生成中').click()
  // Nothing visible marks a tap that does nothing, so a wrong navigation gets 300 ms to happen
  // before the route is read.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => window.__nav!.currentRoute)).toBe('/main')

  await page.locator(`[data-record="${deleted}"]`).click()
  const report = page.locator('[data-route="/report"]')
  await expect(report).toBeVisible()
  // The data-route attribute holds the bare path; the navigator's route also carries the query,
  // which shows that the right report was opened.
  expect(await page.evaluate(() => window.__nav!.currentRoute)).toBe(`/report?reportId=${deleted}`)
  await report.getByRole('button', { name: '删除这份报告' }).click()
  await page.locator('[data-dialog="CountDownDialog"]').getByRole('button', { name: '确定删除' }).click()
  await expect(report).toHaveCount(0)
  await expect(page.locator(`[data-record="${deleted}"]`)).toHaveCount(0)
  await expect(page.locator(`[data-record="${kept}"]`)).toBeVisible()
  // What remains is the kept report and the one still pending.
  await expect(cards(page)).toHaveCount(2)
})

test('after two quick measurements the records tab, hidden meanwhile, lists both', async ({
  page,
  server,
}) => {
  const Q6 = { model: 'Q6' as const, name: 'SV_Q6-20', address: 'C0:2E:5A:00:00:20', battery: 80 }
  const token = await seedUser(server, PHONE)
  // Stored before the app loads, so it starts with a paired recorder and no pairing step is
  // needed.
  await page.addInitScript(
    (s) => {
      localStorage.setItem('app.deviceAddress', s.address)
      localStorage.setItem('app.deviceName', s.name)
    },
    { address: Q6.address, name: Q6.name },
  )
  await page.clock.install()
  await startApp(page, token)
  await openRecordsTab(page)
  // Seeing the empty list first proves that the initial load is over, so cards appearing later
  // must come from a reload.
  await runUntil(page, () => soon(page.getByText('暂无报告')).toBeVisible())
  await page.getByRole('tab', { name: '首页' }).click()
  await page.evaluate((q6) => void window.__sim!.addRecorder(q6), Q6)
  const panel = page.locator('[data-panel="DeviceQ6Page"]')
  await runUntil(page, () => soon(panel.getByText('设备已连接')).toBeVisible())

  for (let n = 1; n <= 2; n++) {
    await page.evaluate(() => window.__sim!.touch())
    await runUntil(page, () => soon(page.locator('[data-route="/detection"]')).toBeVisible(), 250)
    // Steps of a second get through the whole measurement in fewer tries than the default step
    // would.
    await runUntil(page, () => soon(page.locator('[data-route="/report"]')).toBeVisible(), 1000)
    const days = page.locator('[data-dialog="AccumulatedDetectionDialog"]')
    await runUntil(page, () => soon(days.getByRole('button', { name: '好的' })).toBeVisible(), 250)
    await days.getByRole('button', { name: '好的' }).click()
    await page.locator('[data-route="/report"]').getByRole('button', { name: '返回' }).first().click()
    await expect(page.locator('[data-route="/report"]')).toHaveCount(0)
    // The electrodes must be let go before the next round, or its touch would not be a new
    // contact. The second that follows gives the app time to notice.
    await page.evaluate(() => window.__sim!.release())
    await page.clock.runFor(1000)
  }

  await openRecordsTab(page)
  await runUntil(page, () => soon(cards(page)).toHaveCount(2))
  // Both came without a pull: the upload events reloaded the hidden tab.
  const requests = await listRequests(server)
  // The empty first load and one reload for each of the two measurements. It is a lower bound, as
  // reopening the tab may load too.
  expect(requests.length).toBeGreaterThanOrEqual(3)
})
