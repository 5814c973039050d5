// The weekly health report against the stand-in server, on a fixed clock: the week card,
// the score ring, the counts and the week's abnormal records, and moving between weeks.
import { test, expect, type StandInServer } from './fixtures'
import { seedUser, uploadQuickRecording, type Envelope } from './seed'

/**
 * Has no zone, so it is read as local time, like the times `stamp` writes. Its week runs from
 * Monday 2025-03-03 to Sunday 2025-03-09.
 */
const NOW = new Date('2025-03-05T10:00:00') // a Wednesday
const PHONE = '13800138024'

type Logged = { query: Record<string, string>; body: Record<string, unknown> | null }

/** Where a request's fields went: the body when the transport carried one, else the query. */
const fields = (r: Logged) => ({ ...r.query, ...(r.body ?? {}) })

/**
 * The server's log of weekly report requests, in the order the expectations below rely on. It also
 * holds requests a test sends itself, not just the page's.
 */
async function weeklyRequests(server: StandInServer) {
  const log = (await server.simGet('/sim/requests?path=/api/getWeeklyHealthReport')) as Envelope<Logged[]>
  return log.data.map(fields)
}

/**
 * Turns a fixed local time into the age that `uploadQuickRecording` expects. Both sides use the
 * test process's real clock, so the difference leads back to the given time; the few milliseconds
 * between the two readings vanish because `stamp` writes whole seconds.
 */
const at = (iso: string) => ({ agoMs: Date.now() - new Date(iso).getTime() })

test('the week of a measured account: its days, score and records; a week back and "返回最新"', async ({
  page,
  server,
}) => {
  const token = await seedUser(server, PHONE)
  // Two recordings fall in the week of `NOW`, this one at the default 75 beats per minute and the
  // next at 50, which the server reports as abnormal. The third, of 2025-02-26, belongs to the
  // week before. Hence 2 measurements with 1 abnormal here, and 1 with none a week back.
  await uploadQuickRecording(server, token, at('2025-03-03T09:00:00'))
  const abnormal = await uploadQuickRecording(server, token, {
    ...at('2025-03-05T08:00:00'),
    beatsPerMinute: 50,
  })
  await uploadQuickRecording(server, token, at('2025-02-26T09:00:00'))

  // What the server answers for the week, against the fields the page reads.
  const answer = (await (
    await fetch(`${server.url}/api/getWeeklyHealthReport?start_date=2025-03-03&end_date=2025-03-09`, {
      headers: { AUTHENTICATION: token },
    })
  ).json()) as Envelope<Record<string, unknown>>
  expect(answer.code).toBe(200)
  const week = answer.data
  expect(week).toMatchObject({
    detect_times: 2,
    unhealthy_times: 1,
    date_list: ['2025-03-03', '2025-03-05'],
  })
  expect(typeof week.health_score).toBe('number')
  expect(typeof week.total_detect_time).toBe('string')
  expect(typeof week.suggestions).toBe('string')
  // The dictionary's keys are strings while a record's `ecg_status` holds the number 21; the page
  // shows the name found under that key.
  expect(week.ecg_name_dic).toMatchObject({ '21': '疑似窦性心动过缓' })
  const records = week.unhealth_reports as Record<string, unknown>[]
  expect(records).toHaveLength(1)
  expect(records[0]).toMatchObject({
    report_id: abnormal,
    report_status: 1,
    ecg_status: [{ name: 21, rank: 1 }],
  })
  for (const key of ['report_date', 'report_duration', 'detect_type', 'device'])
    expect(typeof records[0][key]).toBe('string')

  await page.addInitScript((t) => localStorage.setItem('app.token', t), token)
  // Set before the page loads, so that the app takes the week of `NOW` as the newest one. On the
  // real date it would open another week, without these recordings.
  await page.clock.install({ time: NOW })
  await page.goto('/')
  await expect(page.locator('[data-route="/main"]')).toBeVisible({ timeout: 15_000 })
  await page.getByRole('tab', { name: '健康' }).click()
  await page.getByText('健康周报').first().click()
  const report = page.locator('[data-route="/healthWeeklyReport"]')
  await expect(report.locator('[data-week-title]')).toHaveText('2025/03/03 - 2025/03/09')
  await expect(report.getByText('健康得分')).toBeVisible()
  // The ring's label carries the whole part of the score, so 86.7 would be read as 86.
  await expect(
    report.getByRole('img', { name: `健康得分 ${Math.trunc(week.health_score as number)}` }),
  ).toBeVisible()
  const measured = await report
    .locator('[data-measured]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-day')))
  expect(measured).toEqual(['2025-03-03', '2025-03-05'])
  await expect(report.locator('[data-count="detect"]')).toHaveText('2次')
  await expect(report.locator('[data-count="abnormal"]')).toHaveText('1次')
  await expect(report.locator('[data-count="duration"]')).toHaveText(week.total_detect_time as string)
  await expect(report.getByText(week.suggestions as string)).toBeVisible()
  await expect(report.locator(`[data-record="${abnormal}"]`).getByText('疑似窦性心动过缓')).toBeVisible()
  // The newest week is the last one that can be reached, so going forward is disabled and there is
  // nothing to return to.
  await expect(report.getByRole('button', { name: '下一周' })).toHaveAttribute('aria-disabled', 'true')
  await expect(report.getByRole('button', { name: '返回最新' })).toBeHidden()

  await report.getByRole('button', { name: '上一周' }).click()
  await expect(report.locator('[data-week-title]')).toHaveText('2025/02/24 - 2025/03/02')
  await expect(report.locator('[data-count="detect"]')).toHaveText('1次')
  await expect(report.getByText('本周没有异常记录')).toBeVisible()
  await expect(report.getByRole('button', { name: '下一周' })).toHaveAttribute('aria-disabled', 'false')
  await report.getByRole('button', { name: '返回最新' }).click()
  await expect(report.locator('[data-week-title]')).toHaveText('2025/03/03 - 2025/03/09')
  // Waiting for this count also makes sure that the third answer has arrived before the request
  // log is read.
  await expect(report.locator('[data-count="detect"]')).toHaveText('2次')
  await expect(report.getByRole('button', { name: '返回最新' })).toBeHidden()

  const asked = (await weeklyRequests(server)).slice(1) // the first was this test's own
  // One request for each week shown: returning to the newest week asks the server again. The
  // undefined third value means that no family_id was sent for the user's own report.
  expect(asked.map((r) => [r.start_date, r.end_date, r.family_id])).toEqual([
    ['2025-03-03', '2025-03-09', undefined],
    ['2025-02-24', '2025-03-02', undefined],
    ['2025-03-03', '2025-03-09', undefined],
  ])
})

test('a week without measurements: the no-score text and the defaults', async ({ page, server }) => {
  const token = await seedUser(server, PHONE)
  await page.addInitScript((t) => localStorage.setItem('app.token', t), token)
  await page.clock.install({ time: NOW })
  await page.goto('/')
  await expect(page.locator('[data-route="/main"]')).toBeVisible({ timeout: 15_000 })
  // Opens the route directly through the navigator; the way through the tabs is covered by the
  // test above.
  await page.evaluate(() => void window.__nav!.toNamed('/healthWeeklyReport'))
  const report = page.locator('[data-route="/healthWeeklyReport"]')
  await expect(report.getByText('检测少于五次')).toBeVisible()
  await expect(report.locator('[data-count="detect"]')).toHaveText('0次')
  await expect(report.getByText('本周没有异常记录')).toBeVisible()
  await expect(report.locator('[data-measured]')).toHaveCount(0)
})
