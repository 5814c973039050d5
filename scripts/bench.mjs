#!/usr/bin/env node
// Runs every benchmark in bench/ (files named *.bench.mjs), one after the other so they
// do not compete for the processor, and passes on the figures each prints.
// `npm run bench -- NAME...` runs only the benchmarks whose file name contains a NAME.
// Exits non-zero when a benchmark misses its target or fails to run.
import { spawn } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const benchDir = join(root, 'bench')
const filters = process.argv.slice(2)
const files = readdirSync(benchDir)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => filters.length === 0 || filters.some((name) => f.includes(name)))
  .sort()

if (files.length === 0) {
  console.error(filters.length ? `no benchmark matches ${filters.join(', ')}` : 'no benchmarks in bench/')
  process.exit(1)
}

const failed = []
for (const file of files) {
  console.log(`== ${file}`)
  const code = await new Promise((resolve) => {
    const child = spawn(process.execPath, [join(benchDir, file)], { cwd: root, stdio: 'inherit' })
    child.on('close', (c) => resolve(c ?? 1))
  })
  if (code !== 0) failed.push(file)
}
console.log(
  failed.length
    ? `${failed.length} of ${files.length} benchmarks missed their target: ${failed.join(', ')}`
    : `${files.length} benchmarks met their targets`,
)
process.exit(failed.length ? 1 : 0)
