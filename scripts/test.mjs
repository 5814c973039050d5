#!/usr/bin/env node
// Runs every check the project has and ends with one line "N passed, N failed".
// Type check, lint, unit tests and the build run side by side; the end-to-end
// tests run after the build, against the built app and the stand-in server.
import { spawn, execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const tmp = join(root, '.tmp')
mkdirSync(tmp, { recursive: true })

/**
 * CHROMIUM_PATH wins only when the file it names exists; otherwise the names are tried in order.
 * The lookup goes through sh because command is a shell builtin, and a name it can't find makes
 * execFileSync throw, which moves on to the next. Null means neither was found.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
    } catch {
      /* not on PATH */
    }
  }
  return null
}

function ensureChromium() {
  if (findChromium()) return
  console.log('chromium not found: installing Debian chromium with apt-get')
  const sudo = process.getuid?.() === 0 ? '' : 'sudo '
  execFileSync('sh', ['-c', `${sudo}apt-get update -qq && ${sudo}apt-get install -y -qq chromium`], {
    stdio: 'inherit',
  })
}

/**
 * Resolves when the command ends, whatever its exit code, so one failing check doesn't make
 * Promise.all give up on the others. A child killed by a signal has code null, which counts as a
 * failure because callers compare with 0.
 */
function run(label, cmd, args, env = {}) {
  return new Promise((resolve) => {
    const started = Date.now()
    const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    // Waits for close rather than exit, since close comes after both output pipes have ended.
    // Output is printed in one piece, so checks running side by side don't mix their lines.
    child.on('close', (code) => {
      const secs = ((Date.now() - started) / 1000).toFixed(1)
      console.log(`\n===== ${label} (exit ${code}, ${secs} s) =====`)
      process.stdout.write(out.length > 200000 ? out.slice(-200000) : out)
      resolve({ label, code, out })
    })
  })
}

const bin = (name) => join(root, 'node_modules', '.bin', name)
let passed = 0
let failed = 0
const count = (ok) => (ok ? passed++ : failed++)

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

ensureChromium()

const vitestJson = join(tmp, 'vitest.json')
const pwJson = join(tmp, 'playwright.json')
// A report left by an earlier run would be counted as this run's if a runner died before writing
// its own.
rmSync(vitestJson, { force: true })
rmSync(pwJson, { force: true })

const [tsc, tscServer, lint, unit, build] = await Promise.all([
  run('type check (app)', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']),
  run('type check (server)', bin('tsc'), ['-p', 'server/tsconfig.test.json']),
  run('lint', bin('eslint'), ['.', '--max-warnings=0']),
  run('unit tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`]),
  run('build', 'npm', ['run', '-s', 'build']),
])
// The unit run is left out because its tests are counted from its report below.
for (const r of [tsc, tscServer, lint, build]) count(r.code === 0)

const v = readJson(vitestJson)
if (v) {
  passed += v.numPassedTests
  failed += v.numFailedTests
  // A test file that fails to load counts as a failure even when no test in it ran.
  if (unit.code !== 0 && v.numFailedTests === 0) failed++
} else count(unit.code === 0)

// A failed build adds two failures: one in the loop above and one for the end-to-end run that
// can't happen.
if (build.code === 0) {
  const e2e = await run('end-to-end tests', bin('playwright'), ['test'], {
    CHROMIUM_PATH: findChromium() ?? '',
    PW_JSON: pwJson,
  })
  const p = readJson(pwJson)
  if (p?.stats) {
    passed += p.stats.expected + (p.stats.flaky ?? 0)
    failed += p.stats.unexpected
    if (e2e.code !== 0 && p.stats.unexpected === 0) failed++
  } else count(e2e.code === 0)
} else failed++

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
