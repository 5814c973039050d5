import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface ServerOptions {
  /** Folder of the SQLite file and stored uploads. */
  dataDir: string
  /** Serve the built app from dist/ (off in tests of the API alone). */
  serveApp?: boolean
}

const projectRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..')

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  mkdirSync(options.dataDir, { recursive: true })
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 })

  const distDir = join(projectRoot, 'dist')
  if (options.serveApp && existsSync(distDir)) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', wildcard: false })
    // The app is a single page: unknown non-API paths get index.html.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/api/') && !req.url.startsWith('/sim/')) {
        return reply.sendFile('index.html')
      }
      return reply.code(404).send({ code: 404, msg: `未知的接口: ${req.url.split('?')[0]}`, data: null })
    })
  }
  return app
}
