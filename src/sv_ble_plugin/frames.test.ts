/*
 * Checks the payload builders and answer readers against literal bytes written as hex text. Some
 * readers take a bare payload, others a whole frame with its 6 header bytes, so inputs are built
 * to match by two small helpers. Most cases sit on an edge: signed against unsigned bytes,
 * little-endian order, odd lengths, and answers too short to read.
 */
import { describe, expect, it } from 'vitest'
import { Packet } from '../extensions/uint8list'
import {
  askCodeOf,
  byteSum,
  dfuInitPayload,
  dfuPacketPayload,
  dynamicStateOf,
  ecgSamplesOf,
  flashOrderOf,
  flashSamplesOf,
  handOnOf,
  holterStartedOf,
  holterStoppedOf,
  holterTimeOf,
  holterTimeSetPayload,
  HOLTER_START_PAYLOAD,
  measIndexPayload,
  parseDeviceInfo,
  quickAnswerOf,
  quickStartPayload,
} from './frames'
import { Hex } from './hex'
import { AskCode, CMD, ConnectState, DynamicDeviceState, ScanResult } from './models'

/**
 * Picks out pairs of hex digits, so spaces do not matter; text without a pair gives an empty
 * array.
 */
const bytes = (hex: string) => Uint8Array.from((hex.match(/[0-9a-f]{2}/gi) ?? []).map((h) => parseInt(h, 16)))
/** A frame with some header bytes and the given payload. */
const frame = (cmd: number, payloadHex: string) => {
  const p = bytes(payloadHex)
  const f = new Uint8Array(6 + p.length)
  // The readers in frames skip these six bytes without looking at their values; the payload starts
  // at index 6.
  f.set([0xaa, cmd, p.length, 0, 7, 0x5a])
  f.set(p, 6)
  return f
}

describe('device information', () => {
  // In the first row 50 is battery 80, 03 announces the three bytes of "Q6_", and 05 the five of
  // "1.0.0". In the second, 85 is 133 unsigned but is read signed, 133 - 256 = -123.
  it.each([
    ['50 03 51 36 5F 05 31 2E 30 2E 30', 80, 'Q6_', '1.0.0'],
    ['85 02 57 38 00', -123, 'W8', ''],
    ['0A 00 00', 10, '', ''],
  ])('%s gives battery %i, hardware %j, firmware %j', (hex, battery, hw, fw) => {
    const info = parseDeviceInfo(bytes(hex))
    expect([info.battery, info.hardwareVersion, info.firmwareVersion]).toEqual([battery, hw, fw])
  })

  // Length bytes are signed too: 80 becomes -128 and is refused as a negative count. In the last
  // row 5 bytes from index 2 would need 7, but the payload has 4.
  it.each([
    ['50', 'too short'],
    ['50 80 51 36 05 31', 'hardware length of 0x80 or more'],
    ['50 03 51 36 5F 90 31', 'firmware length of 0x80 or more'],
    ['50 03 51 36 5F', 'no firmware length byte'],
    ['50 03 51 36 5F 05 31 2E 30', 'firmware text cut short'],
    ['50 05 51 36', 'hardware text cut short'],
  ])('%s fails (%s)', (hex) => {
    expect(() => parseDeviceInfo(bytes(hex))).toThrow(RangeError)
  })

  it('prints as the record text', () => {
    expect(String(parseDeviceInfo(bytes('50 03 51 36 5F 05 31 2E 30 2E 30')))).toBe(
      'DeviceInfoModel{battery: 80, firmwareVersion: 1.0.0, hardwareVersion: Q6_}',
    )
  })
})

describe('holter start time', () => {
  // The none marker must be the whole payload: with a fifth byte, FF FF FF FF is read as -1
  // second, giving -1000. 80 51 01 00 is 0x15180, or 86400 seconds.
  it.each([
    ['FF FF FF FF', true, 0],
    ['FF FF FF FF 00', true, -1000],
    ['FF FF FF FF', false, -1000],
    ['80 51 01 00', true, 86400_000],
    ['00 C2 9F 65', true, 1704968704_000],
    ['', true, 0],
    ['12 34', true, 0],
  ])('payload %j (none marker %s) gives %i', (hex, marker, expected) => {
    expect(holterTimeOf(frame(0x2d, hex), marker)).toBe(expected)
  })

  it('reports a short payload and gives 0', () => {
    const errors: unknown[] = []
    expect(holterTimeOf(frame(0x2d, '01 02'), true, (e) => errors.push(e))).toBe(0)
    expect(errors).toHaveLength(1)
    expect(holterTimeOf(frame(0x2d, ''), true, (e) => errors.push(e))).toBe(0)
    // A frame with no payload at all returns 0 before the length check, so it adds no report.
    expect(errors).toHaveLength(1)
  })

  it('sets the time as truncated seconds after the byte 01', () => {
    // The 999 ms are dropped, not rounded up.
    expect(Hex.toHex(holterTimeSetPayload(1704968704_999))).toBe('0100c29f65')
    expect(Hex.toHex(holterTimeSetPayload(0))).toBe('0100000000')
  })
})

describe('ECG samples', () => {
  // The first four bytes never become samples. The last row has 9 bytes, (9 - 4) >> 1 = 2 samples,
  // and the lone 05 is left over.
  it.each([
    ['01 02 03 04 10 00 F0 FF', [16, -16]],
    ['01 02 03 04', []],
    ['00 00 00 00 FF 7F 00 80 05', [32767, -32768]],
  ])('%s gives %j', (hex, samples) => {
    expect(ecgSamplesOf(bytes(hex))).toEqual(samples)
  })

  it('fails on a payload shorter than 4 bytes', () => {
    expect(() => ecgSamplesOf(bytes('01 02 03'))).toThrow(RangeError)
  })
})

describe('commands and answers', () => {
  it.each([
    [40, CMD.measIndex],
    [200, CMD.Unknow],
    [0, CMD.Unknow],
    [0x31, CMD.ecgData],
    [0xbc, CMD.magicCode],
  ])('CMD.from(%i) is %s', (code, member) => {
    expect(CMD.from(code)).toBe(member)
  })

  it('AskCode.from has no fallback member', () => {
    expect(AskCode.from(0xb0)).toBe(AskCode.waiting)
    // Unlike CMD.from, which maps unlisted codes to Unknow, this lookup throws.
    expect(() => AskCode.from(7)).toThrow()
    expect(String(askCodeOf(frame(0x40, '01')))).toBe('AskCode.dataSizeError')
    expect(() => askCodeOf(frame(0x40, ''))).toThrow(RangeError)
  })

  it.each([
    ['00', DynamicDeviceState.disable],
    ['04', DynamicDeviceState.disable],
    ['01', DynamicDeviceState.enable],
    ['02', DynamicDeviceState.idle],
    ['03 99', DynamicDeviceState.meas],
  ])('holter state %s is %s', (hex, state) => {
    expect(dynamicStateOf(bytes(hex))).toBe(state)
    // The same state must come out whether the caller holds the payload or the whole frame.
    expect(Packet.toDynamicState(frame(0x24, hex))).toBe(state)
  })

  it('an unlisted holter state fails with its value, an empty one with a range error', () => {
    expect(() => dynamicStateOf(bytes('05'))).toThrow('fetchDynamicDeviceState 返回值错误:5')
    // The byte is read signed, so FF appears in the message as -1.
    expect(() => dynamicStateOf(bytes('FF'))).toThrow('fetchDynamicDeviceState 返回值错误:-1')
    expect(() => dynamicStateOf(bytes(''))).toThrow(RangeError)
  })

  it('reads the one-byte answers and fails on a bare header', () => {
    expect(handOnOf(bytes('01'))).toBe(true)
    expect(handOnOf(bytes('02'))).toBe(false)
    expect(holterStartedOf(frame(0x22, '01'))).toBe(true)
    // Start is confirmed by 1 but stop by 0.
    expect(holterStoppedOf(frame(0x22, '00'))).toBe(true)
    expect(holterStoppedOf(frame(0x22, '01'))).toBe(false)
    // The answer is the second payload byte, unsigned, so a payload of one byte is too short.
    expect(quickAnswerOf(frame(0x30, '01 C8'))).toBe(200)
    expect(() => holterStoppedOf(frame(0x22, ''))).toThrow(RangeError)
    expect(() => quickAnswerOf(frame(0x30, '01'))).toThrow(RangeError)
  })

  it('builds the fixed payloads', () => {
    expect(Hex.toHex(quickStartPayload())).toBe('01680001')
    // 86400 is 0x015180, sent lowest byte first after the leading 01.
    expect(Hex.toHex(HOLTER_START_PAYLOAD)).toBe('01805101')
    expect(Hex.toHex(measIndexPayload(0x012345))).toBe('452301')
    // 2049 is 0x0801 and goes out as 01 08 00 00; 256 follows as 00 01 00 00.
    expect(Hex.toHex(dfuInitPayload(2049, 256))).toBe('010108000000010000')
    expect(Hex.toHex(dfuPacketPayload(258, Uint8Array.of(9)))).toBe('020109')
  })

  it('ConnectState: disconnected members and order', () => {
    expect(ConnectState.values.filter((s) => s.isDisconnected)).toHaveLength(8)
    expect(ConnectState.disconnecting.isDisconnected).toBe(false)
    // The result is the distance between the two members, not just its sign.
    expect(ConnectState.ready.compareTo(ConnectState.connecting)).toBe(3)
    expect(String(ConnectState.tryFrom(-1))).toBe('ConnectState.disconnectedUnknown')
  })
})

describe('flash records', () => {
  const record = (order: number, dataBytes: number) => {
    const r = new Uint8Array(4 + dataBytes)
    r.set(measIndexPayload(order))
    const v = new DataView(r.buffer)
    // The condition keeps both bytes of a sample inside the record; with an odd length the last
    // byte stays 0.
    for (let i = 0; 2 * i + 1 < dataBytes; i++) v.setInt16(4 + 2 * i, i - 50, true)
    return r
  }

  // The count is L / 2 - 1 rounded up: 236 gives 117, 235 gives 116.5 and so 117, and 3 gives 0.5
  // and so 1. With an even length the final pair is left unread.
  it.each([
    [236, 117],
    [235, 117],
    [4, 1],
    [3, 1],
    [2, 0],
    [0, 0],
  ])('%i data bytes give %i samples', (dataBytes, count) => {
    // A subarray shares the record's buffer, so the reader must honour its byte offset or it would
    // take the order number for samples.
    const samples = flashSamplesOf(record(7, dataBytes).subarray(4))
    expect(samples).toHaveLength(count)
    if (count) expect(samples.slice(0, 2)).toEqual([-50, -49].slice(0, count))
  })

  it('reads the 24-bit order number unsigned', () => {
    expect(flashOrderOf(bytes('FF FF FF 00'))).toBe(0xffffff)
    // Offset 6 skips the header: 05 01 00 is 5 + 256 = 261.
    expect(flashOrderOf(frame(0x28, '05 01 00 00'), 6)).toBe(261)
  })
})

describe('byte utilities', () => {
  it('hex forms and integers', () => {
    expect(Hex.toHex(Uint8Array.of(0, 255))).toBe('00ff')
    expect(Packet.hex(Uint8Array.of(0, 255))).toBe('00FF')
    expect(Packet.toInt32(frame(0x27, 'FE FF FF FF'))).toBe(-2)
    expect(() => Packet.toInt32(frame(0x27, '01 00'))).toThrow(RangeError)
    // The sum is not cut to one byte: 255 + 1 stays 256.
    expect(byteSum(Uint8Array.of(0xff, 0x01))).toBe(256)
  })

  it('ScanResult reads missing keys as absent and refuses wrong types', () => {
    expect(ScanResult.fromJson({ name: 'SV_Q6-01' })).toEqual(new ScanResult(undefined, 'SV_Q6-01'))
    // A number given as text is refused, not converted.
    expect(() => ScanResult.fromJson({ rssi: '-60' })).toThrow(TypeError)
  })
})
