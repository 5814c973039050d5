// The CPU-heavy half of a holter sync: samples to text and text to a zip archive. The
// code here holds no file and no link, so it runs the same in the sync worker and, where
// there is no worker, in the caller's thread.
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate'

const COMMA = 0x2c
const MINUS = 0x2d
const ZERO = 0x30

/**
 * The samples (16-bit little-endian values, `count` of them) as text: each in decimal
 * followed by ",". Digits are written straight into bytes, with no string per sample.
 */
export function samplesToText(samples: Uint8Array, count = samples.length >> 1): Uint8Array {
  // A 16-bit value takes at most 6 characters, 7 with its comma.
  const out = new Uint8Array(count * 7)
  let p = 0
  for (let i = 0; i < count; i++) {
    let v = ((samples[2 * i] | (samples[2 * i + 1] << 8)) << 16) >> 16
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
  return out.subarray(0, p)
}

type Emit = (chunk: Uint8Array) => void

/**
 * The zip entry's data through the platform's own raw deflate (CompressionStream): the
 * entry's size and CRC are counted from the text by fflate, the compressed bytes come
 * from the stream in order.
 */
class NativeDeflateEntry extends ZipPassThrough {
  private readonly writer: WritableStreamDefaultWriter<BufferSource>
  private pumping: Promise<void>
  failure: unknown = null

  constructor(filename: string) {
    super(filename)
    this.compression = 8
    const stream = new CompressionStream('deflate-raw')
    this.writer = stream.writable.getWriter()
    const reader = stream.readable.getReader()
    this.pumping = (async () => {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        this.ondata(null, value, false)
      }
      this.ondata(null, new Uint8Array(0), true)
    })().catch((e: unknown) => {
      this.failure ??= e
    })
  }

  process(chunk: Uint8Array, final: boolean): void {
    // The writer queues each chunk; the reader above hands out what comes out of it.
    if (chunk.length > 0) this.writer.write(chunk as Uint8Array<ArrayBuffer>).catch(() => {})
    if (final) this.writer.close().catch(() => {})
  }

  /** Resolves once the stream has room for more text. */
  ready(): Promise<void> {
    return this.writer.ready.then(
      () => {},
      () => {},
    )
  }

  /** Waits until the stream has given out its last byte. */
  settled(): Promise<void> {
    return this.pumping
  }
}

export const hasNativeDeflate = (() => {
  try {
    new CompressionStream('deflate-raw')
    return true
  } catch {
    return false
  }
})()

/**
 * A zip archive of one entry built as its text arrives. `push` takes the text in order,
 * `end` resolves once every byte of the archive has gone to `emit`.
 */
export class TextZipper {
  private readonly zip: Zip
  private readonly entry: ZipDeflate | NativeDeflateEntry
  private failure: unknown = null
  private finished: Promise<void>

  constructor(entryName: string, emit: Emit, opts: { native?: boolean; level?: 0 | 1 | 6 } = {}) {
    let done!: () => void
    this.finished = new Promise<void>((r) => (done = r))
    this.zip = new Zip((err, chunk, final) => {
      if (err) this.failure ??= err
      else if (chunk.length > 0) emit(chunk)
      if (final || err) done()
    })
    const native = (opts.native ?? hasNativeDeflate) && opts.level === undefined
    this.entry = native
      ? new NativeDeflateEntry(entryName)
      : new ZipDeflate(entryName, { level: opts.level ?? 6 })
    this.zip.add(this.entry)
    this.zip.end()
  }

  push(text: Uint8Array, last: boolean): void {
    this.check()
    this.entry.push(text, last)
  }

  /** Resolves once the zipper has taken in what was pushed, so text never piles up before it. */
  async ready(): Promise<void> {
    if (this.entry instanceof NativeDeflateEntry) await this.entry.ready()
  }

  async end(): Promise<void> {
    if (this.entry instanceof NativeDeflateEntry) {
      await this.entry.settled()
      this.failure ??= this.entry.failure
    }
    if (!this.failure) await this.finished
    this.check()
  }

  private check(): void {
    if (this.failure) throw this.failure instanceof Error ? this.failure : new Error(String(this.failure))
  }
}

export type CodecRequest =
  | { op: 'text'; id: number; samples: Uint8Array }
  | { op: 'zipStart'; id: number; zip: number; entryName: string }
  | { op: 'zipPush'; id: number; zip: number; text: Uint8Array; last: boolean }
  | { op: 'zipAbort'; id: number; zip: number }

export type CodecReply = { id: number } & (
  { ok: true; chunks: Uint8Array[] } | { ok: false; message: string }
)

/**
 * Answers codec requests: the same code behind the sync worker's messages and behind
 * direct calls where there is no worker. A zip's pushes answer the archive bytes made so
 * far; the last push answers the rest.
 */
export class CodecCore {
  private zips = new Map<number, { zipper: TextZipper; out: Uint8Array[] }>()

  /** `native` false: fflate's deflate, which finishes within each call, even where the platform has its own. */
  constructor(private readonly opts: { native?: boolean } = {}) {}

  async handle(req: CodecRequest): Promise<CodecReply> {
    try {
      return { id: req.id, ok: true, chunks: await this.run(req) }
    } catch (e) {
      if (req.op === 'zipPush') this.zips.delete(req.zip)
      return { id: req.id, ok: false, message: e instanceof Error ? e.message : String(e) }
    }
  }

  private async run(req: CodecRequest): Promise<Uint8Array[]> {
    switch (req.op) {
      case 'text':
        return [samplesToText(req.samples)]
      case 'zipStart': {
        const out: Uint8Array[] = []
        this.zips.set(req.zip, { zipper: new TextZipper(req.entryName, (c) => out.push(c), this.opts), out })
        return []
      }
      case 'zipPush': {
        const z = this.zips.get(req.zip)
        if (!z) throw new Error(`no archive ${req.zip} under way`)
        z.zipper.push(req.text, req.last)
        if (req.last) {
          await z.zipper.end()
          this.zips.delete(req.zip)
        } else {
          await z.zipper.ready()
        }
        return z.out.splice(0)
      }
      case 'zipAbort':
        this.zips.delete(req.zip)
        return []
    }
  }
}
