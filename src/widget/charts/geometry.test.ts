/*
 * Checks the charts' arithmetic without rendering: where grid lines, points, wedges and labels
 * fall, and how bar scales, bar presses and animation curves progress. The trend cases share one
 * layout with round line positions, so expected values can be worked out by hand. Exact equality
 * is used where the arithmetic gives the same number, and closeness where thirds, twelfths or
 * multiples of pi would leave rounding errors.
 */
import { describe, expect, it } from 'vitest'
import {
  barDuration,
  barMoveEnded,
  BAR_RESTING,
  barTapped,
  barTarget,
  largestTimes,
  nextMaxValue,
  scaleLabels,
  type BarChartData,
} from './bar_geometry'
import { bounceOut, easeOutCubic, runValue } from './motion'
import { pieLayout, type PieChartData } from './pie_geometry'
import { dotColor, levelOf, markerLeft, revealLine, scorePoints, trendLayout } from './trend_geometry'

// A 331 x 135 chart whose widest label is 26 wide and tallest 16 high: x0 29, bottom 127.
const layout = trendLayout(331, 135, 26, 16)
/**
 * Height of one score point, 127 / 12 or about 10.58 pixels.
 */
const unit = layout.bottom / 12

describe('health-trend grid', () => {
  it('puts 32 columns from the labels to the right edge and the four lines at quarters', () => {
    expect(layout.x0).toBe(29)
    expect(layout.bottom).toBe(127)
    expect(layout.columns).toHaveLength(32)
    expect(layout.columns[0]).toBe(29)
    // The step is 302 / 31, which has no exact binary form, so the last column may miss 331 by a
    // rounding error.
    expect(layout.columns[31]).toBeCloseTo(331)
    expect(layout.rows).toEqual([31.75, 63.5, 95.25, 127])
    // Each name is centred on a line, "健康" on the highest one.
    expect(layout.labelTops.map((t) => t + 8)).toEqual(layout.rows)
  })

  // Scores 0 and 1 share the bottom line because 0 is not lowered by one. The rows take both ends
  // of each colour band: 3 gives y 105.8, below the line at 95.25, while 4 lands on that line and
  // takes the next colour.
  it.each([
    // score, height above the bottom line in twelfths, dot colour
    [0, 0, '#F64049'],
    [1, 0, '#F64049'],
    [3, 2, '#F64049'],
    [4, 3, '#FF862F'],
    [6, 5, '#FF862F'],
    [7, 6, '#FFB82F'],
    [9, 8, '#FFB82F'],
    [10, 9, '#3EB6FE'],
    [13, 12, '#3EB6FE'],
  ])('score %d stands %d twelfths up, its dot %s', (score, twelfths, color) => {
    const [p] = scorePoints(layout, [score])
    expect(p.y).toBeCloseTo(layout.bottom - twelfths * unit)
    expect(dotColor(p.y, layout.bottom)).toBe(color)
  })

  // Score 4 is three units above the bottom: 127 - 31.75 = 95.25, the third line down.
  it('puts the level boundaries 4, 7 and 10 on the third, second and first lines', () => {
    const ys = scorePoints(layout, [4, 7, 10]).map((p) => p.y)
    expect(ys[0]).toBeCloseTo(layout.rows[2])
    expect(ys[1]).toBeCloseTo(layout.rows[1])
    expect(ys[2]).toBeCloseTo(layout.rows[0])
  })

  it('places score j on column j', () => {
    const xs = scorePoints(layout, [5, 5, 5]).map((p) => p.x)
    expect(xs).toEqual(layout.columns.slice(0, 3))
  })

  // Both sides of each threshold are listed; a negative score matches none of them and falls
  // through to the lowest level.
  it.each([
    [10, 0],
    [13, 0],
    [9, 1],
    [7, 1],
    [6, 2],
    [4, 2],
    [3, 3],
    [0, 3],
    [-2, 3],
  ])('a latest score of %d is level %d', (score, level) => expect(levelOf(score)).toBe(level))

  // Level 1 in a band 400 wide: 100 + 50 - 6 = 144 is the left edge, and adding half the 12-pixel
  // marker gives 150.
  it('centres the marker over its quarter of the band', () => {
    expect([0, 1, 2, 3].map((l) => markerLeft(400, l) + 6)).toEqual([50, 150, 250, 350])
  })
})

describe('line reveal', () => {
  const pts = [
    { x: 0, y: 0 },
    { x: 3, y: 4 },
    { x: 3, y: 9 },
    { x: 3, y: 19 },
  ] // segments of 5, 5 and 10: 20 long

  // Even progress 0 shows these lines, since the length is not looked at below 3 points.
  it('shows fewer than 3 points whole at once', () => {
    expect(revealLine(pts.slice(0, 1), 0)).toEqual({ path: pts.slice(0, 1), dots: pts.slice(0, 1) })
    expect(revealLine(pts.slice(0, 2), 0)).toEqual({ path: pts.slice(0, 2), dots: pts.slice(0, 2) })
  })

  // Distances to the points are 0, 5, 10 and 20. Progress 0.75 draws 15, halfway through the last
  // segment, so the path ends at y 14, but that end gets no dot. Progress 0.25 draws 5 and stops
  // on the second point without adding an extra end.
  it.each([
    [0, [], 0],
    [0.125, [pts[0], { x: 1.5, y: 2 }], 1],
    [0.25, pts.slice(0, 2), 2],
    [0.75, [...pts.slice(0, 3), { x: 3, y: 14 }], 3],
    [1, pts, 4],
  ])('at %d draws by length and dots the points reached', (progress, path, dots) => {
    const r = revealLine(pts, progress)
    expect(r.path).toEqual(path)
    expect(r.dots).toHaveLength(dots)
  })
})

const slice = (ratio: number, color = '#000000'): PieChartData => ({ ratio, color, label: '', count: 0 })

describe('pie wedges', () => {
  it('centres a disc of the smaller side in the area', () => {
    expect(pieLayout(300, 200, [], 1)).toEqual({ cx: 150, cy: 100, radius: 100, wedges: [] })
  })

  // At half progress the first slice sweeps 2π × 0.75 × 0.5 = 0.75π, and the second starts there
  // rather than at its final angle, so no gap opens during the sweep.
  it('starts at 12 o clock and joins the slices as they grow', () => {
    const { wedges } = pieLayout(200, 200, [slice(0.75, 'a'), slice(0.25, 'b')], 0.5)
    expect(wedges[0]).toEqual({ color: 'a', start: -Math.PI / 2, sweep: 0.75 * Math.PI })
    expect(wedges[1].start).toBeCloseTo(-Math.PI / 2 + 0.75 * Math.PI)
    expect(wedges[1].sweep).toBeCloseTo(0.25 * Math.PI)
  })

  it('draws nothing for a ratio of 0 and starts the next slice at the same angle', () => {
    const { wedges } = pieLayout(200, 200, [slice(0, 'a'), slice(0.5, 'b')], 1)
    expect(wedges).toEqual([{ color: 'b', start: -Math.PI / 2, sweep: Math.PI }])
  })

  // The layout keeps the full 8π; the cap at one turn is applied only when the wedge is painted.
  it('lets a ratio above 1 sweep past a full turn and counts the next slice on from there', () => {
    const { wedges } = pieLayout(200, 200, [slice(4, 'a'), slice(0.25, 'b')], 1)
    expect(wedges[0].sweep).toBeCloseTo(8 * Math.PI)
    expect(wedges[1].start).toBeCloseTo(-Math.PI / 2 + 8 * Math.PI)
  })
})

const bars = (...times: number[]): BarChartData[] =>
  times.map((t) => ({ times: t, color: '', label: '', rank: 0 }))

describe('bar scale', () => {
  // Columns are the current scale, the largest count and the next scale. A count equal to the
  // scale leaves it alone, and a small one never shrinks it. The result depends on the starting
  // scale too: 45 leads to 60 from 10 but to 80 from 40.
  it.each([
    [10, 0, 10],
    [10, 10, 10],
    [10, 11, 20],
    [10, 20, 20],
    [10, 21, 40],
    [10, 40, 40],
    [10, 45, 60],
    [10, 60, 60],
    [10, 150, 160],
    [10, 160, 160],
    [40, 45, 80],
    [40, 3, 40],
  ])('a scale of %d with a largest count of %d becomes %d', (max, m, next) => {
    expect(nextMaxValue(max, m)).toBe(next)
  })

  it('reads the largest count, 0 without bars', () => {
    expect(largestTimes(bars(3, 12, 7))).toBe(12)
    expect(largestTimes([])).toBe(0)
  })

  // Six labels split the scale into fifths, highest first: 160 goes down in steps of 32.
  it.each([
    [10, ['10', '8', '6', '4', '2', '0']],
    [60, ['60', '48', '36', '24', '12', '0']],
    [160, ['160', '128', '96', '64', '32', '0']],
  ])('labels a scale of %d', (max, labels) => expect(scaleLabels(max)).toEqual(labels))
})

describe('bar press', () => {
  // The end of a move drives the state on: pressed becomes releasing, and releasing becomes
  // resting. Both moves of a tap take 300 ms; the 750 ms applies again only once the bar rests.
  it('shrinks a tapped bar to a third quickly, springs it back, then grows slowly again', () => {
    const pressed = barTapped(BAR_RESTING)
    expect([barTarget(pressed, 90), barDuration(pressed)]).toEqual([30, 300])
    const releasing = barMoveEnded(pressed)
    expect(releasing).toEqual({ pressed: false, releasing: true })
    expect([barTarget(releasing, 90), barDuration(releasing)]).toEqual([90, 300])
    const rest = barMoveEnded(releasing)
    expect(rest).toEqual(BAR_RESTING)
    expect(barDuration(rest)).toBe(750)
  })
})

describe('curves', () => {
  // For bounceOut, 0.5 falls in the second arc: 7.5625 × (0.5 - 1.5 / 2.75)² + 0.75 = 0.765625.
  it.each([
    [easeOutCubic, 0.5, 0.875],
    [bounceOut, 0.5, 0.765625],
    [bounceOut, 1, 1],
    [bounceOut, 0, 0],
  ])('%o at %d', (curve, t, v) => expect(curve(t)).toBeCloseTo(v))

  // The run covers 100 to 1100, so 600 is its midpoint, and 5000 returns 1 without consulting the
  // curve.
  it('rests at 0 before a run and at 1 after it', () => {
    expect(runValue(100, 1000, 50, easeOutCubic)).toBe(0)
    expect(runValue(100, 1000, 600, easeOutCubic)).toBeCloseTo(0.875)
    expect(runValue(100, 1000, 5000, easeOutCubic)).toBe(1)
  })
})
