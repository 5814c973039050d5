// Bundles a worker thread's TypeScript script into one JavaScript file, for running the server from its
// sources (the unit tests run it from src/, where a worker's script is a .ts file importing its
// siblings as ".js"). Packages stay outside the bundle. The built server never uses it.
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { threadId } from 'node:worker_threads'
import { build } from 'rolldown'

// Inside the project, so that the bundle's imports of packages find node_modules.
const outDir = fileURLToPath(new URL('../.tmp/server-worker/', import.meta.url))
const STALE_MS = 3600_000
const bundles = new Map()

/** Removes the bundles of earlier runs. */
function sweep() {
  mkdirSync(outDir, { recursive: true })
  for (const name of readdirSync(outDir)) {
    const path = join(outDir, name)
    try {
      if (Date.now() - statSync(path).mtimeMs > STALE_MS) rmSync(path, { force: true })
    } catch {
      // removed by another run meanwhile
    }
  }
}

/** The file URL of the bundled script (built once per thread and script). */
export function bundleWorker(scriptUrl) {
  let p = bundles.get(scriptUrl)
  if (!p) {
    if (bundles.size === 0) sweep()
    const file = join(outDir, `${process.pid}-${threadId}-${bundles.size}.mjs`)
    p = build({
      input: fileURLToPath(scriptUrl),
      platform: 'node',
      external: (id) => !id.startsWith('.') && !id.startsWith('/'),
      resolve: { extensionAlias: { '.js': ['.ts', '.js'] } },
      output: { file, format: 'esm' },
      logLevel: 'silent',
      write: true,
    }).then(() => pathToFileURL(file))
    bundles.set(scriptUrl, p)
  }
  return p
}
