// The device plug-in's facade. It has no state: every instance forwards to the one
// process-wide implementation, so any number of users may each create their own.
import { QUICK_START_VALUE } from './frames'
import type {
  CMD,
  ConnectState,
  DeviceInfoModel,
  DeviceState,
  DynamicDeviceState,
  ScanResult,
} from './models'
import './sv_ble_plugin_method_channel'
import { SvBlePluginPlatform } from './sv_ble_plugin_platform_interface'
import type { EventStream } from './stream'

const impl = () => SvBlePluginPlatform.instance

export class SvBlePlugin {
  connect = (address: string): Promise<boolean> => impl().connect(address)
  disconnect = (): Promise<boolean> => impl().disconnect()
  startScan = (): Promise<boolean> => impl().startScan()
  stopScan = (): Promise<boolean> => impl().stopScan()
  /** Sends one frame without payload; no answer is awaited. */
  write = (cmd: CMD): Promise<boolean> => impl().write(cmd)
  /** Sends cmd with an optional payload and answers the whole frame of the awaited respCmd. */
  request = (cmd: CMD, respCmd: CMD, data?: Uint8Array): Promise<Uint8Array> =>
    impl().request(cmd, respCmd, data)
  /** Payloads of the incoming frames of that command. */
  listen = (cmd: CMD): EventStream<Uint8Array> => impl().listen(cmd)
  /** Every connection state reported, for any address; no replay. */
  deviceState = (): EventStream<ConnectState> => impl().deviceState()
  deviceStateWithAddress = (): EventStream<DeviceState> => impl().deviceStateWithAddress()

  /** The last state reported for the address of the last connect; disconnectedSuccess before any. */
  get currentConnectState(): ConnectState {
    return impl().currentConnectState
  }
  get scanResults(): EventStream<ScanResult[]> {
    return impl().scanResults
  }
  get isScanningStream(): EventStream<boolean> {
    return impl().isScanningStream
  }

  fetchDeviceInfo = (): Promise<DeviceInfoModel> => impl().fetchDeviceInfo()
  fetchHandOn = (): Promise<boolean> => impl().fetchHandOn()
  listenHandOn = (): EventStream<boolean> => impl().listenHandOn()
  startQuickDetection = (): Promise<number> => impl().startQuickDetection(QUICK_START_VALUE)
  stopQuickDetection = (): Promise<number> => impl().stopQuickDetection()
  ecgDataW8 = (): EventStream<number[]> => impl().ecgDataW8()
  startDynamic = (): Promise<boolean> => impl().startDynamic()
  stopDynamic = (): Promise<boolean> => impl().stopDynamic()
  fetchDynamicDeviceState = (): Promise<DynamicDeviceState> => impl().fetchDynamicDeviceState()
  /** The stored holter start in ms since the epoch, 0 for none. */
  fetchHolterStartTime = (): Promise<number> => impl().fetchHolterStartTime()
  /** Stores now as the holter start and answers what the recorder echoes (ms, 0 when unreadable). */
  setHolterStartTime = (): Promise<number> => impl().setHolterStartTime()
  clearHolterStartTime = (): Promise<void> => impl().clearHolterStartTime()
  /** request(iamIos, iamAndroid) sent by the panels when their recorder becomes ready. */
  handshake = (): Promise<Uint8Array> => impl().handshake()
}
