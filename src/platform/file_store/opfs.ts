// The browser's file store: the Origin Private File System, driven from a worker.
import { type FileStore, FileStoreError, normalizePath, toBytes } from './index'
import type { OpfsOp, OpfsReply } from './opfs_worker'

/** The worker starts with the first operation, so start-up does not wait for its thread. */
export function opfsFileStore(
  makeWorker: () => Worker = () =>
    new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' }),
) {
  let next = 1
  const pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void; path: string }
  >()
  let worker: Worker | null = null
  const started = (): Worker => (worker ??= listenTo(makeWorker()))
  const listenTo = (w: Worker): Worker => {
    w.onmessage = onMessage
    w.onerror = onError
    return w
  }
  const onMessage = (e: MessageEvent<OpfsReply>) => {
    const r = e.data
    const p = pending.get(r.id)
    if (!p) return
    pending.delete(r.id)
    if (r.ok) p.resolve(r.value)
    else
      p.reject(
        r.name === 'NotFoundError'
          ? new FileStoreError('not-found', p.path)
          : Object.assign(new Error(r.message), { name: r.name }),
      )
  }
  const onError = (e: ErrorEvent) => {
    for (const p of pending.values()) p.reject(new Error(`file worker failed: ${e.message}`))
    pending.clear()
  }
  // The worker runs the operations one at a time in arrival order, which keeps
  // the per-file order the interface promises.
  const call = <T>(req: OpfsOp): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = next++
      const path = normalizePath(req.path)
      if (req.op === 'move') normalizePath(req.to)
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject, path })
      started().postMessage({ ...req, id })
    })
  return {
    create: (path) => call({ op: 'create', path }),
    append: (path, data) => call({ op: 'append', path, data: toBytes(data) }),
    write: (path, data) => call({ op: 'write', path, data: toBytes(data) }),
    readAll: (path) => call({ op: 'readAll', path }),
    readText: (path) => call<Uint8Array>({ op: 'readAll', path }).then((b) => new TextDecoder().decode(b)),
    read: (path, offset, length) => call({ op: 'read', path, offset, length }),
    length: (path) => call({ op: 'length', path }),
    exists: (path) => call({ op: 'exists', path }),
    delete: (path) => call({ op: 'delete', path }),
    list: (folder) => call({ op: 'list', path: folder }),
    move: (from, to) => call({ op: 'move', path: from, to }),
  } satisfies FileStore
}
