// What both recorder panels' controllers share: they follow the link, the electrodes and
// the Bluetooth adapter, derive the connection line from the link state, show the wearing
// guide once a recorder is connected, and ask for the hand-on state on demand. Each
// recorder's own rules (what is read when it is ready, what the start button does) live
// in its subclass.
import { action, makeObservable, observable, observableRef } from 'mobx'
import { AppCtl } from '../../app_ctl'
import { logger } from '../../constants'
import { bluetoothAdapter, type AdapterState, type BluetoothAdapter } from '../../platform/bluetooth_adapter'
import { nav, type AppNavigator } from '../../platform/navigation'
import { registry, type Controller } from '../../platform/registry'
import { ConnectState, type SvBlePlugin } from '../../sv_ble_plugin'

/** The part of the device link every panel uses. */
export type PanelPlugin = Pick<
  SvBlePlugin,
  'deviceState' | 'currentConnectState' | 'listenHandOn' | 'handshake' | 'fetchHandOn' | 'fetchDeviceInfo'
>

export type PanelAppCtl = Pick<AppCtl, 'connect' | 'showDeviceGuide'>

/** Replacements for the app-wide services a panel uses (tests pass their own). */
export interface DevicePanelDeps {
  adapter?: BluetoothAdapter
  appCtl?: PanelAppCtl
  navigator?: AppNavigator
  /** Shows the wearing guide (a dialog a tap outside closes). */
  showGuide?: () => void
}

export interface PanelSetup<P extends PanelPlugin> {
  /** Names the panel in log lines ("q6", "w8"). */
  tag: string
  plugin: P
  showGuide: () => void
  /** Whether the card starts on the wearing diagram rather than the recorder's picture. */
  showDiagram: boolean
}

export type Subscription = { cancel(): void }

export abstract class DevicePanelLogic<P extends PanelPlugin = PanelPlugin> implements Controller {
  connectState: ConnectState = ConnectState.disconnectedSuccess
  connectStateText = '正在连接设备'
  isConnecting = false
  isConnected = false
  /** Percent as the panel shows it; -1 = no reading. */
  battery = -1
  firmwareVersion = '??'
  handOn = false
  showDiagram: boolean
  adapterState: AdapterState = 'off'

  protected readonly tag: string
  protected readonly plugin: P
  protected readonly adapter: BluetoothAdapter
  protected readonly appCtl: PanelAppCtl
  protected readonly navigator: AppNavigator
  private readonly showGuide: () => void
  private subscriptions: Subscription[] = []

  protected constructor(setup: PanelSetup<P>, deps: DevicePanelDeps) {
    this.tag = setup.tag
    this.plugin = setup.plugin
    this.showGuide = deps.showGuide ?? setup.showGuide
    this.showDiagram = setup.showDiagram
    this.adapter = deps.adapter ?? bluetoothAdapter
    this.appCtl = deps.appCtl ?? registry.find(AppCtl)
    this.navigator = deps.navigator ?? nav
    makeObservable<DevicePanelLogic<P>, 'setConnectState'>(this, {
      connectState: observableRef,
      connectStateText: observable,
      isConnecting: observable,
      isConnected: observable,
      battery: observable,
      firmwareVersion: observable,
      handOn: observable,
      showDiagram: observable,
      adapterState: observable,
      setConnectState: action,
      toggleDiagram: action,
    })
  }

  /** Refreshes what the panel shows about the recorder; callers never wait for it. */
  abstract updateDeviceInfo(): Promise<void>

  /** More streams the panel follows while it is on screen; all are cancelled on close. */
  protected subscribeMore(): Subscription[] {
    return []
  }

  onReady(): void {
    let last: ConnectState | null = null
    const onError = (what: string) => (e: unknown) => logger.e(`${this.tag} panel ${what} stream`, e)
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
      ...this.subscribeMore(),
    )
    this.setConnectState(this.plugin.currentConnectState)
    void this.updateDeviceInfo()
  }

  onClose(): void {
    for (const s of this.subscriptions) s.cancel()
    this.subscriptions = []
  }

  /** Derives the connection fields and shows the wearing guide when one is due. */
  private setConnectState(state: ConnectState): void {
    this.connectState = state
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

  /** A failed handshake is no reason to skip the reads after it. */
  protected async handshake(): Promise<void> {
    try {
      await this.plugin.handshake()
    } catch (e) {
      logger.d(`${this.tag} panel handshake failed: ` + String(e))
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
      logger.e(`${this.tag} panel hand-on check`, e)
      return lost()
    }
  }

  /** Reset the reconnect allowance and connect the stored recorder. */
  connect(): void {
    this.appCtl.connect()
  }

  toggleDiagram(): void {
    this.showDiagram = !this.showDiagram
  }
}
