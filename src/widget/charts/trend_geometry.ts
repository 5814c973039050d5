// Geometry of the health-trend chart: the grid of 32 columns whose horizontal lines are the
// level boundaries, the axis labels, the score points, the line revealed by its length and
// the dot colours. Pure: the painter measures the labels and hands their sizes in.
import { SEVERITY_COLORS } from '../severity'

export const TREND_COLUMNS = 32
/** Gap between the widest axis label and the grid, in pixels. */
export const LABEL_GAP = 3
export const DOT_RADIUS = 2.5

export const TREND_PAINT = {
  grid: '#EBEBEB',
  /** Alpha 0x8D over (0x95, 0xA0, 0x80). */
  line: 'rgba(149, 160, 128, 0.553)',
  label: '#2F2F2F',
  /** Dots on or above the highest line (scores 10 and more). */
  healthyDot: '#3EB6FE',
} as const

/** The four health levels, best first; their names are looked up where they are shown. */
export const HEALTH_LEVELS = ['健康', '关注', '警惕', '危险'] as const

/** The level of a latest score: 10 and more 0, 7 to 9 1, 4 to 6 2, anything lower 3. */
export function levelOf(score: number): number {
  if (score >= 10) return 0
  if (score >= 7) return 1
  if (score >= 4) return 2
  return 3
}

/** Left edge of the 12-pixel marker over the middle of the level's quarter of a band W wide. */
export const markerLeft = (width: number, level: number): number => (width * level) / 4 + width / 8 - 6

export interface Point {
  x: number
  y: number
}

export interface TrendLayout {
  /** Left edge of the grid. */
  x0: number
  /** y of the bottom line. */
  bottom: number
  /** Distance between two columns. */
  step: number
  /** Vertical lines, left to right, each from y 0 to the bottom line. */
  columns: number[]
  /** Horizontal lines, top to bottom (no line along the top edge), each from x0 to the width. */
  rows: number[]
  /** Top of each level name, "健康" first, centred on the lines from the second one down. */
  labelTops: number[]
}

/** The grid in a width x height area, given the widest and tallest axis label. */
export function trendLayout(
  width: number,
  height: number,
  labelWidth: number,
  labelHeight: number,
): TrendLayout {
  const x0 = labelWidth + LABEL_GAP
  const bottom = height - labelHeight / 2
  const step = (width - x0) / (TREND_COLUMNS - 1)
  const columns = Array.from({ length: TREND_COLUMNS }, (_, j) => x0 + j * step)
  const rows = [1, 2, 3, 4].map((k) => (k * bottom) / 4)
  const labelTops = [0, 1, 2, 3].map((k) => ((k + 1) * bottom) / 4 - labelHeight / 2)
  return { x0, bottom, step, columns, rows, labelTops }
}

/**
 * Score s at index j: scores 0 and 1 on the bottom line, each further point a twelfth of
 * the grid's height higher, so 4, 7 and 10 fall on the lines and 13 on the top edge.
 */
export function scorePoints(layout: TrendLayout, scores: readonly number[]): Point[] {
  const unit = layout.bottom / 12
  return scores.map((s, j) => ({
    x: layout.x0 + j * layout.step,
    y: layout.bottom - (s === 0 ? 0 : s - 1) * unit,
  }))
}

/** A dot's colour by its height: a dot exactly on a line takes the colour of the band above. */
export function dotColor(y: number, bottom: number): string {
  const a = bottom / 12
  if (y > 9 * a) return SEVERITY_COLORS[3]
  if (y > 6 * a) return SEVERITY_COLORS[2]
  if (y > 3 * a) return SEVERITY_COLORS[1]
  return TREND_PAINT.healthyDot
}

export interface RevealedLine {
  /** The polyline to stroke: whole points, then where the drawn length ends. */
  path: Point[]
  /** The points the drawn part has reached, which get their dots. */
  dots: Point[]
}

/**
 * The part of the line drawn at `progress` (0 to 1 of its length, measured from the first
 * point). With fewer than 3 points the whole line and every dot show at once.
 */
export function revealLine(points: readonly Point[], progress: number): RevealedLine {
  if (points.length < 3) return { path: [...points], dots: [...points] }
  const lengths = [0]
  for (let i = 1; i < points.length; i++) {
    lengths.push(lengths[i - 1] + Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y))
  }
  const total = lengths[lengths.length - 1]
  const drawn = total * Math.min(1, Math.max(0, progress))
  if (drawn <= 0) return { path: [], dots: [] }
  // A point counts as reached within rounding of the summed lengths.
  const reached = (i: number) => lengths[i] <= drawn + total * 1e-9
  const path: Point[] = [points[0]]
  const dots: Point[] = [points[0]]
  for (let i = 1; i < points.length; i++) {
    if (reached(i)) {
      path.push(points[i])
      dots.push(points[i])
      continue
    }
    const k = (drawn - lengths[i - 1]) / (lengths[i] - lengths[i - 1])
    const a = points[i - 1]
    const b = points[i]
    if (k > 1e-9) path.push({ x: a.x + (b.x - a.x) * k, y: a.y + (b.y - a.y) * k })
    break
  }
  return { path, dots }
}
