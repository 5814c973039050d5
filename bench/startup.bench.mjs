// Start-up on a slow phone: Chromium with its CPU slowed 4 times (Emulation.setCPUThrottlingRate),
// a first visit (nothing cached), the built app served by the stand-in server as `npm start`
// serves it. Figure: the time from navigation to the login page's first frame, less the
// splash page's fixed 1 s, beside the time a page of the same stack takes to show one
// text, as a ratio of medians measured in one run.
// Target: below 1.5.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { buildApp, root, withChromium } from './harness.mjs'

const CPU_SLOWDOWN = 4
const SPLASH_MS = 1000
const TRIALS = 5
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

/** Resolves, in the page, with the time of the first frame that holds an element matching the selector. */
function firstFrameOf(selector) {
  const page = globalThis
  page.__firstFrame = new Promise((resolve) => {
    const seen = () => {
      if (!page.document.querySelector(selector)) return false
      page.requestAnimationFrame(() => resolve(page.performance.now()))
      return true
    }
    const watch = new page.MutationObserver(() => seen() && watch.disconnect())
    watch.observe(page.document, { childList: true, subtree: true })
  })
}

const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]

await withChromium(async (browser) => {
  try {
    const measure = async (path, selector) => {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await page.addInitScript(firstFrameOf, selector)
      await page.goto(base + path)
      const ms = await page.evaluate(() => globalThis.__firstFrame)
      await context.close()
      return ms
    }
    const appTimes = []
    const baseTimes = []
    // Warm-up: the server's and the browser's first requests.
    await measure('/baseline/startup_baseline.html', '[data-baseline]')
    await measure('/', '[data-route="/login"]')
    for (let t = 0; t < TRIALS; t++) {
      baseTimes.push(await measure('/baseline/startup_baseline.html', '[data-baseline]'))
      appTimes.push((await measure('/', '[data-route="/login"]')) - SPLASH_MS)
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
