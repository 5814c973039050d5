/*
 * Checks the report page from its findings, ECG strip and PDF to sharing, deletion, caching, page
 * flights and a slow or silent server. The tests call `seedReport` first, which uploads a
 * recording and prepares the page, then load the app and open the report through the navigator
 * that the loaded app puts on `window`. The server's request log and the recorded file operations
 * are the evidence for what the screen can't show, such as a download that did not happen. The
 * time-out tests take over the page's clock, and the moment at which they do so matters.
 */
import type { Page } from '@playwright/test'
import type { AppNavigator } from '../src/platform/navigation'
import { test, expect, collectErrors, type StandInServer } from './fixtures'
import { flight, flights, recordFlights } from './flights'
import { seedUser, uploadQuickRecording, type Envelope } from './seed'

declare global {
  interface Window {
    __nav?: AppNavigator
    __fileOps?: string[]
  }
}

/** A signed-in user with one uploaded quick measurement; the token goes into the app's store. */
async function seedReport(page: Page, server: StandInServer, opts: { ready?: boolean } = {}) {
  const token = await seedUser(server, '13800138000')
  const reportId = await uploadQuickRecording(server, token, opts)
  // Has to be registered before the first `goto`: the token must be stored when the app starts,
  // and the wrapper must be in place before the first message to a worker. The script runs again
  // on a reload, which starts the recorded list afresh.
  await page.addInitScript((t) => {
    localStorage.setItem('app.token', t)
    // File writes of the app go to its file-store worker: record them.
    window.__fileOps = []
    // The native method is kept and called with the same `this` and arguments, so the workers get
    // their messages unchanged. Messages without a text `op` and `path` pass through unrecorded.
    const post = Worker.prototype.postMessage
    Worker.prototype.postMessage = function (this: Worker, msg: unknown, ...rest: [never]) {
      const m = msg as { op?: unknown; path?: unknown }
      if (typeof m?.op === 'string' && typeof m.path === 'string') window.__fileOps!.push(`${m.op} ${m.path}`)
      return post.call(this, msg, ...rest)
    }
  }, token)
  return { token, reportId }
}

async function openReport(page: Page, reportId: number) {
  // `void` discards what `toNamed` returns, so `evaluate` does not wait on it; the visible route
  // is the sign that the page has opened.
  await page.evaluate(
    (id) => void window.__nav!.toNamed(`/report?reportId=${id}&deviceType=DeviceType.Q6`),
    reportId,
  )
  await expect(page.locator('[data-route="/report"]')).toBeVisible()
}

async function startApp(page: Page) {
  await page.goto('/')
  // `?.` lets the wait go on while the navigator does not exist yet. Once this returns,
  // `openReport` can use it without a check.
  await page.waitForFunction(() => window.__nav?.currentRoute === '/main')
}

/** Files fetched from the server's report folder, by name. */
async function fileRequests(server: StandInServer) {
  // The counts cover the whole log and are not reset between calls, so an unchanged total after a
  // second visit means that nothing was fetched again.
  const log = (await server.simGet('/sim/requests')) as Envelope<{ path: string }[]>
  const paths = log.data.map((r) => r.path).filter((p) => p.startsWith('/files/reports/'))
  return {
    pdf: paths.filter((p) => p.endsWith('report.pdf')).length,
    zip: paths.filter((p) => p.endsWith('ecg.zip')).length,
  }
}

async function scrollReport(page: Page, to: number) {
  await page.locator('[data-report-scroll]').evaluate((el, y) => {
    // The browser limits `scrollTop` to the real end, so a large value such as 5000 means the
    // bottom of a shorter page. The event is sent by hand so that listeners run at once, not with
    // a later frame.
    el.scrollTop = y
    el.dispatchEvent(new Event('scroll'))
  }, to)
}

test('the report shows its findings, heart rate, ECG strip and PDF pages', async ({ page, server }) => {
  const errors = collectErrors(page)
  const { reportId } = await seedReport(page, server)
  await startApp(page)
  await openReport(page, reportId)
  const report = page.locator('[data-route="/report"]')
  await expect(report.getByText('窦性心律正常心电图').first()).toBeVisible()
  await expect(report.getByText(/平均心率：\d+次\/分钟/)).toBeVisible()
  await expect(report.getByText('快速测量模式')).toBeVisible()
  // The finding's name in severity colour 0.
  await expect(report.getByText('窦性心律正常心电图').first()).toHaveCSS('color', 'rgb(40, 171, 249)')
  await expect(report.locator('[data-ecg-strip] canvas').first()).toBeVisible()
  await expect(report.locator('img[data-pdf-page="0"]')).toBeVisible()
  const size = await report
    .locator('img[data-pdf-page="0"]')
    .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
  // Rendered at twice the page's size (an A4 page is 595 x 842 points).
  expect(size[0]).toBeGreaterThan(1000)

  // The finding's tag picture comes through the download cache: a second look makes no request.
  for (let look = 0; look < 2; look++) {
    await report.getByText('窦性心律正常心电图').first().click()
    const tag = page.locator('[data-dialog="TagPictureDialog"]')
    await expect(tag.getByRole('img', { name: '窦性心律正常心电图' })).toBeVisible()
    // An `img` element can be visible although its picture failed to load; a natural width above 0
    // shows that the picture was decoded.
    expect(
      await tag
        .getByRole('img', { name: '窦性心律正常心电图' })
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    ).toBeGreaterThan(0)
    await tag.getByRole('button', { name: /关闭/ }).click()
    await expect(tag).toHaveCount(0)
  }
  const log = (await server.simGet('/sim/requests')) as Envelope<{ path: string }[]>
  expect(log.data.filter((r) => r.path.includes('/media/pictures/ecg_tags/'))).toHaveLength(1)
  expect(errors.filter((e) => !/favicon/.test(e))).toEqual([])
})

test('a report that stays at code 300 gives "报告生成中" and returns home after 5 s', async ({
  page,
  server,
}) => {
  // Installed before the page loads, so that the app's timers are on the controlled clock from the
  // start.
  await page.clock.install()
  // An hour of delay, so the report can't become ready while the test runs.
  await server.sim('/sim/config', { reportDelayMs: 3_600_000 })
  const { reportId } = await seedReport(page, server, { ready: false })
  await page.goto('/')
  await expect
    .poll(async () => {
      await page.clock.runFor(500)
      return page.evaluate(() => window.__nav?.currentRoute)
    })
    .toBe('/main')
  await openReport(page, reportId)
  const result = page.locator('[data-route="/reportResult"]')
  // Small steps of 250 ms notice the result page soon after it opens, so its countdown still reads
  // 5 or 4 when the text is checked below. A larger step could run past that.
  await expect
    .poll(async () => {
      await page.clock.runFor(250)
      return result.count()
    })
    .toBe(1)
  const log = (await server.simGet('/sim/requests?path=/api/getReportsDetails')) as Envelope<unknown[]>
  // Eight queries, no more and no fewer: the app keeps asking while the report is unfinished and
  // then gives up, so the result page must not come from the first such answer.
  expect(log.data).toHaveLength(8)
  await expect(result.getByText('报告生成中')).toBeVisible()
  await expect(result.getByText('请稍等片刻后在记录页面查看')).toBeVisible()
  await expect(result.getByText(/返回首页\([45]s\)/)).toBeVisible()
  await page.clock.runFor(5000)
  await expect(result).toHaveCount(0)
  // Home is alone on the stack, so both the report and the result page are gone and going back
  // can't lead to them.
  expect(await page.evaluate(() => window.__nav!.routes.map((r) => r.path))).toEqual(['/main'])
})

test('"下载报告" saves the PDF and offers it to share', async ({ page, server }) => {
  const { reportId } = await seedReport(page, server)
  await startApp(page)
  await openReport(page, reportId)
  await expect(page.locator('img[data-pdf-page="0"]')).toBeVisible()
  // The bottom bar is waited for only after the report has been scrolled to its end.
  await scrollReport(page, 5000)
  const bar = page.locator('[data-bottom-bar="shown"]')
  await expect(bar).toBeVisible()
  await bar.getByRole('button', { name: '下载报告' }).click()
  const dialog = page.locator('[data-dialog="XAlertDialog"]')
  await expect(dialog.getByText('是否要分享报告？')).toBeVisible()
  // The wait is set up before the click and awaited after it; a download that starts at once could
  // be missed by a wait begun later.
  const offered = page.waitForEvent('download')
  await dialog.getByRole('button', { name: '分享' }).click()
  const file = await offered
  expect(file.suggestedFilename()).toMatch(/^岚朔心电报告\d{14}\.pdf$/)
  const bytes = await (await file.createReadStream()).toArray()
  // A PDF starts with these five bytes, so an error text saved under a .pdf name would fail here.
  expect(Buffer.concat(bytes).subarray(0, 5).toString()).toBe('%PDF-')
  // The browser's download does not show whether the app kept a copy of its own; the recorded
  // operations on the documents folder do.
  const writes = await page.evaluate(() =>
    window.__fileOps!.filter((o) => o.includes('documents/岚朔心电报告')),
  )
  expect(writes.length).toBeGreaterThan(0)
})

test('"删除这份报告" with its confirmation removes the report on the server', async ({ page, server }) => {
  const { token, reportId } = await seedReport(page, server)
  await startApp(page)
  await openReport(page, reportId)
  await expect(page.getByText('窦性心律正常心电图').first()).toBeVisible()
  await page.getByRole('button', { name: '删除这份报告' }).click()
  const dialog = page.locator('[data-dialog="CountDownDialog"]')
  await expect(dialog.getByText('删除后不可找回')).toBeVisible()
  await dialog.getByRole('button', { name: '确定删除' }).click()
  await expect(page.locator('[data-route="/report"]')).toHaveCount(0)
  // The closed page shows only the app's side, so the server is asked directly. The 404 is the
  // `code` in the answer's body, not the HTTP status.
  const after = (await (
    await fetch(`${server.url}/api/getReportsDetails?report_id=${reportId}`, {
      headers: { AUTHENTICATION: token },
    })
  ).json()) as Envelope<unknown>
  expect(after.code).toBe(404)
})

test('a second visit neither downloads nor converts the strip again', async ({ page, server }) => {
  const { reportId } = await seedReport(page, server)
  await startApp(page)
  await openReport(page, reportId)
  await expect(page.locator('[data-ecg-strip] canvas').first()).toBeVisible()
  await expect(page.locator('img[data-pdf-page="0"]')).toBeVisible()
  // One PDF and one archive are the base for the rest of the test: both totals must still be 1
  // after the second visit and after the reload.
  expect(await fileRequests(server)).toEqual({ pdf: 1, zip: 1 })
  // Operations under `ecg_tmp/` stand for the conversion. At least one must be seen on the first
  // visit, or the empty list on the second would prove nothing.
  const converted = await page.evaluate(() => window.__fileOps!.filter((o) => o.includes('ecg_tmp/')).length)
  expect(converted).toBeGreaterThan(0)

  await page.locator('[data-route="/report"]').getByRole('button', { name: '返回' }).first().click()
  await expect(page.locator('[data-route="/report"]')).toHaveCount(0)
  // Emptied while the report is closed, so the list then holds only what the second visit does.
  await page.evaluate(() => (window.__fileOps!.length = 0))
  await openReport(page, reportId)
  await expect(page.locator('[data-ecg-strip] canvas').first()).toBeVisible()
  await expect(page.locator('img[data-pdf-page="0"]')).toBeVisible()
  expect(await fileRequests(server)).toEqual({ pdf: 1, zip: 1 })
  // Only operations that change files are looked for. Reading is allowed, since a second visit
  // shows stored copies.
  const writes = await page.evaluate(() =>
    window.__fileOps!.filter((o) => /^(create|write|append|move|delete) /.test(o)),
  )
  expect(writes).toEqual([])

  // After a restart of the app the index (SQLite in OPFS) still knows the strip.
  await page.reload()
  await page.waitForFunction(() => window.__nav?.currentRoute === '/main')
  await openReport(page, reportId)
  await expect(page.locator('[data-ecg-strip] canvas').first()).toBeVisible()
  await expect(page.locator('img[data-pdf-page="0"]')).toBeVisible()
  // The reload dropped what the page held in memory, while the server's log went on, so totals of
  // 1 mean that the strip and the PDF came from storage that outlives the page.
  expect(await fileRequests(server)).toEqual({ pdf: 1, zip: 1 })
})

test('a mouse drag across the strip is no tap; a click opens "心电图"', async ({ page, server }) => {
  const { reportId } = await seedReport(page, server)
  await startApp(page)
  await openReport(page, reportId)
  const strip = page.locator('[data-route="/report"] [data-hero="ecg_reader"]')
  await expect(strip.locator('canvas').first()).toBeVisible()
  const box = (await strip.boundingBox())!
  const y = box.y + box.height / 2
  // Press and release both fall inside the strip, 20 px from its edges, so the browser sends a
  // click after the drag as well. The app has to tell the two apart by the movement.
  await page.mouse.move(box.x + 20, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width - 20, y, { steps: 10 })
  await page.mouse.up()
  // A page pushed by the drag would be on the stack at once.
  expect(await page.evaluate(() => window.__nav!.currentRoute)).toMatch(/^\/report/)
  await expect(page.locator('[data-route="EcgPage"]')).toHaveCount(0)

  await strip.click()
  await expect(page.locator('[data-route="EcgPage"]').getByText('心电图')).toBeVisible()
})

test('the strip and a PDF page fly to their pages and back; a page without a partner opens as before', async ({
  page,
  server,
}) => {
  const errors = collectErrors(page)
  await recordFlights(page)
  const { reportId } = await seedReport(page, server)
  await startApp(page)
  await openReport(page, reportId)
  const report = page.locator('[data-route="/report"]')
  await expect(report.locator('[data-ecg-strip] canvas').first()).toBeVisible()
  // The expected record of one flight: a single shared tag, on the route being left before the
  // change and on the route being entered after it. For the strip that is `/report` then
  // `EcgPage`; the way back swaps the two.
  const pair = (from: string, to: string, tag: string) => ({
    before: [{ tag, route: from }],
    after: [{ tag, route: to }],
    started: true,
  })

  // The strip flies into the "心电图" page's title, and back.
  await report.locator('[data-hero="ecg_reader"]').click()
  const ecg = page.locator('[data-route="EcgPage"]')
  await expect(ecg.getByText('心电图')).toBeVisible()
  // The index counts the flights of the whole test: strip out 0, strip back 1, PDF page out 2, PDF
  // page back 3. A step added in between that flies would shift the later ones.
  await flight(page, 0).toEqual(pair('/report', 'EcgPage', 'ecg_reader'))
  await ecg.getByRole('button', { name: '返回' }).click()
  await expect(ecg).toHaveCount(0)
  await flight(page, 1).toEqual(pair('EcgPage', '/report', 'ecg_reader'))

  // A PDF page flies into its full-screen view, and back on the back key.
  await report.locator('img[data-pdf-page="0"]').click()
  await expect(page.locator('[data-viewer] img[data-hero="0"]')).toBeVisible()
  await flight(page, 2).toEqual(pair('/report', '', '0'))
  await page.evaluate(() => history.back())
  await expect(page.locator('[data-viewer]')).toHaveCount(0)
  await flight(page, 3).toEqual(pair('', '/report', '0'))

  // A page that shares nothing with the report opens with its own slide, no flight.
  await page.evaluate(() => void window.__nav!.toNamed('/scan'))
  await expect(page.locator('[data-route="/scan"]')).toBeVisible()
  // The same four flights as before, so opening `/scan` added none.
  expect(await flights(page)).toHaveLength(4)
  expect(errors.filter((e) => !/favicon/.test(e))).toEqual([])
})

test('without view transitions the strip still opens "心电图"', async ({ page, server }) => {
  // Removed from the prototype before the app's scripts run, so the app finds itself in a browser
  // that lacks the feature and must open the page without a flight.
  await page.addInitScript(() => {
    delete (Document.prototype as { startViewTransition?: unknown }).startViewTransition
  })
  const { reportId } = await seedReport(page, server)
  await startApp(page)
  await openReport(page, reportId)
  await page.locator('[data-route="/report"] [data-hero="ecg_reader"]').click()
  await expect(page.locator('[data-route="EcgPage"]').getByText('心电图')).toBeVisible()
})

/** The address path of the report's PDF, as the server hands it out. */
async function pdfPath(server: StandInServer, token: string, reportId: number): Promise<string> {
  const detail = (await (
    await fetch(`${server.url}/api/getReportsDetails?report_id=${reportId}`, {
      headers: { AUTHENTICATION: token },
    })
  ).json()) as Envelope<{ pdf_url: string }>
  // Host and query are left off, because the fault setting and the log's filter are given bare
  // paths.
  return new URL(detail.data.pdf_url).pathname
}

const failedToast = (page: Page) => page.getByRole('alert').filter({ hasText: '下载失败' })

test('a PDF whose body comes slowly over 15 s still opens', async ({ page, server }) => {
  // The pieces come in real time and the wait for the page alone may take 30 s, so the test gets a
  // longer limit of its own.
  test.setTimeout(60_000)
  const { token, reportId } = await seedReport(page, server)
  // Six pieces, 3 s apart: far longer as a whole than any time-out, never silent for long.
  await server.sim('/sim/faults', { path: await pdfPath(server, token, reportId), paceMs: 3000, chunks: 6 })
  await startApp(page)
  await openReport(page, reportId)
  const started = Date.now()
  await expect(page.locator('img[data-pdf-page="0"]')).toBeVisible({ timeout: 30_000 })
  // Six pieces have five gaps of 3 s, about 15 s. More than 12 s shows that the slow delivery
  // really took place; the spare 3 s allow for the clock being read only after the report has
  // opened.
  expect(Date.now() - started).toBeGreaterThan(12_000)
  await expect(failedToast(page)).toHaveCount(0)
})

test('a PDF whose body stalls fails after its receive time-out of an hour, not before', async ({
  page,
  server,
}) => {
  const { token, reportId } = await seedReport(page, server)
  const path = await pdfPath(server, token, reportId)
  // The gap is a whole day, so the second of the two pieces can't arrive within the hour under
  // test.
  await server.sim('/sim/faults', { path, paceMs: 86_400_000, chunks: 2 })
  await startApp(page)
  // Installed after the app has started in real time, but before the report opens, so that the
  // receive time-out is set on the controlled clock.
  await page.clock.install()
  await openReport(page, reportId)
  await expect(page.getByText('窦性心律正常心电图').first()).toBeVisible()
  // The first half has come and the rest never does.
  await expect
    .poll(
      async () => ((await server.simGet(`/sim/requests?path=${path}`)) as Envelope<unknown[]>).data.length,
    )
    .toBe(1)
  // The log shows that the request was made, not that its first piece has arrived. Half a second
  // of real time lets that piece reach the page before the clock jumps.
  await page.waitForTimeout(500)
  // 3,590 s is 10 s short of the hour and must show no failure; 20 s more make 3,610 s, 10 s past
  // it. The margin takes up the real time that runs on meanwhile.
  await page.clock.fastForward(3_590_000)
  await expect(failedToast(page)).toHaveCount(0)
  await page.clock.fastForward(20_000)
  await expect(failedToast(page)).toBeVisible()
  await expect(page.locator('img[data-pdf-page="0"]')).toHaveCount(0)
})

test('a report whose server never answers shows "网络无连接" after 10 s', async ({ page, server }) => {
  const { reportId } = await seedReport(page, server)
  await startApp(page)
  // The app's clock stands still unless the test moves it, so a slow machine cannot
  // let real time run on past the 10 s.
  await page.clock.install()
  // `pauseAt` moves the clock forward to the given moment and stops it there, so the target has to
  // lie ahead of the page's present time, hence the added second.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  // The request goes out and nothing ever comes back.
  let asked = false
  // The handler neither answers the request nor passes it on, so it stays pending; it only notes
  // that the request was made.
  await page.route('**/api/getReportsDetails**', () => void (asked = true))
  await openReport(page, reportId)
  await expect
    .poll(async () => {
      // The app may need its timers to run before it asks. Steps of 20 ms that end once the
      // request is out use up little of the 10 s: after it, 9.5 s must show nothing and 10.1 s the
      // message.
      if (!asked) await page.clock.runFor(20)
      return asked
    })
    .toBe(true)
  const report = page.locator('[data-route="/report"]')
  await page.clock.fastForward(9_500)
  await expect(report.getByText('网络无连接')).toHaveCount(0)
  // The app's own clock ends the wait: no real time passes for it.
  await page.clock.fastForward(600)
  await expect(report.getByText('网络无连接')).toBeVisible({ timeout: 2000 })
})

test('a report whose answer comes slowly over 15 s, each piece within 10 s, still shows', async ({
  page,
  server,
}) => {
  test.setTimeout(60_000)
  const { reportId } = await seedReport(page, server)
  // Each gap of 3 s is below the 10 s limit, but the five together, about 15 s, are above it. The
  // report can show only if the limit applies to silence and not to the whole answer.
  await server.sim('/sim/faults', { path: '/api/getReportsDetails', paceMs: 3000, chunks: 6 })
  await startApp(page)
  await openReport(page, reportId)
  const started = Date.now()
  const report = page.locator('[data-route="/report"]')
  await expect(report.getByText('窦性心律正常心电图').first()).toBeVisible({ timeout: 30_000 })
  expect(Date.now() - started).toBeGreaterThan(12_000)
  await expect(report.getByText('网络无连接')).toHaveCount(0)
})
