// The local ECG sample file: no header, record i at byte 8 * i, each record the sample in
// microvolts as a big-endian single-precision float followed by 4 zero bytes. A record
// past the end reads as NaN, the end marker every reader stops at.
//
// Drawing reads one record per point, synchronously, so the file's bytes are loaded once
// when it is opened and every read is served from memory; writes go to memory at once and
// to the file store on flush.
import { logger } from '../../constants'
import { type FileStore, fileStore } from '../../platform/file_store'

export const ECG_RECORD_BYTES = 8

/** One record's bytes. */
export function encodeRecord(value: number, out = new Uint8Array(ECG_RECORD_BYTES)): Uint8Array {
  const view = new DataView(out.buffer, out.byteOffset, ECG_RECORD_BYTES)
  view.setFloat32(0, value, false)
  view.setUint32(4, 0)
  return out
}

export class EcgFile {
  private bytes: Uint8Array
  private size: number
  private view: DataView
  /** Written since the last flush; `truncate` when the first write has not reached the store yet. */
  private pending: Uint8Array[] = []
  private truncate = false
  private writing = false
  private flushing: Promise<void> = Promise.resolve()

  private constructor(
    readonly path: string,
    content: Uint8Array,
    private readonly store: FileStore,
  ) {
    this.bytes = content
    this.size = content.length
    this.view = new DataView(content.buffer, content.byteOffset, content.byteLength)
  }

  /** Opens the file at path, creating an empty one when none is there, and loads it. */
  static async open(path: string, store: FileStore = fileStore()): Promise<EcgFile> {
    if (!(await store.exists(path))) await store.create(path)
    return new EcgFile(path, await store.readAll(path), store)
  }

  /** Records in the file (as written so far). */
  get length(): number {
    return Math.floor(this.size / ECG_RECORD_BYTES)
  }

  get byteLength(): number {
    return this.size
  }

  /** Adds bytes; the first write of this object empties the file, so writes replace the content. */
  write(data: Uint8Array): void {
    if (!this.writing) {
      this.writing = true
      this.truncate = true
      this.pending = []
      this.size = 0
    }
    this.reserve(this.size + data.length)
    this.bytes.set(data, this.size)
    this.size += data.length
    this.pending.push(data.slice())
  }

  /** Writes one record of value. */
  writeDouble(value: number): void {
    this.write(encodeRecord(value))
  }

  /** Writes one record per value in a single buffer. */
  writeAll(values: ArrayLike<number>): void {
    const out = new Uint8Array(values.length * ECG_RECORD_BYTES)
    for (let i = 0; i < values.length; i++) encodeRecord(values[i], out.subarray(i * ECG_RECORD_BYTES))
    this.write(out)
  }

  /**
   * Sample index as written, NaN past the end, nothing for a negative or fractional index.
   * Bytes past the end read as 0xFF, which makes a float NaN.
   */
  readDouble(index: number): number | null {
    if (!Number.isInteger(index) || index < 0) return null
    const at = index * ECG_RECORD_BYTES
    if (at + 4 > this.size) return Number.NaN
    return this.view.getFloat32(at, false)
  }

  /** Puts everything written so far into the file store. */
  flush(): Promise<void> {
    const chunks = this.pending
    const truncate = this.truncate
    this.pending = []
    this.truncate = false
    const run = async () => {
      if (truncate) await this.store.create(this.path)
      if (chunks.length === 0) return
      const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
      let at = 0
      for (const c of chunks) {
        all.set(c, at)
        at += c.length
      }
      await this.store.append(this.path, all)
    }
    // Flushes run one after another, and a failed one is reported to its caller only.
    const next = this.flushing.then(run)
    this.flushing = next.catch((e) => logger.e('ecgFile flush failed', e))
    return next
  }

  /** Flushes; a later write starts the content afresh. */
  async close(): Promise<void> {
    await this.flush()
    this.writing = false
  }

  private reserve(n: number) {
    if (n <= this.bytes.length) return
    const next = new Uint8Array(Math.max(n, this.bytes.length * 2, 1024))
    next.set(this.bytes.subarray(0, this.size))
    this.bytes = next
    this.view = new DataView(next.buffer)
  }
}
