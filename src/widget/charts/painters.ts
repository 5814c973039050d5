// Painters of the trend and ring charts: each lays its geometry out and strokes or fills it
// in CSS pixels on a context whose transform already carries the device pixel ratio.
import { PIE_HOLE_RADIUS, PIE_PAINT, pieLayout, type PieChartData } from './pie_geometry'
import { dotColor, DOT_RADIUS, revealLine, scorePoints, TREND_PAINT, trendLayout } from './trend_geometry'

/** The part of a 2D context the painters use (a recording fake in tests). */
export type ChartContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'closePath'
  | 'stroke'
  | 'fill'
  | 'fillText'
  | 'measureText'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineJoin'
  | 'font'
  | 'textBaseline'
>

export interface TrendPaint {
  scores: readonly number[]
  /** Share of the line's length drawn, 0 to 1. */
  progress: number
  /** The four level names, looked up, best first. */
  labels: readonly string[]
  /** Font of the axis labels (12 sp, weight 600). */
  font: string
  fontPx: number
}

/** A label's box: its advance width and the font's line height (ascent plus descent). */
function measure(ctx: ChartContext, text: string, fontPx: number) {
  const m = ctx.measureText(text)
  const ascent = m.fontBoundingBoxAscent
  const descent = m.fontBoundingBoxDescent
  const height = ascent != null && descent != null && ascent + descent > 0 ? ascent + descent : fontPx * 1.2
  return { width: m.width, height }
}

export function paintTrend(ctx: ChartContext, width: number, height: number, p: TrendPaint): void {
  ctx.font = p.font
  const sizes = p.labels.map((l) => measure(ctx, l, p.fontPx))
  const labelWidth = Math.max(0, ...sizes.map((s) => s.width))
  const labelHeight = Math.max(0, ...sizes.map((s) => s.height))
  const g = trendLayout(width, height, labelWidth, labelHeight)

  ctx.strokeStyle = TREND_PAINT.grid
  ctx.lineWidth = 1
  ctx.beginPath()
  for (const x of g.columns) {
    ctx.moveTo(x, 0)
    ctx.lineTo(x, g.bottom)
  }
  for (const y of g.rows) {
    ctx.moveTo(g.x0, y)
    ctx.lineTo(width, y)
  }
  ctx.stroke()

  ctx.fillStyle = TREND_PAINT.label
  ctx.textBaseline = 'top'
  p.labels.forEach((label, k) => {
    const top = g.labelTops[k]
    if (top != null) ctx.fillText(label, 0, top)
  })

  const { path, dots } = revealLine(scorePoints(g, p.scores), p.progress)
  if (path.length > 1) {
    ctx.strokeStyle = TREND_PAINT.line
    ctx.lineWidth = 1
    ctx.lineJoin = 'round'
    ctx.beginPath()
    ctx.moveTo(path[0].x, path[0].y)
    for (let i = 1; i < path.length; i++) ctx.lineTo(path[i].x, path[i].y)
    ctx.stroke()
  }
  for (const d of dots) {
    ctx.fillStyle = dotColor(d.y, g.bottom)
    ctx.beginPath()
    ctx.arc(d.x, d.y, DOT_RADIUS, 0, 2 * Math.PI)
    ctx.fill()
  }
}

function disc(ctx: ChartContext, x: number, y: number, r: number, color: string) {
  ctx.fillStyle = color
  ctx.beginPath()
  ctx.arc(x, y, r, 0, 2 * Math.PI)
  ctx.fill()
}

export function paintPie(
  ctx: ChartContext,
  width: number,
  height: number,
  data: readonly PieChartData[],
  progress: number,
): void {
  const g = pieLayout(width, height, data, progress)
  disc(ctx, g.cx, g.cy, g.radius, PIE_PAINT.disc)
  for (const w of g.wedges) {
    ctx.fillStyle = w.color
    ctx.beginPath()
    ctx.moveTo(g.cx, g.cy)
    // A sweep of a full turn or more is drawn as the whole circle.
    ctx.arc(g.cx, g.cy, g.radius, w.start, w.start + Math.min(w.sweep, 2 * Math.PI))
    ctx.closePath()
    ctx.fill()
  }
  disc(ctx, g.cx, g.cy, PIE_HOLE_RADIUS, PIE_PAINT.hole)
}
