// The app's files: a cache folder (downloads, uploads being built, sync files) and a
// documents folder (files the user keeps). Paths are "/"-separated and start with the
// folder: "cache/pdf/3f2a.pdf", "documents/ecg_tmp/9b1c.ecg".
//
// Every implementation runs the operations on one path in the order they were
// called, so an append that was started before a read is in the read's result, and
// an append resolves only once its bytes are written through (flushed).

export type FolderName = 'cache' | 'documents'
export const CACHE: FolderName = 'cache'
export const DOCUMENTS: FolderName = 'documents'

export interface FileStore {
  /** An empty file at path (an existing one is truncated); missing folders are made. */
  create(path: string): Promise<void>
  /** Adds bytes (text as UTF-8) at the end, creating the file and its folders when missing. */
  append(path: string, data: Uint8Array | string): Promise<void>
  /** Replaces the whole file. */
  write(path: string, data: Uint8Array | string): Promise<void>
  readAll(path: string): Promise<Uint8Array>
  readText(path: string): Promise<string>
  /** Up to length bytes from offset; fewer (or none) past the end. */
  read(path: string, offset: number, length: number): Promise<Uint8Array>
  length(path: string): Promise<number>
  /** True for a file or a folder. */
  exists(path: string): Promise<boolean>
  /** Removes a file, or a folder with everything in it; nothing happens when absent. */
  delete(path: string): Promise<void>
  /** Names of the entries of a folder, sorted; empty when the folder is absent. */
  list(folder: string): Promise<string[]>
  /** Moves a file, replacing any file at `to`; missing folders are made. */
  move(from: string, to: string): Promise<void>
}

export class FileStoreError extends Error {
  constructor(
    readonly kind: 'not-found' | 'invalid-path',
    readonly path: string,
  ) {
    super(kind === 'not-found' ? `no such file: ${path}` : `invalid path: ${path}`)
    this.name = 'FileStoreError'
  }
}

/** Splits a path into its segments; it must start with a folder and never climb out of it. */
export function splitPath(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.')
  if (parts.length === 0 || (parts[0] !== CACHE && parts[0] !== DOCUMENTS) || parts.includes('..')) {
    throw new FileStoreError('invalid-path', path)
  }
  return parts
}

export function normalizePath(path: string): string {
  return splitPath(path).join('/')
}

export function joinPath(...parts: string[]): string {
  return parts
    .join('/')
    .split('/')
    .filter((p) => p !== '')
    .join('/')
}

/** The last component of a path. */
export function baseName(path: string): string {
  const parts = path.split('/').filter((p) => p !== '')
  return parts[parts.length - 1] ?? ''
}

export function toBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? new TextEncoder().encode(data) : data
}

/**
 * Runs tasks one after another per key. Used by every implementation so that the
 * operations on one file keep their order.
 */
export class KeyedQueue {
  private tails = new Map<string, Promise<unknown>>()

  run<T>(keys: string[], task: () => Promise<T>): Promise<T> {
    const unique = [...new Set(keys)].sort()
    const before = unique.map((k) => this.tails.get(k) ?? Promise.resolve())
    const result = Promise.all(before.map((p) => p.catch(() => undefined))).then(task)
    const tail = result.catch(() => undefined)
    for (const k of unique) this.tails.set(k, tail)
    void tail.then(() => {
      for (const k of unique) if (this.tails.get(k) === tail) this.tails.delete(k)
    })
    return result
  }
}

let installed: FileStore | null = null

/** Chosen once by start-up wiring (OPFS in the browser) or by a test. */
export function installFileStore(store: FileStore): void {
  installed = store
}

export function fileStore(): FileStore {
  if (!installed) throw new Error('no file store installed')
  return installed
}
