export const Hex = {
  /** Each byte as two lower-case hex digits, no separator: [0, 255] gives "00ff". */
  toHex(bytes: ArrayLike<number>): string {
    let s = ''
    for (let i = 0; i < bytes.length; i++) s += (bytes[i] & 0xff).toString(16).padStart(2, '0')
    return s
  },
}
