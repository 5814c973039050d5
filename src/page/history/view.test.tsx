// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../api/exception'
import { HistoryItem, HistoryModel } from '../../model/history_model'
import { installConnectivity, memoryConnectivity } from '../../platform/connectivity'
import { nav } from '../../platform/navigation'
import { dialogEl, mountNavigator } from '../../platform/navigation/testing'
import { registry } from '../../platform/registry'
import { installLogSink, memorySink } from '../../utils/logger'
import { EventBus } from '../../utils/event_bus'
import { appRefreshDefaults, setRefreshDefaults } from '../../widget/refresh'
import { HistoryLogic, historyTag, type HistoryDeps } from './logic'
import { HistoryPage } from './view'

/**
 * What a test lets a pending request end with: a model resolves it, an Error rejects it; the stub
 * below tells them apart with instanceof.
 */
type Answer = HistoryModel | Error
/**
 * Settlers of the requests still open, oldest first, so answers go out in the order the requests
 * came in.
 */
let answers: Array<(a: Answer) => void>
let requests: Array<{ page: number; familyId: number | null | undefined }>
let opened: string[]

const deps = (): HistoryDeps => ({
  bus: new EventBus(),
  toast: () => {},
  api: {
    // Leaves the promise pending until the test answers, which lets a test look at the page while
    // a load is still running. Condition and dates are ignored; only page and member are recorded.
    history: (_c, page, _s, _e, familyId) => {
      requests.push({ page, familyId })
      return new Promise((resolve, reject) =>
        answers.push((a) => (a instanceof Error ? reject(a) : resolve(a))),
      )
    },
  },
})
/**
 * Even with 0 ms this runs the pending promise callbacks and due timers inside act, so the
 * rendered page is up to date afterwards.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms))
const answer = async (a: Answer) => {
  // Needs an open request: with an empty queue the call throws and the test fails here.
  answers.shift()!(a)
  // 3000 ms outlasts the hold after a refresh (1000 ms on success, 300 ms on failure), so
  // isLoading is false again and the filters and cards react.
  await settle(3000)
}
const cards = () => [...document.querySelectorAll('[data-record]')]
const placeholders = () => cards().filter((c) => c.querySelector('[aria-busy="true"]'))

/**
 * The default element is built anew on each call, so every mounted page gets its own bus.
 */
function mount(ui = <HistoryPage deps={deps()} />) {
  mountNavigator(ui, [
    {
      name: '/report',
      build: (r) => {
        opened.push(r.name)
        return <p>report</p>
      },
    },
  ])
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0: this is 20 May 2024, 9:00, the "today" of the pickers.
  vi.setSystemTime(new Date(2024, 4, 20, 9, 0))
  installLogSink(memorySink())
  installConnectivity(memoryConnectivity('wifi'))
  setRefreshDefaults(appRefreshDefaults)
  answers = []
  requests = []
  opened = []
})
afterEach(() => {
  cleanup()
  nav.reset()
  vi.useRealTimers()
})

describe('HistoryPage', () => {
  it('shows ten placeholders until the first page, then the cards; only a ready record opens', async () => {
    mount()
    await settle()
    expect(placeholders()).toHaveLength(10)
    expect(requests).toEqual([{ page: 1, familyId: null }])
    await answer(
      new HistoryModel([
        new HistoryItem({ reportId: 5, reportStatus: 0 }),
        new HistoryItem({ reportId: 6, reportStatus: -1 }),
        new HistoryItem({ reportId: 7, reportStatus: 1 }),
      ]),
    )
    expect(placeholders()).toHaveLength(0)
    expect(cards().map((c) => c.getAttribute('data-record'))).toEqual(['5', '6', '7'])
    // The hold is already over, so it is the statuses 0 and -1, not a running load, that keep
    // openReport from navigating.
    fireEvent.click(screen.getByText('报告生成中'))
    fireEvent.click(screen.getByText('报告生成失败'))
    await settle()
    expect(opened).toEqual([])
    fireEvent.click(screen.getByText('报告已生成'))
    await settle()
    expect(opened).toEqual(['/report?reportId=7'])
  })

  it.each<[string, Answer, string]>([
    ['an answer without reports', new HistoryModel([]), '暂无报告'],
    ['a network failure', new TransportError('connection', 'offline'), '网络无连接'],
  ])('after %s shows %s', async (_, a, text) => {
    mount()
    await settle()
    await answer(a)
    expect(screen.getByText(text)).toBeTruthy()
    // A failed first load leaves answered false, so the empty card must not appear beside the
    // network page, nor the other way round.
    expect(screen.queryByText(text === '暂无报告' ? '网络无连接' : '暂无报告')).toBeNull()
  })

  it('the clear button does nothing without dates; the start picker is bounded by a chosen end date', async () => {
    mount()
    await settle()
    await answer(new HistoryModel([]))
    const clear = () => document.querySelector<HTMLElement>('[data-clear]')!
    expect(clear().getAttribute('data-clear')).toBe('gray')
    fireEvent.click(clear())
    await settle()
    expect(requests).toHaveLength(1)

    // Setting the date is enough to reload: the controller's reaction on endDate starts the second
    // request, answered below before the picker is tapped.
    act(() => registry.find(HistoryLogic, 'null').setEndDate(new Date(2024, 4, 10, 9, 0)))
    await settle()
    expect(screen.getByText('2024年05月10日')).toBeTruthy()
    expect(clear().getAttribute('data-clear')).toBe('primary')
    await answer(new HistoryModel([]))
    fireEvent.click(screen.getByText('筛选开始日期'))
    const picker = dialogEl('DatePicker')!
    const days = [...picker.querySelectorAll('[aria-label="日"] [role="option"]')].map((o) => o.textContent)
    // The clock stands at the 20th, so a last day of 10 can only come from the chosen end date.
    expect(days.at(-1)).toBe('10')
  })

  it('keeps one controller per member, found by the member id', async () => {
    mount(
      <>
        <HistoryPage deps={deps()} />
        <HistoryPage deps={deps()} familyId={42} />
      </>,
    )
    await settle()
    // sort() without a comparer compares as text, and "42" comes before "null", so the mount order
    // doesn't matter.
    expect(requests.map((r) => r.familyId).sort()).toEqual([42, null])
    expect(registry.find(HistoryLogic, historyTag(42)).familyId).toBe(42)
    expect(registry.find(HistoryLogic, historyTag(null)).familyId).toBe(null)
  })
})
