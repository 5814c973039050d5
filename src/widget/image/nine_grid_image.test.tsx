// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installDownloadCache } from '../../platform/download_cache'
import { memoryDownloadCache } from '../../platform/download_cache/memory'
import { installFileStore } from '../../platform/file_store'
import { memoryFileStore } from '../../platform/file_store/memory'
import { nav, NavigatorView } from '../../platform/navigation'
import { installLogSink, memorySink } from '../../utils/logger'
import { NineGridImage } from './nine_grid_image'

const urls = ['https://h/a.png', 'https://h/b.png', 'https://h/c.png', 'https://h/d.png']
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
// The first picture is missing on the server; the others download.
let downloads: string[]

beforeEach(() => {
  installLogSink(memorySink())
  const store = memoryFileStore()
  installFileStore(store)
  const network = new Map(urls.slice(1).map((url) => [url, PNG] as const))
  const made = memoryDownloadCache(store, network)
  installDownloadCache(made.cache)
  downloads = made.downloads
  nav.reset()
  nav.registerRoutes([
    { name: '/tips', build: () => <NineGridImage imageUrls={urls} heroTagPrefix={() => 'tip9'} /> },
  ])
  nav.start('/tips')
  render(<NavigatorView />)
})
afterEach(() => {
  cleanup()
  nav.reset()
})

describe('NineGridImage', () => {
  it('opens the viewer on the tapped picture with its counter and shared tag, and closes on back', async () => {
    const thumbs = screen.getAllByRole('button')
    expect(thumbs.map((t) => t.getAttribute('data-hero'))).toEqual(urls.map((u, k) => `tip9${u}${k}`))
    await act(async () => fireEvent.click(thumbs[2]))
    expect(nav.routes).toHaveLength(2)
    expect(await screen.findByText('3/4')).toBeTruthy()
    // Only the picture shown carries its thumbnail's tag.
    expect(
      [...document.querySelectorAll('[data-viewer] [data-hero]')].map((e) => e.getAttribute('data-hero')),
    ).toEqual([`tip9${urls[2]}2`])
    await act(async () => nav.systemBack())
    expect(nav.routes).toHaveLength(1)
  })

  it.each([
    [0, 0],
    [1, 1],
    [5, 5],
  ])('lays out %i pictures in %i cells', (n, cells) => {
    cleanup()
    render(<NineGridImage imageUrls={urls.concat(urls).slice(0, n)} heroTagPrefix={() => null} />)
    expect(screen.queryAllByRole('button')).toHaveLength(cells)
  })

  it('shows the thumbnails from the download cache, fetching each address once', async () => {
    const shown = () => document.querySelectorAll('[data-hero] img[src^="blob:"]')
    await waitFor(() => expect(shown()).toHaveLength(3))
    expect([...downloads].sort()).toEqual(urls)
    cleanup()
    render(<NineGridImage imageUrls={urls} heroTagPrefix={() => null} />)
    await waitFor(() => expect(shown()).toHaveLength(3))
    // Only the missing picture is asked for again.
    expect(downloads.slice(urls.length)).toEqual([urls[0]])
    expect(document.querySelector(`img[src="${urls[1]}"]`)).toBeNull()
  })

  it('shows the error icon for a picture that fails and still opens it', async () => {
    await waitFor(() => expect(screen.getAllByRole('img', { name: 'error' })).toHaveLength(1))
    await act(async () => fireEvent.click(screen.getAllByRole('button')[0]))
    expect(await screen.findByText('1/4')).toBeTruthy()
  })
})
