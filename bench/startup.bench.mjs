// Start-up on a slow phone: Chromium with its CPU slowed 4 times (Emulation.setCPUThrottlingRate),
// a first visit (nothing cached), the built app served by the stand-in server as `npm start`
// serves it. Figure: the time from navigation to the login page's first frame, less the
// splash page's fixed 1 s, beside the time a page of the same stack takes to show one
// text, as a ratio of medians measured in one run. Nothing of the harness runs in the page
// before that frame: the page notes the time itself and it is read afterwards.
// Target: below 1.5.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { buildApp, root, withChromium } from './harness.mjs'

const CPU_SLOWDOWN = 4
const SPLASH_MS = 1000
const TRIALS = 9
const TARGET_RATIO = 1.5

const app = await buildApp('startup')
await build({
  configFile: join(root, 'vite.config.ts'),
  root: join(root, 'bench'),
  base: '/baseline/',
  logLevel: 'warn',
  build: {
    outDir: join(app.outDir, 'baseline'),
    emptyOutDir: true,
    rollupOptions: { input: join(root, 'bench', 'startup_baseline.html') },
  },
})
execFileSync(
  process.execPath,
  [join(root, 'node_modules/typescript/bin/tsc'), '-p', 'server/tsconfig.json'],
  {
    cwd: root,
    stdio: 'inherit',
  },
)
const { buildServer } = await import(join(root, 'server/dist/app.js'))
const dataDir = mkdtempSync(join(tmpdir(), 'ecg-bench-startup-'))
const server = await buildServer({ dataDir, serveApp: true, appDir: app.outDir })
const base = await server.listen({ port: 0, host: '127.0.0.1' })

/** Notes, in the page, the time of the first frame that holds an element matching the selector. */
function firstFrameOf(selector) {
  const page = globalThis
  const seen = () => {
    if (!page.document.querySelector(selector)) return false
    page.requestAnimationFrame(() => (page.__firstFrameAt = page.performance.now()))
    return true
  }
  const watch = new page.MutationObserver(() => seen() && watch.disconnect())
  watch.observe(page.document, { childList: true, subtree: true })
}

const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]

await withChromium(async (browser) => {
  try {
    const measure = async (path, selector, settleMs) => {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await page.addInitScript(firstFrameOf, selector)
      await page.goto(base + path, { waitUntil: 'commit' })
      // Read only once the frame is surely past, so that reading does not delay it.
      let ms
      const giveUp = Date.now() + 30_000
      for (let wait = settleMs; ms === undefined; wait = 250) {
        if (Date.now() > giveUp) throw new Error(`${path}: no ${selector} within 30 s`)
        await new Promise((r) => setTimeout(r, wait))
        ms = await page.evaluate(() => globalThis.__firstFrameAt)
      }
      await context.close()
      return ms
    }
    const appTimes = []
    const baseTimes = []
    // Warm-up: the server's and the browser's first requests.
    const baseline = () => measure('/baseline/startup_baseline.html', '[data-baseline]', 1500)
    const login = () => measure('/', '[data-route="/login"]', SPLASH_MS + 2000)
    await baseline()
    await login()
    for (let t = 0; t < TRIALS; t++) {
      baseTimes.push(await baseline())
      appTimes.push((await login()) - SPLASH_MS)
    }
    const ratio = median(appTimes) / median(baseTimes)
    const ok = ratio < TARGET_RATIO
    const f = (v) => v.toFixed(0) + ' ms'
    console.log(
      `startup: at ${CPU_SLOWDOWN}x CPU slowdown, the login page's first frame ${f(median(appTimes))} after navigation ` +
        `(less the ${SPLASH_MS} ms splash), one text of the same stack ${f(median(baseTimes))} (medians of ${TRIALS})`,
    )
    console.log(`startup: ratio ${ratio.toFixed(2)} (target < ${TARGET_RATIO}) ${ok ? 'ok' : 'FAIL'}`)
    return ok
  } finally {
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
})
