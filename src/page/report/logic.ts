// The controller of one AI report: fetches the report (asking again while the server is
// still generating it), keeps the report PDF in the cache folder and renders its pages,
// saves a copy for the user and offers it to the share sheet, deletes the report, and
// turns the scroll offset into the status-bar style and the bottom bar.
import { createElement } from 'react'
import { action, makeObservable, observable, observableRef } from 'mobx'
import { formatTime } from '../../utils/date_time'
import SparkMD5 from 'spark-md5'
import { apiProvider, type ApiProvider } from '../../api/api_provider'
import { download as httpDownload, type DownloadOptions } from '../../api/download'
import { ApiException, SERVER_ERROR_MESSAGE, TransportError } from '../../api/exception'
import { logger } from '../../constants'
import { Toast } from '../../extensions/toast'
import { ReportDetailModel } from '../../model/report_detail_model'
import { clock, type Clock } from '../../platform/clock'
import { CACHE, DOCUMENTS, fileStore, joinPath, type FileStore } from '../../platform/file_store'
import { nav, type AppNavigator, type RouteEntry } from '../../platform/navigation'
import { pdfRenderer, type PageImage, type PdfDocument, type PdfRenderer } from '../../platform/pdf'
import type { Controller } from '../../platform/registry'
import { shareSheet, type ShareSheet } from '../../platform/share'
import { systemBars, type SystemBars } from '../../platform/system_bars'
import { LayoutState } from '../../widget/state_layout'
import { XAlertDialog } from '../../widget/x_alert_dialog'
import { renderLock, type Mutex } from './render_lock'

export const FETCH_TRIES = 8
export const RETRY_DELAY_MS = 1000
/** Code of an answer whose report is still being generated. */
export const NOT_READY_CODE = 300
export const PDF_FOLDER = joinPath(CACHE, 'pdf')
export const PAGE_BACKGROUND = '#f3f4f5'
/** The banner picture's aspect, 375:268. */
export const BANNER_ASPECT = 1.3992537313432836
/** How far the card block overlaps the banner. */
export const BANNER_OVERLAP = 25
const SAVED_NAME = '岚朔心电报告'
const PDF_RECEIVE_TIMEOUT_MS = 3_600_000
const PDF_SEND_TIMEOUT_MS = 60_000
const SAVE_RECEIVE_TIMEOUT_MS = 600_000
const SAVE_SEND_TIMEOUT_MS = 10_000

export type Download = (url: string, path: string, options: DownloadOptions) => Promise<void>

export interface ReportDeps {
  api?: Pick<ApiProvider, 'getEcgReport' | 'deleteReport'>
  navigator?: AppNavigator
  files?: () => FileStore
  pdf?: () => PdfRenderer
  share?: () => ShareSheet
  download?: Download
  toast?: (text: string) => void
  clock?: Clock
  bars?: () => SystemBars
  lock?: Mutex
  /** Turns a rendered page into an address an <img> can show. */
  objectUrl?: { create(b: Blob): string; revoke(url: string): void }
}

export const pdfCachePath = (url: string) => joinPath(PDF_FOLDER, `${SparkMD5.hash(url)}.pdf`)

export const savedCopyPath = (now: number) =>
  joinPath(DOCUMENTS, `${SAVED_NAME}${formatTime(now, 'yyyyMMddHHmmss')}.pdf`)

/** The share of a download, or null when the server gives no size (the last value stays). */
const share = (received: number, total: number) => (total > 0 ? received / total : null)

export class ReportLogic implements Controller {
  detail: ReportDetailModel = new ReportDetailModel()
  loading = true
  layoutState: LayoutState = LayoutState.normal
  isOwn = true
  pageCount = 0
  pdfProgress = 0
  downloading = false
  downloadProgress = 0
  showBottomBar = false
  headerWidth = 1
  headerHeight = 0
  /** Addresses of the rendered pages, by page index. */
  readonly pageUrls = observable.map<number, string>()

  readonly reportId: string
  private readonly deviceType: string | undefined
  private pdfDocument: PdfDocument | null = null
  /** The open document's cache path: page images belong to it, not just to an index. */
  private pdfKey = ''
  private readonly pageImages = new Map<string, Promise<PageImage>>()
  private readonly pdfCancel = new AbortController()
  private closed = false
  private fetching = false

  private readonly api: Pick<ApiProvider, 'getEcgReport' | 'deleteReport'>
  private readonly navigator: AppNavigator
  private readonly files: () => FileStore
  private readonly pdf: () => PdfRenderer
  private readonly share: () => ShareSheet
  private readonly download: Download
  private readonly toast: (text: string) => void
  private readonly clock: Clock
  private readonly bars: () => SystemBars
  private readonly lock: Mutex
  private readonly objectUrl: { create(b: Blob): string; revoke(url: string): void }

  constructor(
    readonly route: RouteEntry,
    deps: ReportDeps = {},
  ) {
    this.api = deps.api ?? apiProvider
    this.navigator = deps.navigator ?? nav
    this.files = deps.files ?? fileStore
    this.pdf = deps.pdf ?? pdfRenderer
    this.share = deps.share ?? shareSheet
    this.download = deps.download ?? httpDownload
    this.toast = deps.toast ?? ((text) => void Toast.toast(text))
    this.clock = deps.clock ?? clock
    this.bars = deps.bars ?? (() => systemBars)
    this.lock = deps.lock ?? renderLock
    this.objectUrl = deps.objectUrl ?? {
      create: (b) => URL.createObjectURL(b),
      revoke: (u) => URL.revokeObjectURL(u),
    }
    this.reportId = route.query.reportId ?? ''
    this.deviceType = route.query.deviceType
    makeObservable<this, 'setDetail' | 'setPdf' | 'setPageUrl'>(this, {
      detail: observableRef,
      loading: observable,
      layoutState: observable,
      isOwn: observable,
      pageCount: observable,
      pdfProgress: observable,
      downloading: observable,
      downloadProgress: observable,
      showBottomBar: observable,
      headerWidth: observable,
      setDetail: action,
      setPdf: action,
      setPageUrl: action,
      setHeaderSize: action,
      onScroll: action,
    })
  }

  onReady(): void {
    const args = this.route.arguments
    const familyId = args && typeof args === 'object' ? (args as { familyId?: unknown }).familyId : undefined
    this.set({ isOwn: familyId == null })
    void this.initData()
  }

  /** The network-error page's retry: the fetch runs again only after it failed that way. */
  retry(): void {
    if (this.layoutState === LayoutState.networkError && !this.fetching) void this.initData()
  }

  async initData(): Promise<void> {
    this.fetching = true
    this.set({ layoutState: LayoutState.normal, loading: true })
    let failure: unknown = null
    try {
      for (let attempt = 1; attempt <= FETCH_TRIES; attempt++) {
        try {
          const detail = await this.api.getEcgReport(this.reportId)
          if (this.closed) return
          this.setDetail(detail)
          void this.initPdf(detail.pdfUrl ?? '')
          return
        } catch (e) {
          failure = e
          if (!(e instanceof ApiException && e.code === NOT_READY_CODE)) break
          await this.clock.delay(RETRY_DELAY_MS)
          if (this.closed) return
        }
      }
    } finally {
      this.fetching = false
    }
    if (this.closed) return
    this.onFetchFailed(failure)
  }

  private onFetchFailed(e: unknown): void {
    if (e instanceof ApiException && e.code === NOT_READY_CODE) {
      // The report's own route is replaced, whatever dialog lies above it.
      const deviceType = this.deviceType == null ? 'null' : encodeURIComponent(this.deviceType)
      void this.navigator.replaceRoute(this.route, `/reportResult?isSuccess=1&deviceType=${deviceType}`)
    } else if (e instanceof ApiException) {
      this.toast(e.message)
      this.navigator.pop(this.route)
    } else if (e instanceof TransportError) {
      this.set({ layoutState: LayoutState.networkError })
    } else {
      // A reply that could not be read: the same as a server refusal, never an endless spinner.
      logger.e('report logic: unreadable report', e)
      this.toast(SERVER_ERROR_MESSAGE)
      this.navigator.pop(this.route)
    }
  }

  private setDetail(detail: ReportDetailModel): void {
    this.detail = detail
    this.loading = false
  }

  private set(values: Partial<Pick<this, 'isOwn' | 'layoutState' | 'loading' | 'pdfProgress'>>): void {
    action(() => Object.assign(this, values))()
  }

  // --- the PDF ---------------------------------------------------------------

  private async fetchPdf(url: string, path: string): Promise<void> {
    await this.download(url, path, {
      receiveTimeout: PDF_RECEIVE_TIMEOUT_MS,
      sendTimeout: PDF_SEND_TIMEOUT_MS,
      signal: this.pdfCancel.signal,
      onProgress: (received, total) => {
        const p = share(received, total)
        if (p !== null) this.set({ pdfProgress: p })
      },
    })
  }

  private async openPdf(path: string): Promise<PdfDocument> {
    return this.pdf().open(await this.files().readAll(path))
  }

  async initPdf(url: string): Promise<void> {
    const path = pdfCachePath(url)
    try {
      if (url === '') throw new Error('the report has no PDF')
      let doc: PdfDocument
      if (await this.files().exists(path)) {
        try {
          doc = await this.openPdf(path)
        } catch (e) {
          // A cached copy that does not open is damaged: fetch it anew instead of never showing pages.
          logger.e('report logic: cached PDF does not open, fetching it again', e)
          await this.files().delete(path)
          await this.fetchPdf(url, path)
          doc = await this.openPdf(path)
        }
      } else {
        await this.fetchPdf(url, path)
        doc = await this.openPdf(path).catch(async (e: unknown) => {
          await this.files().delete(path)
          throw e
        })
      }
      if (this.closed) {
        await doc.close()
        return
      }
      this.setPdf(doc, path)
    } catch (e) {
      // Leaving the page cancels the download: nothing to tell the page below.
      if (this.closed) return
      logger.e('report logic download error ', e)
      this.toast('下载失败')
    }
  }

  private setPdf(doc: PdfDocument, key: string): void {
    this.pdfDocument = doc
    this.pdfKey = key
    this.pageCount = doc.pageCount
  }

  /** The key of a page image: the document it came from and its index. */
  pageKey(index: number): string {
    return `${this.pdfKey}#${index}`
  }

  /**
   * The image of page `index` (from 0), rendered once at twice the page's size. Renders
   * of every open report take turns on one lock.
   */
  pageImage(index: number): Promise<PageImage> {
    const key = this.pageKey(index)
    const known = this.pageImages.get(key)
    if (known) return known
    const doc = this.pdfDocument
    if (!doc) return Promise.reject(new Error('no PDF open'))
    const rendering = this.lock.run(async () => {
      if (this.closed) throw new Error('the report is closed')
      const page = await doc.getPage(index + 1)
      try {
        return await page.render({
          width: page.width * 2,
          height: page.height * 2,
          background: PAGE_BACKGROUND,
        })
      } finally {
        page.close()
      }
    })
    this.pageImages.set(key, rendering)
    // A failed render is not kept: the next request renders again.
    rendering.catch(() => {
      if (this.pageImages.get(key) === rendering) this.pageImages.delete(key)
    })
    return rendering
  }

  /** Renders the page when needed and publishes its address in `pageUrls`. */
  async requestPage(index: number): Promise<void> {
    if (this.pageUrls.has(index)) return
    try {
      const image = await this.pageImage(index)
      if (this.closed || this.pageUrls.has(index)) return
      this.setPageUrl(index, this.objectUrl.create(image.data))
    } catch (e) {
      if (!this.closed) logger.e(`report logic: page ${index} did not render`, e)
    }
  }

  private setPageUrl(index: number, url: string): void {
    this.pageUrls.set(index, url)
  }

  // --- the saved copy --------------------------------------------------------

  async saveCopy(): Promise<void> {
    const url = this.detail.pdfUrl
    if (!url || this.downloading) return
    const path = savedCopyPath(this.clock.now())
    action(() => {
      this.downloading = true
      this.downloadProgress = 0
    })()
    try {
      await this.download(url, path, {
        receiveTimeout: SAVE_RECEIVE_TIMEOUT_MS,
        sendTimeout: SAVE_SEND_TIMEOUT_MS,
        onProgress: (received, total) => {
          const p = share(received, total)
          if (p !== null) action(() => (this.downloadProgress = p))()
        },
      })
    } catch (e) {
      logger.e('report logic: saving the report failed', e)
      action(() => (this.downloading = false))()
      this.toast('下载失败，网络错误')
      return
    }
    action(() => (this.downloading = false))()
    void this.navigator.showDialog(
      (dialog) =>
        createElement(XAlertDialog, {
          title: '下载完成',
          content: '是否要分享报告？',
          cancelText: '取消',
          confirmText: '分享',
          onCancel: () => this.navigator.pop(dialog),
          onConfirm: () => {
            this.navigator.pop(dialog)
            this.share()
              .shareFile({
                path,
                mimeType: 'application/pdf',
                origin: { left: 0, top: 0, right: 400, bottom: 300 },
              })
              .catch((e: unknown) => logger.e('report logic: sharing failed', e))
          },
        }),
      { barrierDismissible: true },
    )
  }

  // --- deletion --------------------------------------------------------------

  async deleteReport(): Promise<boolean> {
    try {
      const id = this.detail.reportId
      if (id == null) throw new Error('the report has no id')
      await this.api.deleteReport(id)
      return true
    } catch (e) {
      logger.e('report logic: deletion failed', e)
      this.toast('删除失败')
      return false
    }
  }

  /** Closes the report's own page with the deletion result. */
  closeDeleted(): void {
    this.navigator.pop(this.route, { isDeleted: true })
  }

  // --- scrolling -------------------------------------------------------------

  setHeaderSize(width: number, height: number): void {
    this.headerWidth = width
    this.headerHeight = height
  }

  get bannerHeight(): number {
    return this.headerWidth / BANNER_ASPECT
  }

  onScroll(offset: number): void {
    const banner = this.bannerHeight
    this.bars().setStyle({
      statusBarIconBrightness: offset > banner ? 'dark' : 'light',
      navigationBarColor: '#FFFFFF',
      navigationBarIconBrightness: 'dark',
    })
    const show = offset > this.headerHeight + (banner - BANNER_OVERLAP)
    if (show !== this.showBottomBar) this.showBottomBar = show
  }

  onClose(): void {
    this.closed = true
    for (const url of this.pageUrls.values()) this.objectUrl.revoke(url)
    action(() => this.pageUrls.clear())()
    this.pageImages.clear()
    const doc = this.pdfDocument
    this.pdfDocument = null
    if (doc) void doc.close().catch((e: unknown) => logger.e('report logic: closing the PDF failed', e))
    this.pdfCancel.abort()
  }
}
