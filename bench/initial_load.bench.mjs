// What a first visit downloads before the app can start: the JavaScript and CSS that the
// built index.html loads and preloads, with every chunk those import statically, each
// counted as its gzip copy (level 9, as the server sends it to a browser without brotli).
// Target: at most 160 kB together.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildApp } from './harness.mjs'

const TARGET_KB = 160

const built = await buildApp('initial_load')
const html = readFileSync(join(built.outDir, 'index.html'), 'utf8')

/** The files index.html names as a script, a module preload or a style sheet. */
function entryFiles(page) {
  const found = []
  for (const tag of page.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1]
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1]
    if (!url || /^(https?:)?\/\//.test(url)) continue
    if (tag.startsWith('<script') || rel === 'modulepreload' || rel === 'stylesheet') found.push(url)
  }
  return found
}

/** Chunks a module imports statically ("import ... from" and bare "import"), not import(). */
function staticImports(code) {
  const out = []
  for (const m of code.matchAll(/\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.{1,2}\/[^"']+)["']/g))
    out.push(m[1])
  return out
}

const seen = new Map()
const visit = (url) => {
  const path = url.replace(/^\//, '').split('?')[0]
  if (seen.has(path)) return
  const body = readFileSync(join(built.outDir, path))
  seen.set(path, gzipSync(body, { level: 9 }).length)
  if (path.endsWith('.js')) {
    const dir = path.slice(0, path.lastIndexOf('/') + 1)
    for (const rel of staticImports(body.toString('utf8'))) visit(new URL(rel, 'http://x/' + dir).pathname)
  }
}
for (const url of entryFiles(html)) visit(url)

const kb = (n) => (n / 1000).toFixed(1) + ' kB'
const total = [...seen.values()].reduce((a, b) => a + b, 0)
const largest = [...seen].sort((a, b) => b[1] - a[1]).slice(0, 3)
const ok = total <= TARGET_KB * 1000
console.log(`initial_load: ${seen.size} files of JavaScript and CSS before the first page`)
for (const [path, size] of largest) console.log(`initial_load:   ${path} ${kb(size)} gzip`)
console.log(`initial_load: ${kb(total)} gzip together (target <= ${TARGET_KB} kB) ${ok ? 'ok' : 'FAIL'}`)
process.exit(ok ? 0 : 1)
