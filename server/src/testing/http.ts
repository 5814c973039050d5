/**
 * A stand-in server on an ephemeral loopback port with a temporary data folder, for tests over real HTTP.
 * Accounts are made directly in the database (signing in is tested with the account endpoints).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServerWithContext } from '../app.js'
import type { Ctx, Envelope } from '../context.js'

export interface TestUser {
  id: number
  phone: string
  token: string
  rid: string
}

export interface Answer {
  status: number
  body: Envelope
}

export interface TestServer {
  base: string
  ctx: Ctx
  /** Makes an account with a token and a push registration id. */
  user(phone: string, name?: string): TestUser
  call(
    method: string,
    path: string,
    opts?: { user?: TestUser; body?: unknown; query?: Record<string, string | number> },
  ): Promise<Answer>
  /** Opens the push stream of a registration id; resolves once the server has attached it. */
  stream(rid: string): Promise<PushStream>
  close(): Promise<void>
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

export async function startTestServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'server-test-'))
  const { app, ctx } = await buildServerWithContext({ dataDir, reportDelayMs: 0 })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const streams: PushStream[] = []

  const server: TestServer = {
    base: address,
    ctx,
    user(phone, name) {
      const id = Number(
        ctx.db
          .prepare('INSERT INTO users (phone, name, registration_id) VALUES (?, ?, ?)')
          .run(phone, name ?? null, `rid${phone}`).lastInsertRowid,
      )
      return { id, phone, token: ctx.issueToken(id), rid: `rid${phone}` }
    },
    // node:http rather than fetch: some GET endpoints take a JSON body, which fetch refuses to send.
    call(method, path, opts = {}) {
      const url = new URL(path, address)
      for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, String(v))
      const headers: Record<string, string> = {}
      if (opts.user) headers.AUTHENTICATION = opts.user.token
      const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body)
      if (payload !== undefined) {
        headers['content-type'] = 'application/json'
        headers['content-length'] = String(Buffer.byteLength(payload))
      }
      return new Promise<Answer>((resolve, reject) => {
        const req = request(url, { method, headers }, (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (c: string) => (text += c))
          res.on('end', () => {
            try {
              resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Envelope })
            } catch (e) {
              reject(e instanceof Error ? e : new Error(String(e)))
            }
          })
        })
        req.on('error', reject)
        req.end(payload)
      })
    },
    async stream(rid) {
      const controller = new AbortController()
      const queue: PushEvent[] = []
      const waiters: ((e: PushEvent) => void)[] = []
      const res = await fetch(new URL(`/push/stream?rid=${rid}`, address), { signal: controller.signal })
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
    },
    async close() {
      for (const s of streams) s.close()
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return server
}
