// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the app's
// build (run by the build), so the server sends the one the browser accepts without
// compressing per request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Text and WebAssembly shrink; pictures already compressed do not. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt)$/
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...(await filesUnder(path)))
    else out.push(path)
  }
  return out
}

/** Compresses the files of `dir`; answers the files it wrote a pair for. */
export async function precompressDir(dir: string): Promise<string[]> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.test(f))
  const done: string[] = []
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < MIN_BYTES) return
      const body = await readFile(file)
      const [br, gzipped] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gz(body, { level: 9 }),
      ])
      // A copy no smaller than the file is left out; the server then sends the file itself.
      if (br.length < body.length) await writeFile(file + '.br', br)
      if (gzipped.length < body.length) await writeFile(file + '.gz', gzipped)
      done.push(file)
    }),
  )
  return done.sort()
}
