// The files of one holter sync: the raw flash records as they arrived (".tmp"), the
// samples as comma-separated text (".txt") and that text zipped (".txt.zip"). Each is
// written and read in chunks, so a 24-hour recording is never held in memory at once.
import { Zip, ZipDeflate } from 'fflate'
import { joinPath, type FileStore } from '../../platform/file_store'

/** Bytes gathered before one append to the file store. */
const WRITE_CHUNK = 256 * 1024
/** Bytes read back from the raw file at a time (whole records only). */
const READ_CHUNK = 256 * 1024
/** Bytes of the text file fed to the archive at a time. */
const ZIP_CHUNK = 1024 * 1024

/** A folder segment made of the stored phone number: digits with an optional leading "+", else "1". */
export function phoneFolder(phone: string | null | undefined): string {
  return phone != null && /^\+?\d{1,32}$/.test(phone) ? phone : '1'
}

export interface SyncPaths {
  folder: string
  raw: string
  text: string
  zip: string
  /** The archive's one entry: the text file's name. */
  entryName: string
}

/** "cache/dynamic/<phone>/<start ms>.tmp" and its two siblings. */
export function syncPaths(phone: string | null | undefined, startTime: number): SyncPaths {
  const folder = joinPath('cache', 'dynamic', phoneFolder(phone))
  const base = String(Math.trunc(startTime))
  const text = joinPath(folder, base + '.txt')
  return { folder, raw: joinPath(folder, base + '.tmp'), text, zip: text + '.zip', entryName: base + '.txt' }
}

/**
 * Appends to one file through a buffer: callers add bytes synchronously, full chunks go
 * to the store in order, and `finish` waits for every write (failing with the first error).
 */
class ChunkedAppender {
  private buffer = new Uint8Array(WRITE_CHUNK)
  private used = 0
  private writes: Promise<void> = Promise.resolve()
  private error: unknown = null

  constructor(
    private readonly files: FileStore,
    private readonly path: string,
  ) {}

  /** Room for at least n more bytes in the buffer. */
  protected reserve(n: number): void {
    if (this.used + n <= this.buffer.length) return
    this.flush()
    if (n > this.buffer.length) this.buffer = new Uint8Array(n)
  }

  protected get bytes(): Uint8Array {
    return this.buffer
  }
  protected get position(): number {
    return this.used
  }
  protected set position(v: number) {
    this.used = v
  }

  add(data: Uint8Array): void {
    this.reserve(data.length)
    this.buffer.set(data, this.used)
    this.used += data.length
  }

  /** Hands the buffered bytes to the store without waiting. */
  flush(): void {
    if (this.used === 0) return
    const chunk = this.buffer.slice(0, this.used)
    this.used = 0
    this.writes = this.writes
      .then(() => (this.error ? undefined : this.files.append(this.path, chunk)))
      .catch((e) => {
        this.error ??= e
      })
  }

  /** Resolves once the writes so far are through; use it to keep the buffer from growing. */
  async drain(): Promise<void> {
    await this.writes
    if (this.error) throw this.error
  }

  async finish(): Promise<void> {
    this.flush()
    await this.drain()
  }
}

/** Bytes before a flash record's data: 3-byte order number and one byte not read. */
export const RECORD_HEAD = 4

/** The raw file: every flash record as received, and each record's length and order number. */
export class RawRecordWriter extends ChunkedAppender {
  private lengths = new Uint32Array(1024)
  private orders = new Int32Array(1024)
  count = 0

  constructor(files: FileStore, path: string) {
    super(files, path)
  }

  addRecord(payload: Uint8Array): void {
    if (this.count === this.lengths.length) {
      const lengths = new Uint32Array(this.lengths.length * 2)
      lengths.set(this.lengths)
      this.lengths = lengths
      const orders = new Int32Array(this.orders.length * 2)
      orders.set(this.orders)
      this.orders = orders
    }
    this.lengths[this.count] = payload.length
    // A record too short for its head carries no number (and no data).
    this.orders[this.count] =
      payload.length >= RECORD_HEAD ? payload[0] | (payload[1] << 8) | (payload[2] << 16) : -1
    this.count++
    this.add(payload)
  }

  /** The length of each record in arrival order (a few bytes per record, not the samples). */
  recordLengths(): Uint32Array {
    return this.lengths.subarray(0, this.count)
  }

  /** The order number of each record in arrival order; -1 for a record without one. */
  recordOrders(): Int32Array {
    return this.orders.subarray(0, this.count)
  }
}

/**
 * Reads the raw file back record by record, each by its own length, a chunk of whole
 * records at a time. The yielded views are only valid until the next step.
 */
export async function* readRecords(
  files: FileStore,
  path: string,
  lengths: Uint32Array,
): AsyncGenerator<Uint8Array> {
  let offset = 0
  let i = 0
  while (i < lengths.length) {
    // Whole records up to the chunk size (at least one record).
    let end = i
    let size = 0
    while (end < lengths.length && (end === i || size + lengths[end] <= READ_CHUNK)) size += lengths[end++]
    const chunk = await files.read(path, offset, size)
    if (chunk.length < size)
      throw new Error(`raw file ${path} ends at ${offset + chunk.length} of ${offset + size}`)
    let at = 0
    for (; i < end; i++) {
      yield chunk.subarray(at, at + lengths[i])
      at += lengths[i]
    }
    offset += size
  }
}

const COMMA = 0x2c
const MINUS = 0x2d
const ZERO = 0x30

/**
 * The text file: each sample in decimal followed by ",", and "0" at the very end.
 * Digits are written straight into the byte buffer, with no string per sample.
 */
export class SampleTextWriter extends ChunkedAppender {
  sampleCount = 0

  constructor(files: FileStore, path: string) {
    super(files, path)
  }

  /** Writes the samples of one record's data: the 16-bit values with index below L / 2 − 1. */
  addRecordData(data: Uint8Array): number {
    const count = Math.max(0, Math.ceil(data.length / 2 - 1))
    // A 16-bit value takes at most 6 characters, 7 with its comma.
    this.reserve(count * 7)
    const out = this.bytes
    let p = this.position
    for (let i = 0; i < count; i++) {
      let v = ((data[2 * i] | (data[2 * i + 1] << 8)) << 16) >> 16
      if (v < 0) {
        out[p++] = MINUS
        v = -v
      }
      if (v >= 10000) out[p++] = ZERO + ((v / 10000) | 0)
      if (v >= 1000) out[p++] = ZERO + (((v / 1000) | 0) % 10)
      if (v >= 100) out[p++] = ZERO + (((v / 100) | 0) % 10)
      if (v >= 10) out[p++] = ZERO + (((v / 10) | 0) % 10)
      out[p++] = ZERO + (v % 10)
      out[p++] = COMMA
    }
    this.position = p
    this.sampleCount += count
    return count
  }

  async end(): Promise<void> {
    this.reserve(1)
    this.bytes[this.position] = ZERO
    this.position += 1
    await this.finish()
  }
}

/**
 * Zips the text file alone into the archive, streaming: the text is read a chunk at a
 * time and every compressed chunk is appended as soon as it comes out.
 */
export async function zipTextFile(files: FileStore, paths: SyncPaths, level: 0 | 1 | 6 = 6): Promise<void> {
  await files.delete(paths.zip)
  await files.create(paths.zip)
  const out = new ChunkedAppender(files, paths.zip)
  let failure: unknown = null
  const zip = new Zip((err, chunk) => {
    if (err) failure ??= err
    else out.add(chunk)
  })
  const entry = new ZipDeflate(paths.entryName, { level })
  zip.add(entry)
  const total = await files.length(paths.text)
  let offset = 0
  do {
    const chunk = await files.read(paths.text, offset, ZIP_CHUNK)
    offset += chunk.length
    const last = offset >= total || chunk.length === 0
    entry.push(chunk, last)
    if (last) break
    await out.drain()
  } while (failure === null)
  zip.end()
  if (failure) throw failure
  await out.finish()
}
