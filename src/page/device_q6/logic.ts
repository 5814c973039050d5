// The Q6 panel's controller: follows the link and the electrodes, refreshes the
// recorder's information when it is ready, and starts a quick measurement by itself
// 3 s after the electrodes are touched while the panel is on screen.
import { action, makeObservable, observable, reaction } from 'mobx'
import { logger } from '../../constants'
import { clock } from '../../platform/clock'
import { ConnectState, SvBlePlugin } from '../../sv_ble_plugin'
import { showQ6GuideDialog } from '../../widget/q6_guide_dialog'
import {
  DevicePanelLogic,
  type DevicePanelDeps,
  type PanelPlugin,
  type Subscription,
} from '../../widget/device_panel/panel_logic'

export const AUTO_START_SECONDS = 3
export const DETECTION_ROUTE = '/detection'

export interface DeviceQ6Deps extends DevicePanelDeps {
  plugin?: PanelPlugin
}

export class DeviceQ6Logic extends DevicePanelLogic {
  countdown = AUTO_START_SECONDS

  /** Nothing of the panel is on screen (another tab or page covers it). */
  isHidden = false
  private countdownTimer: ReturnType<typeof clock.setInterval> | null = null
  private countdownTicks = 0
  /** The measurement page this panel opened is still open. */
  private detectionOpen = false

  constructor(deps: DeviceQ6Deps = {}) {
    super(
      {
        tag: 'q6',
        plugin: deps.plugin ?? new SvBlePlugin(),
        showGuide: () => void showQ6GuideDialog(),
        showDiagram: true,
      },
      deps,
    )
    makeObservable<DeviceQ6Logic, 'tick' | 'startCountdown'>(this, {
      countdown: observable,
      updateDeviceInfo: action,
      cancelCountdownStart: action,
      onHidden: action,
      tick: action,
      startCountdown: action,
    })
  }

  protected subscribeMore(): Subscription[] {
    const dispose = reaction(
      () => this.handOn,
      (on) => this.onHandOnChanged(on),
    )
    return [{ cancel: dispose }]
  }

  onClose(): void {
    super.onClose()
    // A countdown must not open the measurement page for a panel that is gone.
    this.stopTimer()
  }

  /** Refreshes battery, firmware version and hand-on; callers never wait for it. */
  async updateDeviceInfo(): Promise<void> {
    if (this.connectState !== ConnectState.ready) {
      this.handOn = false
      this.battery = -1
      this.firmwareVersion = '??'
      return
    }
    await this.handshake()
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

  onHidden(hidden: boolean): void {
    if (hidden) this.cancelCountdownStart()
    this.isHidden = hidden
  }

  cancelCountdownStart(): void {
    this.stopTimer()
    this.countdown = 0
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
