/*
 * Takes a signed-in user from an empty home tab through pairing a simulated recorder, measuring
 * and uploading to the finished report, and holds the page, the server's log and the simulator
 * against one another. The page's clock is stopped before the app loads, so the app's timers move
 * only when `runUntil` or `clock.runFor` steps them; a plain `expect` fits what needs no further
 * timer. `openEmptyHome` has to come before `pairFromSearch`, which leaves the app still
 * connecting. The second test shares both steps and then checks that dialogs come one at a time.
 */
import type { Page } from '@playwright/test'
import { test, expect, collectErrors, type StandInServer } from './fixtures'
import { indexOfRun, redPixels, runUntil, soon, streamedSamples, uploadedSamples } from './q6_measurement'

const START = new Date('2025-03-06T08:30:00')
const Q6 = { model: 'Q6' as const, name: 'SV_Q6-01', address: 'C0:2E:5A:00:00:81', battery: 58 }
/**
 * Any of these names will do: the test needs a finding on the report, not a particular one.
 */
const FINDINGS = /窦性心律正常心电图|疑似窦性心动过缓|疑似窦性心动过速|疑似心律不齐/

type Envelope<T> = { code: number; data: T }

const route = (page: Page) => page.evaluate(() => window.__nav!.currentRoute)

/** Signed in, on an empty home tab, with the simulated Q6 around. */
async function openEmptyHome(page: Page, server: StandInServer) {
  const seeded = (await server.sim('/sim/seed-user', {
    phone: '13800000081',
    name: '用户0081',
  })) as Envelope<{
    token: string
  }>
  await page.addInitScript((token) => localStorage.setItem('app.token', token), seeded.data.token)
  await page.clock.install({ time: START })
  // The clock stands at 08:30:00.5 from here on. `pauseAt` only goes forward, so its moment lies
  // after the one given to `install`.
  await page.clock.pauseAt(new Date(START.getTime() + 500))
  await page.goto('/')
  // The simulator exists only once the app's code has run, and the recorder must be added before
  // the search that is to find it.
  await page.waitForFunction(() => window.__sim !== undefined)
  await page.evaluate((q6) => void window.__sim!.addRecorder(q6), Q6)
  const home = page.locator('[data-route="/main"]')
  await runUntil(page, () => soon(home.getByText('未添加设备')).toBeVisible())
}

/** "添加设备", the Q6 in the search list, "连接设备": back on the home tab while it connects. */
async function pairFromSearch(page: Page) {
  await page.locator('[data-route="/main"]').getByRole('button', { name: '添加设备' }).click()
  const scan = page.locator('[data-route="/scan"]')
  const row = scan.locator(`[data-device-card="${Q6.name}"]`)
  await runUntil(page, () => soon(row).toBeVisible())
  await expect(row.getByText('便携式心电记录仪')).toBeVisible()
  await row.getByRole('button', { name: '连接设备' }).click()
  await expect(scan).toHaveCount(0)
}

test('the quick-measurement road: pair a Q6, measure 30 s, upload, read the report', async ({
  page,
  server,
}) => {
  const errors = collectErrors(page)
  await openEmptyHome(page, server)
  await pairFromSearch(page)

  // Connected: the wearing guide once, then the panel with the recorder's battery.
  const guide = page.locator('[data-dialog="Q6GuideDialog"]')
  await runUntil(page, () => soon(guide).toBeVisible())
  await expect(page.getByText('设备连接成功')).toBeVisible()
  await guide.getByRole('button', { name: '确定' }).click()
  await expect(guide).toHaveCount(0)
  const panel = page.locator('[data-panel="DeviceQ6Page"]')
  await expect(panel.getByText('设备已连接')).toBeVisible()
  await runUntil(page, () =>
    soon(panel.getByRole('meter', { name: 'battery' })).toHaveAttribute('aria-valuenow', String(Q6.battery)),
  )

  // Hands on the electrodes: the panel counts down and opens the measurement.
  await page.evaluate(() => window.__sim!.touch())
  // Steps of 20 ms catch the label soon after it turns to 3 s, so the 3000 ms that follow run the
  // countdown out without going far into the measurement.
  await runUntil(page, () => soon(panel.getByRole('button', { name: '开始检测(3s)' })).toBeVisible(), 20)
  await page.clock.runFor(3000)
  const detection = page.locator('[data-route="/detection"]')
  await expect(detection).toBeVisible()
  expect(await route(page)).toBe('/detection')
  const countdown = detection.locator('[data-countdown]')
  await runUntil(page, () => soon(countdown).toHaveText('3'), 20)
  const remaining = detection.locator('[data-remaining]')
  await runUntil(page, () => soon(remaining).toHaveText('29'), 100)
  // Five seconds take the remaining time from 29 to 24 and give the trace time to draw.
  await page.clock.runFor(5000)
  expect(await redPixels(page)).toBeGreaterThan(50)
  await expect(remaining).toHaveText('24')

  // 30 s later the recording goes up, and the measurement's page becomes the server's report.
  await runUntil(page, () => soon(detection.getByText('正在上传数据')).toBeVisible(), 1000)
  // Kept outside the check, so that the address that matched is the one taken apart below.
  let current = ''
  await runUntil(
    page,
    async () => {
      current = await route(page)
      soon(current).toMatch(/^\/report\?/)
    },
    250,
  )
  const uploads = (await server.simGet('/sim/requests?path=/api/post-ecg')) as Envelope<
    { body: Record<string, string>; code: number }[]
  >
  expect(uploads.data).toHaveLength(1)
  expect(uploads.data[0].code).toBe(200)
  // The 30 s go up as a duration of 0.5, which is in minutes; at 200 samples a second they make
  // 6000 samples, the lower bound used further down.
  expect(uploads.data[0].body).toMatchObject({
    detect_type: '0',
    duration: '0.5',
    sampling_frequency: '200',
    device_number: Q6.name,
  })
  const query = new URLSearchParams(current.slice(current.indexOf('?') + 1))
  expect(query.get('deviceType')).toBe('DeviceType.Q6')
  const reportId = query.get('reportId')!
  const upload = (await server.simGet(`/sim/uploads?reportId=${reportId}`)) as Envelope<{
    client_id: string
    text: string
  }>
  expect(upload.code).toBe(200)
  // Two ids meet here: the app's own, sent with the upload, and the server's, in the report's
  // address. The upload found under the second must carry the first.
  expect(upload.data.client_id).toBe(uploads.data[0].body.report_id)
  expect(await page.evaluate(() => window.__nav!.routes.map((r) => r.path))).toEqual(
    expect.arrayContaining(['/main', '/report']),
  )
  // The report takes the measurement's place on the stack, so going back can't land in a
  // measurement that is over.
  expect(await page.evaluate(() => window.__nav!.routes.some((r) => r.path === '/detection'))).toBe(false)

  // What went up is an unbroken run of what the recorder streamed: 30 s, at most 3 s more.
  const uploaded = uploadedSamples(upload.data.text)
  expect(uploaded.length).toBeGreaterThanOrEqual(6000)
  // 33 s at 200 samples a second are 6600; the extra 40 samples, 0.2 s, are slack for where the
  // recording is cut.
  expect(uploaded.length).toBeLessThanOrEqual(6600 + 40)
  const streamed = await streamedSamples(page)
  // -1 would mean that a sample was lost, doubled or altered on the way. Any start from 0 up is
  // fine, since the recorder may stream before the recording begins.
  expect(indexOfRun(streamed, uploaded)).toBeGreaterThanOrEqual(0)

  // The measuring days over the report; closed, the report itself.
  const days = page.locator('[data-dialog="AccumulatedDetectionDialog"]')
  await runUntil(page, () => soon(days.getByText('累计检测')).toBeVisible(), 250)
  await expect(page.locator('[data-dialog]')).toHaveCount(1)
  await runUntil(page, () => soon(days.locator('[data-total-days]')).toContainText('1'), 250)
  await days.getByRole('button', { name: '好的' }).click()
  await expect(days).toHaveCount(0)

  const report = page.locator('[data-route="/report"]')
  await runUntil(page, () => soon(report.getByText(FINDINGS).first()).toBeVisible(), 250)
  await expect(report.getByText(/平均心率：\d+次\/分钟/)).toBeVisible()
  await expect(report.getByText('快速测量模式')).toBeVisible()
  await runUntil(page, () => soon(report.locator('[data-ecg-strip] canvas').first()).toBeVisible(), 250)
  // The strip draws the uploaded recording.
  await runUntil(
    page,
    async () => soon(await redPixels(page, '[data-ecg-strip] canvas')).toBeGreaterThan(50),
    250,
  )
  await runUntil(page, () => soon(report.locator('img[data-pdf-page="0"]')).toBeVisible(), 250)
  expect(await page.locator('[data-dialog]').count()).toBe(0)
  // The measurement ended with its page: the recorder no longer streams.
  expect(await page.evaluate(() => window.__sim!.recorder().streaming)).toBe(false)

  // Back home with the hands still on the electrodes: the panel waits for a new touch.
  await report.getByRole('button', { name: '返回' }).first().click()
  await expect(report).toHaveCount(0)
  expect(await route(page)).toBe('/main')
  await expect(panel.getByText('设备已连接')).toBeVisible()
  // Longer than the 3 s countdown: had the old touch started one, the measurement would be open by
  // now. `exact` below keeps a label that still counts, such as "开始检测(3s)", from matching.
  await page.clock.runFor(5000)
  await expect(panel.getByRole('button', { name: '开始检测', exact: true })).toBeVisible()
  expect(await route(page)).toBe('/main')
  expect(errors.filter((e) => !/favicon/.test(e))).toEqual([])
})

test('a Q6 paired while the server has newer firmware shows the guide, then the offer, one at a time', async ({
  page,
  server,
}) => {
  const errors = collectErrors(page)
  // Set before the pairing, so that the newer version is already there when the app checks the
  // recorder's firmware.
  await server.sim('/sim/releases', { BX: { version: 'V1.0.36_250101', note: '修复心率显示' } })
  await openEmptyHome(page, server)
  await pairFromSearch(page)
  const guide = page.locator('[data-dialog="Q6GuideDialog"]')
  await runUntil(page, () => soon(guide).toBeVisible())
  // Long enough for the firmware check to have finished: the guide stays alone.
  await page.clock.runFor(3000)
  // Counts dialogs of every kind, so an offer opened on top of the guide would fail here. The
  // offer may come only once the guide has been confirmed, and then alone again.
  await expect(page.locator('[data-dialog]')).toHaveCount(1)
  await guide.getByRole('button', { name: '确定' }).click()
  const offer = page.locator('[data-dialog="FirmwareUpdateDialog"]')
  await runUntil(page, () => soon(offer.getByText('V1.0.36_250101')).toBeVisible())
  await expect(page.locator('[data-dialog]')).toHaveCount(1)
  expect(errors.filter((e) => !/favicon/.test(e))).toEqual([])
})
