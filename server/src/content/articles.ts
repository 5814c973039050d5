/*
 * Serves the health articles and each user's own collection of them. createArticleTables has to
 * run first; it also fills an empty table from the seed data. Both lists take the same path:
 * paging checks the request, a shared SELECT marks what the user has collected, and toArticle
 * shapes each row for the app. Collecting and cancelling only add or remove a row in
 * article_collections.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  ApiError,
  badRequest,
  currentUserId,
  input,
  ok,
  optInt,
  reqInt,
  type Ctx,
  type Db,
} from '../context.js'
import { AUTHORS, SEED_ARTICLES } from './articles_data.js'

const PAGE_SIZE_MAX = 50

export function createArticleTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS articles (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      title TEXT NOT NULL,
      author TEXT NOT NULL,
      author_picture TEXT NOT NULL,
      created_time TEXT NOT NULL,
      body TEXT NOT NULL,
      pics TEXT NOT NULL DEFAULT '[]'
    );
    CREATE TABLE IF NOT EXISTS article_collections (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
      collected_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, article_id)
    );
  `)
  // Seeds only an empty table, so later changes to the seed articles don't reach a database that
  // already has some.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }
  if (n > 0) return
  const insert = db.prepare(
    'INSERT INTO articles (title, author, author_picture, created_time, body, pics) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // All or nothing: a half-finished seed would pass the count check above on the next start and
  // never be completed.
  db.transaction(() => {
    for (const a of SEED_ARTICLES) {
      insert.run(
        a.title,
        AUTHORS[a.author],
        `/media/pictures/authors/${a.author}.svg`,
        a.created,
        a.paragraphs.join('\n\n'),
        JSON.stringify(a.pics.map((p) => `/media/pictures/articles/${p}.svg`)),
      )
    }
  })()
}

/**
 * pics is a JSON array of paths as text; collected is the 0 or 1 computed by the query, not a
 * stored column.
 */
interface ArticleRow {
  id: number
  title: string
  author: string
  author_picture: string
  created_time: string
  body: string
  pics: string
  collected: number
}

/**
 * Pictures are stored as paths and turned into full addresses for the request being answered.
 */
function toArticle(ctx: Ctx, req: FastifyRequest, r: ArticleRow) {
  return {
    article_id: r.id,
    created_time: r.created_time,
    author: r.author,
    title: r.title,
    // The list shows the text itself, cut to a few lines; the paragraphs keep one line break each.
    content: r.body.replaceAll('\n\n', '\n'),
    head_url: ctx.urlFor(req, r.author_picture),
    is_collected: r.collected ? 1 : 0,
    article_pics_list: (JSON.parse(r.pics) as string[]).map((p) => ctx.urlFor(req, p)),
  }
}

/**
 * Turns page numbers into SQL limits: page 3 with pageSize 15 skips 30 rows. The direction is put
 * into the SQL text by the callers, which is why it may only be one of these two fixed words.
 */
function paging(o: Record<string, unknown>) {
  const order = optInt(o, 'order') ?? 0
  if (order !== 0 && order !== 1) badRequest('order 只能是 0 或 1')
  const page = optInt(o, 'page') ?? 1
  const pageSize = optInt(o, 'pageSize') ?? 15
  if (page < 1) badRequest('page 从 1 开始')
  if (pageSize < 1 || pageSize > PAGE_SIZE_MAX) badRequest(`pageSize 应在 1 到 ${PAGE_SIZE_MAX} 之间`)
  return { dir: order === 0 ? 'ASC' : 'DESC', limit: pageSize, offset: (page - 1) * pageSize }
}

function articleExists(db: Db, id: number): void {
  if (!db.prepare('SELECT 1 FROM articles WHERE id = ?').get(id)) throw new ApiError(404, '文章不存在', 404)
}

export function articleRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const auth = { preHandler: ctx.auth }
  // The user condition belongs in the join: in a WHERE it would drop uncollected articles, which
  // here stay with collected 0. Its placeholder comes first, so the user id must be bound first.
  const SELECT = `SELECT a.*, (c.user_id IS NOT NULL) AS collected FROM articles a
    LEFT JOIN article_collections c ON c.article_id = a.id AND c.user_id = ?`

  // Order 0 lists the oldest first ("正序"), 1 the newest first ("倒序").
  app.get('/api/getAllArticles', auth, async (req) => {
    const p = paging(input(req))
    // The id settles ties between equal times; without it an article could repeat or go missing
    // between pages.
    const rows = db
      .prepare(`${SELECT} ORDER BY a.created_time ${p.dir}, a.id ${p.dir} LIMIT ? OFFSET ?`)
      .all(currentUserId(req), p.limit, p.offset) as ArticleRow[]
    return ok({ articles: rows.map((r) => toArticle(ctx, req, r)) })
  })

  app.get('/api/getCollectedArticles', auth, async (req) => {
    const p = paging(input(req))
    // Sorted by when the user collected the article, not by when it was written.
    const rows = db
      .prepare(
        `${SELECT} WHERE c.user_id IS NOT NULL ORDER BY c.collected_at ${p.dir}, a.id ${p.dir} LIMIT ? OFFSET ?`,
      )
      .all(currentUserId(req), p.limit, p.offset) as ArticleRow[]
    return ok({ articles: rows.map((r) => toArticle(ctx, req, r)) })
  })

  // The full text: paragraphs separated by a blank line, no markup.
  app.get('/api/getAllContent', auth, async (req) => {
    const id = reqInt(input(req), 'article_id')
    const row = db.prepare('SELECT body FROM articles WHERE id = ?').get(id) as { body: string } | undefined
    if (!row) throw new ApiError(404, '文章不存在', 404)
    return ok({ content: row.body })
  })

  app.post('/api/collectArticles', auth, async (req) => {
    const id = reqInt(input(req), 'article_id')
    articleExists(db, id)
    // Collecting twice keeps the first row and its time, so the article's place in the list
    // doesn't move.
    db.prepare(
      'INSERT OR IGNORE INTO article_collections (user_id, article_id, collected_at) VALUES (?, ?, ?)',
    ).run(currentUserId(req), id, Date.now())
    return ok()
  })

  app.post('/api/cancelCollectArticles', auth, async (req) => {
    const id = reqInt(input(req), 'article_id')
    articleExists(db, id)
    // Cancelling an article that wasn't collected deletes nothing and still answers ok.
    db.prepare('DELETE FROM article_collections WHERE user_id = ? AND article_id = ?').run(
      currentUserId(req),
      id,
    )
    return ok()
  })
}
