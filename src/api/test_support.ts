// Helpers for the API's own tests: a client whose transport answers from a script.
import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios'
import { createHttpClient, type HttpSettings, type Transport } from './http_client'
import { inlineJsonDecoder } from './json_decoder'

export type Scripted =
  | { status: number; contentType?: string; body?: string }
  | { fail: 'ECONNREFUSED' | 'ECONNABORTED' | 'ERR_CANCELED' }

export interface FakeServer {
  client: AxiosInstance
  /** Every request as the transport received it. */
  sent: InternalAxiosRequestConfig[]
  /** Read by the client at each request; tests may change it between requests. */
  settings: { token: string | null; proxyAddress: string | null; proxyPort: string | null }
  answer(next: Scripted): void
}

export function fakeServer(
  opts: { settings?: Partial<HttpSettings>; transport?: Transport; baseUrl?: string } = {},
): FakeServer {
  const sent: InternalAxiosRequestConfig[] = []
  let next: Scripted = {
    status: 200,
    contentType: 'application/json',
    body: '{"code":200,"msg":"ok","data":{}}',
  }
  const settings: FakeServer['settings'] = {
    token: null,
    proxyAddress: null,
    proxyPort: null,
    ...opts.settings,
  }
  const client = createHttpClient({
    baseUrl: opts.baseUrl ?? 'http://server.test/',
    settings,
    transport: opts.transport ?? 'http',
    decoder: inlineJsonDecoder,
  })
  const adapter: AxiosAdapter = async (config) => {
    sent.push(config)
    const a = next
    if ('fail' in a) throw new AxiosError('failed', a.fail, config)
    const headers = new AxiosHeaders()
    if (a.contentType) headers.set('content-type', a.contentType)
    const response = { status: a.status, statusText: '', headers, config, data: a.body ?? '', request: {} }
    if (a.status >= 200 && a.status < 300) return response
    throw new AxiosError(`HTTP ${a.status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response)
  }
  client.defaults.adapter = adapter
  return { client, sent, settings, answer: (n) => void (next = n) }
}
