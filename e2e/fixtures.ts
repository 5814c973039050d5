/*
 * Gives every Playwright worker a server process of its own and helpers for its /sim/ endpoints.
 * baseURL is taken from the running server, and an automatic fixture asks it to reset before each
 * test, so the tests of a worker share a process without building on each other's accounts.
 */
import { test as base, expect, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface StandInServer {
  url: string
  /** POST to one of the server's /sim/ endpoints. */
  sim(path: string, body?: unknown): Promise<unknown>
  /** GET one of the server's /sim/ endpoints. */
  simGet(path: string): Promise<unknown>
}

/** One stand-in server per worker, on its own port and data folder; reset before each test. */
export const test = base.extend<{ resetServer: void }, { server: StandInServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'ecg-e2e-'))
      // Port 0 lets the system choose a free port, so workers don't collide and the address is
      // known only from what the server prints.
      const child: ChildProcess = spawn(process.execPath, ['server/dist/main.js'], {
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, REPORT_DELAY_MS: '500' },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      // Whichever comes first decides: a printed address, 20 seconds without one, or an exit.
      // Later calls change nothing, so the exit after child.kill() is harmless.
      const url = await new Promise<string>((resolve, reject) => {
        let out = ''
        const timer = setTimeout(() => reject(new Error('server did not start: ' + out)), 20_000)
        const onData = (d: Buffer) => {
          out += d.toString()
          const m = out.match(/http:\/\/[\d.]+:\d+/)
          if (m) {
            clearTimeout(timer)
            resolve(m[0])
          }
        }
        child.stdout!.on('data', onData)
        child.stderr!.on('data', onData)
        child.on('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)))
      })
      const sim = async (path: string, body?: unknown) => {
        const r = await fetch(url + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body ?? {}),
        })
        // An HTTP error status does not throw here; the caller gets the body, parsed if it is JSON
        // and as text otherwise.
        return r.headers.get('content-type')?.includes('json') ? r.json() : r.text()
      }
      const simGet = async (path: string) => {
        const r = await fetch(url + path)
        return r.headers.get('content-type')?.includes('json') ? r.json() : r.text()
      }
      // What follows use runs once the worker is finished with the server.
      await use({ url, sim, simGet })
      child.kill()
      rmSync(dataDir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  resetServer: [
    async ({ server }, use) => {
      await server.sim('/sim/reset').catch(() => undefined)
      await use()
    },
    { auto: true },
  ],
})

/** Collects console errors and uncaught page errors; tests assert it stays empty. */
export function collectErrors(page: Page): string[] {
  // The array is returned empty and filled later by the listeners, so call this before opening the
  // page and read it at the end.
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(String(e)))
  return errors
}

export { expect }
