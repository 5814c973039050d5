/*
 * Checks how an article's detail page reacts to the server's answer and what it hands back on
 * closing. Each case builds the controller through `make`, whose fakes record asked ids, toasts
 * and pops instead of touching the network or the screen. The fetch is then run, or left pending,
 * and the recorded calls are compared with the controller's state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiException, TransportError } from '../../api/exception'
import { Articles } from '../../model/articles_model'
import type { RouteEntry } from '../../platform/navigation'
import { installLogSink, memorySink } from '../../utils/logger'
import { LayoutState } from '../../widget/state_layout'
import { ArticleDetailLogic } from './logic'

const route = { id: 3 } as RouteEntry

/**
 * The kind of `answer` picks the outcome of the fetch: an Error is thrown, a string is returned,
 * and a promise is adopted, so one that never settles keeps the fetch pending.
 */
function make(
  answer: string | Error | Promise<string>,
  article = new Articles(8, '', '', '', '列表里的正文'),
) {
  const asked: string[] = []
  const toasts: string[] = []
  const pops: Array<[RouteEntry, unknown]> = []
  const logic = new ArticleDetailLogic(article, route, {
    api: {
      fetchArticleDetail: async (id) => {
        asked.push(id)
        if (answer instanceof Error) throw answer
        return answer
      },
      collectArticles: async () => {},
      cancelCollectArticles: async () => {},
    },
    toast: (t) => void toasts.push(t),
    navigator: { pop: (r, result) => void pops.push([r, result]) },
  })
  return { logic, asked, toasts, pops, article }
}

beforeEach(() => installLogSink(memorySink()))

describe('ArticleDetailLogic', () => {
  it('shows the full text once fetched, the list text while the server has none', async () => {
    const full = make('全文')
    await full.logic.fetchDetail()
    expect([full.logic.shownText, full.logic.layoutState, full.asked]).toEqual([
      '全文',
      LayoutState.normal,
      ['8'],
    ])
    // An article without an id is asked for as '0', and the empty answer leaves the list's text
    // showing.
    const empty = make('', new Articles(undefined, '', '', '', '列表里的正文'))
    await empty.logic.fetchDetail()
    expect([empty.logic.shownText, empty.asked]).toEqual(['列表里的正文', ['0']])
  })

  it('closes without a result after a refusal, and offers a retry after a transport failure', async () => {
    // The refusal pops with the route alone, so the recorder notes `undefined` as the result.
    const refused = make(new ApiException('文章不存在', 404))
    await refused.logic.fetchDetail()
    expect([refused.toasts, refused.pops]).toEqual([['文章不存在'], [[route, undefined]]])
    const offline = make(new TransportError('connection', 'refused'))
    await offline.logic.fetchDetail()
    expect([offline.logic.layoutState, offline.pops]).toEqual([LayoutState.networkError, []])
  })

  it('closes with the current flag, also while the text still loads', async () => {
    // This promise never settles, so awaiting `fetchDetail` would hang the test. After two toggles
    // the flag is back at false, and `close` passes that false, not `undefined`.
    const { logic, pops, article } = make(new Promise<string>(() => {}))
    void logic.fetchDetail()
    await logic.collector.toggle(article)
    await logic.collector.toggle(article)
    logic.close()
    expect(pops).toEqual([[route, false]])
  })
})
