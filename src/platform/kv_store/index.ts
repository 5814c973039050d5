// The persistent key-value container behind the settings store. It is read once at
// start-up and served from memory afterwards, so every read is synchronous.

export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  keys(): string[]
}

/** An in-memory container (tests, or a browser without usable localStorage). */
export function memoryStore(initial: Iterable<[string, string]> = []): KeyValueStore {
  const map = new Map(initial)
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  } satisfies KeyValueStore
}

/** Keys of this app in localStorage carry this prefix, so other data on the origin is left alone. */
export const LOCAL_STORAGE_PREFIX = 'app.'

/**
 * Loads the app's keys from localStorage once. Reads come from memory; each write goes to
 * memory first and then to localStorage. A failed write (quota, storage disabled) is
 * reported once and the value stays available for the rest of the session.
 */
export async function loadLocalStorageStore(
  backing: globalThis.Storage | null = safeLocalStorage(),
  onWriteError: (error: unknown) => void = (e) => console.warn('key-value store: write failed', e),
): Promise<KeyValueStore> {
  const map = new Map<string, string>()
  if (backing) {
    for (let i = 0; i < backing.length; i++) {
      const full = backing.key(i)
      if (full?.startsWith(LOCAL_STORAGE_PREFIX)) {
        const value = backing.getItem(full)
        if (value != null) map.set(full.slice(LOCAL_STORAGE_PREFIX.length), value)
      }
    }
  }
  let reported = false
  const persist = (write: (s: globalThis.Storage) => void) => {
    if (!backing) return
    try {
      write(backing)
    } catch (e) {
      if (!reported) onWriteError(e)
      reported = true
    }
  }
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => {
      map.set(key, value)
      persist((s) => s.setItem(LOCAL_STORAGE_PREFIX + key, value))
    },
    remove: (key) => {
      map.delete(key)
      persist((s) => s.removeItem(LOCAL_STORAGE_PREFIX + key))
    },
    keys: () => [...map.keys()],
  } satisfies KeyValueStore
}

function safeLocalStorage(): globalThis.Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    // Some browsers throw on access when site data is blocked.
    return null
  }
}
