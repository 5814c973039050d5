// Geometry of the ring chart: a grey disc, the slices as wedges from 12 o'clock clockwise,
// each sweeping its ratio of the full turn times the animation's progress, and a white hole.

export interface PieChartData {
  color: string
  /** Share of the full circle the slice sweeps (1 = the whole circle); not normalised. */
  ratio: number
  label: string
  count: number
}

export const PIE_PAINT = { disc: '#F3F4F5', hole: '#FFFFFF' } as const
/** Radius of the white hole in pixels. */
export const PIE_HOLE_RADIUS = 40

export interface Wedge {
  color: string
  /** Radians, clockwise from 3 o'clock as the canvas counts. */
  start: number
  sweep: number
}

export interface PieLayout {
  cx: number
  cy: number
  radius: number
  /** Slices with a sweep above 0, in list order; each starts where the one before it ended. */
  wedges: Wedge[]
}

export function pieLayout(
  width: number,
  height: number,
  data: readonly PieChartData[],
  progress: number,
): PieLayout {
  const radius = Math.min(width, height) / 2
  const wedges: Wedge[] = []
  let start = -Math.PI / 2
  for (const d of data) {
    const sweep = 2 * Math.PI * d.ratio * progress
    if (sweep > 0) wedges.push({ color: d.color, start, sweep })
    // A slice of a full turn or more still moves the next one on by its whole sweep.
    start += sweep
  }
  return { cx: width / 2, cy: height / 2, radius, wedges }
}
