/**
 * The shared core of the stand-in server: database, envelope, auth, GET bodies, request log,
 * fault injection, internal events, and the module contract.
 *
 * Writing a module (one folder per area under server/src/, e.g. server/src/family/):
 *
 *   import { type Module, ok, ApiError, badRequest, currentUserId, input, reqInt } from '../context.js'
 *   export const familyModule: Module = {
 *     init(db) { db.exec(`CREATE TABLE IF NOT EXISTS family_groups (...)`) },   // idempotent, runs on every start
 *     routes(app, ctx) {
 *       app.post('/api/createGroup', { preHandler: ctx.auth }, (req) => {
 *         const me = currentUserId(req)          // the signed-in user's id (throws 401 if auth did not run)
 *         const body = input(req)                // JSON body (GET: body first, then query of the same names)
 *         const name = reqStr(body, 'group_name')
 *         ...
 *         return ok({ group_id: 1 })             // {"code":200,"msg":"成功","data":{...}}
 *       })
 *     },
 *     reset() { ... }                            // optional: forget in-memory state (timers, streams)
 *   }
 *   and add it to the list in server/src/app.ts.
 *
 * - Handlers return an envelope (`ok(data)` / `envelope(code, msg, data)`) or throw `ApiError`
 *   (`refuse(code, msg)` answers HTTP 200 with that code; `badRequest(msg)` HTTP 400, code 400).
 *   Any other throw becomes HTTP 500 with an envelope; the server keeps running.
 * - Writes that touch more than one row go through `ctx.db.transaction(...)` so a refused request stores nothing.
 * - `ctx.auth` is a preHandler: a missing, unknown or expired "AUTHENTICATION" token answers code 401
 *   (HTTP 200, or HTTP 401 while the fault switch `{"authStatus":401}` of /sim/faults is set).
 * - `ctx.events` carries internal events; 'report-ready' is emitted with `ReportReadyEvent` when a new
 *   report has been generated.
 * - Core tables created here: `users` (one row per account; registration_id holds the push registration id)
 *   and `tokens` (token_hash = SHA-256 hex of the token). Deleting a user cascades to rows that reference
 *   users(id) with ON DELETE CASCADE (foreign keys are on); modules that keep user data should declare it so,
 *   or delete their rows in a 'user-deleted' listener ({ userId }).
 * - `ctx.wipe()` (POST /sim/reset) deletes every row of every table, emits 'wipe' (drop stored files), runs
 *   every module's init() again and then its reset().
 */
import Database from 'better-sqlite3'
import { EventEmitter } from 'node:events'
import { createHash, randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { PassThrough, type Duplex, type Readable } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify'

export type Db = Database.Database

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export interface Module {
  /** Create this module's tables (CREATE TABLE IF NOT EXISTS) and seed rows it always needs. */
  init(db: Db): void
  routes(app: FastifyInstance, ctx: Ctx): void
  /** Forget in-memory state after /sim/reset (tables are already emptied and init() re-run). */
  reset?(): void
}

export interface ReportReadyEvent {
  userId: number
  reportId: string
  abnormal: boolean
}

export interface UserDeletedEvent {
  userId: number
}

// ---------------------------------------------------------------- envelope

export function envelope(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data }
}

export function ok(data: unknown = null, msg = '成功'): Envelope {
  return envelope(200, msg, data)
}

/** A refusal that ends a request with an envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = 200,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

/** A refusal the caller's logic tests for (HTTP 200, envelope code `code`). */
export function refuse(code: number, msg: string, data: unknown = null): never {
  throw new ApiError(code, msg, 200, data)
}

/** Malformed or missing input (HTTP 400, code 400). */
export function badRequest(msg: string): never {
  throw new ApiError(400, msg, 400)
}

// ---------------------------------------------------------------- input

/**
 * The request's parameters as one object: the JSON body's fields first, then query parameters of the
 * same names (GET endpoints whose body some transports cannot carry send the fields in the query).
 * Query values are texts; the readers below accept decimal texts for numbers.
 */
export function input(req: FastifyRequest): Record<string, unknown> {
  const query = (req.query ?? {}) as Record<string, unknown>
  const body = req.body
  const out: Record<string, unknown> = { ...query }
  if (body !== null && body !== undefined) {
    if (typeof body !== 'object' || Array.isArray(body)) badRequest('请求体必须是 JSON 对象')
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
      if (v !== null && v !== undefined) out[k] = v
    }
  }
  return out
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

export function optStr(o: Record<string, unknown>, key: string, maxLen = 10_000): string | undefined {
  const v = o[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'string') badRequest(`参数 ${key} 必须是文本`)
  if (v.length > maxLen) badRequest(`参数 ${key} 过长`)
  return v
}

export function reqStr(o: Record<string, unknown>, key: string, maxLen = 10_000): string {
  const v = optStr(o, key, maxLen)
  if (v === undefined || v.trim() === '') badRequest(`缺少参数 ${key}`)
  return v
}

/** A number, or a decimal text of one (query parameters and multipart fields are texts). */
export function optNum(o: Record<string, unknown>, key: string): number | undefined {
  const v = o[key]
  if (!present(v)) return undefined
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) n = Number(v)
  else badRequest(`参数 ${key} 必须是数字`)
  if (!Number.isFinite(n)) badRequest(`参数 ${key} 必须是数字`)
  return n
}

export function reqNum(o: Record<string, unknown>, key: string): number {
  const n = optNum(o, key)
  if (n === undefined) badRequest(`缺少参数 ${key}`)
  return n
}

export function optInt(o: Record<string, unknown>, key: string): number | undefined {
  const n = optNum(o, key)
  if (n !== undefined && !Number.isSafeInteger(n)) badRequest(`参数 ${key} 必须是整数`)
  return n
}

export function reqInt(o: Record<string, unknown>, key: string): number {
  const n = optInt(o, key)
  if (n === undefined) badRequest(`缺少参数 ${key}`)
  return n
}

/** A list of texts; absent gives undefined. */
export function optStrList(o: Record<string, unknown>, key: string, maxItems = 100): string[] | undefined {
  const v = o[key]
  if (v === undefined || v === null) return undefined
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) badRequest(`参数 ${key} 必须是文本列表`)
  if (v.length > maxItems) badRequest(`参数 ${key} 过多`)
  return v as string[]
}

// ---------------------------------------------------------------- auth

export const TOKEN_HEADER = 'authentication'
const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

declare module 'fastify' {
  interface FastifyRequest {
    userId?: number
    logEntry?: RequestLogEntry
    /** The answer's body goes out in pieces at this pace (a fault of /sim/faults). */
    pacedBody?: { chunks: number; paceMs: number }
  }
}

/** The signed-in user's id; only valid in handlers behind `ctx.auth`. */
export function currentUserId(req: FastifyRequest): number {
  if (req.userId === undefined) throw new ApiError(401, '登录已过期，请重新登录')
  return req.userId
}

function tokenOf(req: FastifyRequest): string | undefined {
  const h = req.headers[TOKEN_HEADER]
  const v = Array.isArray(h) ? h[0] : h
  return v && v.length > 0 ? v : undefined
}

// ---------------------------------------------------------------- request log and faults

export interface RequestLogEntry {
  seq: number
  time: string
  method: string
  path: string
  query: Record<string, unknown>
  /** The JSON body, or for multipart forms the text fields by name. */
  body: unknown
  /** Multipart file parts: field name, file name, size in bytes. */
  files?: { field: string; filename: string; size: number }[]
  tokenPresent: boolean
  tokenValid: boolean
  status?: number
  code?: number
}

export interface Fault {
  path: string
  /** How many of the next answers on the path it replaces (default 1). */
  count: number
  status?: number
  code?: number
  msg?: string
  data?: unknown
  delayMs?: number
  /** Close the connection without an answer. */
  drop?: boolean
  /** Answer this text instead of an envelope (content type text/html). */
  raw?: string
  /** Send the answer's body in `chunks` pieces, one every `paceMs` (the first at once). */
  paceMs?: number
  chunks?: number
}

/**
 * The body in `chunks` equal pieces, the first at once and one more every `paceMs`. A piece
 * still waiting when the client goes is never sent.
 */
export function pacedBody(payload: unknown, chunks: number, paceMs: number): Readable {
  const out = new PassThrough()
  let timer: NodeJS.Timeout | undefined
  out.on('close', () => clearTimeout(timer))
  const collect = async (): Promise<Buffer> => {
    if (typeof payload === 'string') return Buffer.from(payload)
    if (Buffer.isBuffer(payload)) return payload
    const parts: Buffer[] = []
    for await (const c of payload as Readable) parts.push(Buffer.from(c as Uint8Array))
    return Buffer.concat(parts)
  }
  collect().then(
    (body) => {
      const size = Math.max(1, Math.ceil(body.length / chunks))
      let at = 0
      const next = () => {
        if (out.destroyed) return
        out.write(body.subarray(at, at + size))
        at += size
        if (at >= body.length) out.end()
        else timer = setTimeout(next, paceMs)
      }
      next()
    },
    (e: unknown) => out.destroy(e instanceof Error ? e : new Error(String(e))),
  )
  return out
}

const LOG_CAP = 5000
/** What the log keeps of one body: nesting, list and object sizes, text lengths, and a total budget. */
const LOGGED_DEPTH = 20
const LOGGED_ITEMS = 200
const LOGGED_TEXT = 4000
const LOGGED_NODES = 5000
const CUT = '…'

/**
 * A copy of a request body for the log, cut to size: deeper levels, further items and longer texts
 * are replaced by "…", so that any body the parser accepted can be logged and answered again.
 */
export function loggedCopy(value: unknown): unknown {
  let budget = LOGGED_NODES
  const copy = (v: unknown, depth: number): unknown => {
    if (typeof v === 'string') return v.length > LOGGED_TEXT ? v.slice(0, LOGGED_TEXT) + CUT : v
    if (v === null || typeof v !== 'object') return v
    if (depth >= LOGGED_DEPTH || --budget < 0) return CUT
    if (Array.isArray(v)) {
      const out = v.slice(0, LOGGED_ITEMS).map((x) => copy(x, depth + 1))
      if (v.length > LOGGED_ITEMS) out.push(CUT)
      return out
    }
    // No prototype: a "__proto__" key of the body stays a plain key.
    const out: Record<string, unknown> = Object.create(null)
    const keys = Object.keys(v)
    for (const k of keys.slice(0, LOGGED_ITEMS)) out[k] = copy((v as Record<string, unknown>)[k], depth + 1)
    if (keys.length > LOGGED_ITEMS) out[CUT] = CUT
    return out
  }
  return copy(value, 0)
}

// ---------------------------------------------------------------- the context

export interface Ctx {
  db: Db
  dataDir: string
  events: EventEmitter
  reportDelayMs: number
  /** preHandler: sets req.userId or answers code 401. */
  auth: preHandlerHookHandler
  /** Issues a new token for the user (stored only as its hash). */
  issueToken(userId: number, ttlMs?: number): string
  /** The user id of a valid token, else undefined. */
  userOfToken(token: string | undefined): number | undefined
  revokeToken(token: string): void
  /** Deletes a user and (through cascades and 'user-deleted' listeners) everything of theirs. */
  deleteUser(userId: number): void
  /** Absolute address of a path on this server, from the request's Host header. */
  urlFor(req: FastifyRequest, path: string): string
  requestLog: RequestLogEntry[]
  faults: Fault[]
  /** HTTP status used for code 401 answers (200 unless switched by /sim/faults). */
  authStatus: number
  wipe(): void
}

export function openDatabase(dataDir: string): Db {
  const db = new Database(join(dataDir, 'server.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL UNIQUE,
      nation_code TEXT NOT NULL DEFAULT '+86',
      name TEXT,
      high INTEGER,
      weight INTEGER,
      birthday TEXT,
      gender TEXT,
      bad_habit TEXT NOT NULL DEFAULT '[]',
      disease_history TEXT NOT NULL DEFAULT '[]',
      ud_disease_history TEXT NOT NULL DEFAULT '[]',
      update_time TEXT,
      head_url TEXT,
      registration_id TEXT,
      created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    );
    CREATE TABLE IF NOT EXISTS tokens (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    );
  `)
  return db
}

export function createContext(db: Db, dataDir: string, modules: readonly Module[]): Ctx {
  const events = new EventEmitter()
  events.setMaxListeners(50)

  const userOfToken = (token: string | undefined): number | undefined => {
    if (!token) return undefined
    const row = db
      .prepare('SELECT user_id, expires_at FROM tokens WHERE token_hash = ?')
      .get(hashToken(token)) as { user_id: number; expires_at: number } | undefined
    if (!row || row.expires_at <= Date.now()) return undefined
    return row.user_id
  }

  const ctx: Ctx = {
    db,
    dataDir,
    events,
    reportDelayMs: Number(process.env.REPORT_DELAY_MS ?? 3000),
    requestLog: [],
    faults: [],
    authStatus: 200,
    auth: async (req: FastifyRequest, reply: FastifyReply) => {
      const userId = userOfToken(tokenOf(req))
      if (userId === undefined) {
        const msg = tokenOf(req) ? '登录已过期，请重新登录' : '请先登录'
        return reply.code(ctx.authStatus).send(envelope(401, msg))
      }
      req.userId = userId
    },
    issueToken(userId, ttlMs = TOKEN_TTL_MS) {
      const token = randomBytes(32).toString('base64url')
      db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
        hashToken(token),
        userId,
        Date.now() + ttlMs,
      )
      return token
    },
    userOfToken,
    revokeToken(token) {
      db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token))
    },
    deleteUser(userId) {
      db.transaction(() => {
        events.emit('user-deleted', { userId } satisfies UserDeletedEvent)
        db.prepare('DELETE FROM users WHERE id = ?').run(userId)
      })()
    },
    urlFor(req, path) {
      const host = req.headers.host ?? 'localhost'
      return `${req.protocol}://${host}${path.startsWith('/') ? '' : '/'}${path}`
    },
    wipe() {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as { name: string }[]
      db.pragma('foreign_keys = OFF')
      db.transaction(() => {
        for (const t of tables) db.prepare(`DELETE FROM "${t.name.replaceAll('"', '""')}"`).run()
        const seqTable = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()
        if (seqTable) db.prepare('DELETE FROM sqlite_sequence').run()
      })()
      db.pragma('foreign_keys = ON')
      events.emit('wipe')
      ctx.requestLog.length = 0
      ctx.faults.length = 0
      ctx.authStatus = 200
      for (const m of modules) m.init(db)
      for (const m of modules) m.reset?.()
    },
  }
  return ctx
}

/**
 * Parsers and hooks shared by every route: JSON bodies also on GET ('' reads as no body), the request
 * log, fault injection, and envelopes for every failure.
 */
export function installCore(app: FastifyInstance, ctx: Ctx): void {
  app.addHttpMethod('GET', { hasBody: true, overrideExisting: true })
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, null)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new ApiError(400, '请求体不是有效的 JSON', 400), undefined)
    }
  })

  let seq = 0
  app.addHook('onRequest', async (req) => {
    const path = req.url.split('?')[0]
    if (path.startsWith('/sim/')) return
    const token = tokenOf(req)
    const entry: RequestLogEntry = {
      seq: ++seq,
      time: new Date().toISOString(),
      method: req.method,
      path,
      query: { ...((req.query ?? {}) as Record<string, unknown>) },
      body: null,
      tokenPresent: token !== undefined,
      tokenValid: ctx.userOfToken(token) !== undefined,
    }
    req.logEntry = entry
    ctx.requestLog.push(entry)
    if (ctx.requestLog.length > LOG_CAP) ctx.requestLog.splice(0, ctx.requestLog.length - LOG_CAP)
  })

  app.addHook('preHandler', async (req, reply) => {
    if (req.logEntry && !req.isMultipart()) req.logEntry.body = loggedCopy(req.body ?? null)
    const path = req.url.split('?')[0]
    const i = ctx.faults.findIndex((f) => f.path === path)
    if (i < 0) return
    const fault = ctx.faults[i]
    if (--fault.count <= 0) ctx.faults.splice(i, 1)
    if (fault.paceMs !== undefined) req.pacedBody = { chunks: fault.chunks ?? 8, paceMs: fault.paceMs }
    if (fault.delayMs) await new Promise((r) => setTimeout(r, Math.min(fault.delayMs!, 120_000)))
    if (fault.drop) {
      req.raw.socket.destroy()
      return reply.hijack()
    }
    if (fault.raw !== undefined) {
      return reply
        .code(fault.status ?? 500)
        .type('text/html; charset=utf-8')
        .send(fault.raw)
    }
    if (fault.code === undefined && fault.msg === undefined && fault.status === undefined) return // delay only
    return reply
      .code(fault.status ?? 200)
      .send(envelope(fault.code ?? 500, fault.msg ?? '服务器错误', fault.data ?? null))
  })

  app.addHook('onSend', async (req, reply, payload) => {
    const entry = req.logEntry
    if (entry) {
      entry.status = reply.statusCode
      if (typeof payload === 'string' && payload.startsWith('{"code"')) {
        const m = /^\{"code":(-?\d+)/.exec(payload)
        if (m) entry.code = Number(m[1])
      }
    }
    const paced = req.pacedBody
    if (!paced || payload == null) return payload
    if (typeof payload === 'string' || Buffer.isBuffer(payload))
      reply.header('content-length', String(Buffer.byteLength(payload)))
    return pacedBody(payload, paced.chunks, paced.paceMs)
  })

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send(envelope(err.code, err.message, err.data))
    const e = err as { statusCode?: number; code?: string; message?: string }
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e.statusCode === 413) {
      return reply.code(413).send(envelope(413, '请求体过大'))
    }
    if (e.code === 'FST_REQ_FILE_TOO_LARGE' || e.code === 'FST_FILES_LIMIT' || e.code === 'FST_PARTS_LIMIT') {
      return reply.code(413).send(envelope(413, '上传的文件过大或过多'))
    }
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      return reply.code(415).send(envelope(415, '不支持的请求格式'))
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(e.statusCode).send(envelope(e.statusCode, '请求格式错误'))
    }
    req.log.error({ err: e.message }, 'unhandled error')
    return reply.code(500).send(envelope(500, '服务器错误'))
  })
}

/**
 * Fastify's answer to a request whose address cannot be decoded (a broken "%" escape) or whose
 * parameter is too long, as an envelope like every other refusal.
 */
export function frameworkErrors(err: { code?: string }, _req: FastifyRequest, reply: FastifyReply): void {
  const msg = err.code === 'FST_ERR_BAD_URL' ? '请求地址格式错误' : '请求格式错误'
  void reply.code(400).send(envelope(400, msg))
}

/** An HTTP request the server cannot even read (broken framing, oversized headers, a timeout). */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, text, msg] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', '请求超时']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', '请求头过大']
        : [400, 'Bad Request', '请求格式错误']
  const body = JSON.stringify(envelope(status, msg))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/** The envelope for a path no route serves. */
export function notFound(path: string): Envelope {
  return envelope(404, `未知的接口: ${path}`)
}
