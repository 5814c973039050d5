/*
 * Keeps whole files as byte arrays in one map keyed by normalized path; a folder exists only as
 * the prefix of some key. Each operation normalizes its path and runs through one shared queue, a
 * move under both of its paths. Bytes are copied on the way in and out, so callers cannot alter a
 * stored file through arrays they passed or received.
 */
import { type FileStore, FileStoreError, KeyedQueue, normalizePath, toBytes } from './index'

/** Files held in memory, for unit tests. */
export function memoryFileStore(files = new Map<string, Uint8Array>()) {
  const q = new KeyedQueue()
  const get = (p: string): Uint8Array => {
    const f = files.get(p)
    if (!f) throw new FileStoreError('not-found', p)
    return f
  }
  // The added slash keeps siblings apart: for a, the key a/b matches and ab/c does not.
  const under = (folder: string) => [...files.keys()].filter((k) => k.startsWith(folder + '/'))
  // A bad path rejects like any other failure, never throws at the call.
  const op = async <T>(path: string, fn: (p: string) => T) => {
    const p = normalizePath(path)
    return q.run([p], async () => fn(p))
  }
  return {
    create: (path) => op(path, (p) => void files.set(p, new Uint8Array(0))),
    append: (path, data) =>
      op(path, (p) => {
        const old = files.get(p) ?? new Uint8Array(0)
        const add = toBytes(data)
        const next = new Uint8Array(old.length + add.length)
        next.set(old)
        next.set(add, old.length)
        files.set(p, next)
      }),
    write: (path, data) => op(path, (p) => void files.set(p, toBytes(data).slice())),
    readAll: (path) => op(path, (p) => get(p).slice()),
    readText: (path) => op(path, (p) => new TextDecoder().decode(get(p))),
    read: (path, offset, length) => op(path, (p) => get(p).slice(offset, offset + length)),
    length: (path) => op(path, (p) => get(p).length),
    exists: (path) => op(path, (p) => files.has(p) || under(p).length > 0),
    delete: (path) =>
      op(path, (p) => {
        files.delete(p)
        for (const k of under(p)) files.delete(k)
      }),
    // Under a, the keys a/b/c and a/b/d both cut to b, which the set lists once.
    list: (folder) =>
      op(folder, (p) => [...new Set(under(p).map((k) => k.slice(p.length + 1).split('/')[0]))].sort()),
    move: async (from, to) => {
      const a = normalizePath(from)
      const b = normalizePath(to)
      return q.run([a, b], async () => {
        // Taking the bytes first makes a missing source reject before the map changes; deleting
        // before setting keeps the file when both paths are equal.
        const f = get(a)
        files.delete(a)
        files.set(b, f)
      })
    },
  } satisfies FileStore
}
