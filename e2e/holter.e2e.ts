// A holter recording on a simulated W8: started from the panel, resumed, stopped, pulled
// through lost and repeated records and a dropped link (which ends the sync page; the panel offers it
// again), and uploaded to the stand-in server.
import type { Page } from '@playwright/test'
import { test, expect, type StandInServer } from './fixtures'

const PHONE = '13800001234'
/**
 * "as const" keeps the model as the literal type 'W8' where it would otherwise widen to string.
 */
const W8 = { model: 'W8' as const, name: 'SV_W8-0001', address: 'C0:2E:5A:00:00:08', battery: 95 }

interface Envelope<T> {
  code: number
  data: T
}

/** Signed in with a paired W8, on the home tab, the recorder connected. */
async function openPanel(page: Page, server: StandInServer) {
  const seeded = (await server.sim('/sim/seed-user', { phone: PHONE, name: '测试' })) as Envelope<{
    token: string
  }>
  // The function runs in the browser and cannot see this file's variables, so the values travel as
  // its argument. The stored address is the one the simulated recorder gets below, which lets the
  // app connect without pairing.
  await page.addInitScript(
    ([token, phone, w8]) => {
      const set = (k: string, v: string) => localStorage.setItem('app.' + k, v)
      set('token', token)
      set('phone', phone)
      set('deviceAddress', w8.address)
      set('deviceName', w8.name)
      for (const key of ['HomeGuide', 'startDetection']) set(key, 'false')
    },
    [seeded.data.token, PHONE, W8] as const,
  )
  await page.clock.install()
  await page.goto('/')
  // The simulator is put on window by the page itself, so it does not exist right after the
  // navigation.
  await page.waitForFunction(() => window.__sim !== undefined)
  await page.evaluate((w8) => window.__sim!.addRecorder(w8), W8)
  const panel = page.locator('[data-panel="DeviceW8Page"]')
  await expect(panel.getByText('设备已连接')).toBeVisible({ timeout: 15_000 })
  return panel
}

async function uploads(server: StandInServer) {
  const r = (await server.simGet('/sim/requests?path=/api/post-ecg')) as Envelope<
    { body: Record<string, string> }[]
  >
  return r.data
}

/** The text the recorder's records 1..n make: every sample and a comma, then "0". */
function expectedText(page: Page) {
  return page.evaluate(() => {
    const sim = window.__sim!
    const n = sim.recorder().holter!.records
    let text = ''
    // Two records of 1,2 and 3,4 would give "1,2,3,4,0". The trailing comma of the last record is
    // what the closing 0 attaches to.
    for (let i = 1; i <= n; i++) text += sim.holterSamples(undefined, i).join(',') + ','
    return { records: n, text: text + '0' }
  })
}

async function uploadedText(server: StandInServer) {
  // Takes the first upload, so callers ask only after the result page has appeared, when the post
  // has been made.
  const [upload] = await uploads(server)
  // The server numbers its reports; ours is the one that carries the app's report id.
  for (let id = 1; id < 50; id++) {
    const r = (await server.simGet('/sim/uploads?reportId=' + id)) as Envelope<{
      client_id: string
      text: string
    } | null>
    if (r.data?.client_id === upload.body.report_id) return { form: upload.body, text: r.data.text }
  }
  throw new Error('the server kept no upload of ' + upload.body.report_id)
}

async function startHolter(page: Page, panel: ReturnType<Page['locator']>) {
  // The firmware version decides whether continuous monitoring is allowed: wait for it.
  await expect(panel.getByText('V1.0.35_240204')).toBeVisible()
  await page.evaluate(() => window.__sim!.touch())
  await panel.getByRole('button', { name: '开始检测' }).click()
  const dialog = page.locator('[data-dialog="DetectionModeDialog"]')
  await dialog.getByRole('button', { name: '持续监测模式' }).click()
  // The panel's button has the same name, so this one is looked up inside the dialog.
  await dialog.getByRole('button', { name: '开始检测' }).click()
  await expect(page.locator('[data-route="/holter"]')).toBeVisible()
  // Matches only the first ten seconds, 00:00:00 to 00:00:09, which shows that the clock started
  // afresh.
  await expect(page.locator('[data-route="/holter"] [data-clock]')).toContainText(/00:00:0\d/)
}

test('a recording of more than five minutes reaches the server intact through lost and repeated records', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000)
  const panel = await openPanel(page, server)
  await startHolter(page, panel)

  // Leave the page: the recording goes on, and coming back starts nothing new.
  await page.locator('[data-route="/holter"] header button').first().click()
  await expect(panel.getByRole('button', { name: '正在检测中' })).toBeVisible()
  // fastForward jumps ahead and fires due timers at most once, so the page's clock can only be
  // right if it is worked out from the start time and not by counting ticks.
  await page.clock.fastForward('06:00')
  await panel.getByRole('button', { name: '正在检测中' }).click()
  const holter = page.locator('[data-route="/holter"]')
  await expect(holter.locator('[data-clock]')).toContainText('00:06:')
  // The simulator logs the commands it receives. Finding this one exactly once shows that
  // reopening the page did not start a second recording.
  const starts = await page.evaluate(
    () =>
      window
        .__sim!.log({ kind: 'call' })
        .filter((e) => e.kind === 'call' && e.cmd === 'measTag' && e.data === '01 80 51 01').length,
  )
  expect(starts).toBe(1)

  // 1 % of the records lost and 1 % sent twice.
  await page.evaluate(() => {
    // The recording goes on until the stop below, so a few records are added to the present count.
    const n = window.__sim!.recorder().holter!.records + 5
    // With n = 365, every(100, 37) gives 37, 137 and 237, and every(100, 71) gives 71, 171 and
    // 271. The different offsets keep a record from being both lost and repeated. The script must
    // be in place before the stop, which starts the pull.
    const every = (k: number, from: number) =>
      Array.from({ length: Math.floor(n / k) }, (_, i) => from + i * k)
    window.__sim!.scriptFlash(undefined, { drop: every(100, 37), duplicate: every(100, 71) })
  })
  await holter.getByRole('button', { name: '停止检测' }).click()
  await page.locator('[data-dialog="XAlertDialog"]').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('[data-route="/reportResult"]')).toBeVisible({ timeout: 30_000 })

  const expected = await expectedText(page)
  expect(expected.records).toBeGreaterThan(300)
  const got = await uploadedText(server)
  // Full equality catches a gap, a repeat and a wrong order alike, which a comparison of lengths
  // would not.
  expect(got.text).toBe(expected.text)
  // The lost records were asked for again by their order numbers.
  const asked = await page.evaluate(
    () =>
      window.__sim!.log({ kind: 'call' }).filter((e) => e.kind === 'call' && e.cmd === 'measIndex').length,
  )
  // For 365 records at least 3 repeat requests are expected. More are allowed, as the app may ask
  // for a record again.
  expect(asked).toBeGreaterThanOrEqual(Math.floor(expected.records / 100))
  expect(got.form).toMatchObject({ detect_type: '1', sampling_frequency: '100', device_number: W8.name })
  // Once the recording has been uploaded, the recorder must no longer hold it, or the panel would
  // offer the sync again.
  expect(await page.evaluate(() => window.__sim!.recorder().holter!.storedStart)).toBeNull()

  // Back on the panel, the new sync time shows.
  const days = page.locator('[data-dialog="AccumulatedDetectionDialog"]')
  // isVisible answers at once without waiting, so the dialog is dismissed only if it is already
  // showing.
  if (await days.isVisible()) await days.getByRole('button').last().click()
  await page.evaluate(() => history.back())
  await expect(panel.locator('[data-sync-time]')).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/, {
    timeout: 15_000,
  })
})

test('a link lost during the pull says "同步失败" and ends the page; the panel offers the sync again and brings the recording home', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000)
  const panel = await openPanel(page, server)
  // 1500 records sent one per tick make the pull slow enough to be interrupted midway.
  await page.evaluate(() => {
    window.__sim!.prepareHolter(undefined, { records: 1500 })
    window.__sim!.scriptFlash(undefined, { recordsPerTick: 1 })
  })
  // This first drop makes the app reconnect to a recorder that now holds a recording, which brings
  // up the sync button.
  await page.evaluate(() => window.__sim!.dropLink())
  const syncButton = panel.getByRole('button', { name: '同步数据' })
  await expect(syncButton).toBeVisible({ timeout: 15_000 })
  await syncButton.click()
  const sync = page.locator('[data-route="/syncData"]')
  // A percentage on screen proves that the pull is under way, so the next drop hits it in the
  // middle.
  await expect(sync.getByText(/1\.同步数据\d+\.\d\d%/)).toBeVisible({ timeout: 10_000 })
  await page.evaluate(() => window.__sim!.dropLink())
  const alert = page.locator('[data-dialog="XAlertDialog"]')
  await expect(alert.getByText('同步失败')).toBeVisible()
  await expect(alert.getByText('设备断开连接')).toBeVisible()
  await alert.getByRole('button', { name: '返回' }).click()
  await expect(sync).toHaveCount(0)
  await expect(page.locator('[data-route="/main"]')).toBeVisible()
  await expect(panel).toBeVisible()
  // A partly pulled recording must not be sent.
  expect(await uploads(server)).toHaveLength(0)

  // The app reconnects by itself after a drop; the recorder kept its recording, so the
  // panel offers the sync again.
  await expect
    .poll(() => page.evaluate(() => window.__sim!.recorder().connection), { timeout: 15_000 })
    .toBe(9)
  expect(await page.evaluate(() => window.__sim!.recorder().holter!.storedStart)).not.toBeNull()
  // Takes away the limit of one record per tick, so the second pull can finish within its timeout.
  await page.evaluate(() => window.__sim!.scriptFlash(undefined, {}))
  await expect(syncButton).toBeVisible({ timeout: 15_000 })
  await syncButton.click()
  await expect(page.locator('[data-route="/reportResult"]')).toBeVisible({ timeout: 30_000 })
  const expected = await expectedText(page)
  // The text must match from the first record on: nothing from the broken pull may be missing or
  // appear twice.
  expect((await uploadedText(server)).text).toBe(expected.text)
})

test('a recording stopped before five minutes shows its warning and uploads nothing', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000)
  const panel = await openPanel(page, server)
  await startHolter(page, panel)
  // Two minutes stay well under the five that a report needs.
  await page.clock.fastForward('02:00')
  await page.locator('[data-route="/holter"]').getByRole('button', { name: '停止检测' }).click()
  const alert = page.locator('[data-dialog="XAlertDialog"]')
  await expect(alert.getByText('检测时间小于五分钟将不会生成心电报告')).toBeVisible()
  await alert.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('[data-route="/holter"]')).toHaveCount(0, { timeout: 10_000 })
  await expect(panel.getByRole('button', { name: '开始检测' })).toBeVisible()
  // The short recording is dropped on the recorder too. With storedStart null there is nothing
  // left to sync, which fits the panel offering a new start.
  expect(await page.evaluate(() => window.__sim!.recorder().holter)).toMatchObject({
    recording: false,
    storedStart: null,
  })
  // Read only after the page has closed and the panel is back, when the stop has run its course.
  expect(await uploads(server)).toHaveLength(0)
})
