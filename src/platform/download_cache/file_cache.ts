// The cache itself: files under "cache/download_cache/", named by the MD5 of their
// address, found through the index. One download per address at a time, however many
// callers wait for it.
import SparkMD5 from 'spark-md5'
import { download } from '../../api/download'
import { TransportError } from '../../api/exception'
import { clock, type Clock } from '../clock'
import { CACHE, fileStore, joinPath, type FileStore } from '../file_store'
import type { CacheIndex } from './cache_index'
import type { DownloadCache, GetFileOptions, ProgressListener } from './index'

export const CACHE_FOLDER = joinPath(CACHE, 'download_cache')
/** Longest wait for the next piece of a body. */
const RECEIVE_TIMEOUT_MS = 60_000

export type Downloader = (
  url: string,
  path: string,
  opts: { onProgress: ProgressListener; signal: AbortSignal },
) => Promise<void>

const defaultDownloader: Downloader = (url, path, opts) =>
  download(url, path, { ...opts, receiveTimeout: RECEIVE_TIMEOUT_MS })

export interface FileCacheDeps {
  index: CacheIndex
  files?: () => FileStore
  downloader?: Downloader
  clock?: Clock
}

/** The file's extension as the address names it, when it is a plain one ("png", "zip"). */
function extensionOf(url: string): string {
  let pathname = url
  try {
    pathname = new URL(url, 'http://x/').pathname
  } catch {
    // not a URL: use the text as it is
  }
  const m = /\.([a-z0-9]{1,8})$/i.exec(pathname)
  return m ? '.' + m[1].toLowerCase() : ''
}

export function cachePathFor(url: string): string {
  return joinPath(CACHE_FOLDER, SparkMD5.hash(url) + extensionOf(url))
}

interface Flight {
  promise: Promise<string>
  listeners: Set<ProgressListener>
  waiters: number
  abort: AbortController
  last: [number, number] | null
}

export class FileDownloadCache implements DownloadCache {
  private readonly index: CacheIndex
  private readonly files: () => FileStore
  private readonly downloader: Downloader
  private readonly clock: Clock
  private readonly flights = new Map<string, Flight>()

  constructor(deps: FileCacheDeps) {
    this.index = deps.index
    this.files = deps.files ?? fileStore
    this.downloader = deps.downloader ?? defaultDownloader
    this.clock = deps.clock ?? clock
  }

  async peekFile(url: string): Promise<string | null> {
    const entry = await this.index.get(url)
    if (!entry) return null
    // A file removed behind the index's back counts as not cached.
    if (!(await this.files().exists(entry.path))) return null
    return entry.path
  }

  async getFile(url: string, opts: GetFileOptions = {}): Promise<string> {
    if (opts.signal?.aborted) throw new TransportError('cancelled', 'download cancelled')
    const cached = await this.peekFile(url)
    if (cached) {
      await this.index.touch(url, this.clock.now())
      return cached
    }
    const flight = this.flights.get(url) ?? this.start(url)
    return this.wait(flight, opts)
  }

  async removeFile(url: string): Promise<void> {
    const entry = await this.index.get(url)
    await this.index.remove(url)
    if (entry) await this.files().delete(entry.path)
  }

  private start(url: string): Flight {
    const path = cachePathFor(url)
    const flight: Flight = {
      listeners: new Set(),
      waiters: 0,
      abort: new AbortController(),
      last: null,
      promise: Promise.resolve(''),
    }
    const onProgress: ProgressListener = (received, total) => {
      flight.last = [received, total]
      for (const l of flight.listeners) l(received, total)
    }
    flight.promise = (async () => {
      try {
        await this.downloader(url, path, { onProgress, signal: flight.abort.signal })
        const now = this.clock.now()
        const length = await this.files().length(path)
        await this.index.put({ url, path, length, storedAt: now, touchedAt: now })
        return path
      } finally {
        this.flights.delete(url)
      }
    })()
    // Waiters that left still hold this promise; its failure is theirs to see, not unhandled.
    flight.promise.catch(() => undefined)
    this.flights.set(url, flight)
    return flight
  }

  private wait(flight: Flight, opts: GetFileOptions): Promise<string> {
    const { onProgress, signal } = opts
    flight.waiters++
    if (onProgress) {
      flight.listeners.add(onProgress)
      if (flight.last) onProgress(...flight.last)
    }
    return new Promise<string>((resolve, reject) => {
      let done = false
      const leave = () => {
        if (done) return false
        done = true
        if (onProgress) flight.listeners.delete(onProgress)
        signal?.removeEventListener('abort', onAbort)
        flight.waiters--
        return true
      }
      const onAbort = () => {
        if (!leave()) return
        // The last one to stop waiting stops the download.
        if (flight.waiters === 0) flight.abort.abort()
        reject(new TransportError('cancelled', 'download cancelled'))
      }
      signal?.addEventListener('abort', onAbort)
      flight.promise.then(
        (path) => {
          if (leave()) resolve(path)
        },
        (e: unknown) => {
          if (leave()) reject(e instanceof Error ? e : new Error(String(e)))
        },
      )
    })
  }
}
