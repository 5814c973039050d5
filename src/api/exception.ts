// The three ways a server operation can fail. Callers that must tell a refusal from
// a network failure test `ApiException` first, then `TransportError`; anything else
// (a `DecodingError` included) is a fault in what the server sent.

/** Shown whenever the server refused without saying why. */
export const SERVER_ERROR_MESSAGE = '服务器错误'

/** The server answered with an envelope that refused the request. */
export class ApiException extends Error {
  /** The envelope's code, null when the answer had none (or was no envelope). */
  readonly code: number | null

  constructor(message?: string | null, code?: number | null) {
    // A refusal without a message still needs something a toast can show.
    super(message == null || message === '' ? SERVER_ERROR_MESSAGE : message)
    this.name = 'ApiException'
    this.code = code ?? null
  }
}

export type TransportErrorKind =
  | 'connection' // no connection, refused, reset, certificate rejected
  | 'timeout'
  | 'cancelled'
  | 'status' // an HTTP status outside 200 to 299
  | 'decode' // a JSON reply that could not be decoded

/** Reply that came with a failed request: its status and decoded data. */
export interface TransportReply {
  readonly status: number
  readonly data: unknown
}

/**
 * The HTTP layer's own failure: no usable answer came. Its message never holds a
 * header, token or body, so it may be logged.
 */
export class TransportError extends Error {
  readonly kind: TransportErrorKind
  /** The reply, when the server answered (kind 'status'). */
  readonly reply: TransportReply | null

  constructor(
    kind: TransportErrorKind,
    message: string,
    reply: TransportReply | null = null,
    options?: ErrorOptions,
  ) {
    super(message, options)
    this.name = 'TransportError'
    this.kind = kind
    this.reply = reply
  }

  get isCancelled(): boolean {
    return this.kind === 'cancelled'
  }
}

/** An answer with status 200 lacked what the operation reads, or had the wrong type. */
export class DecodingError extends Error {
  /** Dotted path of the offending value, e.g. "UserModel.high" or "data.photo_url". */
  readonly field: string

  constructor(field: string, problem: string) {
    super(`${field}: ${problem}`)
    this.name = 'DecodingError'
    this.field = field
  }
}
