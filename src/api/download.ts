// File downloads over the shared client. The bytes go to a temporary file beside the
// target and are moved into place only once complete, so a cancelled, timed-out or
// broken download never leaves a partial file under the final name.
import type { AxiosInstance } from 'axios'
import { clock } from '../platform/clock'
import { fileStore, type FileStore } from '../platform/file_store'
import { TransportError } from './exception'
import { CONNECT_TIMEOUT_MS, toTransportError } from './http_client'
import { appHttpClient } from './app_client'

export interface DownloadOptions {
  /** Bytes received so far and the total, -1 when the server sends no size. */
  onProgress?: (received: number, total: number) => void
  /** Longest wait for the next piece of the body. */
  receiveTimeout: number
  /** Longest time to get the request out and answered (never below the connect time-out). */
  sendTimeout?: number
  /** Aborting it cancels the download. */
  signal?: AbortSignal
  client?: AxiosInstance
  store?: FileStore
}

let serial = 0

/** Reads a Node stream or a web stream chunk by chunk. */
async function* chunks(body: unknown): AsyncGenerator<Uint8Array> {
  if (body && typeof (body as ReadableStream).getReader === 'function') {
    const reader = (body as ReadableStream<Uint8Array>).getReader()
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) return
        yield value
      }
    } finally {
      reader.releaseLock()
    }
  }
  for await (const c of body as AsyncIterable<Uint8Array | string>) {
    yield typeof c === 'string' ? new TextEncoder().encode(c) : c
  }
}

/** A failure while the body comes in, as the HTTP layer's own failure. */
function bodyFailure(e: unknown): TransportError {
  if (e instanceof TransportError) return e
  const mapped = toTransportError(e)
  if (mapped instanceof TransportError) return mapped
  // The axios error and the stream's own error stay out: they may carry the request.
  return new TransportError('connection', 'download broken off')
}

/**
 * Downloads url to path in the file store; completes when the file is in place. Every
 * failure of the transfer is a TransportError; a failure of the file store passes as it is.
 */
export async function download(url: string, path: string, options: DownloadOptions): Promise<void> {
  const client = options.client ?? (await appHttpClient())
  const store = options.store ?? fileStore()
  const temp = `${path}.${clock.now().toString(36)}${(serial++).toString(36)}.part`
  const controller = new AbortController()
  let failure: TransportError | null = null
  let timer: ReturnType<typeof clock.setTimeout> | undefined
  const stop = (reason: TransportError) => {
    failure ??= reason
    controller.abort()
  }
  const watch = (ms: number) => {
    clock.clearTimeout(timer)
    timer = clock.setTimeout(
      () => stop(new TransportError('timeout', 'download timed out (body stalled)')),
      ms,
    )
  }
  const onCancel = () => stop(new TransportError('cancelled', 'download cancelled'))
  if (options.signal?.aborted) throw new TransportError('cancelled', 'download cancelled')
  options.signal?.addEventListener('abort', onCancel)
  let written = false
  try {
    const reply = await client.get(url, {
      responseType: 'stream',
      // Browsers only stream a body through fetch; Node's own transport streams too.
      adapter: typeof XMLHttpRequest !== 'undefined' ? 'fetch' : client.defaults.adapter,
      signal: controller.signal,
      // The client watches the way to the answer's head: it must come within the send
      // time-out, never below the connect time-out. The body is watched here, piece by
      // piece, and has no limit as a whole.
      receiveTimeout: Math.max(CONNECT_TIMEOUT_MS, options.sendTimeout ?? 0),
    })
    const length = Number(reply.headers['content-length'])
    const total =
      Number.isFinite(length) && length >= 0 && reply.headers['content-length'] !== undefined ? length : -1
    await store.create(temp)
    written = true
    let received = 0
    options.onProgress?.(0, total)
    watch(options.receiveTimeout)
    const pieces = chunks(reply.data)
    for (;;) {
      let next: IteratorResult<Uint8Array>
      try {
        next = await pieces.next()
      } catch (e) {
        // Our own reason (time-out, cancel) wins over the aborted stream's error.
        throw failure ?? bodyFailure(e)
      }
      if (next.done || failure) break
      watch(options.receiveTimeout)
      await store.append(temp, next.value)
      received += next.value.length
      options.onProgress?.(received, total)
    }
    if (failure) throw failure
    if (total >= 0 && received < total) throw new TransportError('connection', 'download ended early')
    clock.clearTimeout(timer)
    await store.move(temp, path)
    written = false
  } catch (e) {
    throw failure ?? e
  } finally {
    clock.clearTimeout(timer)
    options.signal?.removeEventListener('abort', onCancel)
    // Whatever ended the transfer, the connection goes with it.
    controller.abort()
    if (written) await store.delete(temp).catch(() => undefined)
  }
}
