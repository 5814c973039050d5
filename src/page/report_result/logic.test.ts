/*
 * Checks how the result page reads its query, counts down and closes itself, using the real
 * ReportResultLogic on a real AppNavigator under fake timers. Each test opens the page above
 * '/main', moves the clock and then compares the route stack. The main concern is that the
 * automatic close hits the logic's own page and no other, whatever lies above it or has replaced
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppNavigator } from '../../platform/navigation'
import { ReportResultLogic } from './logic'

/**
 * The routes build nothing, so no component drives the logic: onReady() is called by hand here,
 * after the page's route is on top of the stack. names() reads the stack anew at each call.
 */
function open(query: string) {
  const navigator = new AppNavigator()
  navigator.registerRoutes(['/main', '/reportResult', '/other'].map((name) => ({ name, build: () => null })))
  navigator.start('/main')
  void navigator.toNamed('/reportResult' + query)
  const logic = new ReportResultLogic(navigator.routes.at(-1)!, { navigator })
  logic.onReady()
  const names = () => navigator.routes.map((r) => r.name)
  return { navigator, logic, names }
}

// The fake clock must be in place before open(), or the countdown would run on real timers.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('ReportResultLogic', () => {
  // Only "1" means success; "true" gives the failed form. The text "null" and a model in quotes
  // both fall back to W8.
  it.each([
    ['?isSuccess=1&deviceType=DeviceType.Q6', true, 'DeviceType.Q6'],
    ['?isSuccess=1&deviceType=null', true, 'DeviceType.W8'],
    ["?isSuccess=true&deviceType='DeviceType.Q6'", false, 'DeviceType.W8'],
  ])('%s: success form %s, model %s', (query, success, model) => {
    const { logic } = open(query)
    expect(logic.isSuccess).toBe(success)
    expect(logic.deviceType).toBe(model)
  })

  it('the success form counts 5 to 0 and then closes its own page once', async () => {
    const { logic, names } = open('?isSuccess=1&deviceType=DeviceType.Q6')
    // One millisecond before the end four seconds have been counted, 5 to 1. The next millisecond
    // brings 0 and the close together.
    await vi.advanceTimersByTimeAsync(4999)
    expect(logic.countdown).toBe(1)
    expect(names()).toEqual(['/main', '/reportResult?isSuccess=1&deviceType=DeviceType.Q6'])
    await vi.advanceTimersByTimeAsync(1)
    expect(logic.countdown).toBe(0)
    expect(names()).toEqual(['/main'])
    // Ten more seconds show that the count does not go below 0 and that '/main' is not closed as
    // well.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(logic.countdown).toBe(0)
  })

  it('the failed form never counts down', async () => {
    const { logic, names } = open('?isSuccess=true&deviceType=DeviceType.W8')
    await vi.advanceTimersByTimeAsync(10_000)
    // 5 is the untouched starting value.
    expect(logic.countdown).toBe(5)
    expect(names()).toHaveLength(2)
  })

  it('with a page pushed over it at 0 both pages stay', async () => {
    const { navigator, names } = open('?isSuccess=1&deviceType=DeviceType.Q6')
    void navigator.toNamed('/other')
    await vi.advanceTimersByTimeAsync(5000)
    // Route names include the query, so the result page is shortened to 'R' for the comparison.
    expect(names().map((n) => (n.startsWith('/reportResult') ? 'R' : n))).toEqual(['/main', 'R', '/other'])
  })

  it('with a dialog over it at 0 the dialog stays over the page, which closes after the dialog', async () => {
    const { navigator, names } = open('?isSuccess=1&deviceType=DeviceType.Q6')
    void navigator.showDialog(() => null, { name: 'D' })
    // Three seconds beyond 0, so the dialog is seen to outlast the countdown.
    await vi.advanceTimersByTimeAsync(8000)
    expect(names().map((n) => (n.startsWith('/reportResult') ? 'R' : n))).toEqual(['/main', 'R', 'D'])
    navigator.back()
    // Moves no time, but lets pending promise callbacks run, and the waiting close with them.
    await vi.advanceTimersByTimeAsync(0)
    expect(names()).toEqual(['/main'])
  })

  it('a page closed by hand while a dialog waits is not closed again', async () => {
    const { navigator, logic, names } = open('?isSuccess=1&deviceType=DeviceType.Q6')
    void navigator.showDialog(() => null, { name: 'D' })
    await vi.advanceTimersByTimeAsync(5000)
    navigator.back()
    // Runs in the same turn as back(), before the waiting close can react to the dialog's end.
    // '/other' is then on top, where a second close would show.
    logic.close()
    logic.onClose()
    void navigator.toNamed('/other')
    await vi.advanceTimersByTimeAsync(1000)
    expect(names()).toEqual(['/main', '/other'])
  })

  it('"返回首页" closes at once and nothing closes later', async () => {
    const { navigator, logic, names } = open('?isSuccess=1&deviceType=DeviceType.Q6')
    await vi.advanceTimersByTimeAsync(2000)
    // Closed with three seconds left; the ten that follow cover the moment the countdown would
    // have ended.
    logic.close()
    void navigator.toNamed('/other')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(names()).toEqual(['/main', '/other'])
  })
})
