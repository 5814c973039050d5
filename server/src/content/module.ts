import type { FastifyInstance, FastifyReply } from 'fastify'
import { ApiError, type Ctx, type Module } from '../context.js'
import { articleRoutes, createArticleTables } from './articles.js'
import { AUTHORS } from './articles_data.js'
import { PAGES } from './pages.js'
import { articlePicture, authorPortrait, tagPicture } from './pictures.js'

function sendSvg(reply: FastifyReply, svg: string | undefined) {
  if (svg === undefined) throw new ApiError(404, '图片不存在', 404)
  return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(svg)
}

/** Health articles and collections, the web-host pages and the pictures they and the reports show. */
export const contentModule: Module = {
  init(db) {
    createArticleTables(db)
  },
  routes(app: FastifyInstance, ctx: Ctx) {
    articleRoutes(app, ctx)

    // The app opens some pages with two slashes after the host, so each is served under both forms.
    for (const [path, html] of Object.entries(PAGES)) {
      for (const p of [path, `/${path}`]) {
        app.get(p, async (_req, reply) => reply.type('text/html; charset=utf-8').send(html))
      }
    }

    app.get('/media/pictures/articles/:file', async (req, reply) => {
      const m = /^([a-z]+)\.svg$/.exec((req.params as { file: string }).file)
      return sendSvg(reply, m ? articlePicture(m[1]) : undefined)
    })
    app.get('/media/pictures/authors/:file', async (req, reply) => {
      const m = /^(\d{1,3})\.svg$/.exec((req.params as { file: string }).file)
      const i = m ? Number(m[1]) : -1
      return sendSvg(reply, i >= 0 && i < AUTHORS.length ? authorPortrait(i, AUTHORS[i]) : undefined)
    })
    // Report finding pictures, named by the finding without "疑似" plus ".png" (the content is SVG).
    for (const prefix of ['/media/pictures/ecg_tags/', '//media/pictures/ecg_tags/']) {
      app.get(`${prefix}:file`, async (req, reply) => {
        const m = /^(.{1,40})\.png$/u.exec((req.params as { file: string }).file)
        return sendSvg(reply, m ? tagPicture(m[1].replaceAll('疑似', '')) : undefined)
      })
    }
  },
}
