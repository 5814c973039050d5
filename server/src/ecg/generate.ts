import { zipSync, strToU8 } from 'fflate'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Ctx, ReportReadyEvent } from '../context.js'
import { analyse } from './analysis.js'
import { reportPdf } from './pdf.js'
import {
  isAbnormal,
  isQ6,
  isQuick,
  STATUS_FAILED,
  STATUS_GENERATING,
  STATUS_READY,
  type ReportRow,
} from './store.js'
import { parseHolterText, parseQuickText, unzipRecording } from './upload.js'

/** Longest stretch of a holter recording drawn into its PDF, in seconds. */
const HOLTER_PDF_SECONDS = 100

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
  const { name, text } = unzipRecording(readFileSync(uploadPath(dataDir, r.id)))
  return { name, text, samples: isQuick(r) ? parseQuickText(text) : parseHolterText(text) }
}

/**
 * Turns stored uploads into reports (analysis, PDF, ECG strip) and announces each one as ready once its
 * delay has passed. Generation runs off the request; a report whose generation fails is marked failed.
 */
export class ReportGenerator {
  private timers = new Map<number, NodeJS.Timeout>()
  private running = new Map<number, Promise<void>>()
  private closed = false

  constructor(private readonly ctx: Ctx) {}

  private row(id: number): ReportRow | undefined {
    return this.ctx.db.prepare('SELECT * FROM reports WHERE id = ?').get(id) as ReportRow | undefined
  }

  /** Starts generation of a new (or, after a restart, unfinished) report. */
  schedule(id: number): Promise<void> {
    if (this.closed) return Promise.resolve()
    let p = this.running.get(id)
    if (!p) {
      p = new Promise<void>((resolve) => setImmediate(resolve))
        .then(() => this.generate(id))
        // A failure after the database closed (shutdown) has nobody to tell.
        .catch(() => undefined)
        .finally(() => this.running.delete(id))
      this.running.set(id, p)
    }
    return p
  }

  private async generate(id: number): Promise<void> {
    const r = this.row(id)
    if (!r || r.status !== STATUS_GENERATING) return
    const { db, dataDir } = this.ctx
    try {
      const { text, samples } = storedSamples(dataDir, r)
      const fs = r.sampling_frequency
      const result = analyse(samples, fs)
      if (result.heartRate === undefined) throw new Error('too few beats')
      const quick = isQuick(r)
      const pdf = await reportPdf({
        title: `ECG report ${r.id}`,
        detectTime: r.start_time,
        modeText: quick ? 'Quick measurement' : 'Holter recording',
        durationText: `${Math.round(r.duration * 60)} s`,
        device: isQ6(r) ? 'Portable recorder (Q6)' : 'Holter recorder (W8)',
        heartRate: result.heartRate,
        findings: result.findings,
        samples,
        fs,
        magnification: r.magnification,
        maxSeconds: quick ? samples.length / fs : HOLTER_PDF_SECONDS,
      })
      if (!this.row(id)) return // deleted meanwhile
      const dir = reportDir(dataDir, id)
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, 'report.pdf'), pdf)
      if (quick) writeFileSync(join(dir, 'ecg.zip'), zipSync({ 'ecg.txt': strToU8(text) }, { level: 6 }))
      db.prepare(
        'UPDATE reports SET status = ?, heart_rate = ?, findings = ? WHERE id = ? AND status = ?',
      ).run(
        STATUS_READY,
        result.heartRate,
        JSON.stringify(result.findings.map((f) => f.code)),
        id,
        STATUS_GENERATING,
      )
    } catch {
      db.prepare('UPDATE reports SET status = ? WHERE id = ? AND status = ?').run(
        STATUS_FAILED,
        id,
        STATUS_GENERATING,
      )
      return
    }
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
    await Promise.all([...this.running.values()])
  }

  stop(): void {
    for (const t of this.timers.values()) clearTimeout(t)
    this.timers.clear()
  }

  /** Shutdown: lets the generations under way finish, then arms nothing more. */
  async close(): Promise<void> {
    this.closed = true
    this.stop()
    await this.idle()
  }
}
