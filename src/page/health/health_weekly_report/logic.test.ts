/*
 * Drives the weekly report's logic with no server, page or real clock. `world` supplies a fake API
 * and navigator that record each call and leave its promise open, so a case decides when and in
 * which order requests and opened pages finish. Each case calls `onReady` first, which sends the
 * request for the current week, and then settles it or moves on. The clock is frozen on a fixed
 * day, which pins the expected dates and lets the hold after a failure be stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiException, TransportError } from '../../../api/exception'
import { HistoryItem } from '../../../model/history_model'
import { WeeklyReportModel } from '../../../model/weekly_report_model'
import { installLogSink, memorySink } from '../../../utils/logger'
import { LayoutState } from '../../../widget/state_layout'
import { FAILURE_HOLD_MS, HealthWeeklyReportLogic } from './logic'

/**
 * What a case feeds to a waiting request: a report resolves it, an error rejects it.
 */
type Answer = WeeklyReportModel | Error

/**
 * Without `args` the logic gets null instead of a route entry, which is a different input from an
 * entry whose arguments hold a null member.
 */
function world(args?: unknown) {
  const requests: Array<[string, string, number | null | undefined]> = []
  const answers: Array<(a: Answer) => void> = []
  const toasts: string[] = []
  const opened: Array<{ name: string; args: unknown; close: (r: unknown) => void }> = []
  const logic = new HealthWeeklyReportLogic(args === undefined ? null : { arguments: args }, {
    api: {
      fetchWeeklyReport: (start, end, familyId) => {
        requests.push([start, end, familyId])
        // Stays pending until a case calls the queued function, so loading states and overlapping
        // requests can be observed.
        return new Promise((resolve, reject) =>
          answers.push((a) => (a instanceof Error ? reject(a) : resolve(a))),
        )
      },
    },
    toast: (t) => void toasts.push(t),
    navigator: {
      // Resolves only when the case calls `close`, standing for the opened page being left with
      // that result.
      toNamed: <T>(name: string, o?: { arguments?: unknown }) =>
        new Promise<T | undefined>((close) =>
          opened.push({ name, args: o?.arguments, close: close as never }),
        ),
    },
  })
  // Settles the oldest waiting request, then advances the clock by 0 ms so that the promise
  // callbacks have run before the case looks at the state. At least one request must be waiting.
  const answer = async (a: Answer) => {
    answers.shift()!(a)
    await vi.advanceTimersByTimeAsync(0)
  }
  return { logic, requests, answers, toasts, opened, answer }
}

beforeEach(() => {
  // The fake clock must be in place before the logic reads the date. The time carries no zone and
  // so is read as local, which gives the week of 3 to 9 March in every time zone.
  vi.useFakeTimers()
  // A Wednesday.
  vi.setSystemTime(new Date('2025-03-05T10:00'))
  installLogSink(memorySink())
})
afterEach(() => vi.useRealTimers())

describe('loading a week', () => {
  it.each<[string, unknown, number | null]>([
    ['without arguments', undefined, null],
    ['with a member', { familyId: 42, isLeader: true }, 42],
    ['with a null member', { familyId: null, isLeader: false }, null],
  ])('asks for Monday to Sunday %s', (_, args, familyId) => {
    const w = world(args)
    w.logic.onReady()
    expect(w.requests).toEqual([['2025-03-03', '2025-03-09', familyId]])
    expect(w.logic.layoutState).toBe(LayoutState.loading)
  })

  // The fraction is cut off, not rounded: 85.9 gives 85. A missing score becomes -1, the same
  // value the logic holds after a refusal.
  it.each<[number | undefined, number]>([
    [85.9, 85],
    [100, 100],
    [-1, -1],
    [undefined, -1],
  ])('a health_score of %s gives the score %s', async (score, expected) => {
    const w = world()
    w.logic.onReady()
    await w.answer(new WeeklyReportModel({ healthScore: score, detectTimes: 3 }))
    expect(w.logic.healthScore).toBe(expected)
    expect(w.logic.layoutState).toBe(LayoutState.normal)
  })

  it('a refusal toasts its message and shows the week without data; a network failure the error page', async () => {
    const w = world()
    w.logic.onReady()
    // Loads a real score first, so that the refusal below has something to clear.
    await w.answer(new WeeklyReportModel({ healthScore: 80 }))
    w.logic.previousWeek()
    await w.answer(new ApiException('无权查看', 403))
    expect(w.toasts).toEqual(['无权查看'])
    expect([w.logic.report, w.logic.healthScore]).toEqual([null, -1])
    // The toast and the cleared report come at once, but the layout keeps loading until
    // FAILURE_HOLD_MS has passed.
    expect(w.logic.layoutState).toBe(LayoutState.loading)
    await vi.advanceTimersByTimeAsync(FAILURE_HOLD_MS)
    expect(w.logic.layoutState).toBe(LayoutState.normal)

    void w.logic.loadData()
    await w.answer(new TransportError('connection', 'offline'))
    await vi.advanceTimersByTimeAsync(FAILURE_HOLD_MS)
    expect(w.logic.layoutState).toBe(LayoutState.networkError)
    expect(w.toasts).toHaveLength(1)
    // `loadData` asks again for the week on display, so 24 February appears twice.
    expect(w.requests.map((r) => r[0])).toEqual(['2025-03-03', '2025-02-24', '2025-02-24'])
  })

  it('of two overlapping loads only the later answer shows', async () => {
    const w = world()
    w.logic.onReady()
    void w.logic.loadData()
    // Takes both waiting requests out together, so the second can be answered before the first.
    // The late 90 must not replace the 70.
    const [first, second] = w.answers.splice(0)
    second(new WeeklyReportModel({ healthScore: 70 }))
    await vi.advanceTimersByTimeAsync(0)
    first(new WeeklyReportModel({ healthScore: 90 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(w.logic.healthScore).toBe(70)
  })
})

describe('moving between weeks', () => {
  it('the next arrow and "返回最新" stay off in the current week and come with the previous one', async () => {
    const w = world()
    w.logic.onReady()
    expect([w.logic.canGoForward(), w.logic.showLatest]).toEqual([false, false])
    w.logic.nextWeek()
    // Still only the request from `onReady`: a step past the current week is ignored, not sent.
    expect(w.requests).toHaveLength(1)
    w.logic.previousWeek()
    expect([w.logic.canGoForward(), w.logic.showLatest]).toEqual([true, true])
    w.logic.nextWeek()
    expect([w.logic.canGoForward(), w.logic.showLatest]).toEqual([false, false])
    w.logic.previousWeek()
    w.logic.previousWeek()
    // Jumps straight from 17 February to 3 March with one request, without loading the week
    // between. None of these moves waits for an earlier answer.
    w.logic.backToLatest()
    expect(w.logic.showLatest).toBe(false)
    expect(w.requests.map((r) => r[0])).toEqual([
      '2025-03-03',
      '2025-02-24',
      '2025-03-03',
      '2025-02-24',
      '2025-02-17',
      '2025-03-03',
    ])
  })
})

describe('an abnormal record', () => {
  it('opens its report whatever its status; a deletion takes its card off and keeps the counts', async () => {
    const w = world({ familyId: 42, isLeader: false })
    w.logic.onReady()
    // Only record 2 has status 0, and it is the one opened below.
    const rows = [1, 2, 3].map((id) => new HistoryItem({ reportId: id, reportStatus: id === 2 ? 0 : 1 }))
    await w.answer(new WeeklyReportModel({ healthScore: 55, unhealthyTimes: 3, unhealthReports: rows }))
    const done = w.logic.openReport(2)
    expect(w.opened.map((o) => [o.name, o.args])).toEqual([
      ['/report?reportId=2', { familyId: 42, isLeader: false }],
    ])
    w.opened[0].close({ isDeleted: true })
    await done
    expect(w.logic.report!.unhealthReports!.map((r) => r.reportId)).toEqual([1, 3])
    // The count stays 3 with two cards left, because only the list is trimmed.
    expect([w.logic.report!.unhealthyTimes, w.logic.healthScore]).toEqual([3, 55])

    const kept = w.logic.openReport(1)
    // Closing without a result is no deletion, so both remaining cards stay.
    w.opened[1].close(undefined)
    await kept
    expect(w.logic.report!.unhealthReports).toHaveLength(2)
  })
})
