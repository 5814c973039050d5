import { describe, expect, it, vi } from 'vitest'
import { lazyDownloadCache, type DownloadCache } from './index'

describe('lazyDownloadCache', () => {
  it('loads the cache once on its first call, and again after a failed load', async () => {
    const real: DownloadCache = {
      getFile: vi.fn(async (url: string) => 'cache/' + url),
      peekFile: vi.fn(async () => null),
      removeFile: vi.fn(async () => {}),
    }
    const load = vi
      .fn<() => Promise<DownloadCache>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(real)
    const cache = lazyDownloadCache(load)
    expect(load).not.toHaveBeenCalled()

    await expect(cache.getFile('a.png')).rejects.toThrow('chunk failed')
    await expect(cache.getFile('a.png')).resolves.toBe('cache/a.png')
    await cache.peekFile('b.png')
    await cache.removeFile('c.png')
    expect(load).toHaveBeenCalledTimes(2)
    expect(real.peekFile).toHaveBeenCalledWith('b.png')
    expect(real.removeFile).toHaveBeenCalledWith('c.png')
  })
})
