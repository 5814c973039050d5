// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, screen } from '@testing-library/react'
import { ApiException, TransportError } from '../api/exception'
import { mountNavigator } from '../platform/navigation/testing'
import { Loading } from './loading'
import { Toast } from './toast'
import { installLogSink, memorySink } from '../utils/logger'

/**
 * Texts come in document order, so the oldest toast is first and the newest last.
 */
const toasts = () => screen.queryAllByRole('alert').map((e) => e.textContent)
/**
 * queryByRole gives null when nothing matches but throws on several matches, so two veils at once
 * would also fail a test.
 */
const veilShown = () => screen.queryByRole('status') !== null

beforeEach(() => {
  installLogSink(memorySink())
  // Faked before anything mounts, so a toast's timer moves only when a test advances the clock.
  vi.useFakeTimers()
  mountNavigator(<p>home</p>)
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('Toast.toast', () => {
  it('lets toasts overlap, newest on top, each leaving 2 s after it came', async () => {
    act(() => void Toast.toast('一'))
    await act(() => vi.advanceTimersByTimeAsync(500))
    act(() => void Toast.toast('二'))
    await act(() => vi.advanceTimersByTimeAsync(500))
    act(() => void Toast.toast('三'))
    expect(toasts()).toEqual(['一', '二', '三'])
    // The clock goes from 1000 to 1999 ms. The first toast came at 0 and is due at 2000, so it
    // still shows here and leaves with the next millisecond; the others, from 500 and 1000, follow
    // at 2500 and 3000.
    await act(() => vi.advanceTimersByTimeAsync(999))
    expect(toasts()).toEqual(['一', '二', '三'])
    await act(() => vi.advanceTimersByTimeAsync(1))
    expect(toasts()).toEqual(['二', '三'])
    await act(() => vi.advanceTimersByTimeAsync(500))
    expect(toasts()).toEqual(['三'])
    await act(() => vi.advanceTimersByTimeAsync(500))
    expect(toasts()).toEqual([])
  })

  it('completes its future once the toast is gone', async () => {
    let done = false
    act(() => void Toast.toast('x').then(() => (done = true)))
    await act(() => vi.advanceTimersByTimeAsync(1999))
    expect(done).toBe(false)
    await act(() => vi.advanceTimersByTimeAsync(1))
    expect(done).toBe(true)
  })
})

describe('Loading', () => {
  it('shows the veil with a message and removes only the veil', () => {
    act(() => Loading.showLoading('加载中'))
    expect(screen.getByRole('status').textContent).toBe('加载中')
    act(() => Loading.dismissLoading())
    expect(veilShown()).toBe(false)
    expect(screen.getByText('home')).toBeTruthy()
  })

  // One shared instance, so the toBe check below proves that the very same error is passed on, not
  // a wrapped copy.
  const boom = new Error('boom')
  // A row without a value expects undefined, which is what withLoading gives after it has toasted
  // a failure.
  it.each<[string, () => Promise<unknown>, { value?: unknown; toast: string[]; rethrows?: Error }]>([
    ['success', async () => 42, { value: 42, toast: [] }],
    [
      'server refusal',
      () => Promise.reject(new ApiException('手机号格式错误', 400)),
      { toast: ['手机号格式错误'] },
    ],
    [
      'transport failure',
      () => Promise.reject(new TransportError('timeout', 'timed out')),
      { toast: ['网络错误'] },
    ],
    ['anything else', () => Promise.reject(boom), { toast: [], rethrows: boom }],
  ])('withLoading: %s', async (_label, action, expected) => {
    let release!: () => void
    // Holds the action back until release is called, so the veil can be seen while the work is
    // pending. The executor runs at once, so release is set before its use.
    const gate = new Promise<void>((r) => (release = r))
    let outcome: Promise<unknown>
    act(() => void (outcome = Loading.withLoading(() => gate.then(action))))
    expect(veilShown()).toBe(true)
    release()
    // Awaited inside act, so the veil's removal and the new toast are rendered before the checks
    // below. No time is advanced, so the toast cannot have expired yet.
    if (expected.rethrows) await act(() => expect(outcome).rejects.toBe(expected.rethrows))
    else await act(() => expect(outcome).resolves.toBe(expected.value))
    expect(veilShown()).toBe(false)
    expect(toasts()).toEqual(expected.toast)
  })
})
