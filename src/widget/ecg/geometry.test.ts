import { describe, expect, it } from 'vitest'
import {
  calibrationMark,
  gainFromScale,
  gridLines,
  paperLayout,
  pointsPerWidth,
  sampleStep,
  samplesPerWidth,
  sampleX,
  sampleY,
  sheetGain,
  sheetRowCount,
  sheetRowHeight,
  sheetSpeed,
  sheetTop,
  snapLine,
  deviceLineWidth,
} from './geometry'

const CSS_MM = 96 / 25.4

describe('paper margins centre whole 5 mm columns and 10 mm rows', () => {
  it.each([
    // mm, width, height, columns, rows, marginX (mm), marginY (mm)
    [4, 412, 300, 20, 7, 1.5, 2.5],
    [4, 400, 280, 20, 7, 0, 0],
    [4, 19, 39, 0, 0, 19 / 8, 39 / 8],
    // Exactly 100 mm by 50 mm: a remainder taken with % would be a whole column (row) short.
    [CSS_MM, 100 * CSS_MM, 50 * CSS_MM, 20, 5, 0, 0],
    [CSS_MM, 45 * CSS_MM, 140 * CSS_MM, 9, 14, 0, 0],
    [CSS_MM, 103 * CSS_MM, 56 * CSS_MM, 20, 5, 1.5, 3],
    // The measurement page's canvas on a 375-wide phone.
    [CSS_MM, 375, 560, 19, 14, (375 / CSS_MM - 95) / 2, (560 / CSS_MM - 140) / 2],
  ])('mm %d: %d x %d', (mm, w, h, columns, rows, mx, my) => {
    const p = paperLayout(w, h, mm)
    expect(p.columns).toBe(columns)
    expect(p.rows).toBe(rows)
    expect(p.marginX).toBeCloseTo(mx * mm, 9)
    expect(p.marginY).toBeCloseTo(my * mm, 9)
    expect(p.right).toBeCloseTo(w - mx * mm, 9)
    expect(p.bottom).toBeCloseTo(h - my * mm, 9)
    expect(p.mid).toBe(h / 2)
  })
})

describe('grid lines', () => {
  it.each([4, CSS_MM])('at mm %d: 1 mm lines up to the edges, 5 mm lines inside the border', (mm) => {
    const p = paperLayout(20 * mm + 2, 20 * mm, mm)
    const g = gridLines(p)
    // Vertical lines stop short of the right edge (x < right); horizontal ones reach the bottom (y <= bottom).
    expect(g.minorX).toHaveLength(20)
    expect(g.minorY).toHaveLength(21)
    expect(g.majorX).toHaveLength(4)
    expect(g.majorY).toHaveLength(4)
    expect(g.minorX[0]).toBe(1)
    expect(g.minorX[19]).toBeCloseTo(1 + 19 * mm, 9)
    expect(g.minorY[20]).toBeCloseTo(p.bottom, 9)
    expect(g.majorY[3]).toBeCloseTo(15 * mm, 9)
  })

  it.each([
    // css position, dpr, css width, device position, device width
    [10.2, 3, 0.5, 31, 2],
    [10.2, 3, 1, 31.5, 3],
    [10.2, 1, 0.5, 10.5, 1],
    [3.78, 2.625, 1, 10.5, 3],
  ])('%d css px at ratio %d, width %d, lands on whole device pixels', (css, dpr, width, at, w) => {
    const dw = deviceLineWidth(width, dpr)
    expect(dw).toBe(w)
    expect(snapLine(css, dpr, dw)).toBe(at)
  })
})

describe('samples to pixels', () => {
  it.each([
    // mm, rate, width: step (mm), count, points drawn
    [4, 200, 400, 1 / 8, 800, 800],
    [4, 100, 412, 1 / 4, 400, 400],
    [CSS_MM, 200, 375, 1 / 8, 760, 760],
    [CSS_MM, 100, 375, 1 / 4, 380, 380],
    // 486.4 steps fit: 486 samples are counted, 487 points have x < right.
    [CSS_MM, 128, 375, 25 / 128, 486, 487],
  ])('mm %d at %d Hz across %d px', (mm, rate, w, stepMm, count, points) => {
    const p = paperLayout(w, 300, mm)
    const step = sampleStep(mm, rate)
    expect(step).toBeCloseTo(stepMm * mm, 12)
    expect(samplesPerWidth(p, step)).toBe(count)
    expect(pointsPerWidth(p, step)).toBe(points)
    expect(sampleX(p, step, 8)).toBeCloseTo(p.marginX + 8 * stepMm * mm, 9)
  })

  it.each([
    // mm, microvolts, gain, offset: mm above the middle line
    [4, 1000, 10, 0, 10],
    [4, -500, 10, 0, -5],
    [4, 1000, 2, 0, 2],
    [CSS_MM, 1000, 10, 0, 10],
    [CSS_MM, 250, 20, 3, 5],
  ])('at mm %d, %d uV at gain %d (offset %d px)', (mm, v, gain, offset, rise) => {
    const p = paperLayout(400, 400, mm)
    expect(sampleY(p.mid + offset, v, gain, mm)).toBeCloseTo(p.mid + offset - rise * mm, 9)
  })

  it.each([4, CSS_MM])('the calibration mark at mm %d is 10 mm high and 5 mm wide', (mm) => {
    expect(calibrationMark(6, 200, mm)).toEqual([6, 200 - 10 * mm, 6, 200, 6 + 5 * mm, 200])
  })

  it.each([
    [1, 10],
    [0.25, 2],
    [0.3, 3],
    [0.7, 7],
    [3, 30],
    [0.05, 1],
    [20, 100],
  ])('a pinch scale of %d gives gain %d', (scale, gain) => {
    expect(gainFromScale(scale)).toBe(gain)
  })
})

describe('the full-screen sheet', () => {
  it.each([
    // gain factor, gain, row height (mm)
    [1, 10, 45],
    [1.5, 15, 45],
    [3, 30, 90],
    [4.5, 45, 135],
    [10, 100, 135],
  ])('gain factor %d: gain %d, rows %d mm', (factor, gain, row) => {
    expect(sheetGain(factor)).toBe(gain)
    for (const mm of [4, CSS_MM]) expect(sheetRowHeight(gain, mm)).toBeCloseTo(row * mm, 9)
  })

  it.each([
    [1, 25],
    [0.5, 13],
    [0.1, 3],
    [2, 50],
  ])('speed factor %d shows %d mm/S', (factor, speed) => {
    expect(sheetSpeed(factor)).toBe(speed)
  })

  it.each([
    // offset: top (px), for a 400 x 400 paper at mm 4 with 3 rows of 180 px
    [0, 0],
    [-100, -100],
    [500, 220], // the first baseline stops at the bottom edge
    [-1000, -360], // the last baseline stops one row below the top edge
  ])('offset %d puts the top at %d', (offset, top) => {
    const p = paperLayout(400, 400, 4)
    expect(sheetTop(p, 3 * 180, 180, offset)).toBe(top)
  })

  it.each([
    // samples, probes (rows) with 10 per row
    [0, 1],
    [29, 3],
    [30, 3], // exactly 3 rows: the third probe is the first index past the end
    [31, 4],
  ])('%d samples probe %d rows', (n, rows) => {
    const read = (i: number) => (i < n ? 1 : Number.NaN)
    expect(sheetRowCount(read, 10)).toBe(rows)
    expect(sheetRowCount((i) => (i < n ? 1 : null), 10)).toBe(rows)
  })
})
