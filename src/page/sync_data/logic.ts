// "/syncData": brings a finished holter recording home. Step 1 pulls it off the W8 into
// the sync files (HolterTransfer), step 2 zips the text and uploads it as one record of
// type 1; success hands over to the report result page.
import { createElement } from 'react'
import { action, makeObservable, observable, runInAction } from 'mobx'
import { formatTime, TIME_PATTERN } from '../../utils/date_time'
import { ApiProvider } from '../../api/api_provider'
import { TransportError } from '../../api/exception'
import { DeviceType, eventBus, logger } from '../../constants'
import { clock as appClock, type Clock } from '../../platform/clock'
import { fileStore, type FileStore } from '../../platform/file_store'
import { nav, type AppNavigator, type RouteEntry } from '../../platform/navigation'
import type { Controller } from '../../platform/registry'
import { wakeLock as appWakeLock, type WakeLock } from '../../platform/wake_lock'
import { Storage, type HolterReport } from '../../storage'
import { BleException, CMD, ConnectState, SvBlePlugin, type Subscription } from '../../sv_ble_plugin'
import { t } from '../../translations'
import { UploadEcgDataCompleteEvent, type EventBus } from '../../utils/event_bus'
import { showAccumulatedDays } from '../../widget/accumulated_detection_dialog'
import { LoadingDialog } from '../../widget/loading_dialog'
import { XAlertDialog } from '../../widget/x_alert_dialog'
import { CANCELLED_MESSAGE, HolterTransfer, type TransferPlugin } from './holter_transfer'
import { syncPaths, zipTextFile, type SyncPaths } from './sync_files'

export const START_DELAY_MS = 1000
export const HOLTER_DETECT_TYPE = 1
export const HOLTER_SAMPLE_RATE = 100
export const REPORT_RESULT_ROUTE = '/reportResult?isSuccess=1&deviceType=' + DeviceType.W8

type SyncPlugin = TransferPlugin &
  Pick<SvBlePlugin, 'currentConnectState' | 'deviceState' | 'clearHolterStartTime' | 'disconnect'>

export interface SyncSettings {
  readonly phone: string | null
  readonly deviceName: string | null
  lastSyncTime: number | null
  uploadedHolterStart: number | null
  holterReport: HolterReport | null
}

export interface SyncDataDeps {
  /** The page's own route; the top page when the controller is made. */
  route?: RouteEntry
  plugin?: SyncPlugin
  files?: () => FileStore
  api?: Pick<ApiProvider, 'detection' | 'DailyDetection'>
  settings?: () => SyncSettings
  navigator?: AppNavigator
  bus?: EventBus
  wakeLock?: WakeLock
  clock?: Clock
  randomUUID?: () => string
}

/** One run of the two steps; a cancelled job reports nothing. */
interface Job {
  cancelled: boolean
  transfer: HolterTransfer | null
}

export class SyncDataLogic implements Controller {
  syncing = true
  syncSuccess = false
  /** Step 1, 0 to 1; null while indeterminate. */
  syncProgress: number | null = null
  /** Step 2, 0 to 1; null while indeterminate. */
  uploadProgress: number | null = 0
  /** From the start of a transfer until one completes (it stays set after a failed one). */
  transferring = false
  holterStartTime = 0
  sampleCount = 0

  private job: Job | null = null
  private connectionSubscription: Subscription | null = null
  private waitingToStart = false
  private stopRequested = false
  private closed = false
  /** A failure dialog of this page is open; a second one is never put over it. */
  private failureShown = false
  /** The page leaves once the failure dialog open now (or the next one) closes. */
  private leaveAfterFailure = false

  private readonly route: RouteEntry | undefined
  private readonly plugin: SyncPlugin
  private readonly files: () => FileStore
  private readonly api: Pick<ApiProvider, 'detection' | 'DailyDetection'>
  private readonly settings: () => SyncSettings
  private readonly navigator: AppNavigator
  private readonly bus: EventBus
  private readonly wakeLock: WakeLock
  private readonly clock: Clock
  private readonly randomUUID: () => string

  constructor(deps: SyncDataDeps = {}) {
    this.plugin = deps.plugin ?? new SvBlePlugin()
    this.files = deps.files ?? fileStore
    this.api = deps.api ?? new ApiProvider()
    this.settings = deps.settings ?? (() => Storage.instance)
    this.navigator = deps.navigator ?? nav
    this.route = deps.route ?? this.navigator.routes.findLast((r) => r.kind === 'page')
    this.bus = deps.bus ?? eventBus
    this.wakeLock = deps.wakeLock ?? appWakeLock
    this.clock = deps.clock ?? appClock
    this.randomUUID = deps.randomUUID ?? (() => crypto.randomUUID())
    makeObservable<SyncDataLogic, 'onConnectionState' | 'onUploaded' | 'onFailure'>(this, {
      syncing: observable,
      syncSuccess: observable,
      syncProgress: observable,
      uploadProgress: observable,
      onConnectionState: action,
      onUploaded: action,
      onFailure: action,
    })
  }

  onReady(): void {
    void this.wakeLock.enable()
    this.connectionSubscription = this.plugin
      .deviceState()
      .listen((s) => this.onConnectionState(s), { onError: (e) => logger.e('sync: connection stream', e) })
    void this.startProcess()
  }

  onClose(): void {
    this.closed = true
    this.connectionSubscription?.cancel()
    this.connectionSubscription = null
    this.cancelJob()
    void this.wakeLock.disable()
  }

  get isCanceled(): boolean {
    return this.job?.cancelled ?? false
  }

  /** Starts a job after a second; false when none started (a second call, a stop, a recorder not ready). */
  async startProcess(): Promise<boolean> {
    if (this.waitingToStart) return false
    this.waitingToStart = true
    try {
      await this.clock.delay(START_DELAY_MS)
    } finally {
      this.waitingToStart = false
    }
    if (this.closed || this.stopRequested) return false
    if (this.plugin.currentConnectState !== ConnectState.ready) {
      // Nothing can sync here: staying would leave the page showing "同步中" with nothing running.
      await this.showFailure('设备未连接', '请先连接设备', '返回', true)
      return false
    }
    const job: Job = { cancelled: false, transfer: null }
    this.job = job
    this.failureShown = false
    this.runJob(job).then(
      // The server has the recording: what follows from that holds even when the page has gone.
      () => void this.onUploaded(job),
      (e: unknown) => {
        if (!job.cancelled) this.onFailure(e)
      },
    )
    return true
  }

  /** Closes the page and whatever dialogs are still shown over it. */
  private leave(): void {
    const routes = this.navigator.routes
    const at = routes.findIndex((r) => r.id === this.route?.id)
    if (at < 0) return
    for (const r of routes.slice(at).reverse()) this.navigator.pop(r)
  }

  /** Stops a running job: the recorder stops sending, and the job ends without a word. */
  async stopProcess(): Promise<void> {
    this.stopRequested = true
    try {
      await this.plugin.write(CMD.stopSync)
      this.job?.transfer?.release()
    } catch (e) {
      logger.e('sync: stopSync failed, dropping the link instead', e)
      await this.plugin.disconnect().catch((err) => logger.e('sync: disconnect failed', err))
    }
    this.cancelJob()
  }

  private cancelJob(): void {
    const job = this.job
    if (!job) return
    job.cancelled = true
    job.transfer?.release()
  }

  private async runJob(job: Job): Promise<void> {
    runInAction(() => {
      this.syncProgress = 0
      this.uploadProgress = 0
      this.syncSuccess = false
      this.syncing = true
      this.syncProgress = null
    })
    let paths: SyncPaths
    let startTime: number
    try {
      this.transferring = true
      this.sampleCount = 0
      const transfer = new HolterTransfer({
        plugin: this.plugin,
        files: this.files(),
        clock: this.clock,
        pathsFor: (start) => syncPaths(this.settings().phone, start),
        isCancelled: () => job.cancelled,
        onProgress: (p) => this.setSyncProgress(p),
      })
      job.transfer = transfer
      const result = await transfer.run()
      this.sampleCount = result.sampleCount
      this.holterStartTime = startTime = result.startTime
      paths = result.paths
      if (job.cancelled) throw new BleException(CANCELLED_MESSAGE)
      this.transferring = false
      runInAction(() => (this.syncProgress = 1))
    } catch (e) {
      runInAction(() => (this.syncProgress = 0))
      throw e instanceof BleException ? e : new BleException(e instanceof Error ? e.message : String(e))
    }
    try {
      if (job.cancelled) throw new BleException(CANCELLED_MESSAGE)
      runInAction(() => (this.uploadProgress = null))
      // Part of the upload: a phone that cannot build the archive is no Bluetooth fault.
      await zipTextFile(this.files(), paths)
      const settings = this.settings()
      await this.api.detection({
        reportId: this.reportIdFor(startTime),
        detectType: HOLTER_DETECT_TYPE,
        deviceNumber: String(settings.deviceName),
        duration: this.sampleCount / HOLTER_SAMPLE_RATE / 60,
        file: paths.zip,
        samplingFrequency: HOLTER_SAMPLE_RATE,
        startTime: formatTime(startTime, TIME_PATTERN),
        onSendProgress: (sent, total) => {
          if (total > 0) runInAction(() => (this.uploadProgress = sent / total))
        },
      })
      runInAction(() => (this.uploadProgress = 1))
    } catch (e) {
      runInAction(() => (this.uploadProgress = 0))
      throw e
    }
  }

  /** Progress is shown with two decimals: changes below that are not worth a redraw. */
  private setSyncProgress(p: number): void {
    const shown = this.syncProgress
    if (shown !== null && Math.floor(shown * 10000) === Math.floor(p * 10000)) return
    runInAction(() => (this.syncProgress = p))
  }

  /**
   * One report id per recording: an upload sent again (its answer lost, the page left
   * before it came) names the report the server may already have made of it. A recorder
   * without a stored start time gives every recording the same start, so those get a
   * new id each time.
   */
  private reportIdFor(startTime: number): string {
    const settings = this.settings()
    const kept = settings.holterReport
    if (startTime !== 0 && kept?.startTime === startTime) return kept.reportId
    const reportId = this.randomUUID()
    settings.holterReport = startTime === 0 ? null : { startTime, reportId }
    return reportId
  }

  /**
   * The server accepted the upload. The recorder forgets the recording and the sync time
   * is kept whether or not the page is still open (it may have been left during the
   * upload); the result page and the days dialog follow only on the open page.
   */
  private async onUploaded(job: Job): Promise<void> {
    if (!job.cancelled) {
      this.syncing = false
      this.syncSuccess = true
    }
    const settings = this.settings()
    settings.lastSyncTime = this.clock.now()
    // Remembered until the recorder forgets it, so the panel never offers it again.
    settings.uploadedHolterStart = this.holterStartTime
    try {
      await this.plugin.clearHolterStartTime()
      settings.uploadedHolterStart = null
    } catch (e) {
      logger.e('sync: the recorder kept the start time of the uploaded recording', e)
    }
    this.holterStartTime = 0
    this.bus.emit(new UploadEcgDataCompleteEvent())
    // Only this page is replaced: "同步完成" may have left it while the recorder was asked
    // to forget the start time, and the page below must stay.
    if (job.cancelled || this.closed || !this.route) return
    void this.navigator.replaceRoute(this.route, REPORT_RESULT_ROUTE)
    await showAccumulatedDays(this.api, this.navigator)
  }

  private onFailure(e: unknown): void {
    logger.e('sync failed', e)
    const content =
      e instanceof TransportError ? '网络错误' : e instanceof BleException ? '蓝牙出现错误' : '同步出错'
    this.syncSuccess = false
    this.syncing = false
    void this.showFailure('同步数据失败', content)
  }

  private onConnectionState(state: ConnectState): void {
    if (!this.transferring || !state.isDisconnected) return
    // The pull cannot go on without the link: it stops here and the page ends after the
    // dialog. The recorder keeps the recording and its start time, so the panel offers
    // the sync again once the link is back.
    const running = this.job !== null && !this.job.cancelled && this.syncing
    this.cancelJob()
    if (running) {
      this.syncProgress = 0
      this.syncSuccess = false
      this.syncing = false
    }
    void this.showFailure('同步失败', '设备断开连接', '返回', true)
  }

  /**
   * A single-button alert; resolves when it closes. With `leave`, the page leaves then,
   * however the alert was closed (its button, a tap outside, the back key), and so it
   * does when another failure dialog is already open: that one closes the page instead.
   */
  private async showFailure(title: string, content: string, button = '确定', leave = false): Promise<void> {
    if (leave) this.leaveAfterFailure = true
    if (this.failureShown || this.closed) return
    this.failureShown = true
    let alert!: RouteEntry
    await this.navigator.showDialog((r) => {
      alert = r
      return createElement(XAlertDialog, {
        title,
        content,
        cancelText: button,
        singleButton: true,
        onCancel: () => this.navigator.pop(alert),
      })
    })
    this.failureShown = false
    if (this.leaveAfterFailure) this.leave()
  }

  /** The leave guard: free when idle, else a confirmation, then the job is stopped. */
  willPop = async (): Promise<boolean> => {
    if (!this.syncing) return true
    const leave = await this.navigator.showDialog<boolean>(() =>
      createElement(XAlertDialog, {
        title: '是否中断同步数据',
        content: '中断数据同步将不能生成心电报告并且在下次检测前必须同步数据',
        cancelText: '取消',
        onCancel: () => this.navigator.back(false),
        onConfirm: () => this.navigator.back(true),
      }),
    )
    if (leave !== true) return false
    void this.navigator.showDialog(() => createElement(LoadingDialog, { message: t('正在停止同步数据') }))
    await this.stopProcess()
    this.navigator.back()
    return true
  }
}
