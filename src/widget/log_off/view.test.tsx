// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, within } from '@testing-library/react'
import { nav } from '../../platform/navigation'
import { dialogEl, mountNavigator, tapBarrier } from '../../platform/navigation/testing'
import { installLogSink, memorySink } from '../../utils/logger'
import { showLogOffDialog } from './view'

beforeEach(() => {
  installLogSink(memorySink())
  vi.useFakeTimers()
  mountNavigator(<p>home</p>)
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

const dialog = () => dialogEl('LogOffDialog')
const buttons = () => within(dialog()!).getAllByRole('button') as HTMLButtonElement[]
const confirmButton = () => buttons()[1]
const seconds = (n: number) => act(() => vi.advanceTimersByTimeAsync(n * 1000))

function open(onConfirm = vi.fn()) {
  let closed = false
  act(() => void showLogOffDialog(onConfirm).then(() => (closed = true)))
  return { onConfirm, closed: () => closed }
}

describe('LogOffDialog', () => {
  it('counts 10 s down with the button locked, then confirms once after closing', async () => {
    const { onConfirm, closed } = open()
    expect(dialog()!.textContent).toContain('您是否确认注销账号')
    expect(dialog()!.textContent).toContain('注销账号后用户记录和数据将一并删除')
    await seconds(0.1)
    const labels = [confirmButton().textContent]
    for (let i = 0; i < 10; i++) {
      fireEvent.click(confirmButton())
      await seconds(1)
      labels.push(confirmButton().textContent)
    }
    expect(labels[0]).toBe('确认注销(10s)')
    expect(labels[9]).toBe('确认注销(1s)')
    expect(labels[10]).toBe('确认注销')
    expect(onConfirm).not.toHaveBeenCalled()
    fireEvent.click(confirmButton())
    expect(dialog()).toBeNull()
    expect(onConfirm).toHaveBeenCalledTimes(1)
    await seconds(0)
    expect(closed()).toBe(true)
  })

  it('a new opening after "取消" at 5 s starts again at 10 s', async () => {
    open()
    await seconds(5.1)
    expect(confirmButton().textContent).toBe('确认注销(5s)')
    fireEvent.click(buttons()[0])
    expect(dialog()).toBeNull()
    open()
    await seconds(0.1)
    expect(confirmButton().textContent).toBe('确认注销(10s)')
  })

  it('a barrier tap keeps it; the back key closes it', async () => {
    open()
    await seconds(0.1)
    tapBarrier()
    expect(dialog()).not.toBeNull()
    act(() => nav.systemBack())
    expect(dialog()).toBeNull()
  })
})
