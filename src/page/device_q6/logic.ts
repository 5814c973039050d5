// The Q6 panel's controller: follows the link and the electrodes, refreshes the
// recorder's information when it is ready, and starts a quick measurement by itself
// 3 s after the electrodes are touched while the panel is on screen.
import { action, makeObservable, observable, observableRef, reaction, type IReactionDisposer } from 'mobx'
import { AppCtl } from '../../app_ctl'
import { logger } from '../../constants'
import { bluetoothAdapter, type AdapterState, type BluetoothAdapter } from '../../platform/bluetooth_adapter'
import { clock } from '../../platform/clock'
import { nav, type AppNavigator } from '../../platform/navigation'
import { registry, type Controller } from '../../platform/registry'
import { ConnectState, SvBlePlugin } from '../../sv_ble_plugin'
import { showQ6GuideDialog } from '../../widget/Q6GuideDialog'

export const AUTO_START_SECONDS = 3
export const DETECTION_ROUTE = '/detection'

type Plugin = Pick<
  SvBlePlugin,
  'deviceState' | 'currentConnectState' | 'listenHandOn' | 'handshake' | 'fetchHandOn' | 'fetchDeviceInfo'
>

export interface DeviceQ6Deps {
  plugin?: Plugin
  adapter?: BluetoothAdapter
  appCtl?: Pick<AppCtl, 'connect' | 'showDeviceGuide'>
  navigator?: AppNavigator
  /** Shows the wearing guide (a dialog a tap outside closes). */
  showGuide?: () => void
}

export class DeviceQ6Logic implements Controller {
  connectState: ConnectState = ConnectState.disconnectedSuccess
  connectStateText = '正在连接设备'
  isConnecting = false
  isConnected = false
  /** Percent as the recorder reports it; -1 = no reading. */
  battery = -1
  firmwareVersion = '??'
  handOn = false
  showDiagram = true
  countdown = AUTO_START_SECONDS
  adapterState: AdapterState = 'off'

  /** Nothing of the panel is on screen (another tab or page covers it). */
  isHidden = false
  private countdownTimer: ReturnType<typeof clock.setInterval> | null = null
  private countdownTicks = 0
  /** The measurement page this panel opened is still open. */
  private detectionOpen = false
  private subscriptions: { cancel(): void }[] = []
  private disposeHandOnReaction: IReactionDisposer | null = null

  private readonly plugin: Plugin
  private readonly adapter: BluetoothAdapter
  private readonly appCtl: Pick<AppCtl, 'connect' | 'showDeviceGuide'>
  private readonly navigator: AppNavigator
  private readonly showGuide: () => void

  constructor(deps: DeviceQ6Deps = {}) {
    this.plugin = deps.plugin ?? new SvBlePlugin()
    this.adapter = deps.adapter ?? bluetoothAdapter
    this.appCtl = deps.appCtl ?? registry.find(AppCtl)
    this.navigator = deps.navigator ?? nav
    this.showGuide = deps.showGuide ?? (() => void showQ6GuideDialog())
    makeObservable<DeviceQ6Logic, 'setConnectState' | 'tick' | 'startCountdown'>(this, {
      connectState: observableRef,
      connectStateText: observable,
      isConnecting: observable,
      isConnected: observable,
      battery: observable,
      firmwareVersion: observable,
      handOn: observable,
      showDiagram: observable,
      countdown: observable,
      adapterState: observable,
      setConnectState: action,
      updateDeviceInfo: action,
      cancelCountdownStart: action,
      toggleDiagram: action,
      onHidden: action,
      tick: action,
      startCountdown: action,
    })
  }

  onReady(): void {
    let last: ConnectState | null = null
    const onError = (what: string) => (e: unknown) => logger.e(`q6 panel ${what} stream`, e)
    this.subscriptions.push(
      this.plugin.deviceState().listen(
        (state) => {
          if (state === last) return
          last = state
          this.setConnectState(state)
          void this.updateDeviceInfo()
        },
        { onError: onError('connection') },
      ),
      this.plugin.listenHandOn().listen(
        action((on: boolean) => {
          this.handOn = on
        }),
        { onError: onError('hand-on') },
      ),
      this.adapter.listen(
        action((s: AdapterState) => {
          this.adapterState = s
        }),
      ),
    )
    this.disposeHandOnReaction = reaction(
      () => this.handOn,
      (on) => this.onHandOnChanged(on),
    )
    this.setConnectState(this.plugin.currentConnectState)
    void this.updateDeviceInfo()
  }

  onClose(): void {
    for (const s of this.subscriptions) s.cancel()
    this.subscriptions = []
    this.disposeHandOnReaction?.()
    this.disposeHandOnReaction = null
    // A countdown must not open the measurement page for a panel that is gone.
    this.stopTimer()
  }

  private setConnectState(state: ConnectState): void {
    this.connectState = state
    this.updateConnectState()
  }

  /** Derives the connection fields and shows the wearing guide when one is due. */
  private updateConnectState(): void {
    const state = this.connectState
    this.isConnected = false
    if (state.isConnected) {
      this.isConnecting = false
      this.isConnected = true
      this.connectStateText = '设备已连接'
      if (this.appCtl.showDeviceGuide) {
        this.appCtl.showDeviceGuide = false
        this.showGuide()
      }
    } else if (state.isDisconnected) {
      this.isConnecting = false
      this.connectStateText = '设备未连接'
    } else {
      this.isConnecting = true
      this.connectStateText = '正在连接设备'
    }
  }

  /** Refreshes battery, firmware version and hand-on; callers never wait for it. */
  async updateDeviceInfo(): Promise<void> {
    if (this.connectState !== ConnectState.ready) {
      this.handOn = false
      this.battery = -1
      this.firmwareVersion = '??'
      return
    }
    try {
      await this.plugin.handshake()
    } catch (e) {
      logger.d('q6 panel handshake failed: ' + String(e))
    }
    try {
      // The answer is not used: handOn follows the hand-on frames the recorder sends.
      await this.plugin.fetchHandOn()
      const info = await this.plugin.fetchDeviceInfo()
      action(() => {
        this.battery = info.battery
        this.firmwareVersion = info.firmwareVersion
      })()
    } catch (e) {
      logger.e('q6 panel device information', e)
    }
  }

  /** Asks the recorder whether the electrodes are touched now; never fails. */
  async checkHandOn(): Promise<boolean> {
    const lost = action(() => {
      this.handOn = false
      return false
    })
    if (this.connectState !== ConnectState.ready) return lost()
    try {
      return await this.plugin.fetchHandOn()
    } catch (e) {
      logger.e('q6 panel hand-on check', e)
      return lost()
    }
  }

  /** Reset the reconnect allowance and connect the stored recorder. */
  connect(): void {
    this.appCtl.connect()
  }

  onHidden(hidden: boolean): void {
    if (hidden) this.cancelCountdownStart()
    this.isHidden = hidden
  }

  cancelCountdownStart(): void {
    this.stopTimer()
    this.countdown = 0
  }

  toggleDiagram(): void {
    this.showDiagram = !this.showDiagram
  }

  /** The start button: a fresh hand-on answer of true opens the measurement page. */
  async startDetection(): Promise<void> {
    // The button and the countdown must not open the page twice.
    this.cancelCountdownStart()
    if (await this.checkHandOn()) await this.openDetection()
  }

  private onHandOnChanged(on: boolean): void {
    if (on && !this.navigator.isDialogOpen) {
      // A hidden panel leaves no stale "(3s)" behind either.
      if (this.isHidden) this.cancelCountdownStart()
      else this.startCountdown()
    } else {
      this.cancelCountdownStart()
    }
  }

  private startCountdown(): void {
    this.stopTimer()
    this.countdown = AUTO_START_SECONDS
    this.countdownTicks = 0
    this.countdownTimer = clock.setInterval(() => this.tick(), 1000)
  }

  private tick(): void {
    this.countdownTicks += 1
    this.countdown -= 1
    if (this.navigator.isDialogOpen) {
      this.cancelCountdownStart()
      return
    }
    if (this.countdownTicks >= AUTO_START_SECONDS) {
      this.stopTimer()
      if (!this.isHidden) void this.openDetection()
    }
  }

  private stopTimer(): void {
    if (this.countdownTimer !== null) clock.clearInterval(this.countdownTimer)
    this.countdownTimer = null
  }

  private async openDetection(): Promise<void> {
    if (this.detectionOpen) return
    this.detectionOpen = true
    try {
      await this.navigator.toNamed(DETECTION_ROUTE, { arguments: this.battery })
    } catch (e) {
      logger.e('q6 panel: cannot open the measurement page', e)
    } finally {
      this.detectionOpen = false
    }
    void this.updateDeviceInfo()
  }
}
