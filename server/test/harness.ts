/**
 * The stand-in server on an ephemeral loopback port with a temporary data folder, for tests
 * over real HTTP: calls with JSON, raw or multipart bodies, accounts made directly in the
 * database or through /sim/seed-user, and the push stream of a registration id.
 */
import { request as httpRequest } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { zipSync, strToU8 } from 'fflate'
import { buildServerWithContext, type Server } from '../src/app.js'
import type { Envelope } from '../src/context.js'
import { generatorOf } from '../src/ecg/module.js'

export interface Reply {
  status: number
  headers: Record<string, string | string[] | undefined>
  /** The decoded JSON body, or undefined when it was not JSON. */
  body: Envelope & Record<string, unknown>
  raw: Buffer
}

export interface TestUser {
  id: number
  phone: string
  token: string
  rid: string
}

export interface CallOptions {
  /** Signs the call as this account. */
  user?: { token: string }
  /** A raw AUTHENTICATION header (a wrong or expired token); wins over `user`. */
  token?: string
  /** A JSON value sent as the body (also on GET); a string is sent as it stands. */
  body?: unknown
  query?: Record<string, string | number>
  headers?: Record<string, string>
  form?: FormData
}

export interface PushEvent {
  event: string
  data: { id: number; kind: string; title: string; content: string; extras: Record<string, unknown> }
}

export interface PushStream {
  /** Waits for the next event (or fails after `timeoutMs`). */
  next(timeoutMs?: number): Promise<PushEvent>
  /** Events that arrive within `ms`. */
  collect(ms: number): Promise<PushEvent[]>
  close(): void
}

export interface TestServer extends Server {
  base: string
  dataDir: string
  call(method: string, path: string, opts?: CallOptions): Promise<Reply>
  /** Makes an account with a token and the push registration id `rid<phone>`. */
  user(phone: string, name?: string): TestUser
  /** A signed-in account made through the simulated world: its id and token. */
  seedUser(phone: string, name?: string): Promise<{ userId: number; token: string }>
  /** Opens the push stream of a registration id; resolves once the server has attached it. */
  stream(rid: string): Promise<PushStream>
  /** Waits until every report generation under way has finished. */
  reportsIdle(): Promise<void>
  close(): Promise<void>
}

/** Starts the server with a fresh data folder (removed on close) unless `dataDir` names one to keep. */
export async function startTestServer(
  opts: { reportDelayMs?: number; dataDir?: string } = {},
): Promise<TestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'ecg-server-'))
  const server = await buildServerWithContext({ dataDir, reportDelayMs: opts.reportDelayMs ?? 0 })
  const { ctx } = server
  const base = await server.app.listen({ port: 0, host: '127.0.0.1' })
  const streams: PushStream[] = []

  // node:http rather than fetch: some GET endpoints take a JSON body, which fetch refuses to send.
  async function call(method: string, path: string, o: CallOptions = {}): Promise<Reply> {
    const target = new URL(path, base)
    for (const [k, v] of Object.entries(o.query ?? {})) target.searchParams.set(k, String(v))
    const headers: Record<string, string> = { ...(o.headers ?? {}) }
    const token = o.token ?? o.user?.token
    if (token !== undefined) headers.AUTHENTICATION = token
    let payload: Buffer | undefined
    if (o.form) {
      const r = new Request('http://x/', { method: 'POST', body: o.form })
      payload = Buffer.from(await r.arrayBuffer())
      headers['content-type'] = r.headers.get('content-type')!
    } else if (o.body !== undefined) {
      payload = Buffer.from(typeof o.body === 'string' ? o.body : JSON.stringify(o.body))
      headers['content-type'] ??= 'application/json'
    }
    if (payload) headers['content-length'] = String(payload.length)
    return new Promise((resolve, reject) => {
      const req = httpRequest(target, { method, headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const raw = Buffer.concat(chunks)
          let body: Reply['body']
          try {
            body = JSON.parse(raw.toString('utf8'))
          } catch {
            body = undefined as unknown as Reply['body']
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, raw })
        })
        res.on('error', reject)
      })
      req.on('error', reject)
      req.end(payload)
    })
  }

  async function stream(rid: string): Promise<PushStream> {
    const controller = new AbortController()
    const queue: PushEvent[] = []
    const waiters: ((e: PushEvent) => void)[] = []
    const res = await fetch(new URL(`/push/stream?rid=${encodeURIComponent(rid)}`, base), {
      signal: controller.signal,
    })
    void (async () => {
      try {
        const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
        let buffer = ''
        for (;;) {
          const { value, done } = await reader.read()
          if (done) return
          buffer += value
          let end: number
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end)
            buffer = buffer.slice(end + 2)
            const event = /^event: (.*)$/m.exec(block)?.[1]
            const data = /^data: (.*)$/m.exec(block)?.[1]
            if (event === undefined || data === undefined) continue
            const e = { event, data: JSON.parse(data) } as PushEvent
            const w = waiters.shift()
            if (w) w(e)
            else queue.push(e)
          }
        }
      } catch {
        // aborted by close()
      }
    })()
    const s: PushStream = {
      next(timeoutMs = 3000) {
        const ready = queue.shift()
        if (ready) return Promise.resolve(ready)
        return new Promise((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`no push within ${timeoutMs} ms`)), timeoutMs)
          waiters.push((e) => {
            clearTimeout(timer)
            resolve(e)
          })
        })
      },
      async collect(ms) {
        await new Promise((r) => setTimeout(r, ms))
        return queue.splice(0)
      },
      close: () => controller.abort(),
    }
    streams.push(s)
    return s
  }

  return {
    ...server,
    base,
    dataDir,
    call,
    stream,
    reportsIdle: () => generatorOf(ctx).idle(),
    user(phone, name) {
      const rid = `rid${phone}`
      const id = Number(
        ctx.db
          .prepare('INSERT INTO users (phone, name, registration_id) VALUES (?, ?, ?)')
          .run(phone, name ?? null, rid).lastInsertRowid,
      )
      return { id, phone, token: ctx.issueToken(id), rid }
    },
    async seedUser(phone, name = '测试用户') {
      const r = await call('POST', '/sim/seed-user', { body: { phone, name } })
      const d = r.body.data as { user_id: number; token: string }
      return { userId: d.user_id, token: d.token }
    },
    async close() {
      for (const s of streams) s.close()
      await server.app.close()
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A synthetic ECG in microvolts: PQRST complexes at the given RR intervals (seconds), with a little noise. */
export function synthEcg(fs: number, seconds: number, rr: (beat: number) => number): Int32Array {
  const n = Math.round(fs * seconds)
  const out = new Float64Array(n)
  const waves = [
    { a: 150, mu: -0.2, s: 0.025 },
    { a: -100, mu: -0.035, s: 0.01 },
    { a: 1100, mu: 0, s: 0.012 },
    { a: -250, mu: 0.035, s: 0.01 },
    { a: 300, mu: 0.25, s: 0.045 },
  ]
  let seed = 12345
  const rand = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5
  for (let t = 0.4, beat = 0; t < seconds; t += rr(beat++)) {
    for (const w of waves) {
      const c = t + w.mu
      const from = Math.max(0, Math.floor((c - 5 * w.s) * fs))
      const to = Math.min(n - 1, Math.ceil((c + 5 * w.s) * fs))
      for (let i = from; i <= to; i++) out[i] += w.a * Math.exp(-(((i / fs - c) / w.s) ** 2) / 2)
    }
  }
  const result = new Int32Array(n)
  for (let i = 0; i < n; i++)
    result[i] = Math.round(out[i] + 40 * Math.sin((2 * Math.PI * 0.3 * i) / fs) + 20 * rand())
  return result
}

export const quickText = (s: ArrayLike<number>) => Array.from(s, (v) => `${v}.0`).join(',')
export const holterText = (s: ArrayLike<number>) => Array.from(s, (v) => `${v},`).join('') + '0'

export function zipOf(entries: Record<string, string>): Uint8Array {
  return zipSync(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, strToU8(v)])))
}

/** The multipart form of an upload, with every field as the app sends it unless overridden. */
export function uploadForm(
  zip: Uint8Array,
  fields: Partial<Record<string, string | null>> = {},
  filename = 'rec.txt.zip',
): FormData {
  const base: Record<string, string | null> = {
    report_id: crypto.randomUUID(),
    detect_type: '0',
    start_time: '2026-03-02 08:00:00',
    end_time: '2026-03-02 08:00:30',
    duration: '0.5',
    sampling_frequency: '200',
    magnification: '1000',
    device_number: 'SV_Q6_0001',
    ...fields,
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(base)) if (v !== null) form.append(k, v)
  form.append('ecg_data', new Blob([new Uint8Array(zip)], { type: 'application/octet-stream' }), filename)
  return form
}
