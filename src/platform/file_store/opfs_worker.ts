/// <reference lib="webworker" />
// Owns the Origin Private File System for the app's files. Synchronous access
// handles (only available in a worker) give cheap appends and random-access reads:
// a main-thread writable stream would copy the whole file on every append.
// Operations run one at a time, in the order they arrive.
import { splitPath } from './index'

export type OpfsOp =
  | { op: 'create' | 'readAll' | 'length' | 'exists' | 'delete' | 'list'; path: string }
  | { op: 'append' | 'write'; path: string; data: Uint8Array }
  | { op: 'read'; path: string; offset: number; length: number }
  | { op: 'move'; path: string; to: string }

export type OpfsRequest = OpfsOp & { id: number }
export type OpfsReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; name: string; message: string }

interface SyncHandle {
  read(buf: Uint8Array, opts?: { at: number }): number
  write(buf: Uint8Array, opts?: { at: number }): number
  truncate(size: number): void
  getSize(): number
  flush(): void
  close(): void
}
interface DirHandle {
  getDirectoryHandle(name: string, opts?: { create?: boolean }): Promise<DirHandle>
  getFileHandle(
    name: string,
    opts?: { create?: boolean },
  ): Promise<{ createSyncAccessHandle(): Promise<SyncHandle> }>
  removeEntry(name: string, opts?: { recursive?: boolean }): Promise<void>
  keys(): AsyncIterable<string>
}

/**
 * An access handle locks its file, so a second one for the same file could not be created. Later
 * operations reuse the one kept here, and it must be closed before the file is removed.
 */
const open = new Map<string, SyncHandle>()
let queue: Promise<unknown> = Promise.resolve()

async function root(): Promise<DirHandle> {
  return (await navigator.storage.getDirectory()) as unknown as DirHandle
}

/**
 * With create, missing folders are made along the way; without it the first missing one rejects
 * with NotFoundError. Empty parts give the root itself.
 */
async function dirOf(parts: string[], create: boolean): Promise<DirHandle> {
  let dir = await root()
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create })
  return dir
}

function notFound(path: string): Error {
  const e = new Error(`no such file: ${path}`)
  e.name = 'NotFoundError'
  return e
}

/**
 * Returns the cached handle or opens and caches a new one. Callers leave it open; closeUnder
 * closes it and drops its entry together.
 */
async function handle(path: string, create: boolean): Promise<SyncHandle> {
  const key = splitPath(path).join('/')
  const cached = open.get(key)
  if (cached) return cached
  const parts = splitPath(path)
  try {
    const dir = await dirOf(parts.slice(0, -1), create)
    const file = await dir.getFileHandle(parts[parts.length - 1], { create })
    const h = await file.createSyncAccessHandle()
    open.set(key, h)
    return h
  } catch (e) {
    // A TypeMismatchError means that a folder sits where a file is expected, or a file where a
    // folder is; both count as a missing file.
    if ((e as Error).name === 'NotFoundError' || (e as Error).name === 'TypeMismatchError')
      throw notFound(path)
    throw e
  }
}

/** Closes the handles at or below a path, so it can be removed or moved. */
function closeUnder(path: string): void {
  const key = splitPath(path).join('/')
  for (const [k, h] of open) {
    if (k === key || k.startsWith(key + '/')) {
      h.close()
      open.delete(k)
    }
  }
}

/**
 * Handles are closed first because a locked file cannot be removed. A path that is already gone
 * counts as removed, which lets move call this for a destination that may not exist.
 */
async function remove(path: string): Promise<void> {
  closeUnder(path)
  const parts = splitPath(path)
  try {
    const dir = await dirOf(parts.slice(0, -1), false)
    await dir.removeEntry(parts[parts.length - 1], { recursive: true })
  } catch (e) {
    if ((e as Error).name !== 'NotFoundError') throw e
  }
}

async function run(req: OpfsOp): Promise<unknown> {
  switch (req.op) {
    case 'create': {
      const h = await handle(req.path, true)
      h.truncate(0)
      h.flush()
      return undefined
    }
    case 'append':
    case 'write': {
      const h = await handle(req.path, true)
      if (req.op === 'write') h.truncate(0)
      // After the truncate the size is 0, so a write starts at 0, while an append to a 10-byte
      // file starts at 10.
      h.write(req.data, { at: h.getSize() })
      h.flush()
      return undefined
    }
    case 'readAll': {
      const h = await handle(req.path, false)
      const buf = new Uint8Array(h.getSize())
      h.read(buf, { at: 0 })
      return buf
    }
    case 'read': {
      const h = await handle(req.path, false)
      // Clamped to what the file holds: with 10 bytes, offset 8 and length 5 give 2, and offset 12
      // gives -2, raised to 0 for an empty result.
      const n = Math.max(0, Math.min(req.length, h.getSize() - req.offset))
      const buf = new Uint8Array(n)
      if (n > 0) h.read(buf, { at: req.offset })
      return buf
    }
    case 'length':
      return (await handle(req.path, false)).getSize()
    case 'exists': {
      const parts = splitPath(req.path)
      if (open.has(parts.join('/'))) return true
      try {
        const dir = await dirOf(parts.slice(0, -1), false)
        const name = parts[parts.length - 1]
        // Scanning the names finds files and folders alike, without opening a handle.
        for await (const k of dir.keys()) if (k === name) return true
        return false
      } catch {
        return false
      }
    }
    case 'delete':
      await remove(req.path)
      return undefined
    case 'list': {
      try {
        const dir = await dirOf(splitPath(req.path), false)
        const names: string[] = []
        for await (const k of dir.keys()) names.push(k)
        return names.sort()
      } catch {
        return []
      }
    }
    case 'move': {
      // Copy and remove: FileSystemHandle.move is not in every engine, and the
      // files the app moves (finished downloads) are written once.
      const src = await handle(req.path, false)
      const buf = new Uint8Array(src.getSize())
      src.read(buf, { at: 0 })
      // The source is already in memory here, so a missing source has failed before the
      // destination is touched.
      await remove(req.to)
      const dst = await handle(req.to, true)
      dst.truncate(0)
      dst.write(buf, { at: 0 })
      dst.flush()
      await remove(req.path)
      return undefined
    }
  }
}

self.onmessage = (e: MessageEvent<OpfsRequest>) => {
  const req = e.data
  // Each request waits for the one before it. Failures of run are caught inside the step, since a
  // rejected chain would skip the requests after it.
  queue = queue.then(async () => {
    let reply: OpfsReply
    try {
      reply = { id: req.id, ok: true, value: await run(req) }
    } catch (err) {
      const error = err as Error
      // Only name and message describe the failure to the page, which turns the name NotFoundError
      // into the store's not-found error.
      reply = { id: req.id, ok: false, name: error.name, message: error.message }
    }
    // Transferring the buffer avoids copying it and detaches it here, which is fine because read
    // and readAll allocate a new one for each request.
    const transfer = reply.ok && reply.value instanceof Uint8Array ? [reply.value.buffer as ArrayBuffer] : []
    ;(self as unknown as Worker).postMessage(reply, transfer)
  })
}
