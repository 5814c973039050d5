// What every benchmark shares: a page bundled with Vite into .tmp/bench/<name>, served from
// an address of its own (so the profilers can tell the bundle's frames apart), in the same
// Chromium and with the same closed-network flags as the end-to-end tests.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { build } from 'vite'
import { chromium } from 'playwright-core'

export const root = new URL('..', import.meta.url).pathname
export const ORIGIN = 'http://bench.localhost'

// The flags of playwright.config.ts: no GPU, no QUIC, nothing fetched in the background.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim()
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
}

/**
 * Bundles bench/<name>.page.ts as one classic script that sets `globalThis[globalName]` to
 * its exports, beside a page that loads it. Returns the folder to serve and the script's URL.
 */
export async function buildScript(name, globalName) {
  const outDir = join(root, '.tmp', 'bench', name)
  const script = `${name}_bench.js`
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      lib: {
        entry: join(root, 'bench', `${name}.page.ts`),
        name: globalName,
        formats: ['iife'],
        fileName: () => script,
      },
    },
  })
  writeFileSync(join(outDir, `${name}.html`), `<script src="${ORIGIN}/${script}"></script>`)
  return { name, outDir, scriptUrl: `${ORIGIN}/${script}` }
}

/** Builds the page bench/<name>.html with its modules (workers and wasm included). */
export async function buildHtml(name, { minify = true } = {}) {
  const outDir = join(root, '.tmp', 'bench', name)
  await build({
    configFile: false,
    root: join(root, 'bench'),
    base: './',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      minify,
      rollupOptions: { input: join(root, 'bench', `${name}.html`) },
    },
  })
  return { name, outDir }
}

/**
 * Launches Chromium, runs the benchmark and closes the browser. The process exits 0 when the
 * benchmark returns true (it met its targets), 1 otherwise; a thrown error ends it as well.
 * `persistent`: the benchmark gets a browser context with a profile on disk, as an installed
 * app has, instead of a browser whose contexts keep their storage in memory (where every
 * file-store read and write goes through the browser process).
 */
export async function withChromium(run, { persistent = false } = {}) {
  const profile = persistent ? mkdtempSync(join(tmpdir(), 'ecg-bench-profile-')) : null
  const target = profile
    ? await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: CHROMIUM_ARGS })
    : await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  let ok
  try {
    ok = (await run(target)) === true
  } finally {
    await target.close()
    if (profile) rmSync(profile, { recursive: true, force: true })
  }
  process.exit(ok ? 0 : 1)
}

/** Opens a page (in a browser or a context) on a built bench page, its files served from the build folder. */
export async function openPage(target, built) {
  const page = await target.newPage()
  page.on('pageerror', (e) => console.error('page error:', e))
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname
    const file = join(built.outDir, path === '/' ? `${built.name}.html` : path)
    if (!existsSync(file)) return route.fulfill({ status: 404, body: '' })
    return route.fulfill({
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    })
  })
  await page.goto(`${ORIGIN}/`)
  return page
}

/** Builds the app as `npm run build` does (precompressed copies included) into .tmp/bench/<name>. */
export async function buildApp(name) {
  const outDir = join(root, '.tmp', 'bench', name)
  await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
  return { name, outDir }
}
