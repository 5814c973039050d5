// Upload preparation of one quick measurement in Chromium: 33 s of samples at 200
// samples/s (the 30 s and the 3 s kept from before the start) written as the upload
// text and zipped into its one-entry archive. Target: below 50 ms, the first (cold) run
// included, since a measurement prepares its upload once.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { build } from 'vite'
import { chromium } from 'playwright-core'

const root = new URL('..', import.meta.url).pathname
const outDir = join(root, '.tmp', 'bench', 'upload_prep')
const bundle = join(outDir, 'upload_prep_bench.js')
const ORIGIN = 'http://bench.localhost'

const SAMPLES = 33 * 200
const WARM_UP = 10
const TRIALS = 31
const TARGET_MS = 50

function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim()
}

await build({
  configFile: false,
  root,
  logLevel: 'warn',
  build: {
    outDir,
    emptyOutDir: true,
    minify: false,
    lib: {
      entry: join(root, 'bench', 'upload_prep.page.ts'),
      name: 'UploadPrepBench',
      formats: ['iife'],
      fileName: () => 'upload_prep_bench.js',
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
  const page = await browser.newPage()
  await page.route(`${ORIGIN}/**`, (route) =>
    route.request().url().endsWith('.js')
      ? route.fulfill({ contentType: 'text/javascript', body: readFileSync(bundle, 'utf8') })
      : route.fulfill({
          contentType: 'text/html',
          body: `<script src="${ORIGIN}/upload_prep_bench.js"></script>`,
        }),
  )
  await page.goto(`${ORIGIN}/`)
  await page.evaluate((n) => globalThis.UploadPrepBench.prepare(n), SAMPLES)
  // The first runs show the cold figure a measurement's single preparation may meet.
  const cold = await page.evaluate(() => globalThis.UploadPrepBench.run())
  for (let i = 1; i < WARM_UP; i++) await page.evaluate(() => globalThis.UploadPrepBench.run())
  const times = []
  for (let t = 0; t < TRIALS; t++) times.push(await page.evaluate(() => globalThis.UploadPrepBench.run()))
  times.sort((a, b) => a - b)
  const median = times[Math.floor(TRIALS / 2)]
  const p95 = times[Math.ceil(TRIALS * 0.95) - 1]
  ok = median < TARGET_MS && cold < TARGET_MS
  console.log(
    `upload_prep: text + zip of ${SAMPLES} samples (33 s at 200 samples/s): median ${median.toFixed(2)} ms, ` +
      `p95 ${p95.toFixed(2)} ms, first run ${cold.toFixed(2)} ms (target < ${TARGET_MS} ms) ${ok ? 'ok' : 'FAIL'}`,
  )
} finally {
  await browser.close()
}
process.exit(ok ? 0 : 1)
