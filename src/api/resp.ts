// The server's envelope {"code", "msg", "data"} and how an operation's outcome maps
// onto its result, an ApiException, a TransportError or a DecodingError.
import type { AxiosResponse } from 'axios'
import { eventBus, logger } from '../constants'
import { LoginExpiredEvent } from '../utils/event_bus'
import { ApiException, DecodingError, TransportError } from './exception'
import { isJsonObject, JsonReader, readText } from '../model/json'

export class Resp {
  constructor(
    readonly code?: number,
    readonly msg?: string,
    readonly data?: unknown,
  ) {}

  /** A text code is read as an integer; a text that is no integer gives no code. */
  static fromJson(json: unknown, path = 'Resp'): Resp {
    const r = JsonReader.of(json, path)
    const raw = r.raw('code')
    let code: number | undefined
    if (typeof raw === 'string') code = /^\s*[+-]?\d+\s*$/.test(raw) ? Number.parseInt(raw, 10) : undefined
    else if (raw === undefined || typeof raw === 'number') code = raw
    else throw new DecodingError(`${path}.code`, 'expected a number or text')
    return new Resp(
      code,
      r.opt('msg', readText),
      json === null ? undefined : (json as Record<string, unknown>).data,
    )
  }

  toJson(): Record<string, unknown> {
    return { code: this.code ?? null, msg: this.msg ?? null, data: this.data ?? null }
  }

  toString(): string {
    return `Resp{code: ${this.code}, msg: ${this.msg}, data: ${String(this.data)}}`
  }
}

/** The reply a raw operation completes with. */
export interface HttpReply {
  readonly status: number
  readonly headers: Record<string, unknown>
  readonly data: unknown
}

/** Says that the login has expired; the app shell shows its dialog. */
export type LoginExpiredSink = () => void
export const emitLoginExpired: LoginExpiredSink = () => eventBus.emit(new LoginExpiredEvent())

function readEnvelope(data: unknown): Resp | null {
  try {
    return Resp.fromJson(data)
  } catch {
    return null
  }
}

function refuse(resp: Resp, loginExpired: LoginExpiredSink, announce: boolean): never {
  if (announce && resp.code === 401) loginExpired()
  throw new ApiException(resp.msg, resp.code)
}

/** The envelope check of an operation whose request completed (status 200 to 299). */
export function format<T>(
  reply: AxiosResponse,
  mapper: (data: unknown) => T,
  loginExpired: LoginExpiredSink,
): T {
  const resp = readEnvelope(reply.data)
  // A body that is no envelope is the server's fault, not a network failure: the page
  // shows "服务器错误" rather than nothing at all.
  if (resp === null) throw new ApiException(null, null)
  if (reply.status !== 200) refuse(resp, loginExpired, false)
  if (resp.code === 200) return mapper(resp.data)
  refuse(resp, loginExpired, true)
}

/**
 * The check of the operations whose answers nobody reads: a success status completes them
 * with the reply when its body is empty or an envelope of code 200. An envelope that
 * refused is the server's refusal; any other body (a captive portal's or a proxy's page)
 * is no answer of the server, and fails as its error.
 */
export function formatRaw(reply: AxiosResponse, loginExpired: LoginExpiredSink): HttpReply {
  const empty = reply.data === undefined || reply.data === ''
  if (!empty) {
    const resp = isJsonObject(reply.data) && 'code' in reply.data ? readEnvelope(reply.data) : null
    if (resp === null) throw new ApiException(null, null)
    if (resp.code !== 200) refuse(resp, loginExpired, reply.status === 200)
  }
  return { status: reply.status, headers: { ...reply.headers }, data: reply.data }
}

/** A failed status whose body is an envelope becomes the server's refusal. */
export function handleException(error: TransportError, loginExpired: LoginExpiredSink): never {
  const data = error.reply?.data
  if (data !== undefined && data !== null) logger.error(`failure reply arrived (HTTP ${error.reply?.status})`)
  if (isJsonObject(data)) {
    const resp = Resp.fromJson(data)
    logger.error(`refused: code ${resp.code}, message ${resp.msg}, login expired ${resp.code === 401}`)
    refuse(resp, loginExpired, true)
  }
  throw error
}

/** Wraps every operation: transport errors with an envelope become ApiException. */
export async function handleTransportError<T>(
  future: Promise<T>,
  loginExpired: LoginExpiredSink,
): Promise<T> {
  try {
    return await future
  } catch (e) {
    if (e instanceof ApiException) throw e
    if (e instanceof TransportError) handleException(e, loginExpired)
    throw e
  }
}
