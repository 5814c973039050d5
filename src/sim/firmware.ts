// The recorder's side of a firmware update: it checks every step as a recorder would
// and remembers how the last transfer went.
import { AskCode } from '../sv_ble_plugin/models'
import { DFU_BLOCK_SIZE } from '../sv_ble_plugin/frames'

/** Answer codes forced onto steps; a step left out is checked normally. */
export interface FirmwareScript {
  dfuInit?: number
  dfuPacket?: number
  /** With dfuPacket: only this block number gets the forced code (default every block). */
  dfuPacketBlock?: number
  dfuCheck?: number
  /** The version the recorder reports after the reboot (default: found in the image, else unchanged). */
  newVersion?: string
}

export interface FirmwareResult {
  state: 'idle' | 'receiving' | 'checked' | 'installed' | 'failed'
  size: number
  checksum: number
  blocks: number
  received: number
  /** Each refused step: the step, the answer code and why. */
  errors: Array<{ step: string; code: string; reason: string }>
  installedVersion?: string
}

/** Largest image the recorder accepts. */
export const MAX_IMAGE_SIZE = 1 << 20
/** An image may name its version as this marker followed by the text and a zero byte. */
export const VERSION_MARKER = 'SVFW:'

export class FirmwareReceiver {
  script: FirmwareScript = {}
  result: FirmwareResult = FirmwareReceiver.empty()
  private _image = new Uint8Array(0)
  private _sum = 0

  static empty(): FirmwareResult {
    return { state: 'idle', size: 0, checksum: 0, blocks: 0, received: 0, errors: [] }
  }

  private refuse(step: string, code: AskCode, reason: string): AskCode {
    this.result.errors.push({ step, code: String(code), reason })
    if (this.result.state === 'receiving' || this.result.state === 'checked') this.result.state = 'failed'
    return code
  }

  private forced(step: string, code: number | undefined): AskCode | undefined {
    if (code === undefined || code === AskCode.success.code) return undefined
    return this.refuse(step, AskCode.values.find((c) => c.code === code) ?? AskCode.unKnow, 'scripted answer')
  }

  init(payload: Uint8Array, battery: number): AskCode {
    if (payload.length !== 9 || payload[0] !== 1)
      return this.refuse('dfuInit', AskCode.cmdContentError, 'bad format')
    const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength)
    const size = view.getUint32(1, true)
    const checksum = view.getUint32(5, true)
    if (size === 0 || size > MAX_IMAGE_SIZE)
      return this.refuse('dfuInit', AskCode.dataSizeError, `size ${size}`)
    if (battery < 10) return this.refuse('dfuInit', AskCode.lowBattery, `battery ${battery}`)
    const forced = this.forced('dfuInit', this.script.dfuInit)
    if (forced) return forced
    this.result = { ...FirmwareReceiver.empty(), state: 'receiving', size, checksum }
    this._image = new Uint8Array(size)
    this._sum = 0
    return AskCode.success
  }

  packet(payload: Uint8Array): AskCode {
    const r = this.result
    if (r.state !== 'receiving') return this.refuse('dfuPacket', AskCode.cmdError, 'no transfer announced')
    if (payload.length < 3) return this.refuse('dfuPacket', AskCode.cmdContentError, 'no block')
    const number = payload[0] | (payload[1] << 8)
    const block = payload.subarray(2)
    if (number !== r.blocks + 1) {
      return this.refuse('dfuPacket', AskCode.contentError, `block ${number}, expected ${r.blocks + 1}`)
    }
    const expected = Math.min(DFU_BLOCK_SIZE, r.size - r.received)
    if (block.length !== expected) {
      return this.refuse(
        'dfuPacket',
        AskCode.dataSizeError,
        `block ${number} of ${block.length} bytes, expected ${expected}`,
      )
    }
    if (this.script.dfuPacketBlock === undefined || this.script.dfuPacketBlock === number) {
      const forced = this.forced('dfuPacket', this.script.dfuPacket)
      if (forced) return forced
    }
    this._image.set(block, r.received)
    for (const b of block) this._sum = (this._sum + b) >>> 0
    r.received += block.length
    r.blocks = number
    return AskCode.success
  }

  check(): AskCode {
    const r = this.result
    if (r.state !== 'receiving') return this.refuse('dfuCheck', AskCode.cmdError, 'no transfer to check')
    if (r.received !== r.size)
      return this.refuse('dfuCheck', AskCode.dataSizeError, `${r.received} of ${r.size} bytes`)
    if (this._sum !== r.checksum) {
      return this.refuse('dfuCheck', AskCode.contentError, `checksum ${this._sum}, announced ${r.checksum}`)
    }
    const forced = this.forced('dfuCheck', this.script.dfuCheck)
    if (forced) return forced
    r.state = 'checked'
    return AskCode.success
  }

  /** After dfuEnd: the version to run from the reboot on, or null when nothing was verified. */
  install(currentVersion: string): string | null {
    if (this.result.state !== 'checked') {
      this.result.errors.push({ step: 'dfuEnd', code: '-', reason: 'no verified image' })
      return null
    }
    const version = this.script.newVersion ?? versionInImage(this._image) ?? currentVersion
    this.result.state = 'installed'
    this.result.installedVersion = version
    this._image = new Uint8Array(0)
    return version
  }
}

function versionInImage(image: Uint8Array): string | undefined {
  const marker = Array.from(VERSION_MARKER, (c) => c.charCodeAt(0))
  outer: for (let i = 0; i + marker.length < image.length; i++) {
    for (let k = 0; k < marker.length; k++) if (image[i + k] !== marker[k]) continue outer
    let end = i + marker.length
    while (end < image.length && image[end] !== 0 && end - i < 64) end++
    const text = String.fromCharCode(...image.subarray(i + marker.length, end))
    return text || undefined
  }
  return undefined
}
