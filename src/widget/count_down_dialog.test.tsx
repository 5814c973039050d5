// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { nav } from '../platform/navigation'
import { dialogEl, mountNavigator } from '../platform/navigation/testing'
import { installLogSink, memorySink } from '../utils/logger'
import { CountDownDialog } from './count_down_dialog'

// Fake timers are in place before anything is mounted, so the countdown's timeouts are created on
// the fake clock and move only when a test advances it.
beforeEach(() => {
  installLogSink(memorySink())
  vi.useFakeTimers()
  mountNavigator(<p>home</p>)
})
// Unmounting comes first, so a pending countdown timeout is cleared on the same fake clock that
// created it.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

function show(seconds: number, onConfirm: () => Promise<unknown>) {
  act(
    () =>
      void nav.showDialog(() => (
        <CountDownDialog
          title="是否删除上次检测数据"
          content="数据删除后将不可恢复"
          seconds={seconds}
          onConfirm={onConfirm}
          cancelText="取消"
          confirmText="确定"
        />
      )),
  )
}
/**
 * Cancel is rendered first, which makes index 1 the confirm button. It is looked up anew at each
 * use, and the dialog must be open.
 */
const confirmButton = () =>
  within(dialogEl('CountDownDialog')!).getAllByRole('button')[1] as HTMLButtonElement
/**
 * The next timeout is set by an effect after the render, so one second is advanced per act; the
 * effect has then run before the following second begins.
 */
const tick = () => act(() => vi.advanceTimersByTimeAsync(1000))

describe('CountDownDialog', () => {
  it('counts down from (5s) to (1s), ignoring taps, then unlocks', async () => {
    const onConfirm = vi.fn(async () => {})
    show(5, onConfirm)
    const labels = [confirmButton().textContent]
    // The label read before the loop plus one after each of five seconds makes six. Every tap in
    // the loop lands while the button is still locked, the last at (1s).
    for (let i = 0; i < 5; i++) {
      fireEvent.click(confirmButton())
      await tick()
      labels.push(confirmButton().textContent)
    }
    expect(labels).toEqual(['确定(5s)', '确定(4s)', '确定(3s)', '确定(2s)', '确定(1s)', '确定'])
    expect(onConfirm).not.toHaveBeenCalled()
    fireEvent.click(confirmButton())
    expect(onConfirm).toHaveBeenCalledTimes(1)
  })

  it('is live at once for 0 seconds', () => {
    const onConfirm = vi.fn(async () => {})
    show(0, onConfirm)
    expect(confirmButton().textContent).toBe('确定')
    fireEvent.click(confirmButton())
    expect(onConfirm).toHaveBeenCalledTimes(1)
  })

  it('runs its action once however often it is tapped while busy', async () => {
    // Holds the promise's resolver, so the action stays pending until the test calls finish.
    let finish!: () => void
    const onConfirm = vi.fn(() => new Promise<void>((r) => (finish = r)))
    show(0, onConfirm)
    fireEvent.click(confirmButton())
    fireEvent.click(confirmButton())
    fireEvent.click(confirmButton())
    expect(onConfirm).toHaveBeenCalledTimes(1)
    expect(confirmButton().getAttribute('aria-busy')).toBe('true')
    // The async act waits for the busy state to clear after the promise resolves.
    await act(async () => finish())
    expect(confirmButton().getAttribute('aria-busy')).toBeNull()
  })

  it('frees the button again when the action fails', async () => {
    // Only the first call rejects. The second tap therefore proves that the button works again
    // after a failure.
    const onConfirm = vi.fn().mockRejectedValueOnce(new Error('network')).mockResolvedValue(undefined)
    show(0, onConfirm)
    await act(async () => fireEvent.click(confirmButton()))
    expect(confirmButton().disabled).toBe(false)
    fireEvent.click(confirmButton())
    expect(onConfirm).toHaveBeenCalledTimes(2)
  })

  it('stops counting when closed', async () => {
    show(5, async () => {})
    fireEvent.click(screen.getByText('取消'))
    expect(dialogEl('CountDownDialog')).toBeNull()
    // Closing unmounts the dialog, and its effect cleanup clears the pending timeout, so no timer
    // is left.
    expect(vi.getTimerCount()).toBe(0)
  })
})
