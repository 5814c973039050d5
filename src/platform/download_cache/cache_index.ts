// The cache's index in SQLite: one row per cached address. The same code runs over the
// browser's database (in the index worker, over the OPFS pool) and over an in-memory
// database in Node tests.
import type { Database } from '@sqlite.org/sqlite-wasm'

export interface CacheEntry {
  url: string
  /** File-store path of the cached file. */
  path: string
  length: number
  /** Milliseconds since the epoch of the download. */
  storedAt: number
  /** Milliseconds since the epoch of the last use. */
  touchedAt: number
}

/** What the cache needs of its index; every call may go to another thread. */
export interface CacheIndex {
  get(url: string): Promise<CacheEntry | null>
  put(entry: CacheEntry): Promise<void>
  touch(url: string, at: number): Promise<void>
  remove(url: string): Promise<void>
}

const SCHEMA = `CREATE TABLE IF NOT EXISTS cache_object (
  url TEXT PRIMARY KEY NOT NULL,
  path TEXT NOT NULL,
  length INTEGER NOT NULL,
  stored_at INTEGER NOT NULL,
  touched_at INTEGER NOT NULL
)`

/** Synchronous index over an open database; every value travels as a bound parameter. */
export class SqlCacheIndex {
  constructor(private readonly db: Database) {
    db.exec(SCHEMA)
  }

  get(url: string): CacheEntry | null {
    const row = this.db.selectObject(
      'SELECT url, path, length, stored_at, touched_at FROM cache_object WHERE url = ?',
      [url],
    )
    if (!row) return null
    return {
      url: String(row.url),
      path: String(row.path),
      length: Number(row.length),
      storedAt: Number(row.stored_at),
      touchedAt: Number(row.touched_at),
    }
  }

  put(e: CacheEntry): void {
    this.db.exec({
      sql: `INSERT INTO cache_object (url, path, length, stored_at, touched_at) VALUES (?, ?, ?, ?, ?)
            ON CONFLICT(url) DO UPDATE SET path = excluded.path, length = excluded.length,
            stored_at = excluded.stored_at, touched_at = excluded.touched_at`,
      bind: [e.url, e.path, e.length, e.storedAt, e.touchedAt],
    })
  }

  touch(url: string, at: number): void {
    this.db.exec({ sql: 'UPDATE cache_object SET touched_at = ? WHERE url = ?', bind: [at, url] })
  }

  remove(url: string): void {
    this.db.exec({ sql: 'DELETE FROM cache_object WHERE url = ?', bind: [url] })
  }
}

/** The synchronous index behind the asynchronous interface, on this thread. */
export function inThreadIndex(index: SqlCacheIndex): CacheIndex {
  return {
    get: async (url) => index.get(url),
    put: async (e) => index.put(e),
    touch: async (url, at) => index.touch(url, at),
    remove: async (url) => index.remove(url),
  } satisfies CacheIndex
}
