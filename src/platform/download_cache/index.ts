// The on-disk download cache: files fetched from the network, kept in the cache folder
// and found again by their address through an SQLite index. Network pictures and the
// report's ECG strip come through it. The index is the only place that issues SQL.
import { deferredMethods } from '../deferred'

export type { CacheEntry, CacheIndex } from './cache_index'

/** Progress of a download: bytes received and the total, -1 when the server sends no size. */
export type ProgressListener = (received: number, total: number) => void

export interface GetFileOptions {
  onProgress?: ProgressListener
  /** Aborting it stops this caller's wait (and the download when nobody else waits for it). */
  signal?: AbortSignal
}

export interface DownloadCache {
  /**
   * The file-store path of the file at url: the cached copy when there is one, else it
   * is downloaded first. A failed or cancelled download leaves no file behind.
   */
  getFile(url: string, opts?: GetFileOptions): Promise<string>
  /** The cached copy's path without downloading, or null. */
  peekFile(url: string): Promise<string | null>
  /** Forgets the cached copy of url and deletes its file. */
  removeFile(url: string): Promise<void>
}

let installed: DownloadCache | null = null

/** Chosen once by start-up wiring (the SQLite-indexed cache) or by a test. */
export function installDownloadCache(cache: DownloadCache): void {
  installed = cache
}

export function downloadCache(): DownloadCache {
  if (!installed) throw new Error('no download cache installed')
  return installed
}

/**
 * A cache whose code (and index worker) loads on its first call, so start-up fetches none
 * of it. A failed load fails that call; the next one loads again.
 */
export function lazyDownloadCache(load: () => Promise<DownloadCache>): DownloadCache {
  return deferredMethods(load, { awaited: ['getFile', 'peekFile', 'removeFile'] })
}
