// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WeeklyReportModel } from '../../../model/weekly_report_model'
import { installConnectivity, memoryConnectivity } from '../../../platform/connectivity'
import { nav } from '../../../platform/navigation'
import { mountNavigator } from '../../../platform/navigation/testing'
import { installLogSink, memorySink } from '../../../utils/logger'
import { CircleProgress, NO_SCORE_TEXT, RING_ANIMATION_MS } from '../../../widget/circle_progress'
import { ArrowWidget, HealthWeeklyReportPage } from './view'

/**
 * Resolvers of the fetches still waiting for an answer, oldest first. A test decides when a load
 * ends by calling one.
 */
let answers: Array<(m: WeeklyReportModel) => void>
/** A ring run and its last frame. */
const RUN = RING_ANIMATION_MS + 20
/**
 * Moves the fake clock inside act, so the timers that fall due, the promise callbacks behind them
 * and the React updates they cause are done before the next expectation.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms))

/**
 * Mounts the page with a fetch that stays pending, waits until the controller has asked for its
 * week, answers with the given report and lets the ring finish. Expectations after it see the
 * settled page.
 */
async function open(report: WeeklyReportModel) {
  answers = []
  mountNavigator(
    <HealthWeeklyReportPage
      deps={{
        api: { fetchWeeklyReport: () => new Promise((resolve) => answers.push(resolve)) },
        toast: () => {},
      }}
    />,
  )
  // After the first frame the load starts.
  for (let i = 0; i < 20 && answers.length === 0; i++) await settle(20)
  // If no load began within the 20 steps of 20 ms, shift() gives undefined and the test stops here
  // with a TypeError.
  answers.shift()!(report)
  await settle(RUN)
}

beforeEach(() => {
  vi.useFakeTimers()
  // A Wednesday, so the page opens on the week of 3 to 9 March. The string has no offset and is
  // read as local time, which keeps the day the same in every time zone.
  vi.setSystemTime(new Date('2025-03-05T10:00'))
  installLogSink(memorySink())
  installConnectivity(memoryConnectivity('wifi'))
})
afterEach(() => {
  // Unmounting comes before the real timers return, so whatever the components cancel on the way
  // out is looked up among the fake timers that were set.
  cleanup()
  nav.reset()
  vi.useRealTimers()
})

/**
 * Undefined when the element is missing, so a lost count fails the comparison instead of throwing.
 */
const count = (name: string) => document.querySelector(`[data-count="${name}"]`)?.textContent

describe('HealthWeeklyReportPage', () => {
  it('a week without data shows the no-score text, zero counts, the default suggestion and no day marked', async () => {
    // With no healthScore the controller holds -1, which the page hands to the ring as null.
    await open(new WeeklyReportModel({}))
    expect(screen.getByText('2025/03/03 - 2025/03/09')).toBeTruthy()
    expect(screen.getByRole('img', { name: NO_SCORE_TEXT })).toBeTruthy()
    expect([count('detect'), count('abnormal'), count('duration')]).toEqual(['0次', '0次', '无'])
    expect(screen.getByText(/^本周暂无心电记录数据/)).toBeTruthy()
    expect(screen.getByText('本周没有异常记录')).toBeTruthy()
    expect(document.querySelectorAll('[data-measured]')).toHaveLength(0)
  })

  // The two sides of the badge limit: 7 is more than 6 and earns it, 6 is not.
  it.each<[number, boolean]>([
    [7, true],
    [6, false],
  ])(
    '%s measurements: badge %s; the measured days are marked and the score counts up',
    async (times, badge) => {
      await open(
        new WeeklyReportModel({
          healthScore: 85.9,
          detectTimes: times,
          unhealthyTimes: 1,
          totalDetectTime: '3分钟',
          dateList: ['2025-03-03', '2025-03-05'],
        }),
      )
      expect(document.querySelector('[data-badge]') != null).toBe(badge)
      expect([count('detect'), count('duration')]).toEqual([`${times}次`, '3分钟'])
      // The nodes come in document order, so this checks the order of the days as well as which
      // ones are marked.
      expect(
        [...document.querySelectorAll('[data-measured]')].map((d) => d.getAttribute('data-day')),
      ).toEqual(['2025-03-03', '2025-03-05'])
      // 85.9 is cut to 85, not rounded to 86.
      expect(screen.getByRole('img', { name: '健康得分 85' })).toBeTruthy()
    },
  )
})

describe('CircleProgress', () => {
  it('going to no score shows the no-score text at once while the ring runs back to empty', async () => {
    const { rerender, container } = render(<CircleProgress value={null} strokeWidth={16} />)
    rerender(<CircleProgress value={0.8} strokeWidth={16} />)
    await settle(RING_ANIMATION_MS / 2)
    const position = () =>
      Number(container.querySelector('[data-ring-position]')!.getAttribute('data-ring-position'))
    // Halfway through the run the ring should be near half of 0.8, that is 0.4; the band leaves
    // room for the frame timing.
    expect(position()).toBeGreaterThan(0.3)
    expect(position()).toBeLessThan(0.5)
    await settle(RUN)
    expect(screen.getByText('80')).toBeTruthy()
    rerender(<CircleProgress value={null} strokeWidth={16} />)
    expect(screen.getByText(/检测少于五次/)).toBeTruthy()
    // No time has passed since the rerender: the text has changed already while the ring still
    // stands where it was.
    expect(position()).toBeCloseTo(0.8, 2)
    await settle(RUN)
    expect(position()).toBe(0)
    // A ring at rest must leave no frame scheduled.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the same value again does not move the ring', async () => {
    const { rerender, container } = render(<CircleProgress value={null} strokeWidth={16} />)
    rerender(<CircleProgress value={0.7} strokeWidth={16} />)
    await settle(RUN)
    rerender(<CircleProgress value={0.7} strokeWidth={16} />)
    // Checked before any time passes, since a restarted animation would show up as a pending
    // timer.
    expect(vi.getTimerCount()).toBe(0)
    expect(container.querySelector('[data-ring-position]')!.getAttribute('data-ring-position')).toBe('0.700')
  })
})

describe('ArrowWidget', () => {
  it.each<[boolean, string, string]>([
    [true, 'linear-gradient(to right, #38C6E5, #0FA0F2)', 'linear-gradient(to right, #0FA0F2, #38C6E5)'],
    [false, '#F7F7F7', '#F7F7F7'],
  ])('enabled %s: %s, pressed %s', (enabled, look, pressed) => {
    const onTap = vi.fn()
    render(<ArrowWidget isLeft enabled={enabled} onTap={onTap} />)
    const button = screen.getByRole('button')
    // Spaces and letter case are dropped on both sides, because the DOM may write the style back
    // differently from the source.
    const background = () => button.style.background.replaceAll(' ', '').toUpperCase()
    const css = (s: string) => s.replaceAll(' ', '').toUpperCase()
    expect(background()).toBe(css(look))
    fireEvent.pointerDown(button)
    expect(background()).toBe(css(pressed))
    fireEvent.pointerUp(button)
    // A fired pointerUp brings no click with it, so the click is sent separately. The disabled
    // arrow carries only aria-disabled and still receives it; no call is made because it has no
    // click handler.
    fireEvent.click(button)
    expect(onTap).toHaveBeenCalledTimes(enabled ? 1 : 0)
  })
})
