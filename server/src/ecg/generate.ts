import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import type { Ctx, ReportReadyEvent } from '../context.js'
import { readStoredUpload } from './build.js'
import type { GenerateAnswer, GenerateJob } from './generate_worker.js'
import {
  findingsAbnormal,
  isAbnormal,
  STATUS_FAILED,
  STATUS_GENERATING,
  STATUS_READY,
  type ReportRow,
} from './store.js'

/** Limits of the generator's worker thread (tests lower them). */
export const generationLimits = { maxHeapMb: 512 }

export function uploadPath(dataDir: string, id: number): string {
  return join(dataDir, 'uploads', `${id}.zip`)
}

export function reportDir(dataDir: string, id: number): string {
  return join(dataDir, 'reports', String(id))
}

export function removeReportFiles(dataDir: string, id: number): void {
  rmSync(uploadPath(dataDir, id), { force: true })
  rmSync(reportDir(dataDir, id), { recursive: true, force: true })
}

/** The samples of a stored upload (already checked when it arrived). */
export function storedSamples(
  dataDir: string,
  r: ReportRow,
): { text: string; name: string; samples: Int32Array } {
  return readStoredUpload(uploadPath(dataDir, r.id), r)
}

type Built = Extract<GenerateAnswer, { ok: true }>

async function sourceBundle(script: URL): Promise<URL> {
  const helper = '../../source_bundle.mjs'
  const { bundleWorker } = (await import(helper)) as { bundleWorker(url: string): Promise<URL> }
  return bundleWorker(script.href)
}

/**
 * The worker thread that builds reports, one job at a time, under a heap limit. A job that kills the
 * worker (out of memory, a crash) fails alone; the next job starts a fresh worker.
 */
class GenerateWorker {
  private worker: Worker | undefined
  private pending = new Map<number, { resolve(b: Built): void; reject(e: Error): void }>()
  private chain: Promise<unknown> = Promise.resolve()
  private seq = 0

  private async start(): Promise<Worker> {
    // From the TypeScript sources (the unit tests) the worker runs a bundle of its .ts script.
    const script = import.meta.url.endsWith('.ts')
      ? await sourceBundle(new URL('./generate_worker.ts', import.meta.url))
      : new URL('./generate_worker.js', import.meta.url)
    const w = new Worker(script, { resourceLimits: { maxOldGenerationSizeMb: generationLimits.maxHeapMb } })
    w.unref()
    w.on('message', (a: GenerateAnswer) => {
      const p = this.pending.get(a.seq)
      this.pending.delete(a.seq)
      if (!p) return
      if (a.ok) p.resolve(a)
      else p.reject(new Error(a.error))
    })
    const fail = (e: Error) => {
      if (this.worker === w) this.worker = undefined
      for (const p of this.pending.values()) p.reject(e)
      this.pending.clear()
    }
    w.on('error', fail)
    w.on('exit', (code) => fail(new Error(`report worker stopped (exit ${code})`)))
    this.worker = w
    return w
  }

  /** Builds one report after the jobs before it. */
  run(file: string, row: ReportRow): Promise<Built> {
    const job = this.chain.then(
      () =>
        new Promise<Built>((resolve, reject) => {
          const seq = ++this.seq
          this.pending.set(seq, { resolve, reject })
          const post = (w: Worker) => w.postMessage({ seq, file, row } satisfies GenerateJob)
          if (this.worker) post(this.worker)
          else
            this.start().then(post, (e: Error) => {
              this.pending.delete(seq)
              reject(e)
            })
        }),
    )
    this.chain = job.catch(() => undefined)
    return job
  }

  async stop(): Promise<void> {
    const w = this.worker
    this.worker = undefined
    if (w) await w.terminate()
  }
}

/**
 * Turns stored uploads into reports (analysis, PDF, ECG strip) and announces each one as ready once its
 * delay has passed. Generation runs in a worker thread; a report whose generation fails is marked failed,
 * and so is one whose generation a stop cut off (it is not tried again at every start).
 */
export class ReportGenerator {
  private timers = new Map<number, NodeJS.Timeout>()
  private running = new Map<number, Promise<void>>()
  /** Every generation not yet settled, also those a reset has disowned. */
  private unsettled = new Set<Promise<void>>()
  /** Bumped by a reset: a generation begun before it writes nothing. */
  private epoch = 0
  private worker = new GenerateWorker()
  private closed = false

  constructor(private readonly ctx: Ctx) {}

  private row(id: number): ReportRow | undefined {
    return this.ctx.db.prepare('SELECT * FROM reports WHERE id = ?').get(id) as ReportRow | undefined
  }

  /** At start-up: generates the reports never started, fails those whose generation was cut off. */
  resume(): void {
    const { db } = this.ctx
    db.prepare('UPDATE reports SET status = ? WHERE status = ? AND attempts > 0').run(
      STATUS_FAILED,
      STATUS_GENERATING,
    )
    const pending = db.prepare('SELECT id FROM reports WHERE status = ?').all(STATUS_GENERATING) as {
      id: number
    }[]
    for (const { id } of pending) void this.schedule(id)
  }

  /** Starts generation of a new (or, after a restart, never started) report. */
  schedule(id: number): Promise<void> {
    if (this.closed) return Promise.resolve()
    let p = this.running.get(id)
    if (!p) {
      const epoch = this.epoch
      const job: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
        .then(() => this.generate(id, epoch))
        // A failure after the database closed (shutdown) has nobody to tell.
        .catch(() => undefined)
        .finally(() => {
          if (this.running.get(id) === job) this.running.delete(id)
          this.unsettled.delete(job)
        })
      p = job
      this.running.set(id, p)
      this.unsettled.add(p)
    }
    return p
  }

  private async generate(id: number, epoch: number): Promise<void> {
    const { db, dataDir } = this.ctx
    if (epoch !== this.epoch) return
    const r = this.row(id)
    if (!r || r.status !== STATUS_GENERATING) return
    // Counted before the work starts, so a generation cut off by a crash is known at the next start.
    db.prepare('UPDATE reports SET attempts = attempts + 1 WHERE id = ?').run(id)
    let built: Built
    try {
      built = await this.worker.run(uploadPath(dataDir, id), r)
    } catch {
      if (epoch !== this.epoch) return
      db.prepare('UPDATE reports SET status = ? WHERE id = ? AND status = ?').run(
        STATUS_FAILED,
        id,
        STATUS_GENERATING,
      )
      return
    }
    // Deleted meanwhile, or every report wiped (a new one may have the same id).
    if (epoch !== this.epoch || !this.row(id)) return
    const dir = reportDir(dataDir, id)
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, 'report.pdf'), built.pdf)
    if (built.strip) writeFileSync(join(dir, 'ecg.zip'), built.strip)
    db.prepare(
      'UPDATE reports SET status = ?, heart_rate = ?, findings = ?, abnormal = ? WHERE id = ? AND status = ?',
    ).run(
      STATUS_READY,
      built.heartRate,
      JSON.stringify(built.findings),
      findingsAbnormal(built.findings) ? 1 : 0,
      id,
      STATUS_GENERATING,
    )
    this.announceWhenDue(id)
  }

  private announceWhenDue(id: number): void {
    // A generation that finishes while the server closes must not arm a timer over a closed database.
    if (this.closed) return
    const r = this.row(id)
    if (!r || r.status !== STATUS_READY) return
    clearTimeout(this.timers.get(id))
    const announce = () => {
      this.timers.delete(id)
      const now = this.row(id)
      if (!now || now.status !== STATUS_READY) return
      const e: ReportReadyEvent = { userId: now.user_id, reportId: String(now.id), abnormal: isAbnormal(now) }
      this.ctx.events.emit('report-ready', e)
    }
    const wait = r.ready_at - Date.now()
    if (wait <= 0) announce()
    else this.timers.set(id, setTimeout(announce, wait))
  }

  /** Makes a report ready now: finishes its generation and ends its delay. */
  async readyNow(id: number): Promise<void> {
    this.ctx.db.prepare('UPDATE reports SET ready_at = ? WHERE id = ?').run(Date.now(), id)
    const wasPending = this.timers.has(id)
    await this.schedule(id)
    if (wasPending) this.announceWhenDue(id)
  }

  /** Waits for every generation under way (tests, shutdown). */
  async idle(): Promise<void> {
    await Promise.all([...this.unsettled])
  }

  stop(): void {
    for (const t of this.timers.values()) clearTimeout(t)
    this.timers.clear()
  }

  /** After every table was emptied: forgets the timers and the generations under way. */
  reset(): void {
    this.stop()
    this.epoch++
    this.running.clear()
  }

  /** Shutdown: lets the generations under way finish, then arms nothing more. */
  async close(): Promise<void> {
    this.closed = true
    this.stop()
    await this.idle()
    await this.worker.stop()
  }
}
