// Geometry of the bar chart: a vertical scale that steps up and never shrinks, its six
// labels, the bars' heights, and the press motion of one bar.

export interface BarChartData {
  times: number
  color: string
  label: string
  rank: number | null | undefined
}

export const INITIAL_MAX_VALUE = 10
export const BAR_PAINT = { scale: '#8D95A0' } as const

/**
 * The top of the scale for a largest count m: the scale stays while it reaches m, else it
 * becomes the first multiple of twice the scale that does.
 */
export function nextMaxValue(maxValue: number, m: number): number {
  if (maxValue >= m || maxValue <= 0) return maxValue
  return 2 * maxValue * Math.ceil(m / (2 * maxValue))
}

/** The largest count, 0 for no bars. */
export const largestTimes = (data: readonly BarChartData[]): number =>
  data.reduce((m, d) => Math.max(m, d.times), 0)

/** The six scale labels, top first: the scale, then steps of a fifth cut to a whole number. */
export function scaleLabels(maxValue: number): string[] {
  const step = Math.trunc(maxValue / 5)
  return [0, 1, 2, 3, 4, 5].map((i) => (maxValue - i * step).toFixed(0))
}

export const barHeight = (plotHeight: number, times: number, maxValue: number): number =>
  maxValue > 0 ? (plotHeight * times) / maxValue : 0

/** One bar's motion: tapped bars shrink to a third, then spring back. */
export interface BarMotion {
  pressed: boolean
  releasing: boolean
}

export const BAR_RESTING: BarMotion = { pressed: false, releasing: false }
export const BAR_QUICK_MS = 300
export const BAR_GROW_MS = 750

/** The height the bar moves to. */
export const barTarget = (m: BarMotion, shownHeight: number): number =>
  m.pressed ? shownHeight / 3 : shownHeight

/** How long a change of the drawn height takes in this motion state. */
export const barDuration = (m: BarMotion): number => (m.pressed || m.releasing ? BAR_QUICK_MS : BAR_GROW_MS)

export const barTapped = (m: BarMotion): BarMotion => ({ ...m, pressed: true })

/** A height move ended: a spring back is over; a press turns into its spring back. */
export function barMoveEnded(m: BarMotion): BarMotion {
  let next = m.releasing ? { ...m, releasing: false } : m
  if (next.pressed) next = { pressed: false, releasing: true }
  return next
}
