// Painters of the ECG paper: the grid with its labels, the horizontal trace and the rows of
// the full-screen sheet. Each paints from the paper geometry in device pixels onto a 2D
// context whose transform is the identity; nothing is allocated per point.
import {
  calibrationMark,
  deviceLineWidth,
  gridLines,
  MICROVOLTS_PER_MILLIVOLT,
  PAPER_SPEED,
  type Paper,
  pointsPerWidth,
  sampleStep,
  samplesPerWidth,
  sheetRowCount,
  sheetRowHeight,
  sheetTop,
  snapLine,
} from './geometry'

/** The part of a 2D context the painters use (a recording fake in tests). */
export type PaperContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'rect'
  | 'clip'
  | 'clearRect'
  | 'fillText'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'lineJoin'
  | 'lineCap'
>

/**
 * A trace's samples: the value in microvolts of sample `index` when `count` samples fit the
 * width, or nothing. A missing (or NaN) value adds no point; the line goes on from the point
 * before it to the next one.
 */
export type SampleSource = (index: number, count: number) => number | null | undefined

export const PAINT = {
  minorGrid: { color: 'rgba(38, 158, 233, 0.149)', width: 0.5 },
  majorGrid: { color: 'rgba(38, 158, 233, 0.302)', width: 1 },
  trace: { color: '#F83F3F', width: 2 },
  calibration: { color: '#000000', width: 2 },
} as const

export const LABEL_FONT_PX = 12
/** The speed label's box sits this far left of the canvas's right edge. */
export const LABEL_BOX_WIDTH = 100

export const gainLabel = (gain: number) => `增益: ${gain} mm/mV`
export const speedLabel = (speed: number) => `走速: ${speed} mm/S`

export interface GridLabels {
  gain: number
  speed?: number
}

type Paint = { readonly color: string; readonly width: number }

function strokeLines(
  ctx: PaperContext,
  at: number[],
  vertical: boolean,
  from: number,
  to: number,
  dpr: number,
  paint: Paint,
) {
  if (at.length === 0) return
  const width = deviceLineWidth(paint.width, dpr)
  const a = Math.round(from * dpr)
  const b = Math.round(to * dpr)
  ctx.beginPath()
  for (const v of at) {
    const s = snapLine(v, dpr, width)
    if (vertical) {
      ctx.moveTo(s, a)
      ctx.lineTo(s, b)
    } else {
      ctx.moveTo(a, s)
      ctx.lineTo(b, s)
    }
  }
  ctx.strokeStyle = paint.color
  ctx.lineWidth = width
  ctx.stroke()
}

/** The 1 mm and 5 mm grids, the border and the gain and speed labels. */
export function paintGrid(ctx: PaperContext, p: Paper, dpr: number, labels: GridLabels): void {
  const g = gridLines(p)
  ctx.lineCap = 'butt'
  strokeLines(ctx, g.minorX, true, p.marginY, p.bottom, dpr, PAINT.minorGrid)
  strokeLines(ctx, g.minorY, false, p.marginX, p.right, dpr, PAINT.minorGrid)
  strokeLines(ctx, g.majorX, true, p.marginY, p.bottom, dpr, PAINT.majorGrid)
  strokeLines(ctx, g.majorY, false, p.marginX, p.right, dpr, PAINT.majorGrid)
  if (p.columns > 0 && p.rows > 0) {
    const width = deviceLineWidth(PAINT.majorGrid.width, dpr)
    const l = snapLine(p.marginX, dpr, width)
    const t = snapLine(p.marginY, dpr, width)
    const r = snapLine(p.right, dpr, width)
    const b = snapLine(p.bottom, dpr, width)
    ctx.beginPath()
    ctx.rect(l, t, r - l, b - t)
    ctx.strokeStyle = PAINT.majorGrid.color
    ctx.lineWidth = width
    ctx.stroke()
  }
  const mm = p.oneMillimeter
  // Centred on the first 5 mm band.
  const y = (p.marginY + 2.5 * mm) * dpr
  ctx.fillStyle = '#000000'
  ctx.font = `${LABEL_FONT_PX * dpr}px sans-serif`
  ctx.textAlign = 'left'
  ctx.textBaseline = 'middle'
  ctx.fillText(gainLabel(labels.gain), (p.marginX + mm) * dpr, y)
  ctx.fillText(speedLabel(labels.speed ?? PAPER_SPEED), (p.width - LABEL_BOX_WIDTH) * dpr, y)
}

function clipToPaper(ctx: PaperContext, p: Paper, dpr: number) {
  ctx.beginPath()
  ctx.rect(p.marginX * dpr, p.marginY * dpr, (p.right - p.marginX) * dpr, (p.bottom - p.marginY) * dpr)
  ctx.clip()
}

function strokeCalibration(ctx: PaperContext, x: number, baseline: number, mm: number, dpr: number) {
  const m = calibrationMark(x, baseline, mm)
  ctx.beginPath()
  ctx.moveTo(m[0] * dpr, m[1] * dpr)
  ctx.lineTo(m[2] * dpr, m[3] * dpr)
  ctx.lineTo(m[4] * dpr, m[5] * dpr)
  ctx.strokeStyle = PAINT.calibration.color
  ctx.lineWidth = PAINT.calibration.width * dpr
  ctx.stroke()
}

export interface TraceSpec {
  source: SampleSource
  sampleRate: number
  /** mm per mV. */
  gain: number
  /** Vertical shift of the trace in CSS pixels. */
  offset: number
}

/** The calibration mark and one band of trace across the paper at 25 mm/s. */
export function paintTrace(ctx: PaperContext, p: Paper, dpr: number, t: TraceSpec): void {
  const mm = p.oneMillimeter
  const baseline = p.mid + t.offset
  ctx.save()
  clipToPaper(ctx, p, dpr)
  ctx.lineJoin = 'bevel'
  ctx.lineCap = 'butt'
  strokeCalibration(ctx, p.marginX, baseline, mm, dpr)
  const step = sampleStep(mm, t.sampleRate)
  const count = samplesPerWidth(p, step)
  const n = pointsPerWidth(p, step)
  // Device pixels per sample and per microvolt, so the loop is two multiply-adds a point.
  const dx = step * dpr
  const x0 = p.marginX * dpr
  const y0 = baseline * dpr
  const dy = (t.gain * mm * dpr) / MICROVOLTS_PER_MILLIVOLT
  const source = t.source
  ctx.beginPath()
  let pen = false
  for (let i = 0; i < n; i++) {
    const v = source(i, count)
    if (v == null || v !== v) continue
    const x = x0 + i * dx
    const y = y0 - v * dy
    if (pen) ctx.lineTo(x, y)
    else ctx.moveTo(x, y)
    pen = true
  }
  ctx.strokeStyle = PAINT.trace.color
  ctx.lineWidth = PAINT.trace.width * dpr
  ctx.stroke()
  ctx.restore()
}

export interface SheetSpec {
  /** Sample i in microvolts; nothing or NaN ends the recording. */
  read: (index: number) => number | null | undefined
  sampleRate: number
  gain: number
  speed: number
  offset: number
}

export interface SheetLayout {
  step: number
  /** Samples per row as the probe counts them. */
  perRow: number
  /** Points a row holds: every x in [marginX, right). */
  pointsPerRow: number
  rowHeight: number
  rows: number
  top: number
}

export function sheetLayout(p: Paper, s: Omit<SheetSpec, 'read'>, read: SheetSpec['read']): SheetLayout {
  const step = sampleStep(p.oneMillimeter, s.sampleRate, s.speed)
  const perRow = samplesPerWidth(p, step)
  const rowHeight = sheetRowHeight(s.gain, p.oneMillimeter)
  const rows = sheetRowCount(read, perRow)
  return {
    step,
    perRow,
    pointsPerRow: pointsPerWidth(p, step),
    rowHeight,
    rows,
    top: sheetTop(p, rows * rowHeight, rowHeight, s.offset),
  }
}

/**
 * The recording in rows like a printed sheet, each row with its calibration mark. The walk
 * always starts at sample 0 on the first row (baseline top + rowHeight); rows above the
 * paper are clipped, so the sample that begins any row never depends on the offset.
 */
export function paintSheet(ctx: PaperContext, p: Paper, dpr: number, s: SheetSpec): SheetLayout {
  const mm = p.oneMillimeter
  const layout = sheetLayout(p, s, s.read)
  ctx.save()
  clipToPaper(ctx, p, dpr)
  ctx.lineJoin = 'bevel'
  ctx.lineCap = 'butt'
  const dx = layout.step * dpr
  const x0 = p.marginX * dpr
  const dy = (s.gain * mm * dpr) / MICROVOLTS_PER_MILLIVOLT
  const perRow = Math.max(1, layout.pointsPerRow)
  let baseline = layout.top
  let index = 0
  for (;;) {
    baseline += layout.rowHeight
    strokeCalibration(ctx, p.marginX, baseline, mm, dpr)
    const y0 = baseline * dpr
    ctx.beginPath()
    let drawn = 0
    let ended = false
    for (let j = 0; j < perRow; j++, index++) {
      const v = s.read(index)
      if (v == null || v !== v) {
        ended = true
        break
      }
      const x = x0 + j * dx
      const y = y0 - v * dy
      if (j === 0) ctx.moveTo(x, y)
      else ctx.lineTo(x, y)
      drawn++
    }
    if (drawn > 0) {
      ctx.strokeStyle = PAINT.trace.color
      ctx.lineWidth = PAINT.trace.width * dpr
      ctx.stroke()
    }
    if (ended || layout.pointsPerRow === 0) break
  }
  ctx.restore()
  return layout
}
