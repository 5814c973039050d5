// The stand-in server's report reads at the scale of a real account: the records list
// (condition 2, page 1 and page 50) and the statistics of an account holding 10,000
// reports, beside the same reads of an account holding 10, in one run of the built server
// (its own process) at 20 requests in flight.
// Target: for each read, p99 latency of the large account / p99 of the small one below 3.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { root } from './harness.mjs'

const LARGE = 10_000
const SMALL = 10
const CONCURRENCY = 20
const ROUNDS = 4
const REQUESTS_PER_ROUND = 400
const TARGET_RATIO = 3

const READS = [
  ['records list, condition 2, page 1', '/api/getAllReports?condition=2&page=1&pageSize=15'],
  ['records list, condition 2, page 50', '/api/getAllReports?condition=2&page=50&pageSize=15'],
  ['statistics', '/api/getEcgStatistics'],
]

execFileSync(
  process.execPath,
  [join(root, 'node_modules/typescript/bin/tsc'), '-p', 'server/tsconfig.json'],
  {
    cwd: root,
    stdio: 'inherit',
  },
)

const dataDir = mkdtempSync(join(tmpdir(), 'ecg-bench-server-'))
const server = spawn(process.execPath, ['server/dist/main.js'], {
  cwd: root,
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, REPORT_DELAY_MS: '0' },
  stdio: ['ignore', 'pipe', 'pipe'],
})
const stop = () => {
  server.kill()
  rmSync(dataDir, { recursive: true, force: true })
}

try {
  const base = await new Promise((resolve, reject) => {
    let out = ''
    const onData = (d) => {
      out += d
      const m = /http:\/\/[\d.]+:\d+/.exec(out)
      if (m) resolve(m[0])
    }
    server.stdout.on('data', onData)
    server.stderr.on('data', onData)
    server.on('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)))
  })
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY })

  /** One request; answers its latency in ms after checking the envelope. */
  const call = (method, path, token, body) =>
    new Promise((resolve, reject) => {
      const started = performance.now()
      const payload = body ? JSON.stringify(body) : undefined
      const headers = {
        ...(token ? { AUTHENTICATION: token } : {}),
        ...(payload ? { 'content-type': 'application/json' } : {}),
      }
      const req = request(new URL(path, base), { method, agent, headers }, (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c) => (text += c))
        res.on('end', () => {
          const envelope = JSON.parse(text)
          if (envelope.code !== 200) reject(new Error(`${path}: ${text.slice(0, 200)}`))
          else resolve({ ms: performance.now() - started, data: envelope.data })
        })
      })
      req.on('error', reject)
      req.end(payload)
    })

  const seed = async (phone, count) => {
    const { data } = await call('POST', '/sim/seed-user', undefined, { phone, name: '压测用户' })
    const db = new Database(join(dataDir, 'server.sqlite'))
    db.pragma('busy_timeout = 5000')
    const insert = db.prepare(
      `INSERT INTO reports (user_id, client_id, detect_type, start_time, end_time, duration, sampling_frequency,
         magnification, device_number, sample_count, file_key, status, ready_at, heart_rate, findings, created_at, abnormal)
       VALUES (?, ?, 0, ?, ?, 0.5, 200, 1000, 'SV_Q6_0001', 6000, ?, 1, 0, 72, ?, 0, ?)`,
    )
    // One report every 2 hours back from the start of 2026; a third of them with a finding of rank 1 or 2.
    const findings = ['[1]', '[22]', '[1]', '[21,23]', '[1]', '[1]']
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const t = new Date(Date.UTC(2026, 0, 1) - i * 7_200_000).toISOString().replace('T', ' ').slice(0, 19)
        const f = findings[i % findings.length]
        insert.run(data.user_id, `${phone}-${i}`, t, t, `${phone}-key-${i}`, f, f === '[1]' ? 0 : 1)
      }
    })()
    db.close()
    return data.token
  }
  const accounts = { large: await seed('13900000001', LARGE), small: await seed('13900000002', SMALL) }

  /** `total` requests of one read, CONCURRENCY at a time; answers their latencies. */
  const load = async (path, token, total) => {
    const latencies = []
    let next = 0
    const worker = async () => {
      while (next++ < total) latencies.push((await call('GET', path, token)).ms)
    }
    await Promise.all(Array.from({ length: CONCURRENCY }, worker))
    return latencies
  }
  const p99 = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.99)]

  // The reads answer what the account holds.
  const stats = (await call('GET', READS[2][1], accounts.large)).data
  const page50 = (await call('GET', READS[1][1], accounts.large)).data.reports
  if (stats.total_times !== LARGE || page50.length !== 15) throw new Error('the large account reads wrong')

  let ok = true
  for (const [label, path] of READS) {
    const seen = { large: [], small: [] }
    await load(path, accounts.large, 200)
    await load(path, accounts.small, 200)
    // Rounds alternate between the accounts, so both meet the same machine.
    for (let r = 0; r < ROUNDS; r++) {
      for (const who of ['large', 'small']) {
        const started = performance.now()
        seen[who].push(...(await load(path, accounts[who], REQUESTS_PER_ROUND)))
        seen[who].rate =
          (seen[who].rate ?? 0) + REQUESTS_PER_ROUND / ((performance.now() - started) / 1000) / ROUNDS
      }
    }
    const ratio = p99(seen.large) / p99(seen.small)
    const pass = ratio < TARGET_RATIO
    ok &&= pass
    const f = (who) =>
      `${who === 'large' ? LARGE : SMALL} reports p99 ${p99(seen[who]).toFixed(2)} ms (${Math.round(seen[who].rate)} requests/s)`
    console.log(`server_reads: ${label}: ${f('large')}, ${f('small')}`)
    console.log(
      `server_reads: ${label}: p99 ratio ${ratio.toFixed(2)} (target < ${TARGET_RATIO}) ${pass ? 'ok' : 'FAIL'}`,
    )
  }
  agent.destroy()
  stop()
  process.exit(ok ? 0 : 1)
} catch (e) {
  stop()
  throw e
}
