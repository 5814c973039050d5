/*
 * Checks MineCollectLogic against a scripted API and a fake clock. Each test lists the server's
 * answers in advance, drives the logic through refreshes and taps, and then looks at the rows and
 * at what was handed to the navigator on closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiException, TransportError } from '../../api/exception'
import { Articles, ArticlesModel } from '../../model/articles_model'
import type { RouteEntry } from '../../platform/navigation'
import { installLogSink, memorySink } from '../../utils/logger'
import type { OpenArticle } from '../article_detail/open'
import { COLLECTION_WAIT_MS, MineCollectLogic } from './logic'

/**
 * The logic only passes the route on to pop, and the fake pop ignores it, so an id is enough.
 */
const route = { id: 7 } as RouteEntry
const rows = (...ids: number[]) => ids.map((id) => new Articles(id, '', '', '', '', '', [], false))

/**
 * Each fetch takes the next entry of answers, and an Error entry is thrown instead of returned.
 * The default openDetail resolves to undefined, which the logic does not take as un-collected,
 * since it compares with false.
 */
function make(answers: Array<Articles[] | Error>, openDetail: OpenArticle = async () => undefined) {
  const popped: unknown[] = []
  let refuse: Error | null = null
  const logic = new MineCollectLogic(route, {
    api: {
      fetchMyCollectArticles: async () => {
        const next = answers.shift()
        if (next instanceof Error) throw next
        return new ArticlesModel(next)
      },
      collectArticles: async () => {
        if (refuse) throw refuse
      },
      cancelCollectArticles: async () => {
        if (refuse) throw refuse
      },
    },
    toast: () => {},
    navigator: { pop: (_r, result) => void popped.push(result) },
    openDetail,
  })
  // Both collect fakes read refuse when they are called, so refuseWith can switch the server's
  // mood in the middle of a test.
  return { logic, popped, refuseWith: (e: Error | null) => void (refuse = e) }
}

beforeEach(() => {
  // Failed loads are logged, and this sink takes those entries in memory.
  installLogSink(memorySink())
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

/**
 * Awaiting refreshData directly would hang, as its delay waits on the fake clock. So it is started
 * first, then the time is advanced, and only then is its promise returned.
 */
async function refresh(logic: MineCollectLogic) {
  const done = logic.refreshData()
  await vi.advanceTimersByTimeAsync(COLLECTION_WAIT_MS)
  return done
}

describe('MineCollectLogic', () => {
  it('waits a second, then shows every row as collected', async () => {
    const { logic } = make([rows(1, 2)])
    const done = logic.refreshData()
    // At 999 ms of 1000 nothing may have changed yet.
    await vi.advanceTimersByTimeAsync(COLLECTION_WAIT_MS - 1)
    expect([logic.loading, logic.articles]).toEqual([true, []])
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBe('success')
    expect(logic.articles.map((a) => [a.articleId, a.isCollected])).toEqual([
      [1, true],
      [2, true],
    ])
    expect(logic.loading).toBe(false)
  })

  it('keeps the ids un-collected across refreshes and returns them in order', async () => {
    const { logic, popped, refuseWith } = make([rows(1, 2, 3), rows(3)])
    await refresh(logic)
    await logic.toggleCollect(logic.articles[1])
    refuseWith(new ApiException('失败', 500))
    // The row object with id 3, held so that its flag can be checked after the refused call.
    const kept = logic.articles[1]
    await logic.toggleCollect(kept)
    expect([kept.isCollected, logic.articles.length]).toEqual([true, 2])
    refuseWith(null)
    await logic.toggleCollect(logic.articles[0])
    await refresh(logic)
    logic.close()
    // Article 2 went first and article 1 after the refresh; the refused 3 is absent. The outer
    // array lists the pops, the inner one is the result.
    expect(popped).toEqual([[2, 1]])
  })

  it('drops a card un-collected on its detail page, but not one opened by "阅读更多"', async () => {
    const uncollect: OpenArticle = async (a, prefix) => {
      expect(prefix).toBe('collect')
      a.isCollected = false
      return false
    }
    const { logic, popped } = make([rows(4, 5)], uncollect)
    await refresh(logic)
    // With byReadMore true the row stays, though its flag is now false.
    await logic.openArticle(logic.articles[0], true)
    expect(logic.articles.map((a) => [a.articleId, a.isCollected])).toEqual([
      [4, false],
      [5, true],
    ])
    await logic.openArticle(logic.articles[1])
    expect(logic.articles.map((a) => a.articleId)).toEqual([4])
    logic.close()
    // Article 4 was never removed, so only 5 is reported.
    expect(popped).toEqual([[5]])
  })

  // An ApiException still ends as success; other errors count as failed.
  it.each([
    [new ApiException('拒绝', 500), 'success'],
    [new TransportError('connection', 'refused'), 'failed'],
  ])('clears the rows after %s and ends the refresh as %s', async (error, result) => {
    const { logic } = make([rows(1), error])
    // Loads one row first, so that the empty list afterwards proves the clearing.
    await refresh(logic)
    expect(await refresh(logic)).toBe(result)
    expect([logic.articles, logic.loading]).toEqual([[], false])
  })
})
