import { zipSync, strToU8 } from 'fflate'
import { readFileSync } from 'node:fs'
import { analyse } from './analysis.js'
import { reportPdf } from './pdf.js'
import { isQ6, isQuick, type ReportRow } from './store.js'
import { parseHolterText, parseQuickText, quickSampleLimit, unzipRecording } from './upload.js'

/** Longest stretch of a holter recording drawn into its PDF, in seconds. */
const HOLTER_PDF_SECONDS = 100
/** Longest stretch of a quick measurement drawn: the longest quick upload accepted (2 minutes, twice over). */
const QUICK_PDF_SECONDS = 240

/** The text and samples of a stored upload. */
export function readStoredUpload(
  file: string,
  r: ReportRow,
): { text: string; name: string; samples: Int32Array } {
  const { name, text } = unzipRecording(readFileSync(file))
  return { name, text, samples: isQuick(r) ? parseQuickText(text) : parseHolterText(text) }
}

export interface BuiltReport {
  heartRate: number
  /** Finding codes. */
  findings: number[]
  pdf: Uint8Array
  /** The ECG strip of a quick measurement (a zip of its text). */
  strip?: Uint8Array
}

/** Analyses a stored upload and draws its report; throws when it yields none. */
export async function buildReport(file: string, r: ReportRow): Promise<BuiltReport> {
  const { text, samples } = readStoredUpload(file, r)
  const fs = r.sampling_frequency
  const quick = isQuick(r)
  // Uploads stored before the length check was made are held to it here.
  if (quick && samples.length > quickSampleLimit(r.duration, fs)) throw new Error('quick recording too long')
  const result = analyse(samples, fs)
  if (result.heartRate === undefined) throw new Error('too few beats')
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
    maxSeconds: Math.min(samples.length / fs, quick ? QUICK_PDF_SECONDS : HOLTER_PDF_SECONDS),
  })
  return {
    heartRate: result.heartRate,
    findings: result.findings.map((f) => f.code),
    pdf,
    strip: quick ? zipSync({ 'ecg.txt': strToU8(text) }, { level: 6 }) : undefined,
  }
}
