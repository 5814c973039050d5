// Payloads the app sends and how it reads the recorder's answers. Pure functions over
// byte arrays, so every rule can be checked against literal bytes.
import { Hex } from './hex'
import { AskCode, DeviceInfoModel, DynamicDeviceState } from './models'

export const FRAME_HEADER_LENGTH = 6
/** Samples in one full holter flash record. */
export const FLASH_RECORD_SAMPLES = 117
/** Firmware images travel in blocks of this size (the last one holds the rest). */
export const DFU_BLOCK_SIZE = 1024
/** Seconds of a holter recording the recorder is asked for. */
export const HOLTER_SECONDS = 86400
/** Argument of the quick start the app always sends. */
export const QUICK_START_VALUE = 104

/** The payload of a whole frame (a copy; empty when the frame has no payload). */
export function payloadOf(frame: Uint8Array): Uint8Array {
  return frame.slice(Math.min(FRAME_HEADER_LENGTH, frame.length))
}

function byteAt(bytes: Uint8Array, index: number, what: string): number {
  if (index < 0 || index >= bytes.length) {
    throw new RangeError(`${what}: index ${index} out of range 0..${bytes.length - 1}`)
  }
  return bytes[index]
}

const signed8 = (b: number) => (b << 24) >> 24

function latin1(bytes: Uint8Array, from: number, count: number, what: string): string {
  if (count < 0 || from + count > bytes.length) {
    throw new RangeError(`${what}: ${count} bytes from ${from} do not fit in ${bytes.length}`)
  }
  let s = ''
  for (let i = from; i < from + count; i++) s += String.fromCharCode(bytes[i])
  return s
}

/** Device information: battery, then length-prefixed hardware and firmware version texts. */
export function parseDeviceInfo(payload: Uint8Array): DeviceInfoModel {
  if (payload.length < 2) throw new RangeError('device info: payload of ' + payload.length + ' bytes')
  const hwLen = signed8(payload[1])
  const hardwareVersion = latin1(payload, 2, hwLen, 'device info hardware version')
  const fwLen = signed8(byteAt(payload, 2 + hwLen, 'device info firmware length'))
  const firmwareVersion = latin1(payload, 3 + hwLen, fwLen, 'device info firmware version')
  return new DeviceInfoModel(signed8(payload[0]), firmwareVersion, hardwareVersion)
}

/** Electrode contact in payload byte 0: 1 means touched. */
export function handOnOf(payload: Uint8Array): boolean {
  return byteAt(payload, 0, 'hand-on') === 1
}

export function quickStartPayload(value = QUICK_START_VALUE): Uint8Array {
  return Uint8Array.of(1, value & 0xff, (value >> 8) & 0xff, 1)
}

export const QUICK_STOP_PAYLOAD = Uint8Array.of(2, 0, 0, 0)

/** The answer of the quick start and stop: frame byte 7, unsigned. */
export function quickAnswerOf(frame: Uint8Array): number {
  return byteAt(frame, FRAME_HEADER_LENGTH + 1, 'quick start/stop answer')
}

/** ECG samples: 4 bytes skipped, then signed 16-bit little-endian samples (a lone last byte is ignored). */
export function ecgSamplesOf(payload: Uint8Array): number[] {
  if (payload.length < 4) throw new RangeError('ecg data: payload of ' + payload.length + ' bytes')
  const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength)
  const samples = new Array<number>((payload.length - 4) >> 1)
  for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(4 + 2 * i, true)
  return samples
}

/** Holter start: 1, then the recording length in seconds as 3 bytes little-endian. */
export const HOLTER_START_PAYLOAD = Uint8Array.of(
  1,
  HOLTER_SECONDS & 0xff,
  (HOLTER_SECONDS >> 8) & 0xff,
  (HOLTER_SECONDS >> 16) & 0xff,
)
export const HOLTER_STOP_PAYLOAD = Uint8Array.of(0)

export const holterStartedOf = (frame: Uint8Array) =>
  byteAt(frame, FRAME_HEADER_LENGTH, 'holter start answer') === 1
export const holterStoppedOf = (frame: Uint8Array) =>
  byteAt(frame, FRAME_HEADER_LENGTH, 'holter stop answer') === 0

/** Holter recording state in payload byte 0. */
export function dynamicStateOf(payload: Uint8Array): DynamicDeviceState {
  const v = signed8(byteAt(payload, 0, 'holter state'))
  switch (v) {
    case 0:
    case 4:
      return DynamicDeviceState.disable
    case 1:
      return DynamicDeviceState.enable
    case 2:
      return DynamicDeviceState.idle
    case 3:
      return DynamicDeviceState.meas
    default: {
      const e = new Error('fetchDynamicDeviceState 返回值错误:' + v)
      e.name = 'UnsupportedError'
      throw e
    }
  }
}

export const HOLTER_TIME_QUERY_PAYLOAD = Uint8Array.of(0)
export const HOLTER_TIME_CLEAR_PAYLOAD = Uint8Array.of(1, 0, 0, 0, 0)

/** 1, then the seconds since the epoch as a signed 32-bit little-endian integer. */
export function holterTimeSetPayload(epochMs: number): Uint8Array {
  const out = new Uint8Array(5)
  out[0] = 1
  new DataView(out.buffer).setInt32(1, Math.trunc(epochMs / 1000), true)
  return out
}

/**
 * The stored holter start in ms since the epoch, 0 for none. Short answers give 0
 * (reported through `onShort`); with `noneMarker`, a payload of exactly FF FF FF FF means none.
 */
export function holterTimeOf(
  frame: Uint8Array,
  noneMarker: boolean,
  onShort?: (error: RangeError) => void,
): number {
  if (frame.length < FRAME_HEADER_LENGTH + 1) return 0
  const payload = frame.subarray(FRAME_HEADER_LENGTH)
  if (noneMarker && Hex.toHex(payload) === 'ffffffff') return 0
  if (payload.length < 4) {
    onShort?.(new RangeError('holter time: payload of ' + payload.length + ' bytes'))
    return 0
  }
  return new DataView(payload.buffer, payload.byteOffset, 4).getInt32(0, true) * 1000
}

/** Order number of a flash record: unsigned 24-bit little-endian at byte 0. */
export function flashOrderOf(record: Uint8Array, offset = 0): number {
  if (record.length < offset + 3) throw new RangeError('flash record: no order number')
  return record[offset] | (record[offset + 1] << 8) | (record[offset + 2] << 16)
}

/** The samples of a flash record's data: values with index below L / 2 − 1 (L data bytes). */
export function flashSamplesOf(data: Uint8Array): number[] {
  const count = Math.max(0, Math.ceil(data.length / 2 - 1))
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength)
  const out = new Array<number>(count)
  for (let i = 0; i < count; i++) out[i] = view.getInt16(2 * i, true)
  return out
}

/** A flash record asked for again: its order number as 3 bytes little-endian. */
export function measIndexPayload(order: number): Uint8Array {
  return Uint8Array.of(order & 0xff, (order >> 8) & 0xff, (order >> 16) & 0xff)
}

/** Sum of all bytes taken unsigned, low 32 bits. */
export function byteSum(bytes: Uint8Array): number {
  let sum = 0
  for (const b of bytes) sum = (sum + b) >>> 0
  return sum
}

/** Firmware announce: 1, the image size and its byte sum, both 32-bit little-endian. */
export function dfuInitPayload(size: number, checksum: number): Uint8Array {
  const out = new Uint8Array(9)
  const view = new DataView(out.buffer)
  out[0] = 1
  view.setUint32(1, size >>> 0, true)
  view.setUint32(5, checksum >>> 0, true)
  return out
}

/** One firmware block: its number (from 1) as 16 bits little-endian, then the bytes. */
export function dfuPacketPayload(blockNumber: number, block: Uint8Array): Uint8Array {
  const out = new Uint8Array(2 + block.length)
  out[0] = blockNumber & 0xff
  out[1] = (blockNumber >> 8) & 0xff
  out.set(block, 2)
  return out
}

/** The answer code of a firmware-transfer answer (payload byte 0, unsigned). */
export function askCodeOf(frame: Uint8Array): AskCode {
  return AskCode.from(byteAt(frame, FRAME_HEADER_LENGTH, 'ask code'))
}
