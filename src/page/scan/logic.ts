// The device search page's controller: permission steps by operating-system level,
// the adapter check, the filtered scan list and pairing a recorder.
import { action, makeObservable } from 'mobx'
import { createElement } from 'react'
import { AppCtl } from '../../app_ctl'
import { logger } from '../../constants'
import { Toast } from '../../extensions/toast'
import {
  bluetoothAdapter,
  type AdapterState,
  type AdapterSubscription,
  type BluetoothAdapter,
} from '../../platform/bluetooth_adapter'
import { clock as appClock, type Clock } from '../../platform/clock'
import { nav, type AppNavigator, type RouteEntry } from '../../platform/navigation'
import { BLUETOOTH_PERMISSION_LEVEL, permissions, type Permissions } from '../../platform/permissions'
import { registry, type Controller } from '../../platform/registry'
import { Storage } from '../../storage'
import { SvBlePlugin, type ScanResult } from '../../sv_ble_plugin'
import { t } from '../../translations'
import { XAlertDialog } from '../../widget/x_alert_dialog'
import { ScanState } from './state'

export const Q6_LABEL = '便携式心电记录仪'
export const W8_LABEL = '动态心电记录仪'
export const UNSUPPORTED_LABEL = '不支持的设备'

/** Listed are the names that mention one of the two recorders. */
export const isListedName = (name: string | undefined) =>
  name !== undefined && (name.includes('SV_Q6') || name.includes('SV_W8'))

/** A found device is labelled by how its name starts. */
export function deviceLabel(name: string): string {
  if (name.startsWith('SV_W8')) return W8_LABEL
  if (name.startsWith('SV_Q6')) return Q6_LABEL
  return UNSUPPORTED_LABEL
}

/** The paired recorder's card knows two labels only. */
export const pairedLabel = (name: string) => (name.startsWith('SV_W8') ? W8_LABEL : Q6_LABEL)

export const SCAN_RESULT = { needShowDialog: true } as const

/** One two-button alert; answers whether the main button was pressed. */
export interface AlertSpec {
  title: string
  content: string
  cancelText: string
  confirmText: string
}
export type AskAlert = (texts: AlertSpec) => Promise<boolean>

/** Alerts close only by their buttons (a tap outside never dismisses them). */
export const showAlert: AskAlert = async (texts) => {
  const answer = await nav.showDialog<boolean>(
    (route) =>
      createElement(XAlertDialog, {
        title: t(texts.title),
        content: t(texts.content),
        cancelText: t(texts.cancelText),
        confirmText: t(texts.confirmText),
        onCancel: () => nav.pop(route, false),
        onConfirm: () => nav.pop(route, true),
      }),
    { barrierDismissible: false },
  )
  return answer === true
}

type Plugin = Pick<
  SvBlePlugin,
  | 'scanResults'
  | 'isScanningStream'
  | 'deviceState'
  | 'currentConnectState'
  | 'startScan'
  | 'stopScan'
  | 'disconnect'
>

export interface ScanDeps {
  /** The page's own route, closed after pairing. */
  route?: RouteEntry
  plugin?: Plugin
  adapter?: BluetoothAdapter
  permissions?: Permissions
  storage?: () => Storage
  appCtl?: Pick<AppCtl, 'connect' | 'autoReconnect' | 'showDeviceGuide'>
  navigator?: AppNavigator
  alert?: AskAlert
  toast?: (text: string) => void
  clock?: Clock
}

/** How long "打开蓝牙" waits for the adapter to come on before it gives up on the search. */
export const TURN_ON_WAIT_MS = 10_000

export class ScanLogic implements Controller {
  readonly state = new ScanState()
  private subscriptions: { cancel(): void }[] = []
  private closed = false
  /** onClose has run. */
  private gone = false

  private readonly plugin: Plugin
  private readonly adapter: BluetoothAdapter
  private readonly permissions: Permissions
  private readonly storage: () => Storage
  private readonly appCtl: Pick<AppCtl, 'connect' | 'autoReconnect' | 'showDeviceGuide'>
  private readonly navigator: AppNavigator
  private readonly alert: AskAlert
  private readonly toast: (text: string) => void
  private readonly clock: Clock

  constructor(private readonly deps: ScanDeps = {}) {
    this.plugin = deps.plugin ?? new SvBlePlugin()
    this.adapter = deps.adapter ?? bluetoothAdapter
    this.permissions = deps.permissions ?? permissions
    this.storage = deps.storage ?? (() => Storage.instance)
    this.appCtl = deps.appCtl ?? registry.find(AppCtl)
    this.navigator = deps.navigator ?? nav
    this.alert = deps.alert ?? showAlert
    this.toast = deps.toast ?? ((text) => void Toast.toast(text))
    this.clock = deps.clock ?? appClock
    makeObservable<ScanLogic, 'takeResults' | 'rememberDevice'>(this, {
      takeResults: action,
      rememberDevice: action,
    })
  }

  onReady(): void {
    const s = this.state
    this.subscriptions.push(
      this.plugin.deviceState().listen((c) => s.setConnectState(c)),
      this.adapter.listen((a) => s.setBluetoothOn(a !== 'off')),
      // Error events of the scan list are ignored: the list keeps its last content.
      this.plugin.scanResults.listen((list) => this.takeResults(list), { onError: () => {} }),
      this.plugin.isScanningStream.listen((v) => s.setScanning(v)),
    )
    const storage = this.storage()
    this.rememberDevice(storage.deviceName ?? '', storage.deviceAddress ?? '')
    s.setConnectState(this.plugin.currentConnectState)
    void this.startScan()
  }

  onClose(): void {
    this.gone = true
    for (const sub of this.subscriptions) sub.cancel()
    this.subscriptions = []
    this.plugin.stopScan().catch((e) => logger.e('scan: stopScan failed', e))
  }

  private takeResults(list: ScanResult[]): void {
    this.state.results = list.filter((r) => isListedName(r.name))
  }

  private rememberDevice(name: string, address: string): void {
    this.state.deviceName = name
    this.state.deviceAddress = address
  }

  /** Checks permissions and the adapter, then starts the native search. */
  async startScan(): Promise<void> {
    if (!(await this.scanPermissionCheck())) return
    await this.adapter.isAvailable().catch(() => false)
    const adapterState = await firstState(this.adapter)
    logger.d('scan: adapter ' + adapterState)
    if (adapterState !== 'on') return
    action(() => (this.state.results = []))()
    this.plugin.startScan().catch((e) => logger.e('scan: startScan failed', e))
  }

  /**
   * "打开蓝牙": asks for Bluetooth to be switched on and searches once the adapter reports
   * on. The request is answered while the adapter is still turning on, so the search
   * waits for the state rather than for the answer.
   */
  async turnOnBluetooth(): Promise<void> {
    let accepted = false
    try {
      accepted = await this.adapter.requestTurnOn()
    } catch (e) {
      logger.e('scan: switch-on request failed', e)
    }
    if (accepted) await this.adapterOn()
    if (!this.gone) await this.startScan()
  }

  /** Resolves once the adapter is on, or when it falls back to off, or after a while. */
  private adapterOn(): Promise<void> {
    return new Promise((resolve) => {
      let left = false
      let finished = false
      let sub: AdapterSubscription | undefined = undefined
      const done = () => {
        if (finished) return
        finished = true
        sub?.cancel()
        this.clock.clearTimeout(timer)
        resolve()
      }
      const timer = this.clock.setTimeout(done, TURN_ON_WAIT_MS)
      sub = this.adapter.listen((s) => {
        if (s !== 'off') left = true
        if (s === 'on' || (s === 'off' && left)) done()
      })
      if (finished) sub.cancel()
    })
  }

  /** The runtime permissions a search needs at this operating-system level. */
  async scanPermissionCheck(): Promise<boolean> {
    const p = this.permissions
    const level = await p.osLevel()
    if (level < BLUETOOTH_PERMISSION_LEVEL) {
      const agreed = await this.alert({
        title: '定位功能申请',
        content:
          '尊敬的岚朔用户，为了扫描和连接心电设备，我们需要开启您手机系统上的蓝牙功能以及粗略的手机设备定位，请同意岚朔心电APP对蓝牙功能权限以及手机系统的定位权限的访问。',
        cancelText: '不同意',
        confirmText: '同意',
      })
      if (!agreed) return false
      if ((await p.status('locationWhenInUse')) !== 'granted') {
        if ((await p.request('locationWhenInUse')) !== 'granted') {
          await this.refusal('未授权定位的权限', '请打开定位权限', '不使用该功能', '去设置', () =>
            p.openAppSettings(),
          )
          return false
        }
      }
      if (!(await p.locationServiceEnabled())) {
        await this.refusal('定位未打开', '请打开定位功能', '不使用该功能', '去设置', () =>
          p.openLocationSettings(),
        )
        return false
      }
      return true
    }
    if ((await p.status('bluetoothScan')) === 'granted') return true
    if ((await p.request('bluetoothScan')) === 'granted') return true
    await this.refusal('未授权蓝牙权限', '请打开蓝牙权限', '返回', '设置', () => p.openAppSettings())
    return false
  }

  /** Pairs the recorder, has the app-wide controller connect it, and closes the page. */
  async connect(name: string, address: string): Promise<void> {
    const p = this.permissions
    const level = await p.osLevel()
    if (level >= BLUETOOTH_PERMISSION_LEVEL && (await p.status('bluetoothConnect')) !== 'granted') {
      if ((await p.request('bluetoothConnect')) !== 'granted') {
        await this.refusal('未授权蓝牙连接的权限', '请打开蓝牙权限', '不使用该功能', '去设置', () =>
          p.openAppSettings(),
        )
      }
    }
    // Below level 31 the permission does not exist and counts as granted.
    const granted = level < BLUETOOTH_PERMISSION_LEVEL || (await p.status('bluetoothConnect')) === 'granted'
    logger.d('scan: connect permission ' + (granted ? 'granted' : 'refused'))
    if (!granted) return
    this.appCtl.autoReconnect = true
    const storage = this.storage()
    storage.deviceName = name
    storage.deviceAddress = address
    this.rememberDevice(name, address)
    this.appCtl.connect()
    this.appCtl.showDeviceGuide = true
    this.close()
  }

  /** Forbids automatic reconnects and ends the link; a failure is only logged. */
  async disconnect(): Promise<void> {
    this.appCtl.autoReconnect = false
    try {
      await this.plugin.disconnect()
    } catch (e) {
      logger.e('scan: disconnect failed', e)
    }
  }

  /** A found row's "连接设备": only the two recorders are paired. */
  async connectRow(row: ScanResult, endGuide: () => void = () => {}): Promise<void> {
    const name = row.name ?? ''
    const label = t(deviceLabel(name))
    if (label !== t(W8_LABEL) && label !== t(Q6_LABEL)) {
      this.toast(t('不支持该设备'))
      return
    }
    endGuide()
    await this.disconnect()
    await this.connect(name, row.address ?? '')
  }

  /** The paired card's "连接设备": the page closes at once, the pairing goes on. */
  connectPaired(): void {
    void this.connect(this.state.deviceName, this.state.deviceAddress)
    this.close()
  }

  /** Closes the page once, with the result that makes the home tab follow the connection. */
  private close(): void {
    if (this.closed) return
    this.closed = true
    if (this.deps.route) this.navigator.pop(this.deps.route, { ...SCAN_RESULT })
  }

  private async refusal(
    title: string,
    content: string,
    cancelText: string,
    confirmText: string,
    toSettings: () => Promise<boolean>,
  ): Promise<void> {
    if (await this.alert({ title, content, cancelText, confirmText })) {
      await toSettings().catch((e) => logger.e('scan: cannot open the settings', e))
    }
  }
}

/** The adapter's current state, as its stream gives it first. */
function firstState(adapter: BluetoothAdapter): Promise<AdapterState> {
  return new Promise((resolve) => {
    const sub = adapter.listen((s) => {
      sub.cancel()
      resolve(s)
    })
  })
}
