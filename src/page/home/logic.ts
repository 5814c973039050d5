// The home tab's controller: which panel to show from the stored recorder name, the
// connect request at start-up, and the watch of the first connection after pairing.
import { action, makeObservable } from 'mobx'
import { AppCtl } from '../../app_ctl'
import { logger } from '../../constants'
import { nav, type AppNavigator } from '../../platform/navigation'
import { afterNextFrame, registry, type Controller } from '../../platform/registry'
import { Storage } from '../../storage'
import { SvBlePlugin, type DeviceState, type Subscription } from '../../sv_ble_plugin'
import { showConnectFailedDialog } from './connect_failed_dialog'
import { HomeDeviceType, HomeState } from './state'

export const SCAN_ROUTE = '/scan'

export interface HomeDeps {
  storage?: () => Storage
  plugin?: Pick<SvBlePlugin, 'deviceStateWithAddress'>
  appCtl?: () => Pick<AppCtl, 'connect'>
  navigator?: AppNavigator
  /** Shows the connection-failed dialog. */
  showConnectFailed?: () => void
  /** Runs work once after the current frame. */
  afterFrame?: (fn: () => void) => void
}

/** The panel for a stored name: "SV_W8" wins over "SV_Q6"; a name with neither keeps the last. */
export function deviceTypeOf(name: string, previous: number): number {
  let type = previous
  if (name.includes('SV_Q6')) type = HomeDeviceType.q6
  if (name.includes('SV_W8')) type = HomeDeviceType.w8
  if (name === '') type = HomeDeviceType.none
  return type
}

export class HomeLogic implements Controller {
  readonly state = new HomeState()
  private connectWatch: Subscription | null = null
  private disconnectCount = 0

  private readonly storage: () => Storage
  private readonly plugin: Pick<SvBlePlugin, 'deviceStateWithAddress'>
  private readonly appCtl: () => Pick<AppCtl, 'connect'>
  private readonly navigator: AppNavigator
  private readonly showConnectFailed: () => void
  private readonly afterFrame: (fn: () => void) => void

  constructor(deps: HomeDeps = {}) {
    this.storage = deps.storage ?? (() => Storage.instance)
    this.plugin = deps.plugin ?? new SvBlePlugin()
    this.appCtl = deps.appCtl ?? (() => registry.find(AppCtl))
    this.navigator = deps.navigator ?? nav
    this.showConnectFailed = deps.showConnectFailed ?? (() => void showConnectFailedDialog())
    this.afterFrame = deps.afterFrame ?? afterNextFrame
    makeObservable(this, { reload: action })
  }

  onReady(): void {
    this.afterFrame(() => this.reload())
    this.appCtl().connect()
  }

  onClose(): void {
    this.cancelWatch()
  }

  get deviceAddress(): string | null {
    return this.storage().deviceAddress
  }

  /** Refreshes the tab from the settings store. */
  reload(): void {
    const stored = this.storage().deviceName
    if (stored) this.state.deviceName = stored
    this.state.deviceType = deviceTypeOf(this.state.deviceName, this.state.deviceType)
  }

  /**
   * The add-device flow: the search page, then, when it paired a recorder, a watch of
   * the new connection that offers help at its second disconnected event.
   */
  async toScan(): Promise<void> {
    this.cancelWatch()
    let result: unknown
    try {
      result = await this.navigator.toNamed(SCAN_ROUTE)
    } catch (e) {
      logger.e('home: cannot open the search page', e)
    }
    this.disconnectCount = 0
    if (typeof result === 'object' && result !== null && 'needShowDialog' in result) {
      this.connectWatch = this.plugin.deviceStateWithAddress().listen((e) => this.onConnectEvent(e), {
        onError: (e) => logger.e('home: connection stream', e),
      })
    }
    this.reload()
  }

  private onConnectEvent(event: DeviceState): void {
    if (event.address !== this.deviceAddress) return
    const state = event.state
    if (state.isDisconnected) {
      // The first drop after a connect is tolerated: the app-wide reconnect follows it.
      if (this.disconnectCount === 1) {
        this.cancelWatch()
        this.showConnectFailed()
      }
      this.disconnectCount += 1
    } else if (state.isConnected) {
      this.cancelWatch()
    }
  }

  private cancelWatch(): void {
    this.connectWatch?.cancel()
    this.connectWatch = null
  }
}
