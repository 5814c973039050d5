// ECG paper geometry: pure functions of the canvas size, the screen's millimetre and the
// trace settings. Lengths are CSS pixels unless a name says otherwise; this file imports
// nothing so that it can be tested and benchmarked on its own.

/** Millimetres of paper. */
export type Mm = number & { readonly unit: 'mm' }
/** CSS (logical) pixels. */
export type CssPx = number & { readonly unit: 'css-px' }
/** Pixels of the canvas's backing store. */
export type DevicePx = number & { readonly unit: 'device-px' }

/** Paper speed in mm per second. */
export const PAPER_SPEED = 25
/** Default gain in mm per millivolt. */
export const DEFAULT_GAIN = 10
/** Sample values are microvolts. */
export const MICROVOLTS_PER_MILLIVOLT = 1000
/** The paper is a whole number of these columns wide... */
export const COLUMN_MM = 5 as Mm
/** ...and of these rows high. */
export const ROW_MM = 10 as Mm
/** The calibration mark: 1 mV at the default gain, whatever the gain in use. */
export const CALIBRATION_HEIGHT_MM = 10 as Mm
export const CALIBRATION_WIDTH_MM = 5 as Mm
/** The live trace's pinch range, as a factor of the default gain. */
export const MIN_SCALE = 0.1
export const MAX_SCALE = 10

// Quotients of lengths that should be whole (100 mm / 5 mm) come out a hair below the
// integer in floating point; without this slack a column or a sample would be lost.
const EPS = 1e-9

/** The millimetre in CSS pixels: the one bridge between paper and screen. */
export const mmToPx = (v: Mm, oneMillimeter: number) => (v * oneMillimeter) as CssPx

/** Whole units of `unit` that fit in `length`. */
export function wholeUnits(length: number, unit: number): number {
  if (!(unit > 0) || !(length > 0)) return 0
  return Math.floor(length / unit + EPS)
}

/** Points x = start, start + step, ... with x < start + length. */
export function pointsBefore(length: number, step: number): number {
  if (!(step > 0) || !(length > 0)) return 0
  const q = length / step
  const whole = Math.floor(q + EPS)
  return Math.abs(q - whole) < EPS * Math.max(1, q) ? whole : whole + 1
}

export interface Paper {
  width: CssPx
  height: CssPx
  oneMillimeter: number
  /** Whole 5 mm columns and 10 mm rows, centred by the margins. */
  columns: number
  rows: number
  marginX: CssPx
  marginY: CssPx
  right: CssPx
  bottom: CssPx
  /** The trace's middle line. */
  mid: CssPx
}

export function paperLayout(width: number, height: number, oneMillimeter: number): Paper {
  const w = Math.max(0, width)
  const h = Math.max(0, height)
  const columnPx = COLUMN_MM * oneMillimeter
  const rowPx = ROW_MM * oneMillimeter
  const columns = wholeUnits(w, columnPx)
  const rows = wholeUnits(h, rowPx)
  // The remainder from the whole units, never from `%`, which would give 5 mm minus a
  // rounding error for a canvas of exactly 100 mm and so drop a column.
  const marginX = Math.max(0, (w - columns * columnPx) / 2)
  const marginY = Math.max(0, (h - rows * rowPx) / 2)
  return {
    width: w as CssPx,
    height: h as CssPx,
    oneMillimeter,
    columns,
    rows,
    marginX: marginX as CssPx,
    marginY: marginY as CssPx,
    right: (w - marginX) as CssPx,
    bottom: (h - marginY) as CssPx,
    mid: (h / 2) as CssPx,
  }
}

/** Positions of the grid lines, in CSS pixels. */
export interface GridLines {
  /** 1 mm lines: vertical ones left of the right edge, horizontal ones down to the bottom edge. */
  minorX: number[]
  minorY: number[]
  /** 5 mm lines, each strictly inside the border (which is drawn as a rectangle). */
  majorX: number[]
  majorY: number[]
}

export function gridLines(p: Paper): GridLines {
  const mm = p.oneMillimeter
  const line = (start: number, n: number, every: number) =>
    Array.from({ length: n }, (_, k) => start + k * every * mm)
  return {
    minorX: line(p.marginX, p.columns * COLUMN_MM, 1),
    minorY: line(p.marginY, p.rows * ROW_MM + (p.rows > 0 ? 1 : 0), 1),
    majorX: line(p.marginX, p.columns, COLUMN_MM),
    majorY: line(p.marginY, p.rows * (ROW_MM / COLUMN_MM), COLUMN_MM),
  }
}

/** A stroke width in whole device pixels, never thinner than one. */
export const deviceLineWidth = (cssWidth: number, dpr: number) =>
  Math.max(1, Math.round(cssWidth * dpr)) as DevicePx

/**
 * A line's centre in device pixels, on a pixel boundary for even widths and a pixel centre
 * for odd ones, so each line covers whole pixels instead of smearing over two.
 */
export const snapLine = (css: number, dpr: number, width: DevicePx) =>
  (Math.round(css * dpr) + (width % 2 === 1 ? 0.5 : 0)) as DevicePx

/** Pixels per sample along the paper. */
export const sampleStep = (oneMillimeter: number, sampleRate: number, speed = PAPER_SPEED) =>
  sampleRate > 0 ? (((speed * oneMillimeter) / sampleRate) as CssPx) : (0 as CssPx)

/** The number of samples the caller is told fit the width (the source's `count`). */
export const samplesPerWidth = (p: Paper, step: number) => wholeUnits(p.width - 2 * p.marginX, step)

/** The number of points drawn across the paper: every x in [marginX, right). */
export const pointsPerWidth = (p: Paper, step: number) => pointsBefore(p.right - p.marginX, step)

export const sampleX = (p: Paper, step: number, i: number) => (p.marginX + i * step) as CssPx

/** Height of a sample of v microvolts above (negative: below) the baseline. */
export const sampleRise = (v: number, gain: number, oneMillimeter: number) =>
  (v * gain * oneMillimeter) / MICROVOLTS_PER_MILLIVOLT

export const sampleY = (baseline: number, v: number, gain: number, oneMillimeter: number) =>
  (baseline - sampleRise(v, gain, oneMillimeter)) as CssPx

/** The L of the calibration mark: top, corner, foot. */
export function calibrationMark(x: number, baseline: number, oneMillimeter: number): number[] {
  const top = baseline - CALIBRATION_HEIGHT_MM * oneMillimeter
  return [x, top, x, baseline, x + CALIBRATION_WIDTH_MM * oneMillimeter, baseline]
}

export const clampScale = (v: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, v))

/** The live trace's gain in whole mm/mV for a pinch scale (1 to 100). */
export const gainFromScale = (scale: number) => Math.floor(DEFAULT_GAIN * clampScale(scale) + EPS)

/** Halves away from zero, as the sheet's labels round. */
export const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v))

/** The full-screen sheet's gain and speed for its two pinch factors. */
export const sheetGain = (factor: number) => roundHalfAway(factor * DEFAULT_GAIN)
export const sheetSpeed = (factor: number) => roundHalfAway(factor * PAPER_SPEED)

/** One row of the sheet: 45 mm up to gain 15, growing with the gain to 135 mm from gain 45. */
export const sheetRowHeight = (gain: number, oneMillimeter: number) =>
  (45 * oneMillimeter * Math.min(3, Math.max(1, gain / 15))) as CssPx

/**
 * The sheet's top for a vertical offset: the first row's baseline is top + rowHeight. The
 * first baseline never sinks below the paper's bottom edge, and the last never rises
 * above one row below the paper's top.
 */
export function sheetTop(p: Paper, total: number, rowHeight: number, offset: number): CssPx {
  const lowest = p.marginY - total + rowHeight
  const highest = p.height - p.marginY - rowHeight
  return Math.max(lowest, Math.min(highest, offset + p.marginY)) as CssPx
}

/** Rows of the sheet: probes every perRow samples until a probe finds no sample. */
export function sheetRowCount(
  read: (i: number) => number | null | undefined,
  perRow: number,
  limit = 1_000_000,
): number {
  if (perRow <= 0) return 0
  let k = 0
  while (k < limit) {
    const v = read((k + 1) * perRow)
    k++
    if (v == null || Number.isNaN(v)) break
  }
  return k
}
