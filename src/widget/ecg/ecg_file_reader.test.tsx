// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react'
import { strToU8, zipSync } from 'fflate'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { memoryDownloadCache } from '../../platform/download_cache/memory'
import { memoryFileStore } from '../../platform/file_store/memory'
import { installLogSink, memorySink } from '../../utils/logger'
import { EcgFileReader, downloadProgress } from './ecg_file_reader'
import type { StripDownloads } from './strip_file'

// Renders EcgFileReader against an in-memory store and download cache and judges its loading by
// the results: the progress ring, the failure text, the path given to onFile and the bytes stored.
// Each test that needs a store builds its own with world(), so no cached download carries over.
// Logs go to a memory sink, and cleanup unmounts each view so that document queries see one test's
// markup.
beforeEach(() => installLogSink(memorySink()))
afterEach(cleanup)

const URL_A = 'http://host/files/1/ecg.zip'

/**
 * The default text has seven samples, just enough for a later load to reuse the sample file; six
 * or fewer would be converted again.
 */
function world(entries: Record<string, string> = { 'ecg.txt': '12.0,-3.0,0.0,5.0,6.0,7.0,8.0' }) {
  const store = memoryFileStore()
  const network = new Map([
    [URL_A, zipSync({ ...Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, strToU8(v)])) })],
  ])
  // The cache and the component share one store, because the zip path the cache returns is read
  // from the store given to the component.
  return { store, ...memoryDownloadCache(store, network) }
}

describe('downloadProgress', () => {
  // 300 of 200 would be 1.5, so a total smaller than the received count gives 0 instead.
  it.each([
    [50, 200, 0.25],
    [200, 200, 1],
    [50, -1, 0],
    [300, 200, 0],
  ])('%d of %d is %d', (received, total, value) => {
    expect(downloadProgress(received, total)).toBe(value)
  })
})

describe('EcgFileReader', () => {
  it('downloads, converts once, hands over the path and shows the strip; a second view reuses both', async () => {
    const w = world()
    const paths: string[] = []
    const { unmount } = render(
      <EcgFileReader
        url={URL_A}
        sampleRate={200}
        downloads={w.cache}
        store={w.store}
        onFile={(p) => paths.push(p)}
      />,
    )
    expect(screen.getByRole('progressbar')).toBeTruthy()
    await waitFor(() => expect(paths).toHaveLength(1))
    expect(paths[0]).toMatch(/^documents\/ecg_tmp\/[0-9a-f]{32}\.ecg$/)
    // Seven samples of 8 bytes each.
    expect(await w.store.length(paths[0])).toBe(56)
    expect(document.querySelector('[data-ecg-strip] canvas')).not.toBeNull()
    unmount()

    const before = await w.store.readAll(paths[0])
    render(
      <EcgFileReader
        url={URL_A}
        sampleRate={200}
        downloads={w.cache}
        store={w.store}
        onFile={(p) => paths.push(p)}
      />,
    )
    await waitFor(() => expect(paths).toHaveLength(2))
    expect(paths[1]).toBe(paths[0])
    // Two views have loaded by now, yet the network was asked once.
    expect(w.downloads).toEqual([URL_A])
    expect(await w.store.readAll(paths[0])).toEqual(before)
  })

  it('starts once an address is given and ignores a later one', async () => {
    const w = world()
    const asked: string[] = []
    // Notes each requested address, then passes the call on to the real cache.
    const downloads: StripDownloads = { getFile: (url, o) => (asked.push(url), w.cache.getFile(url, o)) }
    const paths: string[] = []
    const view = (url: string | null) => (
      <EcgFileReader
        url={url}
        sampleRate={100}
        downloads={downloads}
        store={w.store}
        onFile={(p) => paths.push(p)}
      />
    )
    const { rerender } = render(view(null))
    // Lets effects and settled promises run, so the empty list means no request was made, not that
    // it was still to come.
    await act(async () => {})
    expect(asked).toEqual([])
    rerender(view(URL_A))
    await waitFor(() => expect(paths).toHaveLength(1))
    // The component keeps the first address in state and its effect depends on that state, so a
    // new prop starts no second load.
    rerender(view('http://host/other.zip'))
    await act(async () => {})
    expect(asked).toEqual([URL_A])
  })

  // The null row falls back to the working cache: its download succeeds and the "../x" entry then
  // makes the conversion fail.
  it.each([
    ['a failed download', { getFile: () => Promise.reject(new Error('offline')) } as StripDownloads],
    ['a refused archive', null],
  ])('says "加载失败" after %s, never calling onFile', async (_name, failing) => {
    const w = world({ '../x': '1.0' })
    const paths: string[] = []
    render(
      <EcgFileReader
        url={URL_A}
        sampleRate={200}
        downloads={failing ?? w.cache}
        store={w.store}
        onFile={(p) => paths.push(p)}
      />,
    )
    await screen.findByText('加载失败')
    expect(paths).toEqual([])
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  it('cancels its download when it leaves', async () => {
    let signal: AbortSignal | undefined
    const downloads: StripDownloads = {
      getFile: (_url, o) => {
        signal = o?.signal
        // A promise that never settles keeps the load in progress, so unmounting is what aborts
        // the signal.
        return new Promise(() => {})
      },
    }
    const { unmount } = render(<EcgFileReader url={URL_A} sampleRate={200} downloads={downloads} />)
    await act(async () => {})
    // This also fails if getFile was never called, since the signal would then be undefined.
    expect(signal?.aborted).toBe(false)
    unmount()
    expect(signal?.aborted).toBe(true)
  })
})
