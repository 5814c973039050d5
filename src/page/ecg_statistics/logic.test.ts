/*
 * Checks how a statistics answer is turned into chart data and how the controller publishes it or
 * reacts to a failure. The first group calls readStatistics directly. The second drives
 * EcgStatisticsLogic against a scripted api that hands out one queued answer per request and
 * records the requested ids and the toasts. All but the first test of that group call reload
 * without onReady, so they ask with a null familyId.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiException, TransportError } from '../../api/exception'
import { EcgStatisticsModel } from '../../model/ecg_statistics_model'
import { clock } from '../../platform/clock'
import { installLogSink, memorySink } from '../../utils/logger'
import { LayoutState } from '../../widget/state_layout'
import { EcgStatisticsLogic, legendPercent, NETWORK_ERROR_DELAY_MS, readStatistics } from './logic'

const model = (json: Record<string, unknown>) => EcgStatisticsModel.fromJson(json)

/**
 * The three findings cover the three label cases: 21 is named and has a colour, 99 is missing from
 * the dictionary, and 7 is named but has neither a colour nor a rank.
 */
const full = {
  ecg_score_list: [3.7, 10.2, 0],
  total_times: 4,
  healthy_times: 3,
  unhealthy_times: 1,
  suggestions: '坚持测量',
  historical_statistics: [
    { name: 21, times: 2, rank: 1.0 },
    { name: 99, times: 1, rank: 2 },
    { name: 7, times: 1 },
  ],
  ecg_name_dic: { '21': '疑似窦性心动过缓', '7': '疑似房颤样改变' },
}

/**
 * Answers are used up in order: an Error is thrown, anything else is decoded, and an empty queue
 * yields an empty model. Controllers made from one setup share the queue and both records.
 */
function setup(answers: Array<Record<string, unknown> | Error>) {
  const calls: Array<number | null | undefined> = []
  const toasts: string[] = []
  const api = {
    fetchEcgStatistics: async (familyId?: number | null) => {
      calls.push(familyId)
      const next = answers.shift()
      if (next instanceof Error) throw next
      return model(next ?? {})
    },
  }
  const make = (args?: unknown) =>
    new EcgStatisticsLogic({ arguments: args }, { api, toast: (t) => void toasts.push(t), clock })
  return { calls, toasts, make }
}

beforeEach(() => installLogSink(memorySink()))
afterEach(() => vi.useRealTimers())

describe('reading the statistics', () => {
  it('cuts the scores, builds both slices and one coloured bar per finding in order', () => {
    const s = readStatistics(model(full))
    // Scores are truncated, not rounded: 3.7 becomes 3.
    expect(s.scores).toEqual([3, 10, 0])
    expect(s.pieData.map((d) => [d.label, d.count, d.ratio, d.color])).toEqual([
      ['窦性心律正常心电图', 3, 0.75, '#3EB6FE'],
      ['疑似异常心电图', 1, 0.25, '#FF862F'],
    ])
    expect(s.pieData.map((d) => legendPercent(d.count, s.pieData))).toEqual(['75', '25'])
    expect(s.barData).toEqual([
      { label: '疑似窦性心动过缓', times: 2, rank: 1, color: '#5878C9' },
      // A code the dictionary lacks still gets a bar, under a label of its own.
      { label: '未知(99)', times: 1, rank: 2, color: '#000000' },
      // A label outside the colour table is drawn in black.
      { label: '疑似房颤样改变', times: 1, rank: null, color: '#000000' },
    ])
  })

  // Ratios divide by the total, percentages by the sum of both counts. A missing total counts as
  // 1, so 4 / 1 is held at 1. With 2 and 1 of 0 the ratios are 0, yet 2 / 3 still reads 67. With 7
  // and 2 of 3, 7 / 3 is held at 1, while 7 / 9 reads 78.
  it.each([
    // healthy, unhealthy, total, ratios, legend percentages
    [4, undefined, undefined, [1, 0], ['100', '0']],
    [undefined, undefined, 5, [0, 0], ['0', '0']],
    [2, 1, 0, [0, 0], ['67', '33']],
    [7, 2, 3, [1, 0.6666666666666666], ['78', '22']],
  ])(
    'healthy %s, unhealthy %s of %s give ratios within 0 to 1 and never NaN percentages',
    (healthy, unhealthy, total, ratios, percents) => {
      const s = readStatistics(
        model({ healthy_times: healthy, unhealthy_times: unhealthy, total_times: total }),
      )
      expect(s.pieData.map((d) => d.ratio)).toEqual(ratios)
      expect(s.pieData.map((d) => legendPercent(d.count, s.pieData))).toEqual(percents)
    },
  )

  it('refuses a count that is not a whole number', () => {
    expect(() => readStatistics(model({ historical_statistics: [{ name: 1, times: 1.5 }] }))).toThrow(/times/)
  })
})

describe('EcgStatisticsLogic', () => {
  it('asks for the own statistics without arguments and for the member given by the route', async () => {
    const { calls, make } = setup([{}, {}])
    const own = make()
    own.onReady()
    const member = make({ familyId: 15, isLeader: true })
    member.onReady()
    // onReady does not return the load's promise, so the test polls. Each request is recorded
    // before anything is awaited, which keeps the order fixed.
    await vi.waitFor(() => expect(calls).toEqual([null, 15]))
  })

  it('publishes a whole answer and keeps the advice when a later answer has none', async () => {
    const { make } = setup([full, { ecg_score_list: [9] }])
    const logic = make()
    expect(logic.layoutState).toBe(LayoutState.loading)
    await logic.reload()
    expect([logic.layoutState, logic.scores, logic.suggestions]).toEqual([
      LayoutState.normal,
      [3, 10, 0],
      '坚持测量',
    ])
    await logic.reload()
    // Only the advice survives an answer that lacks it; the missing findings empty the bars.
    expect([logic.scores, logic.suggestions, logic.barData]).toEqual([[9], '坚持测量', []])
  })

  // The second answer has readable scores, but its count of 0.5 throws before anything is
  // published, so the first answer's scores and three bars remain.
  it('shows none of a faulty answer and says the server failed', async () => {
    const { make, toasts } = setup([
      full,
      { ecg_score_list: [1, 2], historical_statistics: [{ name: 1, times: 0.5 }] },
    ])
    const logic = make()
    await logic.reload()
    await logic.reload()
    expect([logic.layoutState, logic.scores, logic.barData.length]).toEqual([
      LayoutState.normal,
      [3, 10, 0],
      3,
    ])
    expect(toasts).toEqual(['服务器错误'])
  })

  // An ApiException's own message is toasted, where other non-transport failures get the general
  // server error. The layout returns to normal, not to an error page.
  it('toasts a refusal and keeps what it showed', async () => {
    const { make, toasts } = setup([full, new ApiException('无权查看该成员的心电数据', 403)])
    const logic = make()
    await logic.reload()
    await logic.reload()
    expect([logic.layoutState, logic.scores]).toEqual([LayoutState.normal, [3, 10, 0]])
    expect(toasts).toEqual(['无权查看该成员的心电数据'])
  })

  it('shows the network-error page 500 ms after a transport failure, and loads again on retry', async () => {
    vi.useFakeTimers()
    const { make, toasts } = setup([new TransportError('connection', 'refused'), full])
    const logic = make()
    // The load is held unawaited: it waits 500 ms on the fake clock, and awaiting it here would
    // never end. At 499 ms the page is still loading.
    const load = logic.reload()
    await vi.advanceTimersByTimeAsync(NETWORK_ERROR_DELAY_MS - 1)
    expect(logic.layoutState).toBe(LayoutState.loading)
    await vi.advanceTimersByTimeAsync(1)
    await load
    expect([logic.layoutState, toasts]).toEqual([LayoutState.networkError, []])
    await logic.reload()
    expect([logic.layoutState, logic.scores]).toEqual([LayoutState.normal, [3, 10, 0]])
  })

  it('replays with new lists of the same scores and slices', async () => {
    const { make } = setup([full])
    const logic = make()
    await logic.reload()
    // References are kept to tell a copy from the same list. The fields are observed by reference,
    // so replay must assign new arrays to be noticed; the bars are not replayed and stay the same
    // object.
    const [scores, pie, bars] = [logic.scores, logic.pieData, logic.barData]
    logic.replay()
    expect(logic.scores).not.toBe(scores)
    expect(logic.pieData).not.toBe(pie)
    expect([logic.scores, logic.pieData, logic.barData]).toEqual([scores, pie, bars])
    expect(logic.barData).toBe(bars)
  })
})
