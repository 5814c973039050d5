/** The report generator's worker thread: builds one report per message, in order. */
import { parentPort } from 'node:worker_threads'
import { buildReport } from './build.js'
import type { ReportRow } from './store.js'

export interface GenerateJob {
  seq: number
  file: string
  row: ReportRow
}

export type GenerateAnswer =
  | { seq: number; ok: true; heartRate: number; findings: number[]; pdf: Uint8Array; strip?: Uint8Array }
  | { seq: number; ok: false; error: string }

const port = parentPort!
// Nothing queues here: GenerateWorker posts a job only after the previous one has settled.
port.on('message', (job: GenerateJob) => {
  buildReport(job.file, job.row).then(
    (built) => {
      const answer: GenerateAnswer = { seq: job.seq, ok: true, ...built }
      // The buffers are moved to the main thread, not copied, so `built` must not be read after
      // posting. Holter recordings have no strip to move.
      const transfer = [built.pdf.buffer, ...(built.strip ? [built.strip.buffer] : [])] as ArrayBuffer[]
      port.postMessage(answer, transfer)
    },
    (e: unknown) => {
      // Only the error text crosses; `seq` picks the promise to reject, and the thread stays up
      // for the next job.
      const answer: GenerateAnswer = {
        seq: job.seq,
        ok: false,
        error: e instanceof Error ? e.message : String(e),
      }
      port.postMessage(answer)
    },
  )
})
