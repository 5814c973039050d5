/*
 * Runs the painters against a fake 2D context that records what they draw, then checks the
 * recorded coordinates, which are in device pixels. Strokes are told apart by their PAINT colours,
 * so the helpers can pick out the trace or the calibration marks from everything else on the
 * paper. Expected positions are worked out by hand from the paper layout, mostly at 4 px per
 * millimetre, where the numbers come out whole. PaperCanvas is checked with two such contexts, one
 * for the grid and one for the front.
 */
import { describe, expect, it } from 'vitest'
import { paperLayout } from './geometry'
import { PAINT, paintGrid, paintSheet, paintTrace, type PaperContext } from './painters'
import { PaperCanvas } from './paper_canvas'

type Call = { op: string; args: number[] | string[]; style?: string; width?: number }

/** A 2D context that records path building and each stroke with its paint. */
function recordingContext() {
  // Holds the calls that are neither path points, strokes nor texts, in the order they were made.
  const calls: Call[] = []
  let path: Array<{ op: 'M' | 'L'; x: number; y: number }> = []
  const strokes: Array<{ style: string; width: number; path: typeof path }> = []
  const texts: Array<{ text: string; x: number; y: number; font: string }> = []
  const ctx = {
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 1,
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    lineJoin: 'miter',
    lineCap: 'butt',
    save: () => void calls.push({ op: 'save', args: [] }),
    restore: () => void calls.push({ op: 'restore', args: [] }),
    beginPath: () => {
      // A new array, not an emptied one: strokes already recorded keep a reference to the old path
      // and would lose their points.
      path = []
    },
    moveTo: (x: number, y: number) => void path.push({ op: 'M', x, y }),
    lineTo: (x: number, y: number) => void path.push({ op: 'L', x, y }),
    // Rectangles go to the call log and not to the path, so a stroke of nothing but a rectangle is
    // recorded without points.
    rect: (x: number, y: number, w: number, h: number) => void calls.push({ op: 'rect', args: [x, y, w, h] }),
    clip: () => void calls.push({ op: 'clip', args: [] }),
    clearRect: (...a: number[]) => void calls.push({ op: 'clearRect', args: a }),
    // Style and width are read at the moment of the stroke, as a real context does, so a painter
    // may change them between strokes.
    stroke: () => void strokes.push({ style: String(ctx.strokeStyle), width: ctx.lineWidth, path }),
    fillText: (text: string, x: number, y: number) => void texts.push({ text, x, y, font: ctx.font }),
  }
  // The cast hides that this object has just the members above; a painter that calls another
  // context method throws here.
  return { ctx: ctx as unknown as PaperContext, calls, strokes, texts }
}

/**
 * CSS pixels per millimetre, about 3.78. Being fractional, it puts grid lines between pixels
 * unless the painter snaps them.
 */
const CSS_MM = 96 / 25.4
const traceStrokes = (r: ReturnType<typeof recordingContext>) =>
  r.strokes.filter((s) => s.style === PAINT.trace.color)
const markStrokes = (r: ReturnType<typeof recordingContext>) =>
  r.strokes.filter((s) => s.style === PAINT.calibration.color)

describe('grid painter', () => {
  it.each([
    [4, 1],
    [4, 3],
    [CSS_MM, 3],
  ])('at mm %d and ratio %d strokes each grid once, snapped to device pixels', (mm, dpr) => {
    // The 3 px beyond 100 mm keep the width from being a whole number of millimetres.
    const p = paperLayout(100 * mm + 3, 60 * mm, mm)
    const r = recordingContext()
    paintGrid(r.ctx, p, dpr, { gain: 10 })
    const minor = r.strokes.filter((s) => s.style === PAINT.minorGrid.color)
    const major = r.strokes.filter((s) => s.style === PAINT.majorGrid.color)
    expect(minor).toHaveLength(2)
    // 5 mm verticals, 5 mm horizontals, then the border.
    expect(major).toHaveLength(3)
    // Each grid line starts with its own moveTo, so counting those counts the lines.
    const lines = (s: (typeof minor)[number]) => s.path.filter((c) => c.op === 'M')
    expect(lines(minor[0])).toHaveLength(100)
    expect(lines(minor[1])).toHaveLength(61)
    expect(lines(major[0])).toHaveLength(20)
    expect(lines(major[1])).toHaveLength(12)
    for (const s of [...minor, ...major]) {
      expect(Number.isInteger(s.width)).toBe(true)
      // A 1 px line centred on 10.5 fills pixel 10 exactly, and a 2 px line centred on 10 fills
      // pixels 9 and 10. Other centres would blur over partly covered pixels.
      const half = s.width % 2 === 1 ? 0.5 : 0
      for (const c of s.path) {
        // The across coordinate sits on a pixel centre (odd widths) or boundary (even ones).
        const across = s === minor[0] || s === major[0] ? c.x : c.y
        expect(across - half).toBe(Math.round(across - half))
      }
    }
    expect(r.calls.filter((c) => c.op === 'rect')).toHaveLength(1)
  })

  it('labels the gain and speed at the first 5 mm band', () => {
    const p = paperLayout(412, 300, 4)
    const r = recordingContext()
    // At ratio 2 the CSS positions and the 12 px font double. The paper starts at (6, 10), and
    // half of the 20 px band puts the text at y 20.
    paintGrid(r.ctx, p, 2, { gain: 2, speed: 13 })
    expect(r.texts).toEqual([
      { text: '增益: 2 mm/mV', x: (6 + 4) * 2, y: (10 + 10) * 2, font: '24px sans-serif' },
      { text: '走速: 13 mm/S', x: (412 - 100) * 2, y: (10 + 10) * 2, font: '24px sans-serif' },
    ])
  })

  it('paints the grid canvas again only when its size, ratio or labels change', () => {
    const layers = [recordingContext(), recordingContext()]
    // The same recorder comes back on each getContext, so counts add up across layouts.
    const canvas = (i: number) => ({ width: 0, height: 0, getContext: () => layers[i].ctx })
    const pc = new PaperCanvas(canvas(0), canvas(1))
    // One clearRect on the grid layer stands for one grid painting.
    const gridPaints = () => layers[0].calls.filter((c) => c.op === 'clearRect').length
    pc.layout(375, 560, 3, CSS_MM)
    pc.paintGrid({ gain: 10 })
    pc.paintFront(() => {})
    pc.layout(375, 560, 3, CSS_MM)
    pc.paintGrid({ gain: 10 })
    pc.paintFront(() => {})
    expect(gridPaints()).toBe(1)
    expect(layers[1].calls.filter((c) => c.op === 'clearRect')).toHaveLength(2)
    // The new gain forces the second painting; the new ratio forces the third, although the label
    // stays at 20.
    pc.paintGrid({ gain: 20 })
    pc.layout(375, 560, 2, CSS_MM)
    pc.paintGrid({ gain: 20 })
    expect(gridPaints()).toBe(3)
  })
})

describe('trace painter', () => {
  const mm = 4
  const p = paperLayout(412, 300, mm) // margins 6 and 10, 400 px of paper
  const trace = (source: (i: number, n: number) => number | null | undefined, dpr = 1, offset = 0) => {
    const r = recordingContext()
    paintTrace(r.ctx, p, dpr, { source, sampleRate: 100, gain: 10, offset })
    return r
  }

  it('maps sample i to x = margin + i steps and 1000 uV to 10 mm above the middle', () => {
    // 1000 uV at 10 mm/mV is 10 mm, or 40 px above the middle at 150, before the ratio of 2 is
    // applied.
    const r = trace((i) => (i === 2 ? 1000 : 0), 2)
    const [t] = traceStrokes(r)
    expect(t.width).toBe(4)
    // 100 Hz at 25 mm/s: a sample every 1/4 mm = 1 px, 400 points across 400 px.
    expect(t.path).toHaveLength(400)
    expect(t.path[0]).toEqual({ op: 'M', x: 12, y: 300 })
    expect(t.path[2]).toEqual({ op: 'L', x: (6 + 2) * 2, y: (150 - 40) * 2 })
    expect(t.path[399].x).toBe((6 + 399) * 2)
  })

  it('asks the source with the count that fits and draws the mark at the offset baseline', () => {
    const asked: number[][] = []
    // The void makes the source return undefined, so the painter walks the full width without
    // drawing a point.
    const r = trace((i, n) => void asked.push([i, n]), 1, 7)
    expect(asked[0]).toEqual([0, 400])
    expect(asked.at(-1)).toEqual([399, 400])
    // A source that gives nothing leaves only the calibration mark (and the clip).
    expect(traceStrokes(r)[0].path).toHaveLength(0)
    // An upright of 10 mm (40 px) and a foot of 5 mm (20 px), standing on the middle, 150, plus
    // the offset of 7.
    expect(markStrokes(r)[0].path).toEqual([
      { op: 'M', x: 6, y: 157 - 40 },
      { op: 'L', x: 6, y: 157 },
      { op: 'L', x: 26, y: 157 },
    ])
    expect(r.calls.find((c) => c.op === 'rect')?.args).toEqual([6, 10, 400, 280])
  })

  it.each([
    ['a missing value', null],
    ['NaN', Number.NaN],
  ])('%s adds no point and the line joins its neighbours', (_name, gap) => {
    // Sample 2 is the gap, and the undefined from sample 5 on adds nothing either, which leaves
    // four points.
    const r = trace((i) => (i < 5 ? (i === 2 ? gap : 100) : undefined))
    const path = traceStrokes(r)[0].path
    expect(path.map((c) => c.op)).toEqual(['M', 'L', 'L', 'L'])
    // The point after the gap sits two sample steps from the one before it.
    expect(path[2].x - path[1].x).toBeCloseTo(2 * (path[1].x - path[0].x))
  })

  it('keeps the calibration mark 10 mm high whatever the gain', () => {
    for (const gain of [1, 10, 100]) {
      const r = recordingContext()
      paintTrace(r.ctx, p, 1, { source: () => 0, sampleRate: 200, gain, offset: 0 })
      const m = markStrokes(r)[0].path
      expect(m[1].y - m[0].y).toBe(40)
      expect(m[2].x - m[1].x).toBe(20)
    }
  })
})

describe('sheet painter', () => {
  const mm = 4
  // 400 x 400 px: no margins; at 25 Hz and 25 mm/s a row holds 100 samples (x < right).
  const p = paperLayout(400, 400, mm)
  const sheet = (n: number, offset = 0, speed = 25, gain = 10) => {
    const r = recordingContext()
    const layout = paintSheet(r.ctx, p, 1, {
      // Each sample's value is its own index in uV, so a point's height tells which sample it is.
      // NaN past the last one marks the end of the recording.
      read: (i) => (i < 0 ? null : i < n ? i : Number.NaN),
      sampleRate: 25,
      gain,
      speed,
      offset,
    })
    return { r, layout }
  }

  it.each([
    // samples, rows begun (each with a calibration mark), samples per drawn row
    [0, 1, []],
    [250, 3, [100, 100, 50]],
    // Exactly two rows: the walk begins a third row before it finds the end.
    [200, 3, [100, 100]],
  ])('%d samples draw %d rows', (n, rows, perRow) => {
    // A row's mark is drawn before its samples are known to exist, so even an empty recording
    // shows one mark and no trace.
    const { r } = sheet(n)
    expect(markStrokes(r)).toHaveLength(rows)
    expect(traceStrokes(r).map((s) => s.path.length)).toEqual(perRow)
  })

  it('places row k on baseline top + (k + 1) row heights, starting each row at the margin', () => {
    const { r, layout } = sheet(250)
    expect(layout.rowHeight).toBe(180)
    const rows = traceStrokes(r)
    rows.forEach((s, k) => {
      // Row k starts with sample 100 * k, which lies 0.04 px per uV above its baseline: 4 px for
      // the second row, 8 px for the third.
      expect(s.path[0]).toEqual({ op: 'M', x: 0, y: layout.top + (k + 1) * 180 - (100 * k * 4 * 10) / 1000 })
    })
    // Sample 100 begins the second row.
    expect(rows[1].path[0].y).toBe(layout.top + 360 - 100 * 0.04)
  })

  it('begins at sample 0 wherever the sheet is dragged', () => {
    for (const offset of [0, 170, 400, -300]) {
      // Sample 0 is 0 uV and so lies right on the first baseline, even when the drag moves that
      // row off the paper.
      const first = traceStrokes(sheet(250, offset).r)[0].path[0]
      const { layout } = sheet(250, offset)
      expect(first.y).toBe(layout.top + layout.rowHeight)
    }
  })

  it.each([
    // speed, points per row
    [25, 100],
    [50, 50],
    [13, 193], // 400 px / 2.08 px = 192.3 steps: 193 points
  ])('at %d mm/s a row holds the %d points with x < right', (speed, points) => {
    // 10,000 samples are plenty to fill the first row at these speeds. At 50 mm/s a step is 8 px,
    // so point 50 would fall on x = 400, the right edge, and belongs to the next row.
    const { r, layout } = sheet(10_000, 0, speed)
    expect(traceStrokes(r)[0].path).toHaveLength(points)
    expect(layout.pointsPerRow).toBe(points)
  })
})
