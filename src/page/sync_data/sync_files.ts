// The files of one holter sync: the raw flash records as they arrived (".tmp"), the
// samples as comma-separated text (".txt") and that text zipped (".txt.zip"). Each is
// written and read in chunks, so a 24-hour recording is never held in memory at once;
// the text and the archive are made by the sync codec, off the page's thread.
import { joinPath, type FileStore } from '../../platform/file_store'
import { syncCodec, type SyncCodec } from './codec_client'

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
  private reserve(n: number): void {
    if (this.used + n <= this.buffer.length) return
    this.flush()
    if (n > this.buffer.length) this.buffer = new Uint8Array(n)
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

/** Sample bytes sent to the codec at a time (about a thousand records). */
const TEXT_BATCH = 256 * 1024

/**
 * The text file: each sample in decimal followed by ",", and "0" at the very end. The
 * samples go to the codec (the sync worker) in batches; their text is appended in order.
 */
export class SampleTextWriter {
  sampleCount = 0
  private batch = new Uint8Array(TEXT_BATCH)
  private used = 0
  /** Batches sent and not yet written, oldest first. */
  private inFlight: Promise<void>[] = []
  private writes: Promise<void> = Promise.resolve()
  private error: unknown = null

  constructor(
    private readonly files: FileStore,
    private readonly path: string,
    private readonly codec: SyncCodec = syncCodec(),
  ) {}

  /** Takes the samples of one record's data: the 16-bit values with index below L / 2 − 1. */
  addRecordData(data: Uint8Array): number {
    const count = Math.max(0, Math.ceil(data.length / 2 - 1))
    const bytes = count * 2
    if (this.used + bytes > this.batch.length) {
      this.send()
      if (bytes > this.batch.length) this.batch = new Uint8Array(bytes)
    }
    this.batch.set(data.subarray(0, bytes), this.used)
    this.used += bytes
    this.sampleCount += count
    return count
  }

  private send(): void {
    if (this.used === 0) return
    const text = this.codec.text(this.batch.slice(0, this.used))
    this.used = 0
    this.writes = this.writes
      .then(async () => {
        const bytes = await text
        if (!this.error) await this.files.append(this.path, bytes)
      })
      .catch((e: unknown) => {
        this.error ??= e
      })
    const written = this.writes
    this.inFlight.push(written)
    void written.then(() => this.inFlight.splice(this.inFlight.indexOf(written), 1))
  }

  /** Waits while more than one batch is under way, so the text never piles up in memory. */
  async drain(): Promise<void> {
    while (this.inFlight.length > 1) await this.inFlight[0]
    if (this.error) throw this.error
  }

  async end(): Promise<void> {
    this.send()
    this.writes = this.writes.then(() => (this.error ? undefined : this.files.append(this.path, END)))
    await this.writes
    if (this.error) throw this.error
  }
}

const END = new Uint8Array([0x30])

/**
 * Zips the text file alone into the archive, streaming: the text is read a chunk at a
 * time and compressed by the codec (the sync worker) while the next chunk is read; the
 * archive's bytes are appended as they come back.
 */
export async function zipTextFile(
  files: FileStore,
  paths: SyncPaths,
  codec: SyncCodec = syncCodec(),
): Promise<void> {
  await files.delete(paths.zip)
  await files.create(paths.zip)
  const out = new ChunkedAppender(files, paths.zip)
  const zip = await codec.zipStart(paths.entryName)
  try {
    const total = await files.length(paths.text)
    let offset = 0
    let made: Promise<Uint8Array[]> | null = null
    for (;;) {
      const chunk = await files.read(paths.text, offset, ZIP_CHUNK)
      offset += chunk.length
      const last = offset >= total || chunk.length === 0
      const next = codec.zipPush(zip, chunk, last)
      if (made) for (const c of await made) out.add(c)
      made = next
      if (last) break
      await out.drain()
    }
    for (const c of await made) out.add(c)
  } catch (e) {
    codec.zipAbort(zip)
    throw e
  }
  await out.finish()
}
