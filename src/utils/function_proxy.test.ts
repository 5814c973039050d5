/*
 * Checks the leading-edge throttle on simulated time: a call runs at once or is lost, and the
 * window is tied to the target function. Open windows are kept in module state, so each test makes
 * new mock targets that no earlier window can block.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { throttleWithTimeout } from './function_proxy'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('throttleWithTimeout', () => {
  it('runs calls at 0 and 600 ms and drops the one at 200 ms', () => {
    const target = vi.fn()
    const throttled = throttleWithTimeout(target)
    throttled()
    expect(target).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(200)
    throttled()
    expect(target).toHaveBeenCalledTimes(1)
    // Now at 600 ms, past the 500 ms window opened at 0; the dropped call at 200 did not extend
    // it.
    vi.advanceTimersByTime(400)
    throttled()
    expect(target).toHaveBeenCalledTimes(2)
    // Dropped calls are not run later either.
    vi.advanceTimersByTime(5000)
    expect(target).toHaveBeenCalledTimes(2)
  })

  it('shares one window between wrappers of the same target, not of different ones', () => {
    const target = vi.fn()
    const other = vi.fn()
    throttleWithTimeout(target)()
    throttleWithTimeout(target)()
    throttleWithTimeout(other)()
    expect(target).toHaveBeenCalledTimes(1)
    expect(other).toHaveBeenCalledTimes(1)
    // Exactly the window's length is enough to reopen it.
    vi.advanceTimersByTime(500)
    throttleWithTimeout(target)()
    expect(target).toHaveBeenCalledTimes(2)
  })
})
