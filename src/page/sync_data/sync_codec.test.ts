import { describe, expect, it } from 'vitest'
import { strFromU8, strToU8, unzipSync } from 'fflate'
import { localCodec, workerCodec } from './codec_client'
import { CodecCore, samplesToText, TextZipper, type CodecRequest } from './sync_codec'

const int16s = (values: number[]) => new Uint8Array(Int16Array.from(values).buffer)

describe('samplesToText', () => {
  it('writes each 16-bit value in decimal with its comma', () => {
    const values = [0, 7, -1, 10, 99, -100, 1000, 12345, 32767, -32768]
    expect(strFromU8(samplesToText(int16s(values)))).toBe(values.join(',') + ',')
    expect(samplesToText(new Uint8Array(0))).toHaveLength(0)
  })
})

describe('TextZipper', () => {
  // Text of the sync's shape, large enough for several deflate blocks.
  const text = Array.from({ length: 60_000 }, (_, i) => String(((i * 37) % 2001) - 1000) + ',').join('') + '0'
  const bytes = strToU8(text)

  it('makes a zip of one entry holding the text byte for byte', async () => {
    const out: Uint8Array[] = []
    const zipper = new TextZipper('1704096000000.txt', (c) => out.push(c))
    // Chunks of uneven sizes, the last one empty as a file read at its end gives.
    for (const [from, to] of [
      [0, 1],
      [1, 70_000],
      [70_000, 200_000],
      [200_000, bytes.length],
    ])
      zipper.push(bytes.subarray(from, to), false)
    zipper.push(new Uint8Array(0), true)
    await zipper.end()
    const archive = new Uint8Array(out.reduce((n, c) => n + c.length, 0))
    out.reduce((at, c) => (archive.set(c, at), at + c.length), 0)
    const entries = unzipSync(archive)
    expect(Object.keys(entries)).toEqual(['1704096000000.txt'])
    expect(strFromU8(entries['1704096000000.txt'])).toBe(text)
    expect(archive.length).toBeLessThan(bytes.length / 2)
  })
})

describe('the codec behind messages', () => {
  /** A worker stand-in: the same core answering through the message interface. */
  function fakeWorker(opts: { crash?: boolean } = {}) {
    const core = new CodecCore()
    let dead = false
    const worker = {
      onmessage: null as ((e: MessageEvent) => void) | null,
      onerror: null as ((e: ErrorEvent) => void) | null,
      terminate: () => void (dead = true),
      postMessage(req: CodecRequest) {
        // A dead worker takes messages and never answers them.
        if (dead) return
        if (opts.crash) {
          queueMicrotask(() => worker.onerror?.({ message: 'out of memory' } as ErrorEvent))
          return
        }
        void core.handle(req).then((reply) => worker.onmessage?.({ data: reply } as MessageEvent))
      },
    }
    return worker as unknown as Worker
  }

  it.each([
    ['in a worker', () => workerCodec(fakeWorker())],
    ['in this thread', () => localCodec()],
  ])('%s: text and archive round trip, and a push to no archive fails', async (_label, make) => {
    const codec = make()
    expect(strFromU8(await codec.text(int16s([5, -6])))).toBe('5,-6,')
    const zip = await codec.zipStart('a.txt')
    const parts = [
      ...(await codec.zipPush(zip, strToU8('1,2,'), false)),
      ...(await codec.zipPush(zip, strToU8('0'), true)),
    ]
    const archive = new Uint8Array(parts.reduce((n, c) => n + c.length, 0))
    parts.reduce((at, c) => (archive.set(c, at), at + c.length), 0)
    expect(strFromU8(unzipSync(archive)['a.txt'])).toBe('1,2,0')
    await expect(codec.zipPush(zip, strToU8('x'), true)).rejects.toThrow('no archive')
  })

  it('fails every waiting call when the worker fails', async () => {
    const codec = workerCodec(fakeWorker({ crash: true }))
    await expect(codec.text(int16s([1]))).rejects.toThrow('sync worker failed: out of memory')
    // A sync started again later must not wait for good on the dead worker.
    await expect(codec.text(int16s([2]))).rejects.toThrow('sync worker failed: out of memory')
    expect(codec.failed).toBe(true)
  })
})
