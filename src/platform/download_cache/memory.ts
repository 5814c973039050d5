// A download cache for tests of its callers: the "network" is a map of address to
// bytes, files land in the given file store and the download count is kept.
import { TransportError } from '../../api/exception'
import type { FileStore } from '../file_store'
import type { CacheEntry, CacheIndex } from './cache_index'
import { FileDownloadCache } from './file_cache'
import type { DownloadCache } from './index'

/** The index as a map (the cache's own tests run the SQLite index instead). */
export function memoryCacheIndex(rows = new Map<string, CacheEntry>()): CacheIndex {
  return {
    get: async (url) => rows.get(url) ?? null,
    put: async (e) => void rows.set(e.url, { ...e }),
    touch: async (url, at) => {
      const e = rows.get(url)
      if (e) e.touchedAt = at
    },
    remove: async (url) => void rows.delete(url),
  } satisfies CacheIndex
}

export function memoryDownloadCache(store: FileStore, network: Map<string, Uint8Array | string>) {
  const downloads: string[] = []
  const cache: DownloadCache = new FileDownloadCache({
    index: memoryCacheIndex(),
    files: () => store,
    downloader: async (url, path, opts) => {
      downloads.push(url)
      const body = network.get(url)
      if (body === undefined) throw new TransportError('status', `no file at ${url}`)
      const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body
      opts.onProgress(bytes.length, bytes.length)
      await store.write(path, bytes)
    },
  })
  return { cache, downloads }
}
