/*
 * Drives the health tips controller and its collector without mounting a page, against a server
 * whose article requests wait in a queue until the test resolves or rejects them. That lets
 * answers arrive late or out of order, while collect calls settle at once and are recorded as
 * text. The paging cases start a load, answer it and only then await its promise; awaiting first
 * would hang. Toasts and pushed routes land in arrays for the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiException, TransportError } from '../../api/exception'
import { Articles, ArticlesModel } from '../../model/articles_model'
import { installLogSink, memorySink } from '../../utils/logger'
import type { OpenArticle } from '../article_detail/open'
import { ArticleCollector } from './collect'
import { HealthTipsLogic, type TipsApi } from './logic'

/**
 * Ids and titles count up from `from`: rows(16, 14) gives ids 16 to 29, so a second page continues
 * the first.
 */
const rows = (from: number, n: number, collected = false) =>
  Array.from({ length: n }, (_, i) => new Articles(from + i, '', '', `t${from + i}`, '', '', [], collected))

type Pending = {
  order: number
  page: number
  resolve: (m: ArticlesModel) => void
  reject: (e: unknown) => void
}

/** A server whose article pages answer when the test says so. */
function server() {
  const pending: Pending[] = []
  const collectCalls: string[] = []
  let refuse: unknown = null
  const api: TipsApi = {
    // The promise body runs at once, so the request is already in `pending` when refreshData() or
    // loadMoreData() returns its promise.
    fetchAllArticles: (order, page) =>
      new Promise((resolve, reject) => pending.push({ order, page, resolve, reject })),
    collectArticles: async (id) => {
      // Recorded before the refusal is thrown, so refused attempts show up in the list as well.
      collectCalls.push(`collect ${id}`)
      if (refuse) throw refuse
    },
    cancelCollectArticles: async (id) => {
      collectCalls.push(`cancel ${id}`)
      if (refuse) throw refuse
    },
  }
  // Answers the oldest open request and throws when there is none, so a load that never asked
  // fails the test.
  const answer = (list?: Articles[]) => pending.shift()!.resolve(new ArticlesModel(list))
  return { api, pending, collectCalls, answer, refuseWith: (e: unknown) => void (refuse = e) }
}

function make(s = server(), openDetail: OpenArticle = async () => undefined) {
  const toasts: string[] = []
  const opened: string[] = []
  // The navigator closes a pushed page at once with the ids [2, 99]: 2 matches a row of the
  // collection case, 99 matches none.
  const logic = new HealthTipsLogic({
    api: s.api,
    toast: (t) => void toasts.push(t),
    navigator: { toNamed: async <T>(name: string) => (opened.push(name), [2, 99] as T) },
    openDetail,
  })
  return { logic, toasts, opened, s }
}

beforeEach(() => installLogSink(memorySink()))
afterEach(() => vi.useRealTimers())

describe('paging', () => {
  it('allows more after a full page of 15 and ends the list at a page of 14', async () => {
    const { logic, s } = make()
    const first = logic.refreshData()
    expect(logic.loading).toBe(true)
    s.answer(rows(1, 15))
    expect(await first).toBe('success')
    const more = logic.loadMoreData()
    expect(s.pending[0].page).toBe(2)
    s.answer(rows(16, 14))
    expect(await more).toBe('noMore')
    // 15 + 14 = 29 rows, and `page` stays on 2, the last page asked.
    expect([logic.articles.length, logic.page, logic.loading]).toEqual([29, 2, false])
  })

  it('counts an answer without articles as an empty page', async () => {
    const { logic, s } = make()
    const first = logic.refreshData()
    s.answer(undefined)
    expect(await first).toBe('noMore')
    expect(logic.articles).toEqual([])
  })

  it('keeps the rows after a failed refresh and asks the same page again after a failed load', async () => {
    const { logic, s } = make()
    const first = logic.refreshData()
    s.answer(rows(1, 15))
    await first
    const failedMore = logic.loadMoreData()
    s.pending.shift()!.reject(new TransportError('connection', 'refused'))
    expect(await failedMore).toBe('failed')
    const again = logic.loadMoreData()
    // The failed load put `page` back from 2 to 1, so the retry asks for 1 + 1 = 2 again.
    expect(s.pending[0].page).toBe(2)
    s.pending.shift()!.reject(new ApiException('忙', 500))
    await again
    const failedRefresh = logic.refreshData()
    s.pending.shift()!.reject(new TransportError('timeout', 'slow'))
    expect(await failedRefresh).toBe('failed')
    // The refresh set `page` to 1 before asking, but the rows are replaced only by an answer, so
    // the 15 old ones remain.
    expect([logic.articles.length, logic.page, logic.loading]).toEqual([15, 1, false])
  })

  it('drops a load-more answer that comes after a refresh', async () => {
    const { logic, s } = make()
    const first = logic.refreshData()
    s.answer(rows(1, 15))
    await first
    const more = logic.loadMoreData()
    const refresh = logic.refreshData()
    // Both requests are taken by position so that the newer one can be answered first. The
    // load-more noted the generation before the refresh raised it, which is why its rows are
    // dropped when it answers last.
    const [late, fresh] = [s.pending[0], s.pending[1]]
    fresh.resolve(new ArticlesModel(rows(100, 15)))
    await refresh
    late.resolve(new ArticlesModel(rows(16, 15)))
    await more
    expect(logic.articles.map((a) => a.articleId)).toEqual(rows(100, 15).map((a) => a.articleId))
    expect(logic.page).toBe(1)
  })
})

describe('order', () => {
  it('flips once for two taps within 500 ms, and not at all while a request runs', async () => {
    vi.useFakeTimers()
    const { logic, s } = make()
    logic.changeOrder()
    logic.changeOrder()
    expect(logic.order).toBe(1)
    // Gets past the throttle, so the next tap reaches flipOrder() and is stopped there by
    // `loading` alone. That tap restarts the 500 ms, hence the second advance below.
    vi.advanceTimersByTime(500)
    const load = logic.refreshData()
    logic.changeOrder()
    expect(logic.order).toBe(1)
    s.answer(rows(1, 3))
    await load
    vi.advanceTimersByTime(500)
    logic.changeOrder()
    expect(logic.order).toBe(0)
  })
})

describe('collect flags', () => {
  it('flips a flag only once the server confirmed, and sends 0 for a row without id', async () => {
    const s = server()
    const { logic, toasts } = make(s)
    const row = new Articles(undefined)
    await logic.collector.toggle(row)
    expect([row.isCollected, s.collectCalls]).toEqual([true, ['collect 0']])
    // The flag is on by now, so the next two toggles take the cancel branch; both fail and must
    // leave it on.
    s.refuseWith(new ApiException('收藏失败', 500))
    await logic.collector.toggle(row)
    s.refuseWith(new TransportError('connection', 'refused'))
    await logic.collector.toggle(row)
    expect(row.isCollected).toBe(true)
    expect(toasts).toEqual(['收藏失败', '网络错误'])
  })

  it('sends one request for taps while one is under way', async () => {
    // Set as soon as the first toggle calls collectArticles, which happens before its first await,
    // so `finish` is ready when it is needed.
    let finish!: () => void
    const api = {
      collectArticles: vi.fn(() => new Promise<void>((r) => (finish = r))),
      cancelCollectArticles: vi.fn(async () => {}),
    }
    const collector = new ArticleCollector(api, () => {})
    const row = new Articles(5)
    const first = collector.toggle(row)
    // Returns false at once because the row is in the busy set; without that check this would send
    // a second request.
    await collector.toggle(row)
    finish()
    await first
    expect([api.collectArticles.mock.calls.length, row.isCollected]).toEqual([1, true])
  })

  it('takes the detail page flag on a card tap and shares the row with the page', async () => {
    const row = rows(1, 1)[0]
    // The detail page collects through the same row object, then closes with its flag.
    const openDetail: OpenArticle = async (article, prefix) => {
      expect([article, prefix]).toEqual([row, 'list'])
      article.isCollected = true
      return true
    }
    const { logic } = make(server(), openDetail)
    await logic.openArticle(row)
    expect(row.isCollected).toBe(true)
    // A page closed without a flag answers undefined, which is not a boolean, so the row keeps its
    // value.
    const closedItself: OpenArticle = async () => undefined
    await make(server(), closedItself).logic.openArticle(row)
    expect(row.isCollected).toBe(true)
  })

  it('clears exactly the flags of the ids un-collected on the collection page', async () => {
    const { logic, s, opened } = make()
    const first = logic.refreshData()
    s.answer(rows(1, 3, true))
    await first
    await logic.openCollection()
    expect(opened).toEqual(['/mineCollect'])
    // Rows 1 to 3 start collected; of the ids 2 and 99 only 2 is in the list, so just the middle
    // flag goes off.
    expect(logic.articles.map((a) => a.isCollected)).toEqual([true, false, true])
    logic.updateCancelCollected([])
    expect(logic.articles.map((a) => a.isCollected)).toEqual([true, false, true])
  })
})
