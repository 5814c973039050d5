// The one HTTP client of the app. Every server operation and every file download goes
// through `apiClient`, configured once by `configureHttpClient` when the first request
// loads this module (./app_client).
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosProxyConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { print } from '../constants'
import { clock } from '../platform/clock'
import { Storage } from '../storage'
import { TransportError } from './exception'
import { apiBaseUrl, defaultBaseUrl, setApiBaseUrl, withSlash } from './base_url'
import {
  inlineJsonDecoder,
  installJsonDecoder,
  type JsonDecoder,
  parseJson,
  workerJsonDecoder,
} from './json_decoder'

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * How long to wait for the answer once the request is out, and between two pieces of
     * it (10 s unless a request says otherwise).
     */
    receiveTimeout?: number
    /** How long sending the request body may take (none unless a request sets one). */
    sendTimeout?: number
  }
}

export const CONNECT_TIMEOUT_MS = 10_000
export const RECEIVE_TIMEOUT_MS = 10_000

/** The header that carries the login token, its whole value the token as stored. */
export const TOKEN_HEADER = 'AUTHENTICATION'

/** What the client reads from the settings store, at each request. */
export interface HttpSettings {
  readonly token: string | null
  readonly proxyAddress: string | null
  readonly proxyPort: string | null
}

/**
 * 'xhr' (browsers) cannot send a body on GET; 'http' (Node) can. The transport decides
 * how the GET requests that carry a JSON body are sent.
 */
export type Transport = 'xhr' | 'http'

export interface HttpClientOptions {
  /** The server's base address; "/" is appended when missing. */
  baseUrl?: string
  settings?: HttpSettings
  transport?: Transport
  decoder?: JsonDecoder
}

export const apiClient: AxiosInstance = axios.create()

export { apiBaseUrl }

function defaultTransport(): Transport {
  return typeof XMLHttpRequest !== 'undefined' ? 'xhr' : 'http'
}

let configured = false

/** Sets up `apiClient`; called once, before its first request (the settings store is loaded by then). */
export function configureHttpClient(options: HttpClientOptions = {}): void {
  if (configured) return
  configured = true
  const transport = options.transport ?? defaultTransport()
  installJsonDecoder(
    options.decoder ??
      (transport === 'xhr' && typeof Worker !== 'undefined' ? workerJsonDecoder() : inlineJsonDecoder),
  )
  setApiBaseUrl(options.baseUrl ?? defaultBaseUrl())
  setUpClient(apiClient, { ...options, baseUrl: apiBaseUrl(), transport })
}

/** A client configured like `apiClient`, for tests and tools that need their own. */
export function createHttpClient(options: HttpClientOptions = {}): AxiosInstance {
  if (options.decoder) installJsonDecoder(options.decoder)
  return setUpClient(axios.create(), options)
}

function setUpClient(client: AxiosInstance, options: HttpClientOptions): AxiosInstance {
  const baseUrl = withSlash(options.baseUrl ?? defaultBaseUrl())
  const transport = options.transport ?? defaultTransport()
  const settings = (): HttpSettings => options.settings ?? Storage.instance
  client.defaults.baseURL = baseUrl
  client.defaults.adapter = transport
  // Bodies are decoded below by content type, off the page's thread for JSON.
  client.defaults.responseType = 'text'
  client.defaults.transformResponse = [(data: unknown) => data]
  client.defaults.validateStatus = (status) => status >= 200 && status < 300

  const token = new TokenInterceptor(settings, baseUrl, (c) => client.getUri(c))
  client.interceptors.request.use((config) =>
    prepareTransport(token.onRequest(config), transport, settings()),
  )
  client.interceptors.response.use(decodeReply, decodeFailedReply)
  client.interceptors.response.use(
    (r) => token.onResponse(r),
    (e: unknown) => token.onError(e),
  )
  client.interceptors.response.use(undefined, (e: unknown) => Promise.reject(toTransportError(e)))
  return client
}

/** Resolves a request address the way the client does: operation paths append to the base. */
export function resolveRequestUrl(url: string, baseUrl: string): string {
  if (/^([a-z][a-z\d+\-.]*:)?\/\//i.test(url)) return new URL(url, baseUrl).href
  return new URL(baseUrl.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, ''), baseUrl).href
}

/** True when url lies under the base address: same origin and the base's path as prefix. */
export function isUnderBase(url: string, baseUrl: string): boolean {
  try {
    const u = new URL(url)
    const b = new URL(withSlash(baseUrl))
    return u.origin === b.origin && (u.pathname + '/').startsWith(b.pathname)
  } catch {
    return false
  }
}

/** Puts the stored token on requests to the server and writes the request log lines. */
export class TokenInterceptor {
  constructor(
    private readonly settings: () => HttpSettings,
    private readonly baseUrl: string,
    private readonly fullAddress: (config: InternalAxiosRequestConfig) => string,
  ) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // Read at each request: a token stored by the login is used from the next request
    // on, and a removed one is no longer sent.
    const token = this.settings().token
    const url = resolveRequestUrl(config.url ?? '', config.baseURL ?? this.baseUrl)
    const headers = AxiosHeaders.from(config.headers)
    if (token && isUnderBase(url, this.baseUrl)) headers.set(TOKEN_HEADER, token)
    else headers.delete(TOKEN_HEADER)
    config.headers = headers
    print(`REQUEST[${(config.method ?? 'get').toUpperCase()}] => PATH: ${this.fullAddress(config)}`)
    return config
  }

  onResponse(reply: AxiosResponse): AxiosResponse {
    print(`RESPONSE[${reply.status}] => PATH: ${requestPath(reply.config)}`)
    return reply
  }

  onError(error: unknown): Promise<never> {
    const e = error as AxiosError
    print(`ERROR[${e.response?.status ?? 'null'}] => PATH: ${e.config ? requestPath(e.config) : 'null'}`)
    return Promise.reject(error)
  }
}

function requestPath(config: InternalAxiosRequestConfig): string {
  try {
    return new URL(resolveRequestUrl(config.url ?? '', config.baseURL ?? apiBaseUrl())).pathname
  } catch {
    return config.url ?? ''
  }
}

/** "PROXY host:port" when a proxy address is stored, else "DIRECT". */
export function proxyRule(address: string | null, port: string | null): string {
  return address ? `PROXY ${address}:${port ?? ''}` : 'DIRECT'
}

/** The proxy setting for Node's transport; browsers use their own proxy settings. */
export function proxyConfig(rule: string): AxiosProxyConfig | false {
  const m = /^PROXY (.+):(\d*)$/.exec(rule)
  if (!m) return false
  return { protocol: 'http', host: m[1], port: m[2] === '' ? 80 : Number(m[2]) }
}

/** The GET requests that carry a JSON body send its fields as query parameters where the transport cannot. */
export function moveGetBodyToQuery(config: InternalAxiosRequestConfig): void {
  const body = config.data as Record<string, unknown> | null | undefined
  if (body == null || typeof body !== 'object') return
  const params: Record<string, unknown> = { ...(config.params as Record<string, unknown> | undefined) }
  for (const [k, v] of Object.entries(body)) if (v != null) params[k] = v
  config.params = params
  config.data = undefined
  AxiosHeaders.from(config.headers).delete('Content-Type')
}

function prepareTransport(config: InternalAxiosRequestConfig, transport: Transport, settings: HttpSettings) {
  if ((config.method ?? 'get').toLowerCase() === 'get' && config.data != null) {
    if (transport === 'xhr') moveGetBodyToQuery(config)
  }
  // A request without a body says nothing about a body's type; axios would call it a
  // form, which the server refuses. false keeps axios from adding its own.
  if (config.data == null) AxiosHeaders.from(config.headers).set('Content-Type', false)
  if (transport === 'http') {
    config.proxy = proxyConfig(proxyRule(settings.proxyAddress, settings.proxyPort))
    // follow-redirects keeps custom headers across hosts; the token must not travel on.
    config.sensitiveHeaders = [TOKEN_HEADER]
  }
  config.adapter = watched(axios.getAdapter(config.adapter, config))
  return config
}

/**
 * Runs an adapter under the client's time-outs, each for its own phase of the exchange,
 * instead of one limit on the whole of it (a large body that keeps coming must never be
 * cut off):
 * - connect: until the connection shows. Browsers do not report when a connection opens,
 *   so what shows it is the body starting to go out, or the answer starting to come; for
 *   a request without a body the answer is that first sign, so the wait is the longer of
 *   the connect and the receive time-out.
 * - send: while the body goes out, when the request sets a send time-out.
 * - receive: from the body sent to the answer, and between two pieces of the answer.
 * A streamed answer is watched until its head has come; its body is its reader's to watch.
 */
function watched(inner: AxiosAdapter): AxiosAdapter {
  return (config) => {
    const receive = config.receiveTimeout ?? RECEIVE_TIMEOUT_MS
    const streamed = config.responseType === 'stream'
    const hasBody = config.data != null && config.data !== ''
    const controller = new AbortController()
    const outer = config.signal as AbortSignal | undefined
    const cancel = () => controller.abort()
    if (outer?.aborted) cancel()
    else outer?.addEventListener?.('abort', cancel, { once: true })

    let phase: 'connect' | 'send' | 'receive' | 'done' = 'connect'
    let expired: string | null = null
    let timer: ReturnType<typeof clock.setTimeout> | undefined
    const enter = (next: 'send' | 'receive', ms: number | undefined) => {
      phase = next
      clock.clearTimeout(timer)
      timer = undefined
      if (ms != null && ms > 0) {
        timer = clock.setTimeout(() => {
          expired = next
          controller.abort()
        }, ms)
      }
    }
    timer = clock.setTimeout(
      () => {
        expired = 'connect'
        controller.abort()
      },
      hasBody ? CONNECT_TIMEOUT_MS : Math.max(CONNECT_TIMEOUT_MS, receive),
    )
    const onUploadProgress = (e: AxiosProgressEvent) => {
      config.onUploadProgress?.(e)
      if (phase === 'connect') enter('send', config.sendTimeout)
      if (phase === 'send' && e.total != null && e.loaded >= e.total) enter('receive', receive)
    }
    const onDownloadProgress = (e: AxiosProgressEvent) => {
      config.onDownloadProgress?.(e)
      if (phase !== 'done') enter('receive', receive)
    }
    const settle = () => {
      phase = 'done'
      clock.clearTimeout(timer)
      // A streamed body still listens to the caller's cancel.
      if (!streamed) outer?.removeEventListener?.('abort', cancel)
    }
    return inner({
      ...config,
      timeout: 0,
      signal: controller.signal,
      onUploadProgress: hasBody ? onUploadProgress : config.onUploadProgress,
      onDownloadProgress: streamed ? config.onDownloadProgress : onDownloadProgress,
    }).then(
      (reply) => {
        settle()
        return reply
      },
      (e: unknown) => {
        settle()
        if (expired === null) throw e
        const request = e instanceof AxiosError ? e.request : undefined
        throw new AxiosError(`no ${expired} within its time-out`, AxiosError.ETIMEDOUT, config, request)
      },
    )
  }
}

const JSON_DECODE_FAILED = 'ERR_JSON_DECODE'

export function isJsonContentType(contentType: string | undefined | null): boolean {
  if (!contentType) return false
  const mime = contentType.split(';')[0].trim().toLowerCase()
  return mime === 'application/json' || mime === 'text/json' || /^[a-z]+\/[^/]*\+json$/.test(mime)
}

async function decodeBody(res: AxiosResponse): Promise<void> {
  const type = res.config.responseType
  if (type !== undefined && type !== 'text' && type !== 'json') return
  const text = typeof res.data === 'string' ? res.data : ''
  if (!isJsonContentType(res.headers['content-type'] as string | undefined)) {
    res.data = text
    return
  }
  res.data = text === '' ? undefined : await parseJson(text)
}

async function decodeReply(res: AxiosResponse): Promise<AxiosResponse> {
  try {
    await decodeBody(res)
  } catch {
    throw new AxiosError('invalid JSON reply', JSON_DECODE_FAILED, res.config, res.request, res)
  }
  return res
}

async function decodeFailedReply(error: unknown): Promise<never> {
  if (error instanceof AxiosError && error.response) {
    // An undecodable error body counts as no data: the failure stays a transport error.
    await decodeBody(error.response).catch(() => {
      if (error.response) error.response.data = undefined
    })
  }
  throw error
}

/** Maps the client's failures onto TransportError; any other error passes unchanged. */
export function toTransportError(error: unknown): unknown {
  if (!(error instanceof AxiosError)) return error
  // The axios error is not kept as the cause: its config holds the token header.
  const cause = undefined
  if (error.code === AxiosError.ERR_CANCELED)
    return new TransportError('cancelled', 'request cancelled', null, cause)
  if (error.code === JSON_DECODE_FAILED)
    return new TransportError('decode', 'invalid JSON reply', null, cause)
  if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT) {
    return new TransportError('timeout', 'request timed out', null, cause)
  }
  if (error.response) {
    const reply = { status: error.response.status, data: error.response.data as unknown }
    return new TransportError('status', `HTTP ${error.response.status}`, reply, cause)
  }
  return new TransportError(
    'connection',
    `connection failed${error.code ? ` (${error.code})` : ''}`,
    null,
    cause,
  )
}
