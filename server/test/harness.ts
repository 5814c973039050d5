import { request as httpRequest } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { zipSync, strToU8 } from 'fflate'
import { buildServerWithContext, type Server } from '../src/app.js'

export interface Reply {
  status: number
  headers: Record<string, string | string[] | undefined>
  /** The decoded JSON body, or undefined when it was not JSON. */
  json: { code: number; msg: string; data: unknown } & Record<string, unknown>
  raw: Buffer
}

export interface CallOptions {
  token?: string
  /** A JSON value sent as the body (also on GET); a string is sent as it stands. */
  body?: unknown
  query?: Record<string, string | number>
  headers?: Record<string, string>
  form?: FormData
}

export interface TestServer extends Server {
  url: string
  dataDir: string
  call(method: string, path: string, opts?: CallOptions): Promise<Reply>
  /** A signed-in user made through the simulated world: its id and token. */
  seedUser(phone: string, name?: string): Promise<{ userId: number; token: string }>
  close(): Promise<void>
}

/** Starts the server on an ephemeral loopback port with a fresh data folder. */
export async function startServer(
  opts: { reportDelayMs?: number; dataDir?: string } = {},
): Promise<TestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'ecg-server-'))
  const server = await buildServerWithContext({ dataDir, reportDelayMs: opts.reportDelayMs ?? 0 })
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' })

  async function call(method: string, path: string, o: CallOptions = {}): Promise<Reply> {
    const target = new URL(path, url)
    for (const [k, v] of Object.entries(o.query ?? {})) target.searchParams.set(k, String(v))
    const headers: Record<string, string> = { ...(o.headers ?? {}) }
    if (o.token !== undefined) headers.AUTHENTICATION = o.token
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
          let json: Reply['json']
          try {
            json = JSON.parse(raw.toString('utf8'))
          } catch {
            json = undefined as unknown as Reply['json']
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, json, raw })
        })
        res.on('error', reject)
      })
      req.on('error', reject)
      req.end(payload)
    })
  }

  return {
    ...server,
    url,
    dataDir,
    call,
    async seedUser(phone, name = '测试用户') {
      const r = await call('POST', '/sim/seed-user', { body: { phone, name } })
      const d = r.json.data as { user_id: number; token: string }
      return { userId: d.user_id, token: d.token }
    },
    async close() {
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
  form.append('ecg_data', new Blob([zip], { type: 'application/octet-stream' }), filename)
  return form
}
