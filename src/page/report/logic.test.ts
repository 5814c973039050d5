/*
 * Drives `ReportLogic` through fetching, PDF caching, page rendering, saving, deletion and
 * scrolling without a server or browser. `world` puts a report route on a real navigator and wires
 * the controller to in-memory platform pieces that record what reaches them. Cases call `onReady`,
 * advance the fake timers so that promises and retry waits can run, then read the records. Where a
 * case needs other behaviour, it builds a second controller on the same route with some
 * dependencies replaced.
 */
import { Readable } from 'node:stream'
import type { ReactElement } from 'react'
import type { AxiosInstance } from 'axios'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { download } from '../../api/download'
import { ApiException, DecodingError, TransportError } from '../../api/exception'
import { ReportDetailModel } from '../../model/report_detail_model'
import { memoryFileStore } from '../../platform/file_store/memory'
import { AppNavigator } from '../../platform/navigation'
import { memoryPdfRenderer } from '../../platform/pdf/memory'
import { memoryShareSheet } from '../../platform/share'
import { memorySystemBars } from '../../platform/system_bars'
import type { XAlertDialogProps } from '../../widget/x_alert_dialog'
import { LayoutState } from '../../widget/state_layout'
import { Mutex } from './render_lock'
import { pdfCachePath, ReportLogic, savedCopyPath, type Download, type ReportDeps } from './logic'

const PDF_URL = 'http://host/files/reports/k1/report.pdf'
/**
 * The id is the number 7 here, while the route's query carries the string '7'; fetching uses the
 * string, deletion the number.
 */
const ready = () => new ReportDetailModel({ reportId: 7, pdfUrl: PDF_URL, detectType: '快速测量模式' })
/**
 * Code 300 is the one answer that makes the controller wait and ask again.
 */
const notReady = () => new ApiException('报告生成中', 300)

/**
 * An `Error` in the list is thrown by the report request; a model is returned.
 */
type Answer = ReportDetailModel | Error

/**
 * `answers` is used up from the front, one per request. Once it is empty the report counts as
 * still being generated, so `world([])` never becomes ready.
 */
function world(answers: Answer[], opts: { query?: string; args?: unknown; dialogAbove?: boolean } = {}) {
  const navigator = new AppNavigator()
  navigator.registerRoutes(['/main', '/report', '/reportResult'].map((name) => ({ name, build: () => null })))
  // A page below the report is needed so that closing the report leaves something on the stack.
  navigator.start('/main')
  void navigator.toNamed(`/report${opts.query ?? '?reportId=7&deviceType=DeviceType.Q6'}`, {
    arguments: opts.args,
  })
  // Taken before the dialog is pushed; afterwards the last route would be the dialog and the
  // controller would be bound to the wrong one.
  const route = navigator.routes.at(-1)!
  if (opts.dialogAbove) void navigator.showDialog(() => null, { name: 'SomeDialog' })
  const requests: string[] = []
  const toasts: string[] = []
  const store = memoryFileStore()
  const pdf = memoryPdfRenderer()
  const sheet = memoryShareSheet()
  const downloads: { url: string; path: string }[] = []
  // Reports half, writes a document that opens with two pages, then reports the end: progress goes
  // 5/10 = 0.5, then 10/10 = 1.
  const fakeDownload: Download = async (url, path, o) => {
    downloads.push({ url, path })
    o.onProgress?.(5, 10)
    await store.write(path, 'PDF:2')
    o.onProgress?.(10, 10)
  }
  const deleted: number[] = []
  // No clock is passed, so the controller falls back to its default one, and the fake timers have
  // to steer its waits and its time.
  const deps: ReportDeps = {
    api: {
      getEcgReport: async (id) => {
        requests.push(id)
        const next = answers.shift() ?? notReady()
        if (next instanceof Error) throw next
        return next
      },
      deleteReport: async (id) => {
        deleted.push(id)
      },
    },
    navigator,
    files: () => store,
    pdf: () => pdf.renderer,
    share: () => sheet.sheet,
    download: fakeDownload,
    toast: (t) => toasts.push(t),
    // Each call makes new bars, so nothing can be read back from them; the scrolling cases pass
    // one shared instance instead.
    bars: () => memorySystemBars(),
    lock: new Mutex(),
    objectUrl: { create: () => `blob:${Math.random()}`, revoke: () => {} },
  }
  const logic = new ReportLogic(route, deps)
  const names = () => navigator.routes.map((r) => r.name)
  return { navigator, route, logic, requests, toasts, store, pdf, sheet, downloads, deleted, deps, names }
}

beforeEach(() => {
  // Months count from 0, so this is 5 March 2024, 14:07:09 local time, which the saved file's name
  // repeats as 20240305140709.
  vi.useFakeTimers({ now: new Date(2024, 2, 5, 14, 7, 9) })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the report fetch', () => {
  it.each([
    {
      name: 'code 300 eight times: 8 requests, then the result page in place of the report',
      answers: Array.from({ length: 8 }, notReady),
      requests: 8,
      routes: ['/main', '/reportResult?isSuccess=1&deviceType=DeviceType.Q6', 'SomeDialog'],
      toasts: [],
      loading: true,
      layout: LayoutState.normal,
    },
    {
      name: '300, 300, then the report: shown after 3 requests',
      answers: [notReady(), notReady(), ready()],
      requests: 3,
      routes: ['/main', '/report?reportId=7&deviceType=DeviceType.Q6', 'SomeDialog'],
      toasts: [],
      loading: false,
      layout: LayoutState.normal,
    },
    {
      name: '401: its message is toasted and the report page closes, not the dialog above it',
      answers: [new ApiException('登录已过期', 401)],
      requests: 1,
      routes: ['/main', 'SomeDialog'],
      toasts: ['登录已过期'],
      loading: true,
      layout: LayoutState.normal,
    },
    {
      name: 'a transport error after a 300: the network-error layer, no further tries',
      answers: [notReady(), new TransportError('connection', 'refused')],
      requests: 2,
      routes: ['/main', '/report?reportId=7&deviceType=DeviceType.Q6', 'SomeDialog'],
      toasts: [],
      loading: true,
      layout: LayoutState.networkError,
    },
    {
      name: 'an answer that cannot be read: a toast and the page closes instead of loading for ever',
      answers: [new DecodingError('ReportDetailModel.ecg_status', 'not a list')],
      requests: 1,
      routes: ['/main', 'SomeDialog'],
      toasts: ['服务器错误'],
      loading: true,
      layout: LayoutState.normal,
    },
  ])('$name', async (c) => {
    const w = world(c.answers, { dialogAbove: true })
    w.logic.onReady()
    // Requests go out at 0, 1000, … 7000 ms and each 300 is followed by a one-second wait, so the
    // hand-over comes at 8000 ms. At 7999 the report must still be there.
    await vi.advanceTimersByTimeAsync(7999)
    // Nothing is handed over before the eighth answer's wait has passed.
    if (c.requests === 8) expect(w.names()[1]).toMatch(/^\/report\?/)
    // Far longer than the retries need, so a request too many would show up in the count.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(w.requests).toEqual(Array(c.requests).fill('7'))
    expect(w.names()).toEqual(c.routes)
    expect(w.toasts).toEqual(c.toasts)
    // `loading` turns false only when a report arrives, so the failed cases keep it true even
    // after the page is gone or the error layer shows.
    expect(w.logic.loading).toBe(c.loading)
    expect(w.logic.layoutState).toBe(c.layout)
  })

  it('hands over "deviceType=null" when the report route had none, and stops when the page closed', async () => {
    const w = world([], { query: '?reportId=7' })
    w.logic.onReady()
    await vi.advanceTimersByTimeAsync(8000)
    expect(w.names()).toEqual(['/main', '/reportResult?isSuccess=1&deviceType=null'])

    const closed = world([])
    closed.logic.onReady()
    // Three requests have gone out by now, at 0, 1000 and 2000 ms. The third wait ends at 3000,
    // finds the controller closed and stops the loop.
    await vi.advanceTimersByTimeAsync(2500)
    closed.logic.onClose()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(closed.requests).toHaveLength(3)
    expect(closed.names()).toEqual(['/main', '/report?reportId=7&deviceType=DeviceType.Q6'])
  })

  // Only a missing or null `familyId` means the user's own report. 0 is a real id, so a plain
  // truthiness test would fail the last row.
  it.each([
    [undefined, true],
    [{ familyId: null, isLeader: false }, true],
    [{ familyId: 0, isLeader: true }, false],
  ])('arguments %j: own report %s', (args, own) => {
    const w = world([ready()], { args })
    // `isOwn` is set before the first await, so no timers need to advance.
    w.logic.onReady()
    expect(w.logic.isOwn).toBe(own)
  })
})

describe('the report PDF', () => {
  it('a cached PDF opens without a request; a missing one is downloaded to cache/pdf/<md5>.pdf', async () => {
    const w = world([ready()])
    // Three pages, where the download would give two, so the page count tells which source was
    // opened.
    await w.store.write(pdfCachePath(PDF_URL), 'PDF:3')
    w.logic.onReady()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.downloads).toEqual([])
    expect(w.logic.pageCount).toBe(3)
    // Only a download moves this progress; opening from the cache leaves it at 0.
    expect(w.logic.pdfProgress).toBe(0)

    const fresh = world([ready()])
    fresh.logic.onReady()
    await vi.advanceTimersByTimeAsync(0)
    expect(pdfCachePath(PDF_URL)).toMatch(/^cache\/pdf\/[0-9a-f]{32}\.pdf$/)
    expect(fresh.downloads).toEqual([{ url: PDF_URL, path: pdfCachePath(PDF_URL) }])
    expect(fresh.logic.pageCount).toBe(2)
    expect(fresh.logic.pdfProgress).toBe(1)
  })

  it('a cached PDF that does not open is deleted and fetched again', async () => {
    const w = world([ready()])
    // The file exists but the renderer refuses it, so `initPdf` deletes it, downloads once and
    // opens the two-page result. That failure is handled inside, hence no toast.
    await w.store.write(pdfCachePath(PDF_URL), '<html>broken')
    w.logic.onReady()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.downloads).toHaveLength(1)
    expect(w.logic.pageCount).toBe(2)
    expect(w.toasts).toEqual([])
  })

  it('a download that breaks off leaves no file under the cache name and toasts "下载失败"', async () => {
    const w = world([ready()])
    // The real download over a transport whose body ends with a reset after 4 of 10 bytes.
    const client = {
      defaults: {},
      get: async () => ({
        headers: { 'content-length': '10' },
        data: Readable.from(
          (async function* () {
            yield new Uint8Array([0x25, 0x50, 0x44, 0x46])
            throw new Error('socket hang up')
          })(),
        ),
      }),
    } as unknown as AxiosInstance
    // `w.logic` is never started in this case, so the store and the toasts show the work of this
    // controller alone.
    const logic = new ReportLogic(w.route, {
      ...w.deps,
      // `client` and `store` come after the spread, so the controller's own timeouts, signal and
      // progress callback still reach the real download.
      download: (url, path, o) => download(url, path, { ...o, client, store: w.store }),
    })
    logic.onReady()
    await vi.advanceTimersByTimeAsync(0)
    // A partial file left here would be taken for a cached PDF at the next opening.
    expect(await w.store.list('cache/pdf')).toEqual([])
    expect(w.toasts).toEqual(['下载失败'])
    expect(logic.pageCount).toBe(0)
  })

  it('leaving the page during the PDF download cancels it without a toast', async () => {
    const w = world([ready()])
    let signal: AbortSignal | undefined
    const logic = new ReportLogic(w.route, {
      ...w.deps,
      // Stays pending until the signal aborts, which holds the controller in the middle of its
      // download.
      download: (_u, _p, o) =>
        new Promise((_, reject) => {
          signal = o.signal
          o.signal?.addEventListener('abort', () => reject(new TransportError('cancelled', 'cancelled')))
        }),
    })
    logic.onReady()
    await vi.advanceTimersByTimeAsync(0)
    // `onClose` raises its closed flag before aborting, so the rejection finds the flag set and
    // `initPdf` returns without a toast.
    logic.onClose()
    await vi.advanceTimersByTimeAsync(0)
    expect(signal?.aborted).toBe(true)
    expect(w.toasts).toEqual([])
  })
})

describe('page rendering', () => {
  // The PDF is put in the cache before `onReady`, so no download takes part. Passing the same lock
  // and renderer to two calls makes two reports compete for them.
  async function openReport(lock: Mutex, pdfText: string, pdf = memoryPdfRenderer({ renderMs: 100 })) {
    const w = world([ready()])
    await w.store.write(pdfCachePath(PDF_URL), pdfText)
    const logic = new ReportLogic(w.route, { ...w.deps, lock, pdf: () => pdf.renderer })
    logic.onReady()
    await vi.advanceTimersByTimeAsync(0)
    return { logic, pdf }
  }

  it("two reports' renders never overlap, each page renders once at twice its size", async () => {
    const lock = new Mutex()
    const shared = memoryPdfRenderer({ renderMs: 100 })
    const a = await openReport(lock, 'PDF:2', shared)
    const b = await openReport(lock, 'PDF:3', shared)
    // Five requests but four renders: the fourth asks for a page already under way and gets the
    // same promise. They are not awaited yet, because each render waits on the fake timers
    // advanced below.
    const images = Promise.all([
      a.logic.pageImage(0),
      b.logic.pageImage(0),
      a.logic.pageImage(1),
      a.logic.pageImage(0),
      b.logic.pageImage(1),
    ])
    await vi.advanceTimersByTimeAsync(1000)
    const [a0, b0, , a0again] = await images
    // Sorted by start time, each render only has to be compared with the one before it to prove
    // that none overlap.
    const r = [...shared.renders].sort((x, y) => x.start - y.start)
    expect(r.map((x) => `${x.doc}#${x.page}`)).toEqual(['PDF:2#1', 'PDF:3#1', 'PDF:2#2', 'PDF:3#2'])
    for (let i = 1; i < r.length; i++) expect(r[i].start).toBeGreaterThanOrEqual(r[i - 1].end)
    // The pages measure 100 by 150, so double size is 200 by 300.
    expect(r.every((x) => x.width === 200 && x.height === 300 && x.background === '#f3f4f5')).toBe(true)
    // The same index of another report is another picture.
    expect(a0again).toBe(a0)
    expect(await a0.data.text()).toBe('PDF:2#1')
    expect(await b0.data.text()).toBe('PDF:3#1')
    // Each page is closed once its render ends, so none may stay open.
    expect(shared.openPages).toBe(0)
  })

  it('a failed render closes its page, frees the lock and renders again on the next request', async () => {
    const lock = new Mutex()
    // Page numbers start at 1 here, while `pageImage` counts from 0: index 0 is the page that
    // fails.
    const pdf = memoryPdfRenderer({ failPages: [1] })
    const { logic } = await openReport(lock, 'PDF:2', pdf)
    const first = logic.pageImage(0)
    const second = logic.pageImage(1)
    // The rejection happens while the timers advance, before `expect` attaches its handler.
    // Without this one it would count as unhandled and fail the run.
    first.catch(() => undefined)
    await vi.advanceTimersByTimeAsync(10)
    await expect(first).rejects.toThrow('page 1 failed')
    await expect(second).resolves.toMatchObject({ width: 200 })
    // The failed promise was dropped from the image map, so this starts a third render, and the
    // log reads 1, 2, 1.
    const again = logic.pageImage(0)
    again.catch(() => undefined)
    await vi.advanceTimersByTimeAsync(10)
    await expect(again).rejects.toThrow()
    expect(pdf.renders.map((r) => r.page)).toEqual([1, 2, 1])
    expect(pdf.openPages).toBe(0)
    logic.onClose()
    expect(pdf.closedDocs).toBe(1)
  })
})

describe('saving, sharing and deleting', () => {
  it('saves a fresh copy as 岚朔心电报告<time>.pdf and offers it to the share sheet', async () => {
    const w = world([ready()])
    w.logic.onReady()
    await vi.advanceTimersByTimeAsync(0)
    // Needs the fetched report, since the PDF address comes from it.
    await w.logic.saveCopy()
    const path = 'documents/岚朔心电报告20240305140709.pdf'
    expect(savedCopyPath(Date.now())).toBe(path)
    // The last download, because the first one filled the cache. The copy is fetched from the
    // server again, not taken from the cached file.
    expect(w.downloads.at(-1)).toEqual({ url: PDF_URL, path })
    expect(w.logic.downloading).toBe(false)
    // The dialog is never rendered: its element is read from the top slot and its props are
    // checked and called directly.
    const dialog = w.navigator.renderSlots.at(-1)!.node as ReactElement<XAlertDialogProps>
    expect(dialog.props).toMatchObject({
      title: '下载完成',
      content: '是否要分享报告？',
      confirmText: '分享',
    })
    dialog.props.onConfirm!()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.sheet.shared).toEqual([expect.objectContaining({ path, mimeType: 'application/pdf' })])
    expect(w.navigator.isDialogOpen).toBe(false)
  })

  it('a failed save toasts "下载失败，网络错误" and frees the button; a report without PDF saves nothing', async () => {
    const w = world([ready()])
    const logic = new ReportLogic(w.route, {
      ...w.deps,
      download: async (_u, path) => {
        // Only the user's copy fails; the cache download before it succeeds, so the single toast
        // belongs to the save.
        if (path.startsWith('documents/')) throw new TransportError('timeout', 'stalled')
        await w.store.write(path, 'PDF:1')
      },
    })
    logic.onReady()
    await vi.advanceTimersByTimeAsync(0)
    await logic.saveCopy()
    expect(w.toasts).toEqual(['下载失败，网络错误'])
    expect(logic.downloading).toBe(false)

    // Without a PDF address `initPdf` toasts by itself, and `saveCopy` returns early without
    // adding a second toast.
    const none = world([new ReportDetailModel({ reportId: 8 })])
    none.logic.onReady()
    await vi.advanceTimersByTimeAsync(0)
    await none.logic.saveCopy()
    expect(none.downloads).toEqual([])
    expect(none.toasts).toEqual(['下载失败'])
  })

  it('deletes by the report id; a refusal toasts "删除失败" and answers false', async () => {
    const w = world([ready()])
    w.logic.onReady()
    await vi.advanceTimersByTimeAsync(0)
    await expect(w.logic.deleteReport()).resolves.toBe(true)
    expect(w.deleted).toEqual([7])
    // Deleting leaves the page open; closing it is this separate call.
    w.logic.closeDeleted()
    expect(w.names()).toEqual(['/main'])

    const refused = world([ready()])
    // The spread keeps the working fetch, so only the deletion is refused.
    const logic = new ReportLogic(refused.route, {
      ...refused.deps,
      api: { ...refused.deps.api!, deleteReport: () => Promise.reject(new ApiException('无权限', 403)) },
    })
    logic.onReady()
    await vi.advanceTimersByTimeAsync(0)
    await expect(logic.deleteReport()).resolves.toBe(false)
    expect(refused.toasts).toEqual(['删除失败'])
  })
})

describe('scrolling', () => {
  // A header of 375 by 100 gives a banner of 375 / 1.39925… = 268. Icons turn dark above 268, so
  // 269 is enough; the bar needs more than 100 + 268 - 25 = 343, and the last row scrolls to 344.
  it.each([
    [0, false, 'light'],
    [269, false, 'dark'],
    [268 + 100 - 25 + 1, true, 'dark'],
  ])('offset %d: bottom bar %s, status icons %s', (offset, bar, icons) => {
    const w = world([ready()])
    const bars = memorySystemBars()
    const logic = new ReportLogic(w.route, { ...w.deps, bars: () => bars })
    // Must come before the scroll: both limits derive from this size, and the initial width of 1
    // would give a banner less than 1 high.
    logic.setHeaderSize(375, 100)
    logic.onScroll(offset)
    expect(logic.showBottomBar).toBe(bar)
    expect(bars.style.statusBarIconBrightness).toBe(icons)
  })
})
