// Files on the local disk under one root folder, for tests and tools running in Node.
import { promises as fs } from 'node:fs'
import * as nodePath from 'node:path'
import { type FileStore, FileStoreError, KeyedQueue, normalizePath, toBytes } from './index'

export function nodeFileStore(root: string) {
  const q = new KeyedQueue()
  const abs = (p: string) => nodePath.join(root, ...p.split('/'))
  // Builds a rejection handler for one store path: ENOENT becomes the store's own not-found error,
  // and other failures pass through unchanged.
  const notFound = (p: string) => (e: unknown) => {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new FileStoreError('not-found', p)
    throw e
  }
  // A bad path rejects like any other failure, never throws at the call.
  const op = async <T>(path: string, fn: (p: string, file: string) => Promise<T>) => {
    const p = normalizePath(path)
    return q.run([p], () => fn(p, abs(p)))
  }
  const ensureDir = (file: string) => fs.mkdir(nodePath.dirname(file), { recursive: true })
  // Opening with w empties an existing file and with a keeps its contents, so create, write and
  // append differ only in flag and data. The sync comes before the promise resolves, and the
  // handle is closed even when the write or sync fails.
  const writeFlushed = async (file: string, data: Uint8Array, flag: 'a' | 'w') => {
    await ensureDir(file)
    const h = await fs.open(file, flag)
    try {
      await h.write(data)
      await h.sync()
    } finally {
      await h.close()
    }
  }
  return {
    create: (path) => op(path, (_p, f) => writeFlushed(f, new Uint8Array(0), 'w')),
    append: (path, data) => op(path, (_p, f) => writeFlushed(f, toBytes(data), 'a')),
    write: (path, data) => op(path, (_p, f) => writeFlushed(f, toBytes(data), 'w')),
    readAll: (path) => op(path, (p, f) => fs.readFile(f).then((b) => new Uint8Array(b), notFound(p))),
    readText: (path) => op(path, (p, f) => fs.readFile(f, 'utf8').catch(notFound(p))),
    read: (path, offset, length) =>
      op(path, async (p, f) => {
        const h = await fs.open(f, 'r').catch(notFound(p))
        try {
          const buf = new Uint8Array(length)
          // Near the end of the file fewer bytes arrive than asked: with 10 bytes, offset 8 and
          // length 5, bytesRead is 2 and the unfilled rest of the buffer is cut off.
          const { bytesRead } = await h.read(buf, 0, length, offset)
          return buf.slice(0, bytesRead)
        } finally {
          await h.close()
        }
      }),
    length: (path) => op(path, (p, f) => fs.stat(f).then((s) => s.size, notFound(p))),
    exists: (path) =>
      op(path, (_p, f) =>
        fs.stat(f).then(
          () => true,
          () => false,
        ),
      ),
    // With force a missing path is no error, and recursive lets the same call remove a folder with
    // its contents.
    delete: (path) => op(path, (_p, f) => fs.rm(f, { recursive: true, force: true })),
    list: (folder) =>
      op(folder, (_p, f) =>
        fs.readdir(f).then(
          (names) => names.sort(),
          () => [],
        ),
      ),
    move: async (from, to) => {
      const a = normalizePath(from)
      const b = normalizePath(to)
      return q.run([a, b], async () => {
        // Rename does not create the target's parent folder, so it has to exist first.
        await ensureDir(abs(b))
        await fs.rename(abs(a), abs(b)).catch(notFound(a))
      })
    },
  } satisfies FileStore
}
