// A finished 24-hour holter recording (73,848 flash records of 117 samples at 100
// samples/s) pulled from the simulated W8 as fast as it sends, through the raw file, the
// sample text and the streamed zip, in Chromium with the browser's file store (a profile on disk).
// Figures: the longest task of the page's thread while the sync runs (PerformanceObserver
// "longtask"), the CPU time of the browser's processes less the simulator's and the link's
// own share (a warmed-up pull into a counting listener, under the same heap sampling), and
// the page's peak JS heap above its baseline.
// Targets: below 100 ms, below 5 s and below 100 MB.
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { buildHtml, openPage, withChromium } from './harness.mjs'

const RECORDS = 73_848
// The simulator's burst: records per 10 ms. 10,000 records (2.4 MB) a second is far more
// than a Bluetooth link carries, yet each burst is small enough that the simulator's own
// work (on the page's thread only in the browser build) is not what the longest task measures.
const RECORDS_PER_TICK = 100
const TARGET_CPU_S = 5
const TARGET_TASK_MS = 100
const TARGET_HEAP_MB = 100
const CLOCK_TICKS = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100

/** CPU seconds (user and system) of the descendants of a process (the browser's, for us). */
function childrenCpuSeconds(rootPid) {
  const stats = new Map()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const line = readFileSync(`/proc/${name}/stat`, 'utf8')
      const rest = line.slice(line.lastIndexOf(')') + 2).split(' ')
      stats.set(Number(name), { ppid: Number(rest[1]), ticks: Number(rest[11]) + Number(rest[12]) })
    } catch {
      // The process ended meanwhile.
    }
  }
  let ticks = 0
  const visit = (pid) => {
    const s = stats.get(pid)
    if (!s) return
    ticks += s.ticks
    for (const [child, c] of stats) if (c.ppid === pid) visit(child)
  }
  for (const [child, c] of stats) if (c.ppid === rootPid) visit(child)
  return ticks / CLOCK_TICKS
}

const built = await buildHtml('holter_sync', { minify: !process.env.PROFILE })

await withChromium(
  async (context) => {
    const page = await openPage(context, built)
    await page.waitForFunction(() => 'HolterBench' in globalThis)
    await page.evaluate(
      ([n, perTick]) => globalThis.HolterBench.prepare(n, perTick),
      [RECORDS, RECORDS_PER_TICK],
    )

    const cdp = await page.context().newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    /** Samples the JS heap every 20 ms until stopped; resolves with the peak seen. */
    const sampleHeap = () => {
      let peak = 0
      let sampling = true
      const loop = (async () => {
        while (sampling) {
          const { usedSize } = await cdp.send('Runtime.getHeapUsage').catch(() => ({ usedSize: 0 }))
          if (usedSize > peak) peak = usedSize
          await new Promise((r) => setTimeout(r, 20))
        }
      })()
      return async () => {
        sampling = false
        await loop
        return peak
      }
    }

    // The simulator and the link alone, for the share of the figure that is not the app's:
    // once to warm them up, then measured under the same heap sampling as the sync, so
    // neither the sampler's own work nor the simulator's first compile counts as the sync's.
    await page.evaluate(() => globalThis.HolterBench.bare())
    const bareSampler = sampleHeap()
    const bareBefore = childrenCpuSeconds(process.pid)
    const bareRecords = await page.evaluate(() => globalThis.HolterBench.bare())
    const bareCpu = childrenCpuSeconds(process.pid) - bareBefore
    await bareSampler()

    await cdp.send('HeapProfiler.collectGarbage')
    const baseline = (await cdp.send('Runtime.getHeapUsage')).usedSize
    const stopSampler = sampleHeap()

    if (process.env.PROFILE) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.start')
    }
    const cpuBefore = childrenCpuSeconds(process.pid)
    let result, cpu, peak
    try {
      result = await page.evaluate(() => globalThis.HolterBench.run())
      cpu = childrenCpuSeconds(process.pid) - cpuBefore
    } finally {
      peak = Math.max(baseline, await stopSampler())
    }
    if (process.env.PROFILE) {
      const { profile } = await cdp.send('Profiler.stop')
      const self = new Map()
      const dt = new Map(profile.nodes.map((n) => [n.id, 0]))
      profile.samples.forEach((id, i) => dt.set(id, dt.get(id) + (profile.timeDeltas[i] ?? 0)))
      for (const n of profile.nodes) {
        const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
        self.set(key, (self.get(key) ?? 0) + dt.get(n.id))
      }
      for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
        console.log((v / 1000).toFixed(0).padStart(7), 'ms', k)
    }

    const heapMb = (peak - baseline) / 1e6
    // The recorder keeps at most 24 h of records: 73,846 of 1.17 s.
    const expected = result.recorderRecords * 117
    const correct =
      result.sampleCount === expected &&
      bareRecords === result.recorderRecords &&
      result.headMatches &&
      result.zipBytes > 0
    const syncCpu = cpu - bareCpu
    const cpuOk = syncCpu < TARGET_CPU_S
    const heapOk = heapMb < TARGET_HEAP_MB
    const taskOk = result.longestTaskMs < TARGET_TASK_MS
    const mb = (b) => (b / 1e6).toFixed(1) + ' MB'
    console.log(
      `holter_sync: ${result.recorderRecords} records, ${result.sampleCount} samples (${correct ? 'intact' : 'WRONG, expected ' + expected}); ` +
        `raw ${mb(result.rawBytes)}, text ${mb(result.textBytes)}, zip ${mb(result.zipBytes)}`,
    )
    console.log(
      `holter_sync: wall ${(result.totalMs / 1000).toFixed(2)} s (pull and text ${(result.transferAndTextMs / 1000).toFixed(2)} s, ` +
        `zip ${(result.zipMs / 1000).toFixed(2)} s)`,
    )
    console.log(
      `holter_sync: longest task of the page's thread ${result.longestTaskMs.toFixed(0)} ms (target < ${TARGET_TASK_MS}) ${taskOk ? 'ok' : 'FAIL'}`,
    )
    console.log(
      `holter_sync: CPU time of the browser's processes ${cpu.toFixed(2)} s, of which the simulated recorder and ` +
        `the link alone take ${bareCpu.toFixed(2)} s (a pull into a listener that only counts)`,
    )
    console.log(
      `holter_sync: CPU time of the sync itself ${syncCpu.toFixed(2)} s (target < ${TARGET_CPU_S}) ${cpuOk ? 'ok' : 'FAIL'}`,
    )
    console.log(
      `holter_sync: peak JS heap ${heapMb.toFixed(1)} MB above the baseline of ${mb(baseline)} (target < ${TARGET_HEAP_MB}) ${heapOk ? 'ok' : 'FAIL'}`,
    )
    return correct && taskOk && cpuOk && heapOk
  },
  // The file store on disk, as on the phone.
  { persistent: true },
)
