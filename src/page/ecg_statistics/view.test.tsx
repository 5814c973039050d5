// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { act, cleanup, screen, waitFor, within } from '@testing-library/react'
import { EcgStatisticsModel } from '../../model/ecg_statistics_model'
import { nav } from '../../platform/navigation'
import { mountNavigator } from '../../platform/navigation/testing'
import { routeOwnership } from '../../routes'
import { installLogSink, memorySink } from '../../utils/logger'
import { EcgStatisticsPage, NO_RECORD_TEXT } from './view'

/**
 * The fetch stub below looks its answer up here: 'own' for a call without a family id, otherwise
 * the id as a string. The two answers differ in their advice and counts, so a page showing the
 * wrong person's data fails. The own answer has no historical_statistics, which is what brings up
 * NO_RECORD_TEXT.
 */
const answers: Record<string, Record<string, unknown>> = {
  own: { healthy_times: 3, unhealthy_times: 1, total_times: 4, suggestions: '自己的建议' },
  '15': {
    healthy_times: 0,
    unhealthy_times: 2,
    total_times: 2,
    suggestions: '成员的建议',
    historical_statistics: [{ name: 21, times: 2, rank: 2 }],
    ecg_name_dic: { '21': '疑似窦性心动过缓' },
  },
}
const deps = {
  api: {
    fetchEcgStatistics: async (familyId?: number | null) =>
      EcgStatisticsModel.fromJson(answers[familyId == null ? 'own' : String(familyId)]),
  },
  toast: () => undefined,
}

let removeOwnership: () => void
beforeEach(() => {
  installLogSink(memorySink())
  mountNavigator(null, [{ name: '/ecgStatistics', build: () => <EcgStatisticsPage deps={deps} /> }])
  // addObserver hands back the function that removes the observer. nav is shared by the tests, so
  // afterEach has to call it before the next mount.
  removeOwnership = nav.addObserver(routeOwnership)
})
afterEach(() => {
  removeOwnership()
  cleanup()
})

/**
 * Queries the DOM again on each call, in document order: index 0 is the page pushed first, index 1
 * the one on top of it.
 */
const pages = () => [...document.querySelectorAll<HTMLElement>('[data-route="/ecgStatistics"]')]

describe('EcgStatisticsPage', () => {
  it('gives every pushed page its own person, so a second page never shows the first one data', async () => {
    act(() => void nav.toNamed('/ecgStatistics', { arguments: { familyId: 15, isLeader: true } }))
    await waitFor(() => expect(within(pages()[0]).getByText('成员的建议')).toBeTruthy())
    act(() => void nav.toNamed('/ecgStatistics'))
    await waitFor(() => expect(within(pages()[1]).getByText('自己的建议')).toBeTruthy())

    // Both pages are still in the DOM here, so each can be checked for the other's figures. For
    // the own answer, 3 of 4 gives 75% and 1 of 4 gives 25%.
    const [member, own] = pages()
    expect(within(own).getByText('3 例(75%)')).toBeTruthy()
    expect(within(own).getByText('1 例(25%)')).toBeTruthy()
    expect(within(own).getByText(NO_RECORD_TEXT)).toBeTruthy()
    expect(within(member).getByText('0 例(0%)')).toBeTruthy()
    expect(within(member).getByText('2 例')).toBeTruthy()
    expect(within(member).getByText('疑似窦性心动过缓').style.color).toBe('#FF862F')
    expect(within(member).queryByText(NO_RECORD_TEXT)).toBeNull()

    act(() => nav.back())
    expect(within(pages()[0]).getByText('成员的建议')).toBeTruthy()
    expect(screen.getAllByText('心电统计')).toHaveLength(1)
  })
})
