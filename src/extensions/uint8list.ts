// Utilities on a whole device frame: 6 header bytes, then the payload.
import { dynamicStateOf, FRAME_HEADER_LENGTH } from '../sv_ble_plugin/frames'
import type { DynamicDeviceState } from '../sv_ble_plugin/models'

export const Packet = {
  /** Each byte as two upper-case hex digits, no separator ([0, 255] gives "00FF"). */
  hex(frame: Uint8Array): string {
    let s = ''
    for (const b of frame) s += b.toString(16).toUpperCase().padStart(2, '0')
    return s
  },

  /** A view of the payload (from byte 6); empty for a frame of 6 bytes or fewer. */
  payload(frame: Uint8Array): DataView {
    const offset = Math.min(FRAME_HEADER_LENGTH, frame.byteLength)
    return new DataView(frame.buffer, frame.byteOffset + offset, frame.byteLength - offset)
  },

  /** Signed 32-bit little-endian integer at payload byte 0 (RangeError when too short). */
  toInt32(frame: Uint8Array): number {
    return Packet.payload(frame).getInt32(0, true)
  },

  /** The holter recording state in payload byte 0. */
  toDynamicState(frame: Uint8Array): DynamicDeviceState {
    return dynamicStateOf(frame.subarray(Math.min(FRAME_HEADER_LENGTH, frame.length)))
  },
}
