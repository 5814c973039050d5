// The browser's cache index: every call is a message to the index worker.
import type { CacheEntry, CacheIndex } from './cache_index'
import { FileDownloadCache } from './file_cache'
import type { IndexOp, IndexReply, IndexRequest } from './index_worker'
import type { DownloadCache } from './index'

export function workerCacheIndex(
  worker: Worker = new Worker(new URL('./index_worker.ts', import.meta.url), { type: 'module' }),
): CacheIndex {
  let nextId = 1
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>()
  worker.onmessage = (ev: MessageEvent<IndexReply>) => {
    const p = pending.get(ev.data.id)
    if (!p) return
    pending.delete(ev.data.id)
    if (ev.data.ok) p.resolve(ev.data.value)
    else p.reject(new Error(`download cache index: ${ev.data.message}`))
  }
  worker.onerror = (ev) => {
    // A worker that failed to start fails every waiting call rather than leaving it hanging.
    for (const p of pending.values()) p.reject(new Error(`download cache index: ${ev.message}`))
    pending.clear()
  }
  const call = <T>(op: IndexOp, ...args: unknown[]) =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject })
      worker.postMessage({ id, op, args } satisfies IndexRequest)
    })
  return {
    get: (url) => call<CacheEntry | null>('get', url),
    put: (e) => call<void>('put', e),
    touch: (url, at) => call<void>('touch', url, at),
    remove: (url) => call<void>('remove', url),
  } satisfies CacheIndex
}

export function browserDownloadCache(): DownloadCache {
  return new FileDownloadCache({ index: workerCacheIndex() })
}
