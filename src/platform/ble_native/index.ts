// The native half of the device plug-in: Bluetooth LE scanning, the connection and the
// exchange of device frames. The app reaches it through one method channel and four
// event channels only; these are their names and wire forms.
import { loadOnce } from '../deferred'

export const METHOD_CHANNEL = 'com.solvar.ble/ble/MethodChannel'
/** Events: a JSON text {"address", "code"} (standard codec). */
export const DEVICE_STATE_CHANNEL = 'com.solvar.ble/ble/deviceState'
/** Events: every frame the recorder sends on its own, whole, as bytes (standard codec). */
export const BLE_DATA_CHANNEL = 'com.solvar.ble/ble/bleData'
/** Events (JSON method codec): a text holding a JSON array of {"address", "name", "rssi", "state"}. */
export const SCAN_RESULT_CHANNEL = 'com.solvar.ble/ScanResult'
/** Events: a boolean, true while the native half scans (standard codec). */
export const SCAN_STATE_CHANNEL = 'com.solvar.ble/ScanState'

export type EventChannelName =
  | typeof DEVICE_STATE_CHANNEL
  | typeof BLE_DATA_CHANNEL
  | typeof SCAN_RESULT_CHANNEL
  | typeof SCAN_STATE_CHANNEL

/** Arguments of each method; "data" is present only when the request carries a payload. */
export interface BleMethodArgs {
  connect: { address: string }
  disconnect: undefined
  startScan: undefined
  stopScan: undefined
  write: { cmd: number }
  request: { cmd: number; respCmd: number; data?: Uint8Array }
}
export type BleMethod = keyof BleMethodArgs

/** Answers: a boolean for every method but "request", which answers the whole answer frame. */
export interface BleMethodResults {
  connect: boolean
  disconnect: boolean
  startScan: boolean
  stopScan: boolean
  write: boolean
  request: Uint8Array
}

/** A failed channel call, as the native side reports it. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code)
    this.name = 'PlatformException'
  }

  toString(): string {
    return `PlatformException(${this.code}, ${this.message})`
  }
}

export interface BleNative {
  /** One call on the method channel; the answer is whatever the native side sends (checked by the caller). */
  invokeMethod(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown>
  /**
   * Listen to an event channel without arguments; the native side streams while at least
   * one listener is on. Returns the function that stops listening.
   */
  listenEvents(
    channel: EventChannelName,
    onEvent: (event: unknown) => void,
    onError?: (error: unknown) => void,
  ): () => void
}

/**
 * A browser has no native half: every call fails as a missing handler does and no event
 * ever comes. A native shell installs its bridge in its place.
 */
export const browserBleNative = {
  invokeMethod: (channel, method) =>
    Promise.reject(
      new PlatformException(
        'MissingPluginException',
        `No implementation found for method ${method} on channel ${channel}`,
      ),
    ),
  listenEvents: () => () => {},
} satisfies BleNative

/**
 * The native half `load` gives, fetched on the first call or the first listener; until it
 * is there, listeners wait for it (and one that stops before it comes never starts).
 */
export function deferredBleNative(load: () => Promise<BleNative>): BleNative {
  const impl = loadOnce(load)
  return {
    invokeMethod(channel, method, args) {
      const now = impl.current
      return now
        ? now.invokeMethod(channel, method, args)
        : impl().then((n) => n.invokeMethod(channel, method, args))
    },
    listenEvents(channel, onEvent, onError) {
      const now = impl.current
      if (now) return now.listenEvents(channel, onEvent, onError)
      let stop: (() => void) | null = null
      let stopped = false
      impl().then(
        (n) => {
          if (!stopped) stop = n.listenEvents(channel, onEvent, onError)
        },
        (e: unknown) => {
          if (!stopped) onError?.(e)
        },
      )
      return () => {
        stopped = true
        stop?.()
      }
    },
  }
}

/** The implementation start-up wiring chose. */
export let bleNative: BleNative = browserBleNative
export function installBleNative(impl: BleNative) {
  bleNative = impl
}

export { memoryBleNative, type MemoryBleNative } from './memory'
