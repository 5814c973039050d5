// "/holter": starts a 24-hour recording on the W8 unless one runs, shows how long it has
// run, and stops it. A recording of five minutes or more goes on to the sync; a shorter
// one is stopped and its start time cleared, so it is never synced.
import { createElement } from 'react'
import { action, makeObservable, observable } from 'mobx'
import { logger } from '../../constants'
import { Loading } from '../../extensions/loading'
import { Toast } from '../../extensions/toast'
import { clock as appClock, type Clock, type TimerHandle } from '../../platform/clock'
import { nav, type AppNavigator, type RouteEntry } from '../../platform/navigation'
import type { Controller } from '../../platform/registry'
import { DynamicDeviceState, SvBlePlugin } from '../../sv_ble_plugin'
import { t } from '../../translations'
import { LoadingDialog } from '../../widget/loading_dialog'
import { XAlertDialog } from '../../widget/x_alert_dialog'

export const CLOCK_TICK_MS = 30
/** A shorter recording gives no report, so it is not synced. */
export const MIN_RECORDING_MS = 300_000
export const SYNC_ROUTE = '/syncData'

type HolterPlugin = Pick<
  SvBlePlugin,
  | 'fetchDeviceInfo'
  | 'fetchDynamicDeviceState'
  | 'fetchHolterStartTime'
  | 'startDynamic'
  | 'setHolterStartTime'
  | 'stopDynamic'
  | 'clearHolterStartTime'
>

export interface HolterDeps {
  /** The page's own route; the top page when the controller is made. */
  route?: RouteEntry
  plugin?: HolterPlugin
  navigator?: AppNavigator
  clock?: Clock
  toast?: (text: string) => void
  loading?: Pick<typeof Loading, 'showLoading' | 'dismissLoading'>
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "03:05:07" and ":08" for 3 h 5 min 7.089 s; hours may take more digits. */
export function elapsedTexts(elapsed: number): { elapsed: string; hundredths: string } {
  const hours = Math.floor(elapsed / 3_600_000)
  const minutes = Math.floor(elapsed / 60_000) % 60
  const seconds = Math.floor(elapsed / 1000) % 60
  return {
    elapsed: `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`,
    hundredths: ':' + pad2(Math.floor((elapsed % 1000) / 10)),
  }
}

export class HolterLogic implements Controller {
  elapsedText = '--:--:--'
  hundredthsText = ':--'
  batteryLevel = -1
  holterStartTime = 0
  private clockTimer: TimerHandle | null = null
  private closed = false

  private readonly route: RouteEntry | undefined
  private readonly plugin: HolterPlugin
  private readonly navigator: AppNavigator
  private readonly clock: Clock
  private readonly toast: (text: string) => void
  private readonly loading: Pick<typeof Loading, 'showLoading' | 'dismissLoading'>

  constructor(deps: HolterDeps = {}) {
    this.plugin = deps.plugin ?? new SvBlePlugin()
    this.navigator = deps.navigator ?? nav
    this.route = deps.route ?? this.navigator.routes.findLast((r) => r.kind === 'page')
    this.clock = deps.clock ?? appClock
    this.toast = deps.toast ?? ((text) => void Toast.toast(text))
    this.loading = deps.loading ?? Loading
    makeObservable<HolterLogic, 'tick'>(this, {
      elapsedText: observable,
      hundredthsText: observable,
      batteryLevel: observable,
      tick: action,
    })
  }

  onReady(): void {
    void this.checkDeviceState()
  }

  onClose(): void {
    this.closed = true
    this.stopClock()
  }

  /** Reads the recorder and starts a recording unless one runs; leaves the page when it cannot. */
  async checkDeviceState(): Promise<void> {
    const preparing = this.showLoadingDialog('正在准备中\n请佩戴好设备')
    try {
      const info = await this.plugin.fetchDeviceInfo()
      action(() => (this.batteryLevel = info.battery))()
      const state = await this.plugin.fetchDynamicDeviceState()
      this.holterStartTime = await this.plugin.fetchHolterStartTime()
      // A running recording is resumed as it is: a second start would begin it anew.
      const started = state === DynamicDeviceState.meas || (await this.startHolter(preparing))
      this.countdown()
      if (started) this.navigator.pop(preparing)
      // A recording that could not start leaves the page (its dialog is closed already).
      else if (this.route) this.navigator.pop(this.route)
    } catch (e) {
      logger.e('holter: cannot prepare the recorder', e)
      await this.closeDialogAndLeave(preparing)
    }
  }

  /**
   * A loading dialog a tap outside may close early: it is closed by its own route, so
   * the steps after it never close the page (or what lies below it) in its place.
   */
  private showLoadingDialog(message: string): RouteEntry {
    let shown!: RouteEntry
    void this.navigator.showDialog((r) => {
      shown = r
      return createElement(LoadingDialog, { message })
    })
    return shown
  }

  private async closeDialogAndLeave(dialog: RouteEntry): Promise<void> {
    this.navigator.pop(dialog)
    await this.clock.delay(200)
    if (this.route) this.navigator.pop(this.route)
  }

  /** False when the recorder would not start; the toast has told the user. */
  private async startHolter(preparing: RouteEntry): Promise<boolean> {
    this.loading.showLoading('开启中..')
    try {
      await this.plugin.startDynamic()
      this.holterStartTime = await this.plugin.setHolterStartTime()
      return true
    } catch (e) {
      logger.e('holter: start failed', e)
      this.toast(t('开启失败'))
      this.navigator.pop(preparing)
      return false
    } finally {
      this.loading.dismissLoading()
    }
  }

  /** The running clock, from the start time the recorder stores. */
  private countdown(): void {
    if (this.holterStartTime === 0 || this.closed) return
    this.stopClock()
    this.tick()
    this.clockTimer = this.clock.setInterval(() => this.tick(), CLOCK_TICK_MS)
  }

  private tick(): void {
    const texts = elapsedTexts(this.clock.now() - this.holterStartTime)
    this.elapsedText = texts.elapsed
    this.hundredthsText = texts.hundredths
  }

  private stopClock(): void {
    this.clock.clearInterval(this.clockTimer)
    this.clockTimer = null
  }

  private confirm(content: string): Promise<boolean | undefined> {
    return this.navigator.showDialog<boolean>(() =>
      createElement(XAlertDialog, {
        title: '是否确定停止检测',
        content,
        cancelText: '取消',
        onCancel: () => this.navigator.back(false),
        onConfirm: () => this.navigator.back(true),
      }),
    )
  }

  /** The stop button. */
  async stop(): Promise<void> {
    const elapsed = this.clock.now() - this.holterStartTime
    if (elapsed >= MIN_RECORDING_MS) {
      if ((await this.confirm('数据同步完成后将生成心电报告')) !== true) return
      this.stopClock()
      try {
        // The start time stays on the recorder: the sync needs it.
        await this.plugin.stopDynamic()
      } catch (e) {
        logger.e('holter: stop failed', e)
        return
      }
      // Only this page gives way to the sync: once the user has left it (the back key while
      // the recorder stopped) the page below stays, and the W8 panel offers the sync.
      if (this.route && !this.closed) void this.navigator.replaceRoute(this.route, SYNC_ROUTE)
      return
    }
    if ((await this.confirm('检测时间小于五分钟将不会生成心电报告')) !== true) return
    const stopping = this.showLoadingDialog(t('正在停止检测'))
    await this.clock.delay(elapsed < 5000 ? 1000 : 100)
    this.stopClock()
    this.holterStartTime = 0
    try {
      await this.plugin.clearHolterStartTime()
      await this.plugin.stopDynamic()
    } catch (e) {
      logger.e('holter: stopping a short recording failed', e)
    }
    await this.closeDialogAndLeave(stopping)
  }
}
