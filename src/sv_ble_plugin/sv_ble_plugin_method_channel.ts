// The plug-in's app half over the native half's channels: the transport (method calls,
// connection events, frames, scan results) and the device operations built on it.
import { clock } from '../platform/clock'
import {
  BLE_DATA_CHANNEL,
  bleNative,
  DEVICE_STATE_CHANNEL,
  METHOD_CHANNEL,
  PlatformException,
  SCAN_RESULT_CHANNEL,
  SCAN_STATE_CHANNEL,
  type BleNative,
} from '../platform/ble_native'
import { logger } from '../utils/logger'
import { BehaviorSubjectStreamController } from './behavior_subject_stream_controller'
import {
  dynamicStateOf,
  ecgSamplesOf,
  FRAME_HEADER_LENGTH,
  handOnOf,
  HOLTER_START_PAYLOAD,
  HOLTER_STOP_PAYLOAD,
  HOLTER_TIME_CLEAR_PAYLOAD,
  HOLTER_TIME_QUERY_PAYLOAD,
  holterStartedOf,
  holterStoppedOf,
  holterTimeOf,
  holterTimeSetPayload,
  parseDeviceInfo,
  payloadOf,
  QUICK_STOP_PAYLOAD,
  quickAnswerOf,
  quickStartPayload,
} from './frames'
import { Hex } from './hex'
import {
  CMD,
  ConnectState,
  DeviceState,
  ScanResult,
  type DeviceInfoModel,
  type DynamicDeviceState,
} from './models'
import { SvBlePluginPlatform } from './sv_ble_plugin_platform_interface'
import { BroadcastController, EventStream, reportUncaught } from './stream'

/**
 * For log lines only: the bytes 5, 0, 0 print as "05_00_00".
 */
const dataHex = (data: Uint8Array) => Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('_')

/**
 * Native events come in through two standing subscriptions and are shared out by the two
 * controllers, while calls go out through _invoke. The device operations hold no state; they
 * combine request() or listen() with a reader from frames. Each instance adds its own pair of
 * subscriptions, so instances should not be created per use.
 */
export class MethodChannelSvBlePlugin extends SvBlePluginPlatform {
  /**
   * Late listeners must get no replay from this stream, whatever the controller's name suggests;
   * the current state is read from currentConnectState.
   */
  private readonly _deviceStateController = new BehaviorSubjectStreamController<DeviceState>()
  // Listeners only read the frame (command and length) before taking their own copy of
  // the payload in listen(); a frame no listener takes is never copied per listener.
  private readonly _frameController = new BroadcastController<Uint8Array>()
  /**
   * Set by connect() and not cleared by disconnect(), so the closing events of that device still
   * update the current state.
   */
  private _currentAddress = ''
  private _currentConnectState = ConnectState.disconnectedSuccess

  constructor(private readonly _native: BleNative = bleNative) {
    // Field initialisers run right after super(), so both controllers exist before the first
    // native event can arrive.
    super()
    logger.debug('BleManagerImpl init')
    // Both subscriptions live as long as the process.
    _native.listenEvents(DEVICE_STATE_CHANNEL, (e) => this._onDeviceState(e), reportUncaught)
    _native.listenEvents(
      BLE_DATA_CHANNEL,
      (e) => {
        // A wrong event is reported and skipped; the subscription stays open for the next frame.
        if (!(e instanceof Uint8Array)) {
          reportUncaught(new TypeError('bleData: event is not a byte array'))
          return
        }
        // One snapshot per frame, so the native side may reuse its buffer once the event returns.
        if (this._frameController.hasListener) this._frameController.add(e.slice())
        // The guard avoids building this text for every frame while logging is off.
        if (logger.enabled) logger.debug('bleDataChannel:[' + Array.from(e).join(', ') + ']')
      },
      reportUncaught,
    )
  }

  /**
   * Parses and checks the whole event before touching any state, so a bad one changes nothing and
   * reaches no listener.
   */
  private _onDeviceState(event: unknown): void {
    let state: ConnectState
    let address: string | undefined
    try {
      if (typeof event !== 'string') throw new TypeError('deviceState: event is not a text')
      const model: unknown = JSON.parse(event)
      if (typeof model !== 'object' || model === null || Array.isArray(model)) {
        throw new TypeError('deviceState: not a JSON object: ' + event)
      }
      logger.debug('deviceStateChannel:' + event + ',model:' + JSON.stringify(model))
      const { address: a, code } = model as { address?: unknown; code?: unknown }
      // The code must be a number: "9" as text is treated as unknown, just like 42.
      const found = typeof code === 'number' ? ConnectState.tryFrom(code) : undefined
      if (!found) throw new RangeError('deviceState: unknown code ' + String(code))
      state = found
      // An event without a text address is still delivered, but undefined never equals the current
      // address, so it leaves the current state alone.
      address = typeof a === 'string' ? a : undefined
    } catch (e) {
      reportUncaught(e)
      return
    }
    // Updated before delivery, so every listener already finds the new current state.
    if (address === this._currentAddress) this._currentConnectState = state
    this._deviceStateController.add(new DeviceState(state, address))
  }

  private async _invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    const answer = await this._native.invokeMethod(METHOD_CHANNEL, method, args)
    // Compares with null and undefined instead of testing for falsy values, because false is a
    // proper answer to the boolean calls.
    if (answer === undefined || answer === null) {
      throw new PlatformException('NO_ANSWER', `"${method}" gave no answer`)
    }
    return answer
  }

  private async _invokeBool(method: string, args?: Record<string, unknown>): Promise<boolean> {
    const answer = await this._invoke(method, args)
    if (typeof answer !== 'boolean')
      throw new PlatformException('BAD_ANSWER', `"${method}" answered no boolean`)
    return answer
  }

  connect(address: string): Promise<boolean> {
    // Set before the call goes out, so state events arriving while it is pending already count for
    // the new device. Until one arrives, currentConnectState keeps the state of the previous
    // device.
    this._currentAddress = address
    return this._invokeBool('connect', { address })
  }

  disconnect = () => this._invokeBool('disconnect')
  startScan = () => this._invokeBool('startScan')
  stopScan = () => this._invokeBool('stopScan')

  write(cmd: CMD): Promise<boolean> {
    return this._invokeBool('write', { cmd: cmd.code })
  }

  async request(cmd: CMD, respCmd: CMD, data?: Uint8Array): Promise<Uint8Array> {
    logger.debug('request:' + cmd.name + ',data:' + (data ? dataHex(data) : 'null'))
    const args: Record<string, unknown> = { cmd: cmd.code, respCmd: respCmd.code }
    // The key is left out when there is no payload. An empty byte array is truthy and is therefore
    // still sent as data.
    if (data) args.data = data
    const answer = await this._invoke('request', args)
    if (!(answer instanceof Uint8Array))
      throw new PlatformException('BAD_ANSWER', '"request" answered no bytes')
    return answer
  }

  /**
   * Both sides are compared by code after the table lookup: a frame with 0xc8 becomes Unknow and
   * so matches listen(Unknow). The length test comes first, so 5 bytes are dropped, while exactly
   * 6 give an empty payload.
   */
  listen(cmd: CMD): EventStream<Uint8Array> {
    return this._frameController.stream
      .where((f) => f.length >= FRAME_HEADER_LENGTH && CMD.from(f[1]).code === cmd.code)
      .map((f) => f.slice(FRAME_HEADER_LENGTH)) // each listener's own copy
  }

  deviceState(): EventStream<ConnectState> {
    return this._deviceStateController.stream.map((e) => e.state)
  }

  deviceStateWithAddress(): EventStream<DeviceState> {
    return this._deviceStateController.stream
  }

  get currentConnectState(): ConnectState {
    return this._currentConnectState
  }

  /**
   * Each listen opens its own native subscription, and the function returned by listenEvents
   * closes it on cancel. Nothing is shared or kept between listeners.
   */
  get scanResults(): EventStream<ScanResult[]> {
    return new EventStream((sink) =>
      this._native.listenEvents(
        SCAN_RESULT_CHANNEL,
        (e) => {
          try {
            if (typeof e !== 'string') throw new TypeError('scan result: event is not a text')
            const list: unknown = JSON.parse(e)
            if (!Array.isArray(list)) throw new TypeError('scan result: not a JSON array')
            // One malformed entry turns the whole list into a single error event; no partial list
            // is delivered.
            sink.data(list.map((item) => ScanResult.fromJson(item)))
          } catch (err) {
            sink.error(err)
          }
        },
        sink.error,
      ),
    )
  }

  /**
   * Only true booleans pass. A value such as 1 becomes an error event and the stream goes on.
   */
  get isScanningStream(): EventStream<boolean> {
    return new EventStream((sink) =>
      this._native.listenEvents(
        SCAN_STATE_CHANNEL,
        (e) =>
          typeof e === 'boolean' ? sink.data(e) : sink.error(new TypeError('scan state: not a boolean')),
        sink.error,
      ),
    )
  }

  // Device operations.

  async fetchDeviceInfo(): Promise<DeviceInfoModel> {
    // request() answers the whole frame, so the header is cut off before parsing. A reader that
    // throws on a short payload rejects the returned promise.
    return parseDeviceInfo(payloadOf(await this.request(CMD.info, CMD.info)))
  }

  async fetchHandOn(): Promise<boolean> {
    return handOnOf(payloadOf(await this.request(CMD.ecgStatus, CMD.ecgStatus)))
  }

  listenHandOn(): EventStream<boolean> {
    // Uses the same reader as fetchHandOn, but here an unreadable payload becomes an error event
    // and later frames are still heard.
    return this.listen(CMD.ecgStatus).map(handOnOf)
  }

  async startQuickDetection(value: number): Promise<number> {
    // quickAnswerOf takes the whole frame, so payloadOf must not be applied first.
    return quickAnswerOf(await this.request(CMD.ecgCtl, CMD.ecgCtl, quickStartPayload(value)))
  }

  async stopQuickDetection(): Promise<number> {
    return quickAnswerOf(await this.request(CMD.ecgCtl, CMD.ecgCtl, QUICK_STOP_PAYLOAD))
  }

  ecgDataW8(): EventStream<number[]> {
    return this.listen(CMD.ecgData).map(ecgSamplesOf)
  }

  async startDynamic(): Promise<boolean> {
    return holterStartedOf(await this.request(CMD.measTag, CMD.measTag, HOLTER_START_PAYLOAD))
  }

  async stopDynamic(): Promise<boolean> {
    // Start and stop use the same command and differ only in the payload, so each answer needs its
    // own reader.
    return holterStoppedOf(await this.request(CMD.measTag, CMD.measTag, HOLTER_STOP_PAYLOAD))
  }

  async fetchDynamicDeviceState(): Promise<DynamicDeviceState> {
    return dynamicStateOf(payloadOf(await this.request(CMD.measStatus, CMD.measStatus)))
  }

  async fetchHolterStartTime(): Promise<number> {
    const frame = await this.request(CMD.timeCache, CMD.timeCache, HOLTER_TIME_QUERY_PAYLOAD)
    // The callback only logs the error with the frame in hex; the number returned comes from
    // holterTimeOf.
    return holterTimeOf(frame, true, (e) =>
      logger.debug('fetchHolterStartTime error:' + e + ',' + Hex.toHex(frame)),
    )
  }

  async setHolterStartTime(): Promise<number> {
    // The clock is read when the payload is built, so the stored time is that of sending and not
    // of the answer.
    const frame = await this.request(CMD.timeCache, CMD.timeCache, holterTimeSetPayload(clock.now()))
    return holterTimeOf(frame, false, (e) =>
      logger.debug('setHolterStartTime error:' + e + ',' + Hex.toHex(frame)),
    )
  }

  async clearHolterStartTime(): Promise<void> {
    // The answer is awaited but not read: a failed request rejects, and any byte answer counts as
    // done.
    await this.request(CMD.timeCache, CMD.timeCache, HOLTER_TIME_CLEAR_PAYLOAD)
  }

  handshake(): Promise<Uint8Array> {
    // The one operation here that waits for another command than it sends: 0x2a goes out and 0x2b
    // is awaited.
    return this.request(CMD.iamIos, CMD.iamAndroid)
  }
}

// Runs on import, which is why the facade imports this module without using a name from it.
// Handing over a factory leaves the moment of construction to the platform class.
SvBlePluginPlatform.registerDefault(() => new MethodChannelSvBlePlugin(bleNative))
