/*
 * Checks what a caller of download gets when the body fails after the head and a first piece have
 * arrived: a TransportError without the request's token, and nothing left in the store. A stub
 * adapter answers in place of the network, and the store is held in memory.
 */
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { describe, expect, it } from 'vitest'
import { memoryFileStore } from '../platform/file_store/memory'
import { download } from './download'
import { TransportError } from './exception'
import { createHttpClient } from './http_client'
import { inlineJsonDecoder } from './json_decoder'

/** A client whose answer head comes at once, its body one piece and then the given failure. */
function brokenBody(failure: (config: InternalAxiosRequestConfig) => unknown) {
  const client = createHttpClient({
    baseUrl: 'http://server.test/',
    settings: { token: 'secret-token', proxyAddress: null, proxyPort: null },
    transport: 'http',
    decoder: inlineJsonDecoder,
  })
  const adapter: AxiosAdapter = async (config) => {
    let sent = false
    const body = new ReadableStream<Uint8Array>({
      // With the default queue of one piece, the second pull comes only after the three bytes are
      // read. Calling error right after enqueue would discard them unread.
      pull(c) {
        if (!sent) {
          sent = true
          c.enqueue(new Uint8Array([1, 2, 3]))
        } else c.error(failure(config))
      },
    })
    return { status: 200, statusText: '', headers: new AxiosHeaders(), config, data: body }
  }
  // Must follow createHttpClient, which sets its own default adapter. The request interceptor has
  // run before this adapter, so the config it gets already holds the token header.
  client.defaults.adapter = adapter
  return client
}

describe('a body that breaks off', () => {
  it.each([
    ['the network fails', () => new TypeError('network error')],
    // What the fetch transport's own abort leaves in the stream: the request with its token.
    [
      'the transport gives up',
      (config: InternalAxiosRequestConfig) => new AxiosError('timeout', AxiosError.ETIMEDOUT, config),
    ],
  ])('when %s it fails as a TransportError carrying nothing of the request', async (_what, failure) => {
    const store = memoryFileStore()
    const e = await download('/files/a.pdf', 'cache/a.pdf', {
      client: brokenBody(failure),
      store,
      receiveTimeout: 5000,
    }).catch((x: unknown) => x)
    expect(e).toBeInstanceOf(TransportError)
    expect(e).not.toHaveProperty('config')
    // An error's cause is not enumerable, so JSON.stringify skips it and it is checked apart.
    expect(JSON.stringify(e) + String(e) + String((e as Error).cause)).not.toContain('secret-token')
    expect(await store.list('cache')).toEqual([])
  })
})
