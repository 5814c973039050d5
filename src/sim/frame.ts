// Frames as the recorder's link layer carries them: a start byte, the command, the
// payload length (16-bit little-endian), a sequence number and the payload's byte sum.
export const FRAME_START = 0xa5

export function buildFrame(cmd: number, payload: Uint8Array, seq: number): Uint8Array {
  const frame = new Uint8Array(6 + payload.length)
  let sum = 0
  for (let i = 0; i < payload.length; i++) sum += payload[i]
  frame[0] = FRAME_START
  frame[1] = cmd & 0xff
  frame[2] = payload.length & 0xff
  frame[3] = (payload.length >> 8) & 0xff
  frame[4] = seq & 0xff
  frame[5] = sum & 0xff
  frame.set(payload, 6)
  return frame
}

const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).toUpperCase().padStart(2, '0'))

/** Two-digit upper-case hex with spaces, for the simulator's log. */
export function hexOf(bytes: ArrayLike<number>): string {
  const parts = new Array<string>(bytes.length)
  for (let i = 0; i < bytes.length; i++) parts[i] = HEX[bytes[i] & 0xff]
  return parts.join(' ')
}
