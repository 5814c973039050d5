// Where the sync's text and archive are made: in the sync worker where the platform has
// workers, else (Node, tests) in this thread through the very same code.
import { CodecCore, type CodecReply, type CodecRequest } from './sync_codec'

type Pending = { resolve: (chunks: Uint8Array[]) => void; reject: (e: Error) => void }

/** Drop these fields, the rest is the request. */
type Ask = CodecRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never

export interface SyncCodec {
  /** Samples (16-bit little-endian) to their text; a buffer of their own is handed over. */
  text(samples: Uint8Array): Promise<Uint8Array>
  /** Starts an archive of one entry; answers its handle. */
  zipStart(entryName: string): Promise<number>
  /** Adds the next text (its buffer handed over likewise); answers the archive bytes made so far, all the rest after the last. */
  zipPush(zip: number, text: Uint8Array, last: boolean): Promise<Uint8Array[]>
  zipAbort(zip: number): void
}

/** The buffer of a chunk that owns all of it, handed over without a copy; other chunks are copied. */
const handOver = (c: Uint8Array): Transferable[] =>
  c.byteOffset === 0 && c.byteLength === c.buffer.byteLength ? [c.buffer as ArrayBuffer] : []

function codecOver(
  send: (req: CodecRequest, transfer: Transferable[]) => void,
  pending: Map<number, Pending>,
) {
  let nextId = 1
  let nextZip = 1
  const ask = (req: Ask, transfer: Transferable[] = []) =>
    new Promise<Uint8Array[]>((resolve, reject) => {
      const id = nextId++
      pending.set(id, { resolve, reject })
      try {
        send({ ...req, id } as CodecRequest, transfer)
      } catch (e) {
        pending.delete(id)
        reject(e instanceof Error ? e : new Error(String(e)))
      }
    })
  return {
    text: async (samples) => (await ask({ op: 'text', samples }, handOver(samples)))[0],
    async zipStart(entryName) {
      const zip = nextZip++
      await ask({ op: 'zipStart', zip, entryName })
      return zip
    },
    zipPush: (zip, text, last) => ask({ op: 'zipPush', zip, text, last }, handOver(text)),
    zipAbort: (zip) => void ask({ op: 'zipAbort', zip }).catch(() => {}),
  } satisfies SyncCodec
}

function settle(pending: Map<number, Pending>, reply: CodecReply) {
  const p = pending.get(reply.id)
  if (!p) return
  pending.delete(reply.id)
  if (reply.ok) p.resolve(reply.chunks)
  else p.reject(new Error(reply.message))
}

/** The codec in a worker of its own. */
export function workerCodec(
  worker: Worker = new Worker(new URL('./sync_worker.ts', import.meta.url), { type: 'module' }),
): SyncCodec & { readonly failed: boolean } {
  const pending = new Map<number, Pending>()
  let failure: Error | null = null
  worker.onmessage = (e: MessageEvent<CodecReply>) => settle(pending, e.data)
  worker.onerror = (e) => {
    // A failed worker (its script not fetched, out of memory) answers nothing more: fail
    // every waiting call and every later one rather than leave a sync waiting for good.
    failure ??= new Error(`sync worker failed: ${e.message}`)
    worker.terminate()
    for (const p of pending.values()) p.reject(failure)
    pending.clear()
  }
  const codec = codecOver((req, transfer) => {
    if (failure) throw failure
    worker.postMessage(req, transfer)
  }, pending)
  return Object.defineProperty(codec, 'failed', { get: () => failure != null }) as SyncCodec & {
    readonly failed: boolean
  }
}

/** The codec in this thread, where there are no workers: the same code, run within each call. */
export function localCodec(): SyncCodec {
  const core = new CodecCore()
  const pending = new Map<number, Pending>()
  return codecOver((req) => void core.handle(req).then((reply) => settle(pending, reply)), pending)
}

let shared: (SyncCodec & { readonly failed?: boolean }) | null = null

/** The codec every sync shares: one worker for the life of the page, a new one after it failed. */
export function syncCodec(): SyncCodec {
  if (shared?.failed) shared = null
  shared ??= typeof Worker === 'undefined' ? localCodec() : workerCodec()
  return shared
}
