/*
 * Runs the content routes over real HTTP against one server that lives for the whole file. Before
 * each test the database is wiped and a new signed-in reader is made, so no collection carries
 * over from one test to the next. The article tests go through the harness call with the reader's
 * account and look at the envelope, while pages and pictures are fetched with plain requests that
 * name no user. The page tests take their cases from PAGES itself, the picture tests from finding
 * names written out here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type TestUser } from '../../test/harness.js'
import { PAGES } from './pages.js'

let s: TestServer
let reader: TestUser

beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())
beforeEach(() => {
  // The wipe empties the user and token tables too and runs each module's init again, so the
  // reader has to be created after it.
  s.ctx.wipe()
  reader = s.user('13800000001')
})

interface Article {
  article_id: number
  created_time: string
  title: string
  head_url: string
  is_collected: number
  article_pics_list: string[]
}
/**
 * The envelope code is not checked here: a refusal carries null data, so reading its articles
 * throws and fails the test at this point.
 */
const articles = async (path: string, query: Record<string, number>) =>
  ((await s.call('GET', path, { user: reader, query })).body.data as { articles: Article[] }).articles

describe('articles', () => {
  it('pages the seeded articles in both orders', async () => {
    const first = await articles('/api/getAllArticles', { order: 0, page: 1, pageSize: 15 })
    const second = await articles('/api/getAllArticles', { order: 0, page: 2, pageSize: 15 })
    expect(first).toHaveLength(15)
    // Together with the full first page this asks for at least 20 seeded articles.
    expect(second.length).toBeGreaterThanOrEqual(5)
    const all = [...first, ...second]
    // An article that appeared on both pages would make the set smaller than the list.
    expect(new Set(all.map((a) => a.article_id)).size).toBe(all.length)
    const times = all.map((a) => a.created_time)
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // Times are compared as text.
    expect(times).toEqual([...times].sort())
    const newest = await articles('/api/getAllArticles', { order: 1, page: 1, pageSize: 15 })
    // Holds only while two pages of 15 reach the last article, so a seed of more than 30 would
    // need more pages here.
    expect(newest[0].article_id).toBe(all[all.length - 1].article_id)
    expect(all.some((a) => a.article_pics_list.length > 0)).toBe(true)
  })

  it('serves every picture an article names', async () => {
    const all = await articles('/api/getAllArticles', { order: 0, page: 1, pageSize: 50 })
    const urls = new Set(all.flatMap((a) => [a.head_url, ...a.article_pics_list]))
    for (const url of urls) {
      // No base is added, so the article data must hold absolute addresses.
      const res = await fetch(url)
      // The address is part of the comparison so that a failure shows which picture it was.
      expect([url, res.status, res.headers.get('content-type')]).toEqual([
        url,
        200,
        'image/svg+xml; charset=utf-8',
      ])
      expect(await res.text()).toMatch(/^<svg /)
    }
  })

  it('collects and un-collects for the caller only, and lists the collection', async () => {
    const [a, b] = await articles('/api/getAllArticles', { order: 0, page: 1, pageSize: 2 })
    // The first article is collected twice: the repeat must also answer 200 and must not list it a
    // second time.
    for (const id of [a.article_id, b.article_id, a.article_id]) {
      expect(
        (await s.call('POST', '/api/collectArticles', { user: reader, query: { article_id: id } })).body.code,
      ).toBe(200)
    }
    await s.call('POST', '/api/cancelCollectArticles', { user: reader, query: { article_id: b.article_id } })
    const mine = await articles('/api/getCollectedArticles', { order: 0, page: 1, pageSize: 15 })
    expect(mine.map((x) => [x.article_id, x.is_collected])).toEqual([[a.article_id, 1]])
    const listed = await articles('/api/getAllArticles', { order: 0, page: 1, pageSize: 2 })
    // The general list carries the caller's own flags: the first article is still collected, the
    // second was cancelled.
    expect(listed.map((x) => x.is_collected)).toEqual([1, 0])
    const other = s.user('13800000002')
    const theirs = await s.call('GET', '/api/getCollectedArticles', {
      user: other,
      query: { order: 0, page: 1, pageSize: 15 },
    })
    expect(theirs.body.data).toEqual({ articles: [] })
  })

  it('gives the full text of an article', async () => {
    const [a] = await articles('/api/getAllArticles', { order: 0, page: 1, pageSize: 1 })
    const r = await s.call('GET', '/api/getAllContent', { user: reader, query: { article_id: a.article_id } })
    expect((r.body.data as { content: string }).content).toMatch(/\n\n/)
  })

  // The last column is the envelope's code, not the HTTP status. The id 999 must stay outside the
  // seed.
  it.each([
    ['GET', '/api/getAllContent', { article_id: 999 }, 404],
    ['POST', '/api/collectArticles', { article_id: 999 }, 404],
    ['GET', '/api/getAllArticles', { order: 2, page: 1, pageSize: 15 }, 400],
    ['GET', '/api/getAllArticles', { order: 0, page: 0, pageSize: 15 }, 400],
    ['GET', '/api/getAllArticles', { order: 0, page: 1, pageSize: 500 }, 400],
  ])('%s %s %j answers %i', async (method, path, query, code) => {
    expect((await s.call(method, path, { user: reader, query })).body.code).toBe(code)
  })
})

describe('web-host pages', () => {
  // Read while the tests are being collected, before the server starts, because it.each needs its
  // cases by then.
  const paths = Object.keys(PAGES)

  it('has every page the app opens', () => {
    // Compares the whole list, so a page added to PAGES fails here until it is named too.
    expect(paths.sort()).toEqual(
      [
        '/user_agreement',
        '/privacy_statement',
        '/ps_without_button',
        '/all_instructions',
        '/instruction/BX_ECG',
        '/instruction/DT_ECG',
        '/connect_failed',
        '/cant_find_device',
        '/shop',
      ].sort(),
    )
  })

  it.each(paths.flatMap((p) => [p, `/${p}`]))('serves %s as a Chinese HTML page', async (path) => {
    // Joined as text on purpose: new URL would read "//shop" as a host name instead of a path.
    const res = await fetch(s.base + path)
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8'])
    expect(await res.text()).toMatch(/<html lang="zh-CN">[\s\S]*<h1>/)
  })

  it('offers account log-off only on the pages reached from the mine tab', async () => {
    const hasLogoff = async (p: string) =>
      (await (await fetch(new URL(p, s.base))).text()).includes('href="sv://logoff"')
    expect(await hasLogoff('/privacy_statement')).toBe(true)
    expect(await hasLogoff('/ps_without_button')).toBe(false)
  })
})

describe('finding pictures', () => {
  it.each(['窦性心律正常心电图', '窦性心动过速', '窦性心动过缓', '心律不齐'])('draws %s', async (name) => {
    for (const prefix of ['/media/pictures/ecg_tags/', '//media/pictures/ecg_tags/']) {
      // The name ends in .png although the answer is SVG.
      const res = await fetch(`${s.base}${prefix}${encodeURIComponent(name)}.png`)
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/svg+xml; charset=utf-8'])
      expect(await res.text()).toContain(name)
    }
  })

  // "constructor" and "__proto__" exist on every plain object, so these cases fail if a picture is
  // looked up without an own-key check.
  it.each([
    `/media/pictures/ecg_tags/${encodeURIComponent('未知')}.png`,
    '/media/pictures/ecg_tags/constructor.png',
    '/media/pictures/ecg_tags/__proto__.png',
    '/media/pictures/articles/constructor.svg',
  ])('answers 404 with an envelope for the picture %s it does not have', async (path) => {
    const res = await fetch(new URL(path, s.base))
    expect([res.status, ((await res.json()) as { code: number }).code]).toEqual([404, 404])
  })
})
