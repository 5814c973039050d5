import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../src/app.js'

let app: FastifyInstance
let base: URL
const root = mkdtempSync(join(tmpdir(), 'ecg-app-files-'))
const appDir = join(root, 'dist')

beforeAll(async () => {
  // The app is built only after the server has started, as when a build runs beside a running server.
  app = await buildServer({ dataDir: join(root, 'data'), serveApp: true, appDir, reportDelayMs: 0 })
  base = new URL(await app.listen({ port: 0, host: '127.0.0.1' }))
})
afterAll(async () => {
  await app.close()
  rmSync(root, { recursive: true, force: true })
})

/** GETs a raw path (kept as it stands, "//" and "%2e" included). */
function get(path: string): Promise<{ status: number; type: string; text: string }> {
  return new Promise((resolve, reject) => {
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

const INDEX = '<!doctype html><title>app</title><div id="root"></div>'

describe('the built app', () => {
  it('answers an envelope, not a page, while no build exists', async () => {
    const r = await get('/main')
    expect([r.status, JSON.parse(r.text).code]).toEqual([404, 404])
  })

  it('serves files built after the server started, with the single-page fallback for other paths', async () => {
    mkdirSync(join(appDir, 'assets'), { recursive: true })
    writeFileSync(join(appDir, 'index.html'), INDEX)
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')
    writeFileSync(join(root, 'secret.txt'), 'secret')

    const js = await get('/assets/index-abc123.js')
    expect([js.status, js.text]).toEqual([200, 'console.log(1)'])
    expect(js.type).toMatch(/javascript/)
    for (const path of ['/', '/main', '/page/result?id=3']) {
      const r = await get(path)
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
      expect(r.text).not.toBe(INDEX)
    },
  )
})
