/*
 * Tests the records list's controller together with a real refresh controller and event bus, on a
 * fake clock and without a mounted page. A refresh, a filter change or an upload event leads to a
 * request that waits in a queue; the test answers it, then moves the clock past the hold time and
 * the indicator animations. That order matters, because loading lasts beyond the answer and some
 * actions are ignored until it ends. The requests, toasts and opened routes are recorded for the
 * assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiException, TransportError } from '../../api/exception'
import { HistoryItem, HistoryModel } from '../../model/history_model'
import { EventBus, UploadEcgDataCompleteEvent } from '../../utils/event_bus'
import { RESULT_MS, SPRING_MS } from '../../widget/refresh/refresh_controller'
import { LayoutState } from '../../widget/state_layout'
import { HistoryLogic, REFRESH_HOLD_MS, SHORT_HOLD_MS } from './logic'

interface Call {
  condition: number
  page: number
  start: string | null | undefined
  end: string | null | undefined
  familyId: number | null | undefined
}

/**
 * Status 1 is the one that can be opened, so it is the default; rows(2, 20) gives report ids 20
 * and 21.
 */
const rows = (n: number, from = 1, status = 1) =>
  Array.from({ length: n }, (_, i) => new HistoryItem({ reportId: from + i, reportStatus: status }))
/**
 * page(undefined) is an answer with no list at all, while page(0) carries an empty one.
 */
const page = (n: number | undefined, from = 1) =>
  new HistoryModel(n === undefined ? undefined : rows(n, from), { '1': '窦性心律正常心电图' })
const ids = (logic: HistoryLogic) => logic.state.list.map((r) => r.reportId)
/**
 * Moving the clock by 0 ms lets waiting promise callbacks run without using up any hold time.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** A records list whose server answers each request when the test says so. */
function world(opts: { familyId?: number } = {}) {
  // Keeps all requests made, while `answers` holds just the unanswered ones; counting requests
  // therefore goes through `calls`.
  const calls: Call[] = []
  const answers: Array<{ resolve: (m: HistoryModel) => void; reject: (e: unknown) => void }> = []
  const toasts: string[] = []
  const opened: Array<{ name: string; args: unknown; close: (r: unknown) => void }> = []
  const bus = new EventBus()
  const logic = new HistoryLogic({
    api: {
      history: (condition, page, start, end, familyId) => {
        calls.push({ condition, page, start, end, familyId })
        return new Promise((resolve, reject) => answers.push({ resolve, reject }))
      },
    },
    bus,
    toast: (t) => void toasts.push(t),
    navigator: {
      // The promise stays open like a page on screen, until the test calls `close` with the page's
      // result.
      toNamed: <T>(name: string, o?: { arguments?: unknown }) =>
        new Promise<T | undefined>((close) =>
          opened.push({ name, args: o?.arguments, close: close as never }),
        ),
    },
  })
  // Set before any load starts, so the first request already carries the member.
  logic.familyId = opts.familyId ?? null
  const rc = logic.refreshController
  // No refresh widget is mounted to supply the two tasks, so they are handed over here;
  // callRefresh() and startLoad() run them.
  rc.setTasks(
    () => logic.refreshList(),
    () => logic.loadMore(),
  )
  // Sends no request by itself: in the filter cases the first recorded call is the one made by the
  // date change.
  logic.onReady()
  /** Answers the oldest open request. */
  const answer = async (m: HistoryModel | Error) => {
    await settle() // an event's reload starts a microtask later
    // With no open request this is undefined and the next step throws, so a reload that never
    // started fails the test.
    const next = answers.shift()!
    if (m instanceof Error) next.reject(m)
    else next.resolve(m)
    await settle()
  }
  /** Answers the oldest open request and lets its hold time pass and the indicators close. */
  const answerAndHold = async (m: HistoryModel | Error) => {
    await answer(m)
    // Hold time, result display and closing spring follow one another; after their sum the next
    // pull or filter choice is accepted.
    await vi.advanceTimersByTimeAsync(REFRESH_HOLD_MS + RESULT_MS + SPRING_MS)
  }
  const first = async (m: HistoryModel | Error) => {
    // Not awaited, because the refresh cannot finish before the answer given on the next line.
    void rc.callRefresh()
    await answerAndHold(m)
  }
  const loadMore = async (m: HistoryModel | Error) => {
    rc.startLoad()
    await answerAndHold(m)
  }
  // `pending` is the same array as `answers`, so splicing it empties the queue that answer() reads
  // from.
  return { logic, rc, calls, toasts, bus, opened, answer, answerAndHold, first, loadMore, pending: answers }
}

// Must come before world(), so that the hold times are scheduled on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('paging', () => {
  it.each<[string, number | undefined, 'success' | 'noMore']>([
    ['15 rows', 15, 'success'],
    ['14 rows', 14, 'noMore'],
    ['no list', undefined, 'noMore'],
  ])('a first page of %s ends with %s', async (_, n, result) => {
    const w = world()
    await w.first(page(n))
    expect(w.logic.state.list.length).toBe(n ?? 0)
    expect(w.logic.isFirstLoad).toBe(false)
    expect(w.logic.answered).toBe(true)
    expect(w.rc.footer.mode).toBe(result === 'noMore' ? 'noMore' : 'inactive')
    // After a short page the footer is in noMore and this pull sends nothing; after a full one it
    // asks for page 2.
    w.rc.startLoad()
    if (result === 'success') expect(w.calls.at(-1)).toMatchObject({ page: 2 })
    else expect(w.calls).toHaveLength(1)
  })

  it('a failed load-more keeps the rows, ends in the failed state and asks the same page again', async () => {
    const w = world()
    await w.first(page(15))
    await w.loadMore(page(15, 16))
    await w.loadMore(page(15, 31))
    w.rc.startLoad()
    await w.answer(new TransportError('connection', 'offline'))
    // Advances by the short hold only, to see the footer in its failed state before it closes
    // again.
    await vi.advanceTimersByTimeAsync(SHORT_HOLD_MS)
    expect(w.rc.footer.mode).toBe('failed')
    expect(w.logic.state.list).toHaveLength(45)
    expect(w.toasts).toEqual([])
    // Long enough for the failed footer to close, so that the next pull is taken.
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.logic.isLoading).toBe(false)
    w.rc.startLoad()
    await w.answerAndHold(page(3, 46))
    // Pages 1 to 3 bring 45 rows. Page 4 fails and is asked again; its 3 rows make 48 and, being
    // fewer than 15, end the list.
    expect(w.calls.map((c) => c.page)).toEqual([1, 2, 3, 4, 4])
    expect(w.logic.state.list).toHaveLength(48)
    expect(w.rc.footer.mode).toBe('noMore')
    void w.rc.callRefresh()
    expect(w.calls.at(-1)).toMatchObject({ page: 1 })
  })

  it('keeps the loading state for the hold time after each load', async () => {
    const w = world()
    void w.rc.callRefresh()
    expect(w.logic.isLoading).toBe(true)
    await w.answer(page(15))
    // Checks both sides of the limit: still loading 1 ms before the hold time ends, no longer
    // loading once it is reached.
    await vi.advanceTimersByTimeAsync(REFRESH_HOLD_MS - 1)
    expect(w.logic.isLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.logic.isLoading).toBe(false)
    await vi.advanceTimersByTimeAsync(RESULT_MS)
    w.rc.startLoad()
    expect(w.logic.isLoading).toBe(true)
    await w.answer(page(15, 16))
    // A load-more is released after the short hold, not the refresh's hold time.
    await vi.advanceTimersByTimeAsync(SHORT_HOLD_MS)
    expect(w.logic.isLoading).toBe(false)
  })
})

describe('filters', () => {
  it('sends the filter and the member with every request', async () => {
    const w = world({ familyId: 42 })
    // JavaScript counts months from 0, so 4 is May; the time 15:30 is left out of the '2024-05-07'
    // that is sent.
    w.logic.setStartDate(new Date(2024, 4, 7, 15, 30))
    await w.answerAndHold(page(0))
    w.logic.setEndDate(new Date(2024, 4, 9))
    await w.answerAndHold(page(0))
    w.logic.changeCondition(2)
    expect(w.calls).toEqual([
      { condition: 0, page: 1, start: '2024-05-07', end: null, familyId: 42 },
      { condition: 0, page: 1, start: '2024-05-07', end: '2024-05-09', familyId: 42 },
      { condition: 2, page: 1, start: '2024-05-07', end: '2024-05-09', familyId: 42 },
    ])
  })

  it('clearing both dates reloads once without them; setting a date to its own value reloads nothing', async () => {
    const w = world()
    w.logic.setStartDate(new Date(2024, 4, 7))
    await w.answerAndHold(page(0))
    w.logic.setEndDate(new Date(2024, 4, 9))
    await w.answerAndHold(page(0))
    // A new Date object for the same day, so comparing the objects by identity would wrongly
    // reload here.
    w.logic.setEndDate(new Date(2024, 4, 9))
    expect(w.calls).toHaveLength(2)
    // Two dates are cleared but the count rises only from 2 to 3; clearing them one by one must
    // not reload twice.
    w.logic.clearDates()
    expect(w.calls).toHaveLength(3)
    expect(w.calls[2]).toMatchObject({ page: 1, start: null, end: null })
    await w.answerAndHold(page(0))
    w.logic.clearDates()
    expect(w.calls).toHaveLength(3)
  })

  it('choosing a segment, the chosen one too, reloads from page 1 with the header open', async () => {
    const w = world()
    await w.first(page(15))
    await w.loadMore(page(15, 16))
    // Segment 0 is already chosen and still reloads, unlike a date set to its own value.
    w.logic.changeCondition(0)
    expect(w.rc.header.mode).toBe('processing')
    expect(w.logic.isResetting).toBe(true)
    // A second choice while the first reload runs starts nothing.
    w.logic.changeCondition(1)
    // The second choice is dropped, not kept for later: the condition stays 0 and no request for 1
    // appears below.
    expect(w.logic.condition).toBe(0)
    await w.answerAndHold(page(4, 100))
    expect(w.logic.isResetting).toBe(false)
    w.logic.changeCondition(2)
    await w.answerAndHold(page(1, 200))
    expect(w.calls.map((c) => [c.condition, c.page])).toEqual([
      [0, 1],
      [0, 2],
      [0, 1],
      [2, 1],
    ])
    expect(ids(w.logic)).toEqual([200])
  })
})

describe('reloads from outside and overlapping loads', () => {
  it('reloads on every upload until the list closes', async () => {
    const w = world()
    await w.first(page(2))
    w.bus.emit(new UploadEcgDataCompleteEvent())
    await w.answerAndHold(page(3))
    expect(w.calls.map((c) => c.page)).toEqual([1, 1])
    expect(w.logic.state.list).toHaveLength(3)
    w.logic.onClose()
    // Emitted after the close; the request count staying at 2 shows that the list no longer
    // listens.
    w.bus.emit(new UploadEcgDataCompleteEvent())
    await settle()
    expect(w.calls).toHaveLength(2)
  })

  it.each([
    ['the later answers first', [1, 0]],
    ['the earlier answers first', [0, 1]],
  ])('of two overlapping refreshes only the later shows, when %s', async (_, order) => {
    const w = world()
    void w.rc.callRefresh()
    // An upload reloads even while a refresh is unanswered, which is how two refreshes come to
    // overlap.
    w.bus.emit(new UploadEcgDataCompleteEvent())
    await settle()
    const [earlier, later] = w.pending.splice(0)
    // Index 0 is the earlier request and 1 the later, so the order [1, 0] lets the outdated answer
    // arrive last. The start order decides what shows, not the arrival order.
    const answers = [() => earlier.resolve(page(1, 10)), () => later.resolve(page(2, 20))]
    for (const i of order) {
      answers[i]()
      await settle()
    }
    await vi.advanceTimersByTimeAsync(REFRESH_HOLD_MS)
    expect(ids(w.logic)).toEqual([20, 21])
    // The overtaken refresh shows no rows, but it must not leave the header spinning.
    expect(w.rc.header.mode).not.toBe('processing')
    expect(w.logic.isLoading).toBe(false)
  })

  it('a load-more overtaken by a refresh appends nothing and its footer still ends', async () => {
    const w = world()
    await w.first(page(15))
    w.rc.startLoad()
    w.bus.emit(new UploadEcgDataCompleteEvent())
    await settle()
    const [more, refresh] = w.pending.splice(0)
    refresh.resolve(page(15, 100))
    await settle()
    // The old page 2 arrives after the new first page; appending its ids 16 to 30 would mix two
    // states of the list.
    more.resolve(page(15, 16))
    await vi.advanceTimersByTimeAsync(REFRESH_HOLD_MS)
    expect(ids(w.logic)).toEqual(rows(15, 100).map((r) => r.reportId))
    expect(w.rc.footer.mode).not.toBe('processing')
    // The next page follows the new first page.
    await vi.advanceTimersByTimeAsync(5000)
    // Page 2 and not 3: the overtaken load-more must leave no trace in the page count.
    w.rc.startLoad()
    expect(w.calls.at(-1)).toMatchObject({ page: 2 })
  })
})

describe('failed refreshes', () => {
  it('keep the rows they had; a refusal toasts its message and the next page follows those rows', async () => {
    const w = world()
    await w.first(page(15))
    await w.loadMore(page(15, 16))
    void w.rc.callRefresh()
    await w.answerAndHold(new ApiException('服务繁忙', 500))
    expect(w.logic.state.list).toHaveLength(30)
    expect(w.toasts).toEqual(['服务繁忙'])
    expect(w.logic.layoutState).toBe(LayoutState.normal)
    await vi.advanceTimersByTimeAsync(5000)
    w.rc.startLoad()
    // The 30 rows kept are pages 1 and 2, so the next is 3. Staying on the failed refresh's page 1
    // would fetch page 2 twice.
    expect(w.calls.at(-1)).toMatchObject({ page: 3 })
  })

  it('drop the rows of another filter: a refused segment or date leaves no rows it did not ask for', async () => {
    const w = world()
    await w.first(page(15))
    await w.loadMore(page(3, 16))
    // The 18 rows on screen belong to condition 0. Unlike after a plain failed refresh they cannot
    // stay, as they would appear under segment 2.
    w.logic.changeCondition(2)
    await w.answerAndHold(new ApiException('服务繁忙', 500))
    expect(w.logic.condition).toBe(2)
    expect(w.logic.state.list).toHaveLength(0)
    // Without an answer for this filter, an empty list does not mean that there are no records.
    expect(w.logic.answered).toBe(false)
    expect(w.toasts).toEqual(['服务繁忙'])
    // Offline, the network-error page stands in for them, and its retry asks with the new date.
    w.logic.setStartDate(new Date(2024, 4, 7))
    await w.answerAndHold(new TransportError('connection', 'offline'))
    expect(w.logic.layoutState).toBe(LayoutState.networkError)
    w.logic.retry()
    await w.answerAndHold(page(2, 50))
    expect(ids(w.logic)).toEqual([50, 51])
    expect(w.calls.at(-1)).toMatchObject({ condition: 2, page: 1, start: '2024-05-07' })
  })

  it('with no rows a network failure shows the network-error page, whose retry reloads', async () => {
    const w = world()
    await w.first(new TransportError('connection', 'offline'))
    expect(w.logic.layoutState).toBe(LayoutState.networkError)
    // The first load counts as over even when it fails, while `answered` stays false; the two
    // flags must not be merged.
    expect(w.logic.isFirstLoad).toBe(false)
    expect(w.logic.answered).toBe(false)
    expect(w.toasts).toEqual([])
    w.logic.retry()
    expect(w.logic.layoutState).toBe(LayoutState.loading)
    await w.answerAndHold(page(2))
    expect(w.logic.layoutState).toBe(LayoutState.normal)
    // With the normal layout showing, retry() does nothing, so the count stays at 2.
    w.logic.retry()
    expect(w.calls).toHaveLength(2)
  })

  it('a first refusal leaves no empty-state claim', async () => {
    const w = world()
    await w.first(new ApiException('服务繁忙', 500))
    expect(w.logic.answered).toBe(false)
    expect(w.logic.layoutState).toBe(LayoutState.normal)
    expect(w.toasts).toEqual(['服务繁忙'])
  })
})

describe('opening a record', () => {
  it('opens only a ready report, with the member arguments, while nothing loads', async () => {
    const w = world({ familyId: 42 })
    w.logic.isLeader = true
    // Ids 1, 2 and 3 get the statuses 0, -1 and 1, so only report 3 is ready to open.
    await w.first(new HistoryModel([...rows(1, 1, 0), ...rows(1, 2, -1), ...rows(1, 3, 1)]))
    for (const item of w.logic.state.list) void w.logic.openReport(item)
    expect(w.opened.map((o) => [o.name, o.args])).toEqual([
      ['/report?reportId=3', { familyId: 42, isLeader: true }],
    ])
    w.bus.emit(new UploadEcgDataCompleteEvent())
    await settle()
    // The same ready report opened above; this time the unanswered reload holds it back.
    void w.logic.openReport(w.logic.state.list[2])
    expect(w.opened).toHaveLength(1)
  })

  it('a deletion takes off the card of that report even after a reload moved it', async () => {
    const w = world()
    await w.first(page(5))
    const third = w.logic.state.list[2]
    const done = w.logic.openReport(third)
    w.bus.emit(new UploadEcgDataCompleteEvent())
    // The reload puts 99 first and moves report 3 from index 2 to 3. Removing by the old index
    // would take report 2, and looking for the old row object would find nothing, as the rows are
    // new.
    await w.answerAndHold(new HistoryModel([...rows(1, 99), ...rows(5)]))
    w.opened[0].close({ isDeleted: true })
    await done
    expect(ids(w.logic)).toEqual([99, 1, 2, 4, 5])
  })

  // A close without a result, one that denies the deletion, and a plain string in place of the
  // result object.
  it.each([[undefined], [{ isDeleted: false }], ['deleted']])(
    'a close with %j keeps the card',
    async (result) => {
      const w = world()
      await w.first(page(2))
      const done = w.logic.openReport(w.logic.state.list[0])
      w.opened[0].close(result)
      await done
      expect(ids(w.logic)).toEqual([1, 2])
    },
  )
})
