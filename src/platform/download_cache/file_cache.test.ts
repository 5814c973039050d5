import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { beforeAll, describe, expect, it } from 'vitest'
import { TransportError } from '../../api/exception'
import { memoryFileStore } from '../file_store/memory'
import { inThreadIndex, SqlCacheIndex } from './cache_index'
import { cachePathFor, FileDownloadCache, type Downloader } from './file_cache'

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>
let sqlite3: Sqlite
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule()
})

const URL_A = 'http://host/files/reports/k1/ecg.zip'

/** A network whose downloads the test releases one by one. */
function gatedNetwork(store: ReturnType<typeof memoryFileStore>) {
  const calls: { url: string; signal: AbortSignal; finish: () => Promise<void>; fail: (e: Error) => void }[] =
    []
  const downloader: Downloader = (url, path, opts) =>
    new Promise<void>((resolve, reject) => {
      opts.signal.addEventListener('abort', () => reject(new TransportError('cancelled', 'cancelled')))
      calls.push({
        url,
        signal: opts.signal,
        finish: async () => {
          opts.onProgress(2, 4)
          await store.write(path, 'zip!')
          opts.onProgress(4, 4)
          resolve()
        },
        fail: reject,
      })
    })
  return { calls, downloader }
}

function setUp(db = new sqlite3.oo1.DB(':memory:', 'c')) {
  const store = memoryFileStore()
  const net = gatedNetwork(store)
  const cache = new FileDownloadCache({
    index: inThreadIndex(new SqlCacheIndex(db)),
    files: () => store,
    downloader: net.downloader,
  })
  return { db, store, net, cache }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('FileDownloadCache over the SQLite index', () => {
  it('downloads once, then serves the cached file without a request, also after a restart', async () => {
    const { db, store, net, cache } = setUp()
    const first = cache.getFile(URL_A)
    await settle()
    await net.calls[0].finish()
    const path = await first
    expect(path).toBe(cachePathFor(URL_A))
    expect(path).toMatch(/^cache\/download_cache\/[0-9a-f]{32}\.zip$/)
    expect(new TextDecoder().decode(await store.readAll(path))).toBe('zip!')

    expect(await cache.getFile(URL_A)).toBe(path)
    // A new cache over the same database (the next app run) finds it too.
    const again = new FileDownloadCache({
      index: inThreadIndex(new SqlCacheIndex(db)),
      files: () => store,
      downloader: net.downloader,
    })
    expect(await again.getFile(URL_A)).toBe(path)
    expect(net.calls).toHaveLength(1)
  })

  it('downloads again when the indexed file is gone, and after a failed download', async () => {
    const { store, net, cache } = setUp()
    const first = cache.getFile(URL_A)
    await settle()
    net.calls[0].fail(new TransportError('connection', 'reset'))
    await expect(first).rejects.toBeInstanceOf(TransportError)
    expect(await cache.peekFile(URL_A)).toBeNull()

    const second = cache.getFile(URL_A)
    await settle()
    await net.calls[1].finish()
    const path = await second
    await store.delete(path)
    const third = cache.getFile(URL_A)
    await settle()
    expect(net.calls).toHaveLength(3)
    await net.calls[2].finish()
    expect(await third).toBe(path)
  })

  it('shares one download between callers; the last caller to leave cancels it', async () => {
    const { net, cache } = setUp()
    const progressA: number[] = []
    const progressB: number[] = []
    const stopA = new AbortController()
    const a = cache.getFile(URL_A, { onProgress: (r) => progressA.push(r), signal: stopA.signal })
    const b = cache.getFile(URL_A, { onProgress: (r) => progressB.push(r) })
    await settle()
    expect(net.calls).toHaveLength(1)
    stopA.abort()
    await expect(a).rejects.toMatchObject({ kind: 'cancelled' })
    expect(net.calls[0].signal.aborted).toBe(false)
    await net.calls[0].finish()
    await expect(b).resolves.toBe(cachePathFor(URL_A))
    expect(progressA).toEqual([])
    expect(progressB).toEqual([2, 4])

    const stopC = new AbortController()
    const c = cache.getFile('http://host/other.png', { signal: stopC.signal })
    await settle()
    stopC.abort()
    await expect(c).rejects.toMatchObject({ kind: 'cancelled' })
    expect(net.calls[1].signal.aborted).toBe(true)
  })

  it('keeps addresses that differ only in their query apart', async () => {
    expect(cachePathFor('http://h/a.png?v=1')).not.toBe(cachePathFor('http://h/a.png?v=2'))
    expect(cachePathFor('http://h/a.png?v=1')).toMatch(/\.png$/)
    expect(cachePathFor('http://h/download')).toMatch(/[0-9a-f]{32}$/)
  })
})
