// The live trace's redraw per 30 ms tick in Chromium: a 375 x 560 CSS-pixel canvas at
// device pixel ratio 3, 8 s of a measurement, our painter beside uPlot painting the same
// trace and grid in the same run. Each frame's time includes rasterising it.
// Targets: our 95th percentile below 4 ms, and ours / uPlot below 1 (medians).
import { buildScript, openPage, withChromium } from './harness.mjs'

const SECONDS = 8
const TRIALS = 5
const P95_TARGET_MS = 4
const RATIO_TARGET = 1

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]

const built = await buildScript('ecg_trace', 'EcgTraceBench')

await withChromium(async (browser) => {
  const context = await browser.newContext({ deviceScaleFactor: 3, viewport: { width: 800, height: 600 } })
  const page = await openPage(context, built)
  const dpr = await page.evaluate(() => globalThis.devicePixelRatio)
  await page.evaluate((s) => globalThis.EcgTraceBench.prepare(s), SECONDS)
  // Warm-up: lets the JIT settle on both painters.
  await page.evaluate((s) => globalThis.EcgTraceBench.run(s), SECONDS)

  const ours = []
  const uplot = []
  for (let t = 0; t < TRIALS; t++) {
    const r = await page.evaluate((s) => globalThis.EcgTraceBench.run(s), SECONDS)
    ours.push(...r.ours)
    uplot.push(...r.uplot)
  }
  ours.sort((a, b) => a - b)
  uplot.sort((a, b) => a - b)
  const med = quantile(ours, 0.5)
  const p95 = quantile(ours, 0.95)
  const uMed = quantile(uplot, 0.5)
  const uP95 = quantile(uplot, 0.95)
  const ratio = med / uMed
  const p95Ok = p95 < P95_TARGET_MS
  const ratioOk = ratio < RATIO_TARGET
  const f = (v) => v.toFixed(3)
  console.log(
    `ecg_trace: ${ours.length} ticks of 30 ms (${TRIALS} x ${SECONDS} s) at 375 x 560 CSS px, ratio ${dpr}`,
  )
  console.log(
    `ecg_trace: ours median ${f(med)} ms, p95 ${f(p95)} ms (target p95 < ${P95_TARGET_MS}) ${p95Ok ? 'ok' : 'FAIL'}`,
  )
  console.log(`ecg_trace: uPlot median ${f(uMed)} ms, p95 ${f(uP95)} ms`)
  console.log(
    `ecg_trace: ours / uPlot = ${ratio.toFixed(2)} (medians; p95 ${(p95 / uP95).toFixed(2)}; target < ${RATIO_TARGET}) ${ratioOk ? 'ok' : 'FAIL'}`,
  )
  return p95Ok && ratioOk
})
