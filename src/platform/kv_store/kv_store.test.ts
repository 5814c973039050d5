/*
 * Checks the localStorage-backed key-value store against a fake Web Storage built on a map. The
 * cases cover loading prefixed keys and writing through, a storage that refuses writes, and no
 * storage at all. The backing is handed in each time, so the browser's own localStorage is not
 * touched.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadLocalStorageStore } from './index'

/** A Web Storage over a map, optionally refusing writes (quota exceeded). */
function webStorage(entries: Record<string, string>, refuseWrites = false): globalThis.Storage {
  const map = new Map(Object.entries(entries))
  return {
    // A getter, because setItem and removeItem change the size after the object is built.
    get length() {
      return map.size
    },
    // Indexes follow the map's insertion order, and null past the end matches Web Storage.
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (refuseWrites) throw new DOMException('full', 'QuotaExceededError')
      map.set(k, v)
    },
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  }
}

describe('loadLocalStorageStore', () => {
  it("loads the app's keys once and writes through", async () => {
    const backing = webStorage({ 'app.token': 't', 'app.phone': '1', unrelated: 'x' })
    const kv = await loadLocalStorageStore(backing)
    expect(kv.keys().sort()).toEqual(['phone', 'token'])
    // Reads come from memory: a change behind the store's back is not seen.
    backing.setItem('app.token', 'changed')
    expect(kv.get('token')).toBe('t')
    kv.set('deviceName', 'SV_Q6')
    kv.remove('phone')
    // The backing holds the prefixed name, though callers use the key without it.
    expect(backing.getItem('app.deviceName')).toBe('SV_Q6')
    expect(backing.getItem('app.phone')).toBeNull()
    expect(backing.getItem('unrelated')).toBe('x')
  })

  it('keeps values for the session when the browser refuses to store them, reporting once', async () => {
    const onError = vi.fn()
    const kv = await loadLocalStorageStore(webStorage({}, true), onError)
    kv.set('a', '1')
    kv.set('b', '2')
    expect(kv.get('a')).toBe('1')
    // Both writes fail, yet only the first reaches the callback.
    expect(onError).toHaveBeenCalledTimes(1)
  })

  it('works without localStorage', async () => {
    const kv = await loadLocalStorageStore(null)
    kv.set('a', '1')
    expect(kv.get('a')).toBe('1')
  })
})
