// The controller of one 30-second quick measurement: start checks, countdown, sample
// intake, the 30 ms clock, the Q6 poor-signal pause, the upload and every abort.
import { createElement } from 'react'
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx'
import { formatTime, TIME_PATTERN } from '../../utils/date_time'
import { ApiProvider } from '../../api/api_provider'
import { DeviceType, eventBus, logger } from '../../constants'
import { Toast } from '../../extensions/toast'
import { bluetoothAdapter, type AdapterState, type BluetoothAdapter } from '../../platform/bluetooth_adapter'
import { clock, type TimerHandle } from '../../platform/clock'
import { baseName, CACHE, fileStore, type FileStore } from '../../platform/file_store'
import { nav, type AppNavigator, type RouteEntry } from '../../platform/navigation'
import { afterNextFrame, type FrameScheduler } from '../../platform/registry'
import { wakeLock, type WakeLock } from '../../platform/wake_lock'
import { Storage } from '../../storage'
import { SvBlePlugin, type Subscription } from '../../sv_ble_plugin'
import { t } from '../../translations'
import { EcgFilter } from '../../utils/ecg_filter'
import { UploadEcgDataCompleteEvent, type EventBus } from '../../utils/event_bus'
import { showAccumulatedDays } from '../../widget/accumulated_detection_dialog'
import { XAlertDialog } from '../../widget/x_alert_dialog'
import { DetectionState } from './detection_state'
import { ecgUploadText, zipOne } from './upload_file'

/**
 * Together with the sample rate this sets the samples an upload needs: 6000 at 200/s, 3000 at
 * 100/s. _tick also has the length written into its 29 and 30, so a change here must be made there
 * too.
 */
export const MEASURE_MS = 30_000
/**
 * Elapsed time moves only on ticks, so the displayed time advances in steps of about 30 ms.
 */
export const TICK_MS = 30
export const COUNTDOWN_SECONDS = 3
/**
 * Both the length of a pause and the value its counter is set back to afterwards.
 */
export const POOR_SIGNAL_SECONDS = 5
/** A Q6 sample below this (microvolts) means the electrodes are held badly. */
export const POOR_SIGNAL_LIMIT = -1300
/** Seconds of samples kept from before each start of the running phase. */
const KEPT_SECONDS = 3
/**
 * Time between the server's answer and the report page. The state stays at uploading meanwhile, so
 * leaving is still refused.
 */
const REPORT_DELAY_MS = 2000
const HOME = '/main'

/**
 * Replaceable collaborators; the constructor fills in the app's shared instance or a new one for
 * each that is left out.
 */
export interface DetectionDeps {
  plugin?: SvBlePlugin
  settings?: { readonly deviceName: string | null; readonly deviceAddress: string | null }
  api?: Pick<ApiProvider, 'detection' | 'DailyDetection'>
  adapter?: BluetoothAdapter
  wakeLock?: WakeLock
  /**
   * A function, so the store is looked up when the upload begins and not when the controller is
   * built.
   */
  files?: () => FileStore
  navigator?: AppNavigator
  bus?: EventBus
  randomUUID?: () => string
  /** Runs work after the next frame is drawn. */
  frame?: FrameScheduler
}

type AbortReason = 'contactLost' | 'disconnected' | 'bluetoothOff'

/**
 * Texts are kept untranslated, because _alert passes title and content through t when it draws
 * them.
 */
const ABORT_ALERTS: Record<AbortReason, [string, string]> = {
  contactLost: ['设备脱落', '请按正确姿势使用设备重新测量'],
  disconnected: ['蓝牙断开', '蓝牙断开'],
  bluetoothOff: ['蓝牙断开', '蓝牙已关闭'],
}

/** A start check that did not pass: the alert it shows. */
class CheckFailed {
  /**
   * Thrown by _checks and caught in _startDetection, which shows both texts. Other errors are
   * turned into the general start failure there.
   */
  constructor(
    readonly title: string,
    readonly content: string,
  ) {}
}

/**
 * onReady subscribes and schedules the checks; the phases then go loading, countdown, running,
 * uploading, done. A poor-signal pause stays within running. Three flags (_closed, _cancelled,
 * _halted) end the measurement for good, and code that resumes after a wait has to look at them
 * again.
 */
export class DetectionLogic {
  state: DetectionState = DetectionState.loading
  deviceType: DeviceType = DeviceType.Q6
  sampleRate = 100
  battery = 0
  countdownSeconds = 0
  /**
   * Shows the full 30 until the first tick; from then on the text starts at 29, with the
   * hundredths beside it.
   */
  remainingSeconds = '30'
  hundredths = '00'
  progress = 0
  isPoorSignal = false
  poorSignalSeconds = POOR_SIGNAL_SECONDS
  adapterState: AdapterState = 'on'

  recordId = ''
  startTime = ''
  private _filterOn = false
  private readonly _filter = new EcgFilter()
  /**
   * Wall-clock milliseconds. _currentReading changes only on a tick or a start, so stopping the
   * clock timer freezes the elapsed time and everything derived from it.
   */
  private _startReading = 0
  private _currentReading = 0
  /** Filtered (Q6) or plain samples for the trace, and the raw ones for the upload. */
  private _display: number[] = []
  /**
   * Gets one entry for every entry of _display and is trimmed to the same length, so an index
   * means the same sample in both.
   */
  private _raw: number[] = []

  private _closed = false
  private _cancelled = false
  /** An abort or a failed start check ended the measurement. */
  private _halted = false
  /**
   * Set once and not cleared, so one controller uploads at most once.
   */
  private _uploading = false

  /**
   * A timer handle is null whenever its timer is not running; _pauseTimer being set therefore also
   * means that a pause is in progress.
   */
  private _startTimer: TimerHandle | null = null
  private _clock: TimerHandle | null = null
  private _pauseTimer: TimerHandle | null = null
  private _handOnStreamSubscription: Subscription | null = null
  private _ecgSubscription: Subscription | null = null
  private _connectionSubscription: Subscription | null = null
  private _adapterSubscription: { cancel(): void } | null = null
  /** The open stop confirmation, closed when running ends. */
  private _confirmation: RouteEntry | null = null
  private readonly _tickListeners = new Set<() => void>()

  private readonly plugin: SvBlePlugin
  private readonly settings: NonNullable<DetectionDeps['settings']>
  private readonly api: NonNullable<DetectionDeps['api']>
  private readonly adapter: BluetoothAdapter
  private readonly wakeLock: WakeLock
  private readonly files: () => FileStore
  private readonly navigator: AppNavigator
  private readonly bus: EventBus
  private readonly randomUUID: () => string
  private readonly frame: FrameScheduler

  /** route: the measurement page's own route; its argument is the battery level. */
  constructor(
    readonly route: RouteEntry,
    deps: DetectionDeps = {},
  ) {
    this.plugin = deps.plugin ?? new SvBlePlugin()
    this.settings = deps.settings ?? Storage.instance
    this.api = deps.api ?? new ApiProvider()
    this.adapter = deps.adapter ?? bluetoothAdapter
    this.wakeLock = deps.wakeLock ?? wakeLock
    this.files = deps.files ?? fileStore
    this.navigator = deps.navigator ?? nav
    this.bus = deps.bus ?? eventBus
    // Wrapped in a function because randomUUID has to be called on the crypto object; a detached
    // reference to it would throw.
    this.randomUUID = deps.randomUUID ?? (() => crypto.randomUUID())
    this.frame = deps.frame ?? afterNextFrame
    // The private method names are listed as a type argument, since makeObservable otherwise
    // accepts only public members. The sample lists are left plain: the trace redraws through
    // onTick, not once for each sample.
    makeObservable<DetectionLogic, '_startCountdown' | '_tick' | '_teardown' | '_pauseTick'>(this, {
      state: observableRef,
      sampleRate: observable,
      battery: observable,
      countdownSeconds: observable,
      remainingSeconds: observable,
      hundredths: observable,
      progress: observable,
      isPoorSignal: observable,
      poorSignalSeconds: observable,
      adapterState: observable,
      setState: action,
      _startCountdown: action,
      _tick: action,
      _teardown: action,
      _pauseTick: action,
    })
  }

  get isQ6(): boolean {
    return this.deviceType === DeviceType.Q6
  }

  /** Samples for the trace and for the upload so far (read-only views for tests and tools). */
  get displaySamples(): readonly number[] {
    return this._display
  }
  get rawSamples(): readonly number[] {
    return this._raw
  }

  setState(next: DetectionState): void {
    this.state = next
  }

  /** The trace redraws after each clock tick; returns the removal. */
  onTick(listener: () => void): () => void {
    this._tickListeners.add(listener)
    return () => this._tickListeners.delete(listener)
  }

  // --- start --------------------------------------------------------------

  onReady(): void {
    const name = this.settings.deviceName
    // A missing name makes the test undefined, so it falls to W8. Rate and filter follow from this
    // choice and must be set before the first sample arrives.
    this.deviceType = name?.includes('Q6') ? DeviceType.Q6 : DeviceType.W8
    runInAction(() => (this.sampleRate = this.isQ6 ? 200 : 100))
    this._filterOn = this.isQ6
    // Names the cached files and goes to the server as the report id, so it is fixed for the whole
    // life of the controller.
    this.recordId = this.randomUUID()

    this._handOnStreamSubscription = this.plugin.listenHandOn().listen(
      (touched) => {
        if (!touched) this._abort('contactLost')
      },
      {
        cancelOnError: true,
        onError: (e) => logger.debug('_handOnStreamSubscription onError:' + String(e)),
      },
    )
    this._ecgSubscription = this.plugin.ecgDataW8().listen((samples) => this._intake(samples), {
      onError: (e) => {
        if (!this.isQ6) logger.debug('ecgDataW8 onError:' + String(e))
      },
    })
    this._connectionSubscription = this.plugin.deviceStateWithAddress().listen((e) => {
      // Disconnects of other recorders are reported on the same stream and must not end this
      // measurement.
      if (e.state.isDisconnected && e.address === this.settings.deviceAddress) this._abort('disconnected')
    })
    // Deferred until after a frame, so the adapter subscription below is in place before the
    // checks read adapterState.
    this.frame(() => void this._startDetection())
    this._adapterSubscription = this.adapter.listen((s) => {
      this.adapterState = s
      logger.debug('bluetooth button adapter state:' + s)
      if (s === 'off') this._abort('bluetoothOff')
    })
    // A refused wake lock is ignored: the measurement works without it, only the screen may go
    // dark.
    void this.wakeLock.enable().catch(() => undefined)
  }

  /** Closed, cancelled or ended by an abort: nothing more may start. */
  private get _stopped(): boolean {
    return this._closed || this._cancelled || this._halted
  }

  private async _startDetection(): Promise<void> {
    if (this._stopped) return
    this.setState(DetectionState.loading)
    try {
      await this._checks()
    } catch (e) {
      // The page may have closed or the measurement ended while a check waited.
      if (this._stopped) return
      // Anything but a CheckFailed, such as an unexpected error, gets the general start-failure
      // texts.
      const failed = e instanceof CheckFailed ? e : new CheckFailed('开始测量失败', '请按重新连接设备')
      // Set before the alert opens, so a disconnect or released electrodes during the alert cannot
      // raise a second one.
      this._halted = true
      await this._alert(failed.title, failed.content)
      this._backHome()
      return
    }
    if (this._stopped) return
    this.setState(DetectionState.countdown)
    this.countdownSeconds = COUNTDOWN_SECONDS
    // Counts 3, 2, 1 and begins measuring on the third tick, 3 s after the checks passed.
    this._startTimer = clock.setInterval(
      action(() => {
        this.countdownSeconds -= 1
        if (this.countdownSeconds <= 0) {
          clock.clearInterval(this._startTimer)
          this._startTimer = null
          this._startCountdown()
        }
      }),
      1000,
    )
  }

  /** The start checks in order; each wait ends the checks once the measurement stopped. */
  private async _checks(): Promise<void> {
    if (this.adapterState !== 'on') throw new CheckFailed('蓝牙断开', '蓝牙已关闭')
    if (!this.plugin.currentConnectState.isConnected) throw new CheckFailed('设备未连接', '请重新连接设备')
    let touched: boolean
    try {
      touched = await this.plugin.fetchHandOn()
    } catch (e) {
      logger.debug('fetchHandOn error:' + String(e))
      throw new CheckFailed('获取导联信息失败', '请按重新连接设备')
    }
    // Repeated after every wait: the page may have closed or an abort come in meanwhile, and no
    // further command may then reach the recorder.
    this._throwIfStopped()
    if (!touched) throw new CheckFailed('设备脱落', '请按正确姿势使用设备重新测量')
    const infoFailed = new CheckFailed('获取设备信息失败', '请按重新连接设备')
    const battery = this.route.arguments
    // The route argument is untyped, so "80" as text, a fraction or a missing value all fail here,
    // before the recorder is asked for its info.
    if (typeof battery !== 'number' || !Number.isInteger(battery)) throw infoFailed
    runInAction(() => (this.battery = battery))
    try {
      await this.plugin.fetchDeviceInfo()
    } catch (e) {
      logger.debug('fetchDeviceInfo error:' + String(e))
      throw infoFailed
    }
    this._throwIfStopped()
    try {
      await this.plugin.startQuickDetection()
    } catch (e) {
      logger.debug('startQuickDetection error:' + String(e))
      throw new CheckFailed('开始测量失败', '请按重新连接设备')
    }
    this._throwIfStopped()
  }

  private _throwIfStopped(): void {
    // A plain Error on purpose: _startDetection sees _stopped and returns without an alert,
    // because whatever stopped the measurement has dealt with the page.
    if (this._stopped) throw new Error('measurement stopped')
  }

  // --- running ------------------------------------------------------------

  /** Begins (or, after a pause, restarts) the 30 seconds. */
  private _startCountdown(): void {
    if (this._stopped) return
    // 600 samples for a Q6, 300 for a W8. After 1001 Q6 samples the newest 600 stay, which give
    // the trace something to show from the start.
    const keep = KEPT_SECONDS * this.sampleRate
    if (this._display.length > keep) this._display = this._display.slice(-keep)
    if (this._raw.length > keep) this._raw = this._raw.slice(-keep)
    clock.clearInterval(this._clock)
    // One reading serves the start text and both time marks, so elapsed is exactly 0 until the
    // first tick.
    const now = clock.now()
    this.startTime = formatTime(now, TIME_PATTERN)
    this._startReading = now
    this._currentReading = now
    this.setState(DetectionState.running)
    this._clock = clock.setInterval(() => this._tick(), TICK_MS)
  }

  private _tick(): void {
    this._currentReading = clock.now()
    const elapsed = this._elapsed()
    this.progress = elapsed / MEASURE_MS
    // At 12 330 ms s is 12, the text 29 - 12 = 17, and the remainder 330 is cut to "33". Padding
    // matters for small remainders: 30 becomes "030" and then "03".
    const s = Math.floor(elapsed / 1000)
    this.remainingSeconds = String(Math.max(0, 29 - s))
    this.hundredths = String(elapsed % 1000)
      .padStart(3, '0')
      .slice(0, 2)
    if (s >= 30) {
      // Runs up to its first await right here, so the state has already left running when the
      // listeners below are called.
      void this._upload()
      clock.clearInterval(this._clock)
      this._clock = null
    }
    // Loops over a copy, so a listener may remove itself or add another during the round.
    for (const l of [...this._tickListeners]) l()
  }

  /** Milliseconds measured, 0 to 30 000, by the wall clock. */
  private _elapsed(): number {
    // A clock set back gives 0 instead of a negative time, and a late tick at 30 017 ms still
    // counts as 30 000, which keeps progress at 1 or below.
    return Math.min(MEASURE_MS, Math.max(0, Math.floor(this._currentReading - this._startReading)))
  }

  private _intake(samples: readonly number[]): void {
    // Checked only while running, and before storing. The samples are kept even when they start a
    // pause, and those of the countdown are stored unchecked.
    if (this.state === DetectionState.running) this._checkPoorSignal(samples)
    for (const v of samples) this._display.push(this._filterOn ? this._filter.filter(v) : v)
    for (const v of samples) this._raw.push(v)
  }

  private _checkPoorSignal(samples: readonly number[]): void {
    // One sample strictly below the limit in a batch is enough; -1300 itself passes.
    if (!samples.some((v) => v < POOR_SIGNAL_LIMIT)) return
    if (this.isPoorSignal || !this.isQ6) return
    action(() => (this.isPoorSignal = true))()
    if (this._pauseTimer !== null) return
    // Time, texts and trace stand still; samples keep arriving.
    clock.clearInterval(this._clock)
    // Without its clock the measurement cannot reach 30 s, so a pause cannot run into the upload.
    this._clock = null
    this._pauseTimer = clock.setInterval(() => this._pauseTick(), 1000)
  }

  /**
   * Counts 5 down to 1 on screen. On the fifth call the counter is reset for a later pause, and
   * the 30 s start again from zero.
   */
  private _pauseTick(): void {
    this.poorSignalSeconds -= 1
    if (this.poorSignalSeconds > 0) return
    this.isPoorSignal = false
    this.poorSignalSeconds = POOR_SIGNAL_SECONDS
    clock.clearInterval(this._pauseTimer)
    this._pauseTimer = null
    this._startCountdown()
  }

  /** The sample at index of a trace count samples wide, or nothing. */
  valueFor(index: number, count: number): number | undefined {
    if (this.state === DetectionState.loading || this.state === DetectionState.countdown) return undefined
    // Multiplied before dividing: 2010 / 1000 * 100 is 200.99999999999997 in floating point.
    const d = Math.floor((this._elapsed() * this.sampleRate) / 1000)
    // Places the newest due sample at the right edge. At 1 500 ms and 200 samples/s d is 300: in a
    // trace 400 wide, index 399 reads sample 299, while index 0 gives -100 and stays empty.
    const j = index + d - count
    return j >= 0 && j < this._display.length ? this._display[j] : undefined
  }

  /** The user stopped the measurement. */
  cancel(): void {
    // Blocks the upload and any restart. A pause timer may still fire, but _startCountdown returns
    // at once when it sees the flag.
    this._cancelled = true
    clock.clearInterval(this._clock)
    this._clock = null
  }

  // --- leaving ------------------------------------------------------------

  /** The back key and the app bar's arrow: whether the page may close. */
  willPop(): boolean | Promise<boolean> {
    switch (this.state) {
      case DetectionState.uploading:
        void Toast.toast(t('正在上传数据，请不要退出'))
        return false
      case DetectionState.running:
        return this.confirmStop()
      case DetectionState.done:
        return true
      default:
        return false
    }
  }

  /** Asks whether to stop; "停止" cancels and closes the page itself, so the answer only reports it. */
  confirmStop(): Promise<boolean> {
    // A second back press while the question is open answers "stay" and does not stack another
    // dialog.
    if (this._confirmation) return Promise.resolve(false)
    // Filled in by the builder. The assignment to _confirmation below relies on showDialog having
    // called that builder before it returns.
    let own: RouteEntry | null = null
    const answer = this.navigator.showDialog<boolean>((r) => {
      own = r
      return createElement(XAlertDialog, {
        title: t('确定是否停止检测'),
        content: t('中途停止将无法生成心电报告'),
        cancelText: t('停止'),
        confirmText: t('继续'),
        onCancel: () => {
          // The flag comes first so that no tick can begin an upload, then the dialog goes, and
          // last the page beneath it.
          this.cancel()
          this.navigator.pop(r, true)
          this.navigator.pop(this.route)
        },
        onConfirm: () => this.navigator.pop(r, false),
      })
    })
    this._confirmation = own
    return answer.then((yes) => {
      // _closeConfirmation may have cleared the field already, and a newer dialog may stand in it;
      // only this dialog's own entry is removed.
      if (this._confirmation === own) this._confirmation = null
      return yes === true
    })
  }

  /** Running has ended: a stop confirmation still open is answered "stay". */
  private _closeConfirmation(): void {
    const c = this._confirmation
    // Cleared before the pop, so a repeated call finds nothing left to close.
    this._confirmation = null
    if (c) this.navigator.pop(c, false)
  }

  private _abort(reason: AbortReason): void {
    const s = this.state
    // Once uploading has begun the samples are complete, so losing the recorder no longer matters.
    if (s !== DetectionState.loading && s !== DetectionState.countdown && s !== DetectionState.running) return
    if (this._stopped) return
    this._halted = true
    this._teardown()
    // Has to come before the dialog test on the next line: the controller's own question would
    // otherwise suppress the abort alert.
    this._closeConfirmation()
    if (this.navigator.isDialogOpen) return
    const [title, content] = ABORT_ALERTS[reason]
    void this._alert(title, content).then(() => this._backHome())
  }

  /**
   * Leaves the connection and adapter subscriptions to onClose. Their later events do no harm, as
   * _abort returns once _halted is set.
   */
  private _teardown(): void {
    clock.clearInterval(this._clock)
    clock.clearInterval(this._startTimer)
    clock.clearInterval(this._pauseTimer)
    this._clock = this._startTimer = this._pauseTimer = null
    this._handOnStreamSubscription?.cancel()
    this._handOnStreamSubscription = null
    this.isPoorSignal = false
    this.poorSignalSeconds = POOR_SIGNAL_SECONDS
    this._ecgSubscription?.cancel()
    this._ecgSubscription = null
  }

  private _alert(title: string, content: string): Promise<unknown> {
    return this.navigator.showDialog(() =>
      createElement(XAlertDialog, { title: t(title), content: t(content) }),
    )
  }

  private _backHome(): void {
    this.navigator.until((r) => r.kind === 'page' && r.path === HOME)
  }

  // --- upload -------------------------------------------------------------

  private async _upload(): Promise<void> {
    // Does not test _halted: an abort clears the clock timer, and only its ticks lead here.
    if (this._closed || this._cancelled || this._uploading) return
    this._uploading = true
    // Set before the first await, so an abort arriving from now on is ignored and the back key is
    // refused.
    this.setState(DetectionState.uploading)
    this._closeConfirmation()
    const textPath = `${CACHE}/${this.recordId}.txt`
    // 200 * 30 000 / 1000 = 6000 samples for a Q6; 5999 already end here, without files, request
    // or event.
    if (this._raw.length < (this.sampleRate * MEASURE_MS) / 1000) {
      await this._alert('测量失败', '数据异常，请重新测量')
      this.navigator.pop(this.route)
      return
    }
    const typeText = this.deviceType
    try {
      const text = ecgUploadText(this._raw)
      const files = this.files()
      await files.write(textPath, text)
      const zipPath = textPath + '.zip'
      // The text goes in under its bare file name, so the archive holds no cache folder.
      await files.write(zipPath, zipOne(baseName(textPath), text))
      const reportId = await this.api.detection({
        reportId: this.recordId,
        detectType: 0,
        duration: 0.5,
        samplingFrequency: this.sampleRate,
        deviceNumber: String(this.settings.deviceName),
        startTime: this.startTime,
        file: zipPath,
      })
      await clock.delay(REPORT_DELAY_MS)
      this.setState(DetectionState.done)
      // Sent only after the server has taken the upload; the failure branch emits nothing.
      this.bus.emit(new UploadEcgDataCompleteEvent())
      // Encoded: the id is the server's text and must not add query keys of its own.
      void this._replaceOwnRoute(`/report?reportId=${encodeURIComponent(reportId)}&deviceType=${typeText}`)
    } catch (e) {
      logger.debug('upload error:' + (e instanceof Error ? `${e.name}: ${e.message}` : String(e)))
      // Reached when a file write, the packing or the request throws. Done makes the page free to
      // leave again.
      this.setState(DetectionState.done)
      void this._replaceOwnRoute(`/reportResult?isSuccess=true&deviceType=${typeText}`)
    }
    // Follows both the accepted and the failed upload, but not the early return for too few
    // samples.
    await showAccumulatedDays(this.api, this.navigator)
  }

  /** Only the measurement's own route is replaced: a dialog or page above it stays. */
  private _replaceOwnRoute(name: string): Promise<unknown> {
    // The catch sits here because callers do not await the result; a rejected replacement is
    // logged instead of going unhandled.
    return this.navigator.replaceRoute(this.route, name).catch((e) => {
      logger.debug('replace route error:' + String(e))
    })
  }

  // --- closing ------------------------------------------------------------

  onClose(): void {
    // Set first, so checks, timers or an upload call that come later find the controller stopped.
    this._closed = true
    logger.debug('detection onClose')
    void this.wakeLock.disable().catch(() => undefined)
    clock.clearInterval(this._clock)
    clock.clearInterval(this._startTimer)
    clock.clearInterval(this._pauseTimer)
    this._clock = this._startTimer = this._pauseTimer = null
    this._connectionSubscription?.cancel()
    this._adapterSubscription?.cancel()
    this._ecgSubscription?.cancel()
    this._handOnStreamSubscription?.cancel()
    // A caller still waiting on the stop question gets its answer even though the page is going
    // away.
    this._closeConfirmation()
    // Sent whether or not a start went out before. The page does not wait for it, and a failure is
    // only logged.
    this.plugin.stopQuickDetection().then(
      (r) => logger.debug('stopQuickDetection:' + r),
      (e) =>
        logger.debug('stopQuickDetection error:' + String(e) + ',' + (e instanceof Error ? e.stack : '')),
    )
  }
}
