// Upload preparation of one quick measurement in Chromium: 33 s of samples at 200
// samples/s (the 30 s and the 3 s kept from before the start) written as the upload
// text and zipped into its one-entry archive. Target: below 50 ms, the first (cold) run
// included, since a measurement prepares its upload once.
import { buildScript, openPage, withChromium } from './harness.mjs'

const SAMPLES = 33 * 200
const WARM_UP = 10
const TRIALS = 31
const TARGET_MS = 50

const built = await buildScript('upload_prep', 'UploadPrepBench')

await withChromium(async (browser) => {
  const page = await openPage(browser, built)
  await page.evaluate((n) => globalThis.UploadPrepBench.prepare(n), SAMPLES)
  // The first runs show the cold figure a measurement's single preparation may meet.
  const cold = await page.evaluate(() => globalThis.UploadPrepBench.run())
  for (let i = 1; i < WARM_UP; i++) await page.evaluate(() => globalThis.UploadPrepBench.run())
  const times = []
  for (let t = 0; t < TRIALS; t++) times.push(await page.evaluate(() => globalThis.UploadPrepBench.run()))
  times.sort((a, b) => a - b)
  const median = times[Math.floor(TRIALS / 2)]
  const p95 = times[Math.ceil(TRIALS * 0.95) - 1]
  const ok = median < TARGET_MS && cold < TARGET_MS
  console.log(
    `upload_prep: text + zip of ${SAMPLES} samples (33 s at 200 samples/s): median ${median.toFixed(2)} ms, ` +
      `p95 ${p95.toFixed(2)} ms, first run ${cold.toFixed(2)} ms (target < ${TARGET_MS} ms) ${ok ? 'ok' : 'FAIL'}`,
  )
  return ok
})
