/*
 * Drives the method channel implementation through an in-memory native half: tests push raw events
 * with emit, script answers in handlers and inspect the recorded calls. Connection events and
 * frames go through controllers that deliver later, so values heard by listeners are checked after
 * a flush. Scan events and the current connection state take effect during emit and are checked at
 * once. The last test assigns the process-wide instance, to show that separate facades share one
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  BLE_DATA_CHANNEL,
  DEVICE_STATE_CHANNEL,
  METHOD_CHANNEL,
  memoryBleNative,
  SCAN_RESULT_CHANNEL,
  SCAN_STATE_CHANNEL,
} from '../platform/ble_native'
import { installLogSink, memorySink } from '../utils/logger'
import { CMD, ConnectState } from './models'
import { SvBlePlugin } from './sv_ble_plugin'
import { MethodChannelSvBlePlugin } from './sv_ble_plugin_method_channel'
import { SvBlePluginPlatform } from './sv_ble_plugin_platform_interface'
import type { EventStream } from './stream'

/**
 * A timer callback runs after the pending microtasks have drained, so awaiting this lets the
 * deliveries already queued by the controllers reach their listeners.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))
/**
 * The event has to be JSON text, as the plug-in refuses a plain object on this channel.
 */
const state = (address: string, code: number) => JSON.stringify({ address, code })

/**
 * The plug-in subscribes to its channels in its constructor, so events emitted right after setup
 * already reach it.
 */
function setup() {
  const native = memoryBleNative()
  const plugin = new MethodChannelSvBlePlugin(native)
  return { native, plugin }
}

/**
 * The arrays keep filling while the test runs. The error handler matters: without it, error events
 * would go to reportUncaught instead of being collected.
 */
function collect<T>(stream: EventStream<T>) {
  const values: T[] = []
  const errors: unknown[] = []
  const sub = stream.listen((v) => values.push(v), { onError: (e) => errors.push(e) })
  return { values, errors, sub }
}

beforeEach(() => installLogSink(memorySink()))
// Puts the spied console.error back, so each row of the table below counts only its own calls.
afterEach(() => vi.restoreAllMocks())

describe('connection events', () => {
  it('updates the current state before any listener runs, and only for the current address', async () => {
    const { native, plugin } = setup()
    await plugin.connect('AA:01')
    // Each entry holds the event's state, its address and the current state as read inside the
    // listener, which is what proves the update comes before delivery.
    const seen: Array<[string, string | undefined, string]> = []
    plugin
      .deviceStateWithAddress()
      .listen((e) => seen.push([e.state.name, e.address, plugin.currentConnectState.name]))

    native.emit(DEVICE_STATE_CHANNEL, state('AA:01', 6))
    expect(seen).toEqual([]) // delivery is asynchronous
    await flush()
    // Another device's event still reaches the listener, but the current state stays at
    // connecting.
    native.emit(DEVICE_STATE_CHANNEL, state('BB:02', 9))
    await flush()
    native.emit(DEVICE_STATE_CHANNEL, state('AA:01', 9))
    await flush()
    expect(seen).toEqual([
      ['connecting', 'AA:01', 'connecting'],
      ['ready', 'BB:02', 'connecting'],
      ['ready', 'AA:01', 'ready'],
    ])
  })

  it('replays nothing to a late listener; currentConnectState answers at once', async () => {
    const { native, plugin } = setup()
    await plugin.connect('AA:01')
    native.emit(DEVICE_STATE_CHANNEL, state('AA:01', 9))
    await flush()
    // Joins after the ready event has been delivered, so only the link loss emitted later may show
    // up.
    const late = collect(plugin.deviceState())
    await flush()
    expect(late.values).toEqual([])
    expect(plugin.currentConnectState).toBe(ConnectState.ready)
    native.emit(DEVICE_STATE_CHANNEL, state('AA:01', 3))
    await flush()
    expect(late.values).toEqual([ConnectState.disconnectedLinkLoss])
  })

  it('an empty address before any connect is the current address; connect keeps the old state until reported', async () => {
    const { native, plugin } = setup()
    native.emit(DEVICE_STATE_CHANNEL, state('', 9))
    // No flush is needed: the current state is set during emit, and only the delivery to listeners
    // waits.
    expect(plugin.currentConnectState).toBe(ConnectState.ready)
    await plugin.connect('CC:03')
    expect(plugin.currentConnectState).toBe(ConnectState.ready)
  })

  it.each([
    ['an unknown code', state('AA:01', 42)],
    ['no JSON object', '[9]'],
    ['not JSON', 'ready'],
    ['not a text', 9],
  ])('drops %s without changing the state, and goes on', async (_what, event) => {
    // reportUncaught falls back to console.error where no global reportError exists, and the count
    // below relies on that. In an environment that has one, the error would go there instead of to
    // this spy.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { native, plugin } = setup()
    await plugin.connect('AA:01')
    const got = collect(plugin.deviceState())
    native.emit(DEVICE_STATE_CHANNEL, event)
    // A valid event straight after the bad one shows that the channel subscription survived.
    native.emit(DEVICE_STATE_CHANNEL, state('AA:01', 8))
    await flush()
    expect(got.values).toEqual([ConnectState.initializing])
    expect(errors).toHaveBeenCalledTimes(1)
  })
})

describe('frames', () => {
  const frame = (...bytes: number[]) => Uint8Array.from(bytes)

  it('passes payloads of the listened command, drops short frames and gives each listener its own copy', async () => {
    const { native, plugin } = setup()
    const a = collect(plugin.listen(CMD.ecgStatus))
    const b = collect(plugin.listen(CMD.ecgStatus))
    a.sub.cancel()
    const c = collect(plugin.listen(CMD.ecgStatus))
    // The header takes 6 bytes with the command at index 1, so the payload of this frame is the
    // single byte 1.
    const original = frame(0xaa, 0x32, 1, 0, 0, 0, 1)
    native.emit(BLE_DATA_CHANNEL, frame(0xaa, 0x32, 0, 0, 0)) // 5 bytes: dropped
    native.emit(BLE_DATA_CHANNEL, original)
    native.emit(BLE_DATA_CHANNEL, frame(0xaa, 0x31, 0, 0, 0, 0, 9)) // other command
    native.emit(BLE_DATA_CHANNEL, frame(0xaa, 0x32, 0, 0, 0, 0)) // exactly 6: empty payload
    await flush()
    expect(a.values).toEqual([])
    expect(b.values).toEqual([frame(1), frame()])
    // Changing one listener's payload must show neither in the other listener's array nor in the
    // emitted frame, which the next two checks confirm.
    b.values[0][0] = 77
    expect(c.values[0]).toEqual(frame(1))
    expect(original[6]).toBe(1)
  })

  it('listen(Unknow) hears code 0 and every code outside the table; RGSTSet hears measIndex frames', async () => {
    const { native, plugin } = setup()
    const unknown = collect(plugin.listen(CMD.Unknow))
    const rgst = collect(plugin.listen(CMD.RGSTSet))
    // The payload repeats the code, so the results show which frames passed: 0x00 and the unlisted
    // 0xc8 resolve to Unknow, 0x31 belongs to ecgData and reaches neither listener, and 0x28
    // resolves to measIndex, whose code equals that of RGSTSet.
    for (const code of [0x00, 0xc8, 0x31, 0x28])
      native.emit(BLE_DATA_CHANNEL, frame(0, code, 0, 0, 0, 0, code))
    await flush()
    expect(unknown.values).toEqual([frame(0x00), frame(0xc8)])
    expect(rgst.values).toEqual([frame(0x28)])
  })

  it('stream errors of one frame do not end the stream', async () => {
    const { native, plugin } = setup()
    const ecg = collect(plugin.ecgDataW8())
    // A payload of two bytes is too short for the sample reader; its throw becomes one error
    // event.
    native.emit(BLE_DATA_CHANNEL, frame(0, 0x31, 0, 0, 0, 0, 1, 2))
    // The first four payload bytes give no sample. The rest are signed 16-bit values, low byte
    // first: 10 00 is 16 and f0 ff is 0xfff0, or -16.
    native.emit(BLE_DATA_CHANNEL, frame(0, 0x31, 0, 0, 0, 0, 1, 2, 3, 4, 0x10, 0, 0xf0, 0xff))
    await flush()
    expect(ecg.errors).toHaveLength(1)
    expect(ecg.values).toEqual([[16, -16]])
  })
})

describe('method calls', () => {
  it('sends the exact argument maps; a request without data has no "data" key', async () => {
    const { native, plugin } = setup()
    native.handlers.request = () => frame6(0x10)
    await plugin.connect('AA:01')
    await plugin.write(CMD.measFlash)
    await plugin.request(CMD.iamIos, CMD.iamAndroid)
    await plugin.request(CMD.measIndex, CMD.measIndex, Uint8Array.of(5, 0, 0))
    await plugin.disconnect()
    expect(native.calls.map((c) => c.channel)).toEqual(Array(5).fill(METHOD_CHANNEL))
    // Codes travel as plain numbers: measFlash 0x23 is 35, iamIos 0x2a is 42, iamAndroid 0x2b is
    // 43 and measIndex 0x28 is 40.
    expect(native.calls.map((c) => [c.method, c.args])).toEqual([
      ['connect', { address: 'AA:01' }],
      ['write', { cmd: 35 }],
      ['request', { cmd: 42, respCmd: 43 }],
      ['request', { cmd: 40, respCmd: 40, data: Uint8Array.of(5, 0, 0) }],
      ['disconnect', undefined],
    ])
    // Checked separately because toEqual treats a key holding undefined like a missing one.
    expect('data' in native.calls[2].args!).toBe(false)
  })

  it.each([
    ['no answer', null],
    ['a boolean where bytes are due', true],
  ])('a request fails on %s', async (_what, answer) => {
    const { native, plugin } = setup()
    native.handlers.request = () => answer
    await expect(plugin.request(CMD.info, CMD.info)).rejects.toThrow()
  })

  it('a write fails when the native half answers no boolean, or fails', async () => {
    const { native, plugin } = setup()
    native.handlers.write = () => undefined
    await expect(plugin.write(CMD.dfuEnd)).rejects.toThrow()
    native.handlers.write = () => {
      throw new Error('not connected')
    }
    await expect(plugin.write(CMD.dfuEnd)).rejects.toThrow('not connected')
  })

  it('device operations read the answers and fail on short ones', async () => {
    const { native, plugin } = setup()
    // Answers are keyed by command code. In the info answer 0x50 is battery 80, then come 3 and
    // the three characters "Q6_" for the hardware, then 5 and the five characters "1.0.0" for the
    // firmware.
    const answers: Record<number, Uint8Array> = {
      0x10: frame6(0x10, 0x50, 3, 0x51, 0x36, 0x5f, 5, 0x31, 0x2e, 0x30, 0x2e, 0x30),
      0x2d: frame6(0x2d, 0xff, 0xff, 0xff, 0xff),
      0x22: frame6(0x22),
      0x32: frame6(0x32, 1),
    }
    native.handlers.request = (args) => answers[args!.cmd as number]
    expect(String(await plugin.fetchDeviceInfo())).toBe(
      'DeviceInfoModel{battery: 80, firmwareVersion: 1.0.0, hardwareVersion: Q6_}',
    )
    // Four 0xff bytes stand for no stored start and read as 0.
    expect(await plugin.fetchHolterStartTime()).toBe(0)
    expect(await plugin.fetchHandOn()).toBe(true)
    // The measTag answer above has an empty payload, and this operation rejects rather than
    // answering false.
    await expect(plugin.stopDynamic()).rejects.toThrow(RangeError)
    answers[0x2d] = frame6(0x2d)
    // An empty payload is also answered with 0 here, in contrast to stopDynamic.
    expect(await plugin.fetchHolterStartTime()).toBe(0)
  })
})

describe('scan channels', () => {
  it('listens to the channels only while subscribed and reads the list text', async () => {
    const { native, plugin } = setup()
    const list = collect(plugin.scanResults)
    const scanning = collect(plugin.isScanningStream)
    expect(native.listenerCount(SCAN_RESULT_CHANNEL)).toBe(1)
    native.emit(SCAN_STATE_CHANNEL, true)
    native.emit(
      SCAN_RESULT_CHANNEL,
      JSON.stringify([{ address: 'AA:01', name: 'SV_Q6-01', rssi: -60, state: 0 }]),
    )
    native.emit(SCAN_RESULT_CHANNEL, '[]')
    native.emit(SCAN_RESULT_CHANNEL, '{"name":"x"}')
    native.emit(SCAN_RESULT_CHANNEL, '[{"name":5}]')
    // The empty array is a valid, empty list. The object and the entry with a numeric name each
    // give one error event, and the subscription outlives both.
    expect(list.values.map((l) => l.map((r) => r.name))).toEqual([['SV_Q6-01'], []])
    expect(list.errors).toHaveLength(2)
    expect(scanning.values).toEqual([true])
    list.sub.cancel()
    scanning.sub.cancel()
    expect(native.listenerCount(SCAN_RESULT_CHANNEL)).toBe(0)
    expect(native.listenerCount(SCAN_STATE_CHANNEL)).toBe(0)
  })
})

describe('SvBlePlugin', () => {
  it('every instance forwards to the one implementation', async () => {
    const native = memoryBleNative()
    // The facade looks the instance up at each call, so the replacement applies to both objects
    // made below.
    SvBlePluginPlatform.instance = new MethodChannelSvBlePlugin(native)
    const a = new SvBlePlugin()
    const b = new SvBlePlugin()
    await a.connect('AA:01')
    native.emit(DEVICE_STATE_CHANNEL, state('AA:01', 8))
    expect(b.currentConnectState).toBe(ConnectState.initializing)
    // The frame is 6 header bytes plus the payload 1, 0. Index 7 is the second payload byte; it is
    // overwritten with the requested command, 48, which is the number the operation then answers.
    native.handlers.request = (args) => frame6(48, 1, 0).map((v, i) => (i === 7 ? (args!.cmd as number) : v))
    expect(await b.startQuickDetection()).toBe(48)
    expect(native.calls.at(-1)!.args).toEqual({ cmd: 48, respCmd: 48, data: Uint8Array.of(1, 0x68, 0, 1) })
  })
})

/**
 * Builds a frame with the command at index 1, the payload length at index 2 and the payload from
 * index 6. The length must stay below 256, since a larger one would wrap in the byte array.
 */
function frame6(cmd: number, ...payload: number[]) {
  return Uint8Array.from([0xaa, cmd, payload.length, 0, 0, 0, ...payload])
}
