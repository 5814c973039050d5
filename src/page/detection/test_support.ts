// A recorder link that tests drive by hand, and a navigator with the routes a
// measurement moves between.
import { isValidElement } from 'react'
import { AppNavigator, type RouteEntry } from '../../platform/navigation'
import { Registry } from '../../platform/registry'
import { clock } from '../../platform/clock'
import {
  BroadcastController,
  ConnectState,
  DeviceInfoModel,
  DeviceState,
  SvBlePluginPlatform,
  type CMD,
  type DynamicDeviceState,
  type EventStream,
  type ScanResult,
} from '../../sv_ble_plugin'

/** The device link with every answer scripted and every call counted. */
export class FakeBlePlatform extends SvBlePluginPlatform {
  /**
   * Tests drive these three controllers directly. The stream methods below hand out their streams,
   * so a subscriber receives just what a test adds.
   */
  readonly handOn = new BroadcastController<boolean>()
  readonly ecg = new BroadcastController<number[]>()
  readonly states = new BroadcastController<DeviceState>()
  /**
   * Kept apart from the states controller: adding a DeviceState does not change what
   * currentConnectState returns, so a test that drops the link has to set both.
   */
  connectState: ConnectState = ConnectState.ready
  /**
   * Four commands append their name before their answer function runs, so a call whose answer
   * rejects is still listed. Subscriptions leave no entry.
   */
  calls: string[] = []
  /**
   * The function is looked up at each call, so a test can replace it halfway, for instance with a
   * promise that rejects or stays pending.
   */
  answerHandOn: () => Promise<boolean> = async () => true
  answerDeviceInfo: () => Promise<DeviceInfoModel> = async () => new DeviceInfoModel(80, 'V1', 'H1')
  answerStart: () => Promise<number> = async () => 0

  /**
   * The never return type lets this fill in for any result. Async members turn the throw into a
   * rejected promise, while listen and the two getters throw at once.
   */
  private unused(): never {
    throw new Error('not used by a quick measurement')
  }
  connect = async (_address: string) => this.unused()
  disconnect = async () => this.unused()
  startScan = async () => this.unused()
  stopScan = async () => this.unused()
  write = async (_cmd: CMD) => this.unused()
  request = async (_cmd: CMD, _respCmd: CMD) => this.unused()
  listen = (_cmd: CMD): EventStream<Uint8Array> => this.unused()
  /**
   * Derived from the same controller as deviceStateWithAddress, so one added event reaches both
   * kinds of subscriber.
   */
  deviceState = (): EventStream<ConnectState> => this.states.stream.map((s) => s.state)
  deviceStateWithAddress = () => this.states.stream
  get currentConnectState() {
    return this.connectState
  }
  get scanResults(): EventStream<ScanResult[]> {
    return this.unused()
  }
  get isScanningStream(): EventStream<boolean> {
    return this.unused()
  }
  fetchDeviceInfo = () => (this.calls.push('fetchDeviceInfo'), this.answerDeviceInfo())
  fetchHandOn = () => (this.calls.push('fetchHandOn'), this.answerHandOn())
  listenHandOn = () => this.handOn.stream
  startQuickDetection = (_value: number) => (this.calls.push('startQuickDetection'), this.answerStart())
  stopQuickDetection = async () => (this.calls.push('stopQuickDetection'), 0)
  ecgDataW8 = () => this.ecg.stream
  startDynamic = async () => this.unused()
  stopDynamic = async () => this.unused()
  fetchDynamicDeviceState = async (): Promise<DynamicDeviceState> => this.unused()
  fetchHolterStartTime = async () => this.unused()
  setHolterStartTime = async () => this.unused()
  clearHolterStartTime = async () => this.unused()
  handshake = async () => this.unused()
}

/** "/main" under "/detection" (argument: battery), with controllers owned by their routes. */
export function measurementNavigator(battery: unknown) {
  const navigator = new AppNavigator()
  const registry = new Registry((fn) => clock.setTimeout(fn, 0))
  navigator.registerRoutes(
    ['/main', '/detection', '/report', '/reportResult'].map((name) => ({ name, build: () => null })),
  )
  // A route can leave by pop, removal or replacement, and each path must delete the controllers
  // registered under its id. For a replacement that is the old route.
  navigator.addObserver({
    didPop: (r) => registry.deleteOwnedBy(r.id),
    didRemove: (r) => registry.deleteOwnedBy(r.id),
    didReplace: (_n, old) => registry.deleteOwnedBy(old.id),
  })
  navigator.start('/main')
  // Not awaited: the next line relies on the new route being on the stack as soon as the call
  // returns.
  void navigator.toNamed('/detection', { arguments: battery })
  const route = navigator.routes.at(-1) as RouteEntry
  return { navigator, registry, route }
}

/** The props of the open dialogs of one element type, bottom first. */
export function openDialogs<P>(navigator: AppNavigator, type: unknown): P[] {
  // Types are compared by identity, so pass the component itself. P is an unchecked cast.
  return navigator.renderSlots
    .filter((s) => s.entry.kind === 'dialog' && isValidElement(s.node) && s.node.type === type)
    .map((s) => (s.node as { props: P }).props)
}
