// The live trace's redraw per 30 ms tick in Chromium: a 375 x 560 CSS-pixel canvas at
// device pixel ratio 3, 8 s of a measurement, our painter beside uPlot painting the same
// trace and grid in the same run. Each frame's time includes rasterising it.
// Targets: our 95th percentile below 4 ms, and ours / uPlot below 1 (medians).
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { build } from 'vite'
import { chromium } from 'playwright-core'

const root = new URL('..', import.meta.url).pathname
const outDir = join(root, '.tmp', 'bench', 'ecg_trace')
const bundle = join(outDir, 'ecg_trace_bench.js')
const ORIGIN = 'http://bench.localhost'

const SECONDS = 8
const TRIALS = 5
const P95_TARGET_MS = 4
const RATIO_TARGET = 1

function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim()
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]

await build({
  configFile: false,
  root,
  logLevel: 'warn',
  build: {
    outDir,
    emptyOutDir: true,
    minify: false,
    lib: {
      entry: join(root, 'bench', 'ecg_trace.page.ts'),
      name: 'EcgTraceBench',
      formats: ['iife'],
      fileName: () => 'ecg_trace_bench.js',
    },
  },
})

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
})
let ok
try {
  const context = await browser.newContext({ deviceScaleFactor: 3, viewport: { width: 800, height: 600 } })
  const page = await context.newPage()
  await page.route(`${ORIGIN}/**`, (route) =>
    route.request().url().endsWith('.js')
      ? route.fulfill({ contentType: 'text/javascript', body: readFileSync(bundle, 'utf8') })
      : route.fulfill({
          contentType: 'text/html',
          body: `<script src="${ORIGIN}/ecg_trace_bench.js"></script>`,
        }),
  )
  await page.goto(`${ORIGIN}/`)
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
  ok = p95Ok && ratioOk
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
} finally {
  await browser.close()
}
process.exit(ok ? 0 : 1)
