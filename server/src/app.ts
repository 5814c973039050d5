import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import { existsSync, mkdirSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  clientErrorHandler,
  createContext,
  frameworkErrors,
  installCore,
  notFound,
  openDatabase,
  type Ctx,
  type Module,
} from './context.js'
import { simModule } from './sim/routes.js'
import { accountModule } from './account/module.js'
import { releasesModule } from './releases/module.js'
import { ecgModule } from './ecg/module.js'
import { familyModule } from './family/module.js'
import { contentModule } from './content/module.js'
import { pushModule } from './push/routes.js'
import { remindersModule } from './reminders/module.js'

export interface ServerOptions {
  /** Folder of the SQLite file and stored uploads. */
  dataDir: string
  /** Serve the built app from dist/ (off in tests of the API alone). */
  serveApp?: boolean
  /** Folder of the built app (default: the project's dist/). */
  appDir?: string
  /** Milliseconds a new report answers "not ready" (default: REPORT_DELAY_MS or 3000). */
  reportDelayMs?: number
}

const projectRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..')

/** Every area of the server; each creates its tables and registers its routes. */
const modules: Module[] = [
  simModule,
  accountModule,
  releasesModule,
  ecgModule,
  pushModule,
  familyModule,
  remindersModule,
  contentModule,
]

/**
 * Files under assets/ carry a content hash in their names and never change: cached for a
 * year. Everything else (index.html first) is asked again each time, so a new build shows.
 */
export function assetCacheControl(appDir: string, file: string): string {
  const rel = relative(appDir, file).split(sep)
  return rel[0] === 'assets' && rel.length > 1 ? 'public, max-age=31536000, immutable' : 'no-cache'
}

export interface Server {
  app: FastifyInstance
  ctx: Ctx
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  return (await buildServerWithContext(options)).app
}

export async function buildServerWithContext(options: ServerOptions): Promise<Server> {
  mkdirSync(options.dataDir, { recursive: true })
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024, frameworkErrors, clientErrorHandler })
  const db = openDatabase(options.dataDir)
  for (const m of modules) m.init(db)
  const ctx = createContext(db, options.dataDir, modules)
  if (options.reportDelayMs !== undefined) ctx.reportDelayMs = options.reportDelayMs
  app.addHook('onClose', async () => db.close())

  installCore(app, ctx)
  await app.register(fastifyMultipart, {
    limits: { fileSize: 64 * 1024 * 1024, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  })
  for (const m of modules) m.routes(app, ctx)

  const appDir = options.appDir ?? join(projectRoot, 'dist')
  const serveApp = options.serveApp === true
  // Files are looked up when asked for, so a build made while the server runs is served as it stands.
  // The build writes brotli and gzip copies beside each file; the one the browser accepts is sent.
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => void reply.header('cache-control', assetCacheControl(appDir, path)),
    })
  }
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    // The app is a single page: unknown non-API paths get index.html.
    if (
      serveApp &&
      req.method === 'GET' &&
      !path.startsWith('/api/') &&
      !path.startsWith('/sim/') &&
      existsSync(join(appDir, 'index.html'))
    ) {
      return reply.sendFile('index.html')
    }
    return reply.code(404).send(notFound(path))
  })
  return { app, ctx }
}
