// The CPU-heavy half of a holter sync: samples to text and text to a zip archive. The
// code here holds no file and no link, so it runs the same in the sync worker and, where
// there is no worker, in the caller's thread.
import { Zip, ZipDeflate } from 'fflate'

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
 * Deflate level of the archive. Level 1 keeps a 24-hour text (33 MB) at about a second
 * of CPU; the browser's own CompressionStream (no level can be set, zlib's default) took
 * about four, for an archive about 15 % smaller.
 */
export const ZIP_LEVEL = 1

/**
 * A zip archive of one entry built as its text arrives. `push` takes the text in order
 * and compresses it at once; `end` resolves once every byte of the archive has gone to `emit`.
 */
export class TextZipper {
  private readonly zip: Zip
  private readonly entry: ZipDeflate
  private failure: unknown = null
  private finished: Promise<void>

  constructor(entryName: string, emit: Emit) {
    let done!: () => void
    this.finished = new Promise<void>((r) => (done = r))
    this.zip = new Zip((err, chunk, final) => {
      if (err) this.failure ??= err
      else if (chunk.length > 0) emit(chunk)
      if (final || err) done()
    })
    this.entry = new ZipDeflate(entryName, { level: ZIP_LEVEL })
    this.zip.add(this.entry)
    this.zip.end()
  }

  push(text: Uint8Array, last: boolean): void {
    this.check()
    this.entry.push(text, last)
  }

  async end(): Promise<void> {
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
        this.zips.set(req.zip, { zipper: new TextZipper(req.entryName, (c) => out.push(c)), out })
        return []
      }
      case 'zipPush': {
        const z = this.zips.get(req.zip)
        if (!z) throw new Error(`no archive ${req.zip} under way`)
        z.zipper.push(req.text, req.last)
        if (req.last) {
          await z.zipper.end()
          this.zips.delete(req.zip)
        }
        return z.out.splice(0)
      }
      case 'zipAbort':
        this.zips.delete(req.zip)
        return []
    }
  }
}
