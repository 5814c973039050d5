import type { Page } from '@playwright/test'
import { test, expect, type StandInServer } from './fixtures'
import { indexOfRun, redPixels, runUntil, soon, streamedSamples, uploadedSamples } from './q6_measurement'

const START = new Date('2025-03-05T10:00:00')
const Q6 = { model: 'Q6' as const, name: 'SV_Q6-07', address: 'C0:2E:5A:00:00:71', battery: 76 }

/** Signed in with a paired Q6 that the simulator holds, on "/main" with the recorder connected. */
async function openHomeWithQ6(page: Page, server: StandInServer) {
  const r = (await server.sim('/sim/seed-user', { phone: '13800000071', name: '用户0071' })) as {
    data: { token: string }
  }
  await page.addInitScript(
    (s) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem('app.' + k, v)
    },
    { token: r.data.token, deviceAddress: Q6.address, deviceName: Q6.name },
  )
  await page.clock.install({ time: START })
  await page.clock.pauseAt(new Date(START.getTime() + 200))
  await page.goto('/')
  await page.waitForFunction(() => window.__sim !== undefined)
  await page.evaluate((q6) => void window.__sim!.addRecorder(q6), Q6)
  const panel = page.locator('[data-panel="DeviceQ6Page"]')
  await runUntil(page, () => soon(panel.getByText('设备已连接')).toBeVisible())
  return panel
}

/** Touch, the panel's 3-s start, then the measurement page. */
async function startMeasurement(page: Page, panel: ReturnType<Page['locator']>) {
  await page.evaluate(() => window.__sim!.touch())
  await runUntil(page, () => soon(panel.getByRole('button', { name: '开始检测(3s)' })).toBeVisible(), 20)
  await page.clock.runFor(2000)
  await expect(panel.getByRole('button', { name: '开始检测(1s)' })).toBeVisible()
  await page.clock.runFor(1000)
  const detection = page.locator('[data-route="/detection"]')
  await expect(detection).toBeVisible()
  return detection
}

test('a 30-s Q6 measurement from the touch to the upload and the report', async ({ page, server }) => {
  const panel = await openHomeWithQ6(page, server)
  const detection = await startMeasurement(page, panel)
  await expect(detection.getByText('正在准备中')).toBeVisible()
  const countdown = detection.locator('[data-countdown]')
  await runUntil(page, () => soon(countdown).toHaveText('3'), 20)
  await page.clock.runFor(1000)
  await expect(countdown).toHaveText('2')
  await page.clock.runFor(2000)
  await expect(countdown).toHaveCount(0)
  const remaining = detection.locator('[data-remaining]')
  await runUntil(page, () => soon(remaining).toHaveText('29'), 30)
  await page.clock.runFor(5000)
  expect(await redPixels(page)).toBeGreaterThan(50)

  // Back asks; "继续" goes on with the clock undisturbed.
  await page.keyboard.press('Escape')
  const confirm = page.locator('[data-dialog="XAlertDialog"]')
  await expect(confirm.getByText('确定是否停止检测')).toBeVisible()
  await confirm.getByRole('button', { name: '继续' }).click()
  await expect(confirm).toHaveCount(0)
  await page.clock.runFor(1000)
  await expect(remaining).toHaveText('23')

  await runUntil(page, () => soon(remaining).toHaveText('0'), 1000)
  await runUntil(page, () => soon(detection.getByText('正在上传数据')).toBeVisible(), 200)
  await runUntil(page, () => soon(page.getByText('累计检测')).toBeVisible(), 500)
  await expect(page.locator('[data-route="/report"]')).toBeVisible()

  const uploads = (await server.simGet('/sim/requests?path=/api/post-ecg')) as {
    data: { body: Record<string, string>; code: number }[]
  }
  expect(uploads.data).toHaveLength(1)
  const sent = uploads.data[0]
  expect(sent.body).toMatchObject({
    detect_type: '0',
    duration: '0.5',
    sampling_frequency: '200',
    device_number: Q6.name,
  })
  expect(sent.code).toBe(200)
  // The report page asks the server for the id the upload answered.
  let reportId = ''
  await runUntil(page, async () => {
    const details = (await server.simGet('/sim/requests?path=/api/getReportsDetails')) as {
      data: { query: Record<string, string> }[]
    }
    reportId = details.data[0]?.query.report_id ?? ''
    soon(reportId).not.toBe('')
  })
  const upload = (await server.simGet(`/sim/uploads?reportId=${reportId}`)) as {
    data: { client_id: string; text: string }
  }
  expect(upload.data.client_id).toBe(sent.body.report_id)
  // The uploaded text is a contiguous run of what the recorder streamed, 30 s and up to 3 s more.
  const uploaded = uploadedSamples(upload.data.text)
  expect(uploaded.length).toBeGreaterThanOrEqual(6000)
  expect(uploaded.length).toBeLessThanOrEqual(6600 + 40)
  const streamed = await streamedSamples(page)
  expect(indexOfRun(streamed, uploaded)).toBeGreaterThanOrEqual(0)
})

test('releasing the electrodes mid-way shows "设备脱落" and returns to "/main" after the stop', async ({
  page,
  server,
}) => {
  const panel = await openHomeWithQ6(page, server)
  const detection = await startMeasurement(page, panel)
  const remaining = detection.locator('[data-remaining]')
  await runUntil(page, () => soon(remaining).toHaveText('25'), 250)
  await page.evaluate(() => window.__sim!.release())
  const alert = page.locator('[data-dialog="XAlertDialog"]')
  await runUntil(page, () => soon(alert.getByText('设备脱落')).toBeVisible(), 20)
  await alert.getByRole('button', { name: '确定' }).click()
  await expect(detection).toHaveCount(0)
  await expect(page.locator('[data-route="/main"]')).toBeVisible()
  await runUntil(page, async () => {
    const stops = await page.evaluate(() =>
      window
        .__sim!.log({ kind: 'call' })
        .filter((e) => e.kind === 'call' && e.method === 'request' && e.cmd === 'ecgCtl')
        .map((e) => (e as { data?: string }).data ?? ''),
    )
    // The start, then the stop.
    soon(stops).toHaveLength(2)
  })
})
