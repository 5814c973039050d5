// Throughput of the Q6 display filter in Chromium, against real time at 200 samples/s,
// and the bytes it allocates per sample (sampled by V8's heap profiler, counting objects
// a minor or major GC already collected).
// Targets: at least 1000 times real time, and no allocation per sample.
import { buildScript, openPage, withChromium } from './harness.mjs'

const SAMPLE_RATE = 200
const TARGET_REAL_TIME = 1000
// One 60-s stretch of signal, run repeatedly.
const SIGNAL_LENGTH = 60 * SAMPLE_RATE
const ROUNDS = 100
const TRIALS = 7
const ALLOC_ROUNDS = 50
// Bytes per sample above which something in the per-sample path allocates; a single
// boxed number per sample would be 12 bytes or more.
const ALLOC_LIMIT = 0.05

const built = await buildScript('ecg_filter', 'EcgFilterBench')
const BUNDLE_URL = built.scriptUrl

await withChromium(async (browser) => {
  const page = await openPage(browser, built)
  await page.evaluate((n) => globalThis.EcgFilterBench.prepare(n), SIGNAL_LENGTH)
  // Warm-up: lets the JIT settle on the optimised code.
  await page.evaluate((r) => globalThis.EcgFilterBench.run(r), ROUNDS)

  const times = []
  for (let t = 0; t < TRIALS; t++)
    times.push(await page.evaluate((r) => globalThis.EcgFilterBench.run(r), ROUNDS))
  times.sort((a, b) => a - b)
  const medianMs = times[Math.floor(TRIALS / 2)]
  const samplesPerSecond = (SIGNAL_LENGTH * ROUNDS) / (medianMs / 1000)
  const realTime = samplesPerSecond / SAMPLE_RATE

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  // Bytes allocated below the benchmark loop (builtins it calls included) over `rounds`.
  const allocated = async (rounds) => {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.startSampling', {
      samplingInterval: 64,
      includeObjectsCollectedByMinorGC: true,
      includeObjectsCollectedByMajorGC: true,
    })
    await page.evaluate((r) => globalThis.EcgFilterBench.run(r), rounds)
    const { profile } = await cdp.send('HeapProfiler.stopSampling')
    const subtree = (node) => node.selfSize + node.children.reduce((sum, child) => sum + subtree(child), 0)
    let bytes = 0
    const visit = (node) => {
      if (node.callFrame.url === BUNDLE_URL && node.callFrame.functionName === 'run') bytes += subtree(node)
      else node.children.forEach(visit)
    }
    visit(profile.head)
    return bytes
  }
  // The difference between a long and a short run leaves out what a run costs once
  // (timer reads, compiler work) and keeps what grows with the number of samples.
  const short = await allocated(ALLOC_ROUNDS / 5)
  const long = await allocated(ALLOC_ROUNDS)
  const bytesPerSample = Math.max(0, long - short) / (SIGNAL_LENGTH * (ALLOC_ROUNDS - ALLOC_ROUNDS / 5))

  const realTimeOk = realTime >= TARGET_REAL_TIME
  const allocOk = bytesPerSample <= ALLOC_LIMIT
  console.log(
    `ecg_filter: ${(samplesPerSecond / 1e6).toFixed(2)} M samples/s = ${Math.round(realTime)} x real time ` +
      `at ${SAMPLE_RATE} samples/s (target >= ${TARGET_REAL_TIME}) ${realTimeOk ? 'ok' : 'FAIL'}`,
  )
  console.log(
    `ecg_filter: ${bytesPerSample.toFixed(4)} bytes allocated per sample ` +
      `(${long} B over ${SIGNAL_LENGTH * ALLOC_ROUNDS} samples, ${short} B over a fifth of them; limit ${ALLOC_LIMIT}) ${allocOk ? 'ok' : 'FAIL'}`,
  )
  return realTimeOk && allocOk
})
