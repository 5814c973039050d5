/*
 * Checks over real HTTP how the server hands out a built web app: its files, the fallback page,
 * compressed copies and cache headers. Both describe blocks share one server, started while the
 * app folder does not exist yet. The order of the tests matters: the first needs that folder
 * absent, the second writes a small build into it, and the second block replaces the page and adds
 * larger assets with their compressed copies. The two request helpers use node:http, one giving
 * text and the other raw bytes with the headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../src/app.js'
import { precompressDir } from '../src/precompress.js'

let app: FastifyInstance
let base: URL
const root = mkdtempSync(join(tmpdir(), 'ecg-app-files-'))
/**
 * Just a path at this point. Data and app folder both lie under `root`, so removing that one
 * folder cleans up everything.
 */
const appDir = join(root, 'dist')

beforeAll(async () => {
  // The app is built only after the server has started, as when a build runs beside a running server.
  app = await buildServer({ dataDir: join(root, 'data'), serveApp: true, appDir, reportDelayMs: 0 })
  // Port 0 lets the system pick a free port. `listen` resolves to the address in use, from which
  // the helpers take host and port.
  base = new URL(await app.listen({ port: 0, host: '127.0.0.1' }))
})
afterAll(async () => {
  await app.close()
  rmSync(root, { recursive: true, force: true })
})

/** GETs a raw path (kept as it stands, "//" and "%2e" included). */
function get(path: string): Promise<{ status: number; type: string; text: string }> {
  return new Promise((resolve, reject) => {
    // The path goes in as a plain string because building a URL from it would resolve "%2e%2e" and
    // read "//name" as a host. `agent: false` gives the request its own connection.
    const req = request({ host: base.hostname, port: base.port, path, agent: false }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), text }),
      )
    })
    req.on('error', reject)
    req.end()
  })
}

/** GETs a path with the given request headers; answers the raw body and the headers. */
function fetchRaw(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request({ host: base.hostname, port: base.port, path, headers, agent: false }, (res) => {
        // node:http does not decompress, so these bytes are what went over the wire; turning them
        // into text here would ruin a br or gzip body.
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        )
      })
      req.on('error', reject)
      req.end()
    },
  )
}

const INDEX = '<!doctype html><title>app</title><div id="root"></div>'

describe('the built app', () => {
  it('answers an envelope, not a page, while no build exists', async () => {
    const r = await get('/main')
    // A page in place of the envelope would make JSON.parse throw, which fails the test as well.
    expect([r.status, JSON.parse(r.text).code]).toEqual([404, 404])
  })

  it('serves files built after the server started, with the single-page fallback for other paths', async () => {
    mkdirSync(join(appDir, 'assets'), { recursive: true })
    writeFileSync(join(appDir, 'index.html'), INDEX)
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')
    // Lies one level above the app folder, exactly where a resolved "/../secret.txt" would lead.
    writeFileSync(join(root, 'secret.txt'), 'secret')

    const js = await get('/assets/index-abc123.js')
    expect([js.status, js.text]).toEqual([200, 'console.log(1)'])
    expect(js.type).toMatch(/javascript/)
    for (const path of ['/', '/main', '/page/result?id=3']) {
      const r = await get(path)
      // The path is part of the compared value so that a failure names it.
      expect([path, r.status, r.text]).toEqual([path, 200, INDEX])
    }
    expect((await get('/%2e%2e/secret.txt')).text).not.toContain('secret')
  })

  it.each([
    ['/api/nothingHere', 404, 404],
    ['/sim/nothingHere', 404, 404],
    ['/api/getAppInfo', 200, 200],
    ['/sim/sms', 200, 200],
  ])('keeps %s an envelope route', async (path, status, code) => {
    const r = await get(path)
    expect([r.status, JSON.parse(r.text).code]).toEqual([status, code])
  })

  it.each(['/user_agreement', '//user_agreement', '//instruction/BX_ECG'])(
    'keeps the web-host page %s',
    async (path) => {
      const r = await get(path)
      expect([r.status, r.type]).toEqual([200, 'text/html; charset=utf-8'])
      // The fallback page would be HTML with status 200 too; comparing the text tells the two
      // apart.
      expect(r.text).not.toBe(INDEX)
    },
  )
})

describe('compressed and cached assets', () => {
  // Repetitive enough to compress, large enough to be worth it.
  const SCRIPT =
    'export const rows = [' +
    Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(', ') +
    ']\n'
  const PAGE = INDEX + '<!--' + 'x'.repeat(2000) + '-->'
  // Keyed by Content-Encoding, with `identity` standing for a missing header. An encoding not
  // listed here fails the test, as there is no function to call.
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (b) => b,
  }

  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets'), { recursive: true })
    writeFileSync(join(appDir, 'index.html'), PAGE)
    writeFileSync(join(appDir, 'assets', 'rows-Ab12Cd34.js'), SCRIPT)
    writeFileSync(join(appDir, 'assets', 'tiny-Ef56Gh78.js'), 'export {}\n')
    // Has to follow the writes, since it works on the files found in the folder.
    await precompressDir(appDir)
  })

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['', 'identity'],
  ])(
    'sends the copy the browser accepts (Accept-Encoding "%s": %s), the same bytes once decoded',
    async (accept, encoding) => {
      // An empty case sends no Accept-Encoding header at all, not an empty one.
      const r = await fetchRaw('/assets/rows-Ab12Cd34.js', accept ? { 'accept-encoding': accept } : {})
      expect(r.status).toBe(200)
      expect(r.headers['content-encoding'] ?? 'identity').toBe(encoding)
      expect(r.headers['content-type']).toMatch(/javascript/)
      // Expected on the plain answer too: a shared cache must not hand a br copy to a client that
      // cannot read it.
      expect(String(r.headers['vary'])).toMatch(/accept-encoding/i)
      expect(decode[encoding](r.body).toString()).toBe(SCRIPT)
      if (encoding !== 'identity') expect(r.body.length).toBeLessThan(SCRIPT.length / 3)
    },
  )

  // Asset names carry a hash and may be kept for a year (31536000 s = 365 days); the page must be
  // checked again on each use, whichever path led to it.
  it.each([
    ['/assets/rows-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-Ef56Gh78.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/main', 'no-cache'],
  ])('answers %s with Cache-Control "%s"', async (path, cacheControl) => {
    const r = await fetchRaw(path, { 'accept-encoding': 'br, gzip' })
    expect([r.status, r.headers['cache-control']]).toEqual([200, cacheControl])
    if (!path.startsWith('/assets/'))
      expect(decode[String(r.headers['content-encoding'] ?? 'identity')](r.body).toString()).toBe(PAGE)
  })

  it('leaves API answers uncompressed', async () => {
    const r = await fetchRaw('/api/getAppInfo', { 'accept-encoding': 'br, gzip' })
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(r.body.toString()).code).toBe(200)
  })
})
