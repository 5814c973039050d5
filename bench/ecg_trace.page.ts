// Page side of the live-trace benchmark: the measurement page's redraw per 30 ms tick (our
// paper canvas: grid cached, trace repainted) beside uPlot repainting the same trace and
// grid, each on a 375 x 560 CSS-pixel canvas at the page's device pixel ratio.
import uPlot from 'uplot'
import { paperLayout, sampleStep, samplesPerWidth } from '../src/widget/ecg/geometry'
import { SampleRing } from '../src/widget/ecg/logic'
import { paintTrace } from '../src/widget/ecg/painters'
import { PaperCanvas } from '../src/widget/ecg/paper_canvas'

const WIDTH = 375
const HEIGHT = 560
const RATE = 200
const MM = 96 / 25.4
const TICK_MS = 30

/** A beat every 0.8 s over baseline wander and noise, in microvolts. */
function signal(length: number): Float64Array {
  const out = new Float64Array(length)
  let seed = 12345
  for (let i = 0; i < length; i++) {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0
    const phase = i % 160
    const qrs = phase < 4 ? 300 * (phase + 1) : phase < 8 ? 300 * (8 - phase) : 0
    const t = phase >= 40 && phase < 70 ? 200 * Math.sin(((phase - 40) / 30) * Math.PI) : 0
    out[i] = 150 * Math.sin(i / 110) + qrs + t + (seed / 2 ** 32 - 0.5) * 40
  }
  return out
}

function box(): HTMLDivElement {
  const el = document.createElement('div')
  el.style.cssText = `position:relative;width:${WIDTH}px;height:${HEIGHT}px;display:inline-block`
  document.body.append(el)
  return el
}

function canvasIn(el: HTMLElement): HTMLCanvasElement {
  const c = document.createElement('canvas')
  c.style.cssText = `position:absolute;left:0;top:0;width:${WIDTH}px;height:${HEIGHT}px`
  el.append(c)
  return c
}

// Reading one pixel back makes the browser rasterise what was drawn, so the time covers
// the painting itself, not only the recording of the calls.
const settle = (ctx: CanvasRenderingContext2D) => ctx.getImageData(0, 0, 1, 1).data[0]

interface Runner {
  /** Draws the frame for the given number of samples received; returns its ms. */
  frame(received: number): number
}

let data = signal(1)
let ring = new SampleRing(1)

function ours(): Runner {
  const el = box()
  const grid = canvasIn(el)
  const front = canvasIn(el)
  const pc = new PaperCanvas(grid, front)
  const dpr = devicePixelRatio
  pc.layout(WIDTH, HEIGHT, dpr, MM)
  pc.paintGrid({ gain: 10 })
  const frontCtx = front.getContext('2d')!
  let end = 0
  // The measurement page's sample callback: the latest `count` samples, newest at the right.
  const source = (i: number, count: number) => ring.get(i + end - count)
  return {
    frame(received) {
      const t0 = performance.now()
      end = received
      pc.paintGrid({ gain: 10 })
      pc.paintFront((ctx, paper, r) =>
        paintTrace(ctx, paper, r, { source, sampleRate: RATE, gain: 10, offset: 0 }),
      )
      settle(frontCtx)
      return performance.now() - t0
    },
  }
}

function theirs(): Runner {
  const paper = paperLayout(WIDTH, HEIGHT, MM)
  const step = sampleStep(MM, RATE)
  const count = samplesPerWidth(paper, step)
  const xs = Float64Array.from({ length: count }, (_, i) => paper.marginX + i * step)
  const ys = new Float64Array(count)
  const lines = (from: number, to: number, every: number) => {
    const out: number[] = []
    for (let v = from; v <= to + 1e-6; v += every) out.push(v)
    return out
  }
  // px coordinates as data: x in CSS px, y in CSS px above the middle (10 mm/mV).
  const gridAxis = (
    scale: string,
    side: number,
    every: number,
    color: string,
    width: number,
    from: number,
    to: number,
  ) => ({
    scale,
    side,
    show: true,
    size: 0,
    ticks: { show: false },
    values: () => [],
    grid: { show: true, stroke: color, width },
    splits: () => lines(from, to, every),
  })
  const half = HEIGHT / 2
  const u = new uPlot(
    {
      width: WIDTH,
      height: HEIGHT,
      legend: { show: false },
      cursor: { show: false },
      padding: [0, 0, 0, 0],
      scales: {
        x: { time: false, auto: false, range: [0, WIDTH] },
        y: { auto: false, range: [-half, half] },
      },
      series: [{}, { stroke: '#F83F3F', width: 2, points: { show: false } }],
      axes: [
        gridAxis('x', 2, MM, 'rgba(38,158,233,0.149)', 0.5, paper.marginX, paper.right),
        gridAxis('x', 2, 5 * MM, 'rgba(38,158,233,0.302)', 1, paper.marginX, paper.right),
        gridAxis('y', 3, MM, 'rgba(38,158,233,0.149)', 0.5, paper.marginY - half, half - paper.marginY),
        gridAxis('y', 3, 5 * MM, 'rgba(38,158,233,0.302)', 1, paper.marginY - half, half - paper.marginY),
      ],
    },
    [xs, ys],
    box(),
  )
  const ctx = u.ctx
  const dy = (10 * MM) / 1000
  return {
    frame(received) {
      const t0 = performance.now()
      for (let i = 0; i < count; i++) {
        const v = ring.get(i + received - count)
        ys[i] = v === undefined ? NaN : v * dy
      }
      u.batch(() => u.setData([xs, ys]))
      settle(ctx)
      return performance.now() - t0
    },
  }
}

let runners: { ours: Runner; uplot: Runner } | null = null

export function prepare(seconds: number): void {
  document.body.replaceChildren()
  document.body.style.margin = '0'
  data = signal((seconds + 4) * RATE)
  ring = new SampleRing(64 * RATE)
  runners = { ours: ours(), uplot: theirs() }
}

/**
 * Plays `seconds` of a measurement: a tick every 30 ms adds the samples that arrived and
 * redraws both traces, alternating which goes first. Returns each tick's ms per painter.
 */
export function run(seconds: number): { ours: number[]; uplot: number[] } {
  if (!runners) throw new Error('prepare first')
  ring.clear()
  // The trace starts with 3 s kept from before the start, as the measurement's does.
  let received = 3 * RATE
  for (let i = 0; i < received; i++) ring.push(data[i])
  const out = { ours: [] as number[], uplot: [] as number[] }
  const ticks = Math.floor((seconds * 1000) / TICK_MS)
  for (let k = 0; k < ticks; k++) {
    const next = 3 * RATE + Math.floor(((k + 1) * TICK_MS * RATE) / 1000)
    for (; received < next; received++) ring.push(data[received])
    if (k % 2 === 0) {
      out.ours.push(runners.ours.frame(received))
      out.uplot.push(runners.uplot.frame(received))
    } else {
      out.uplot.push(runners.uplot.frame(received))
      out.ours.push(runners.ours.frame(received))
    }
  }
  return out
}
