/*
 * Holds the one access point to the device: the abstract operations and the static slot that keeps
 * their implementation. An implementation's module hands a factory to registerDefault; the first
 * read of instance runs it and stores the result, which later reads return. Assigning instance
 * fills the same slot directly, so no factory is needed then. A read with neither a stored object
 * nor a factory throws.
 */
import type {
  CMD,
  ConnectState,
  DeviceInfoModel,
  DeviceState,
  DynamicDeviceState,
  ScanResult,
} from './models'
import type { EventStream } from './stream'

/**
 * Not exported, so other modules cannot name the marker. The instance setter checks it besides
 * instanceof, which an object with the right prototype would pass even if this class's constructor
 * never ran on it.
 */
const token = Symbol('SvBlePluginPlatform')

/**
 * The one process-wide implementation of the device plug-in. It is created on first
 * read and kept for the life of the process; tests may put another implementation in
 * its place before anything reads it.
 */
export abstract class SvBlePluginPlatform {
  private readonly [token] = true
  private static _instance: SvBlePluginPlatform | undefined
  private static _createDefault: (() => SvBlePluginPlatform) | undefined

  static get instance(): SvBlePluginPlatform {
    if (!SvBlePluginPlatform._instance) {
      if (!SvBlePluginPlatform._createDefault)
        throw new Error('SvBlePluginPlatform: no implementation registered')
      // A factory that throws leaves the slot empty, so the next read calls it again.
      SvBlePluginPlatform._instance = SvBlePluginPlatform._createDefault()
    }
    return SvBlePluginPlatform._instance
  }

  static set instance(impl: SvBlePluginPlatform) {
    if (!(impl instanceof SvBlePluginPlatform) || impl[token] !== true) {
      throw new TypeError('SvBlePluginPlatform: an implementation must extend SvBlePluginPlatform')
    }
    SvBlePluginPlatform._instance = impl
  }

  /** Registered by the channel implementation's module. */
  static registerDefault(create: () => SvBlePluginPlatform): void {
    // Replaces an earlier factory and creates nothing. Once an instance is stored a new factory
    // has no effect, because the getter looks at it only while the slot is empty.
    SvBlePluginPlatform._createDefault = create
  }

  abstract connect(address: string): Promise<boolean>
  abstract disconnect(): Promise<boolean>
  abstract startScan(): Promise<boolean>
  abstract stopScan(): Promise<boolean>
  abstract write(cmd: CMD): Promise<boolean>
  abstract request(cmd: CMD, respCmd: CMD, data?: Uint8Array): Promise<Uint8Array>
  abstract listen(cmd: CMD): EventStream<Uint8Array>
  abstract deviceState(): EventStream<ConnectState>
  abstract deviceStateWithAddress(): EventStream<DeviceState>
  abstract get currentConnectState(): ConnectState
  abstract get scanResults(): EventStream<ScanResult[]>
  abstract get isScanningStream(): EventStream<boolean>

  abstract fetchDeviceInfo(): Promise<DeviceInfoModel>
  abstract fetchHandOn(): Promise<boolean>
  abstract listenHandOn(): EventStream<boolean>
  abstract startQuickDetection(value: number): Promise<number>
  abstract stopQuickDetection(): Promise<number>
  abstract ecgDataW8(): EventStream<number[]>
  abstract startDynamic(): Promise<boolean>
  abstract stopDynamic(): Promise<boolean>
  abstract fetchDynamicDeviceState(): Promise<DynamicDeviceState>
  abstract fetchHolterStartTime(): Promise<number>
  abstract setHolterStartTime(): Promise<number>
  abstract clearHolterStartTime(): Promise<void>
  abstract handshake(): Promise<Uint8Array>
}
