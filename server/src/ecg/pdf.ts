import { PDFDocument, StandardFonts, rgb, type PDFPage, type PDFFont } from 'pdf-lib'
import type { Finding } from './findings.js'

/** Millimetres to PDF points. */
const MM = 72 / 25.4
const PAGE_W = 210
const PAGE_H = 297
const MARGIN = 15
const STRIP_W = PAGE_W - 2 * MARGIN // 180 mm: 7.2 s at 25 mm/s
const ROW_H = 30 // mm: ±1.5 mV at 10 mm/mV
const SPEED = 25 // mm/s
const GAIN = 10 // mm/mV

export interface PdfInput {
  title: string
  detectTime: string
  modeText: string
  durationText: string
  device: string
  heartRate?: number
  findings: Finding[]
  samples: ArrayLike<number>
  fs: number
  /** Sample units per millivolt (microvolts: 1000). */
  magnification: number
  /** Longest stretch of ECG drawn, in seconds. */
  maxSeconds: number
}

/** Draws the millimetre grid (5 mm lines darker) of one strip, origin at its top-left corner in mm. */
function grid(page: PDFPage, x0: number, top: number, w: number, h: number): void {
  const y0 = PAGE_H - top - h
  for (let i = 0; i <= w; i++) {
    const major = i % 5 === 0
    page.drawLine({
      start: { x: (x0 + i) * MM, y: y0 * MM },
      end: { x: (x0 + i) * MM, y: (y0 + h) * MM },
      thickness: major ? 0.6 : 0.2,
      color: major ? rgb(0.95, 0.55, 0.6) : rgb(0.99, 0.82, 0.84),
    })
  }
  for (let j = 0; j <= h; j++) {
    const major = j % 5 === 0
    page.drawLine({
      start: { x: x0 * MM, y: (y0 + j) * MM },
      end: { x: (x0 + w) * MM, y: (y0 + j) * MM },
      thickness: major ? 0.6 : 0.2,
      color: major ? rgb(0.95, 0.55, 0.6) : rgb(0.99, 0.82, 0.84),
    })
  }
}

function strip(
  page: PDFPage,
  samples: ArrayLike<number>,
  from: number,
  to: number,
  input: PdfInput,
  top: number,
): void {
  grid(page, MARGIN, top, STRIP_W, ROW_H)
  const mid = ROW_H / 2
  const mmPerSample = SPEED / input.fs
  const mmPerUnit = GAIN / input.magnification
  // Baseline: the strip's median, so the trace sits in the middle of its row.
  const seg = Array.from({ length: to - from }, (_, k) => samples[from + k]).sort((a, b) => a - b)
  const base = seg[seg.length >> 1] ?? 0
  const clamp = (v: number) => Math.max(0.5, Math.min(ROW_H - 0.5, v))
  let d = ''
  for (let i = from; i < to; i++) {
    const x = (i - from) * mmPerSample * MM
    const y = clamp(mid - (samples[i] - base) * mmPerUnit) * MM
    d += `${i === from ? 'M' : 'L'}${x.toFixed(2)} ${y.toFixed(2)} `
  }
  if (d)
    page.drawSvgPath(d, {
      x: MARGIN * MM,
      y: (PAGE_H - top) * MM,
      borderColor: rgb(0, 0, 0),
      borderWidth: 0.5,
    })
}

function text(page: PDFPage, font: PDFFont, s: string, x: number, top: number, size = 10): void {
  page.drawText(s, { x: x * MM, y: (PAGE_H - top) * MM, size, font, color: rgb(0.1, 0.1, 0.1) })
}

/**
 * The report PDF: header with findings and heart rate, then the ECG at 25 mm/s and 10 mm/mV on a
 * millimetre grid, 7.2 s per row, as many pages as the drawn stretch needs.
 */
export async function reportPdf(input: PdfInput): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  doc.setTitle(input.title)
  doc.setCreator('ECG stand-in server')
  const font = await doc.embedFont(StandardFonts.Helvetica)
  const bold = await doc.embedFont(StandardFonts.HelveticaBold)

  const perRow = Math.round((STRIP_W / SPEED) * input.fs)
  const total = Math.min(input.samples.length, Math.round(input.maxSeconds * input.fs))
  const rows = Math.max(1, Math.ceil(total / perRow))

  let page = doc.addPage([PAGE_W * MM, PAGE_H * MM])
  text(page, bold, 'ECG Report', MARGIN, 20, 18)
  text(page, font, `Recorded: ${input.detectTime}`, MARGIN, 30)
  text(
    page,
    font,
    `Mode: ${input.modeText}    Length: ${input.durationText}    Device: ${input.device}`,
    MARGIN,
    36,
  )
  text(
    page,
    font,
    `Mean heart rate: ${input.heartRate === undefined ? '--' : `${input.heartRate} bpm`}  (normal 60-100 bpm)`,
    MARGIN,
    42,
  )
  text(page, bold, 'Findings:', MARGIN, 50)
  input.findings.forEach((f, k) =>
    text(page, font, `- ${f.english} (code ${f.code}, rank ${f.rank})`, MARGIN + 4, 56 + k * 6),
  )
  let top = 58 + input.findings.length * 6
  text(page, font, `25 mm/s   10 mm/mV   ${input.fs} samples/s`, MARGIN, top)
  top += 4
  for (let r = 0; r < rows; r++) {
    if (top + ROW_H > PAGE_H - MARGIN) {
      page = doc.addPage([PAGE_W * MM, PAGE_H * MM])
      top = MARGIN
    }
    strip(page, input.samples, r * perRow, Math.min(total, (r + 1) * perRow), input, top)
    text(page, font, `${((r * perRow) / input.fs).toFixed(1)} s`, MARGIN, top + ROW_H + 3.5, 7)
    top += ROW_H + 5
  }
  return doc.save()
}
