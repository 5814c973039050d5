// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, NavigatorView } from '../../platform/navigation'
import { ArrayDialog } from './array_dialog'
import { DayOfWeekDialog } from './day_of_week_dialog'
import { toggleDay } from './day_logic'

// nav is one module-level object that outlives a test, so it is reset before use. '/home' is
// registered before start asks for it, and the view is mounted last, on a navigator that already
// has a route.
beforeEach(() => {
  nav.reset()
  nav.registerRoutes([{ name: '/home', build: () => <div>home</div> }])
  nav.start('/home')
  render(<NavigatorView />)
})
// The view is unmounted first, so the reset does not reach a tree that is still on screen.
afterEach(() => {
  cleanup()
  nav.reset()
})

/**
 * Reads the rows in document order, so the labels come out Monday first, whatever order they were
 * ticked in. The tick order can be seen only in what onConfirm receives.
 */
const checkedDays = () =>
  screen
    .getAllByRole('checkbox')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.textContent)

describe('toggleDay', () => {
  it.each([
    [[0, 2], 4, [0, 2, 4]],
    [[0, 2, 4], 0, [2, 4]],
    [[3], 3, []],
    [[], 6, [6]],
  ])('%j with %i gives %j', (days, day, expected) => {
    // A copy taken beforehand, since comparing days with itself could not reveal a change made in
    // place.
    const before = [...days]
    expect(toggleDay(days, day)).toEqual(expected)
    expect(days).toEqual(before)
  })
})

describe('DayOfWeekDialog', () => {
  const show = (days: number[], onConfirm: (d: number[]) => void) =>
    act(() => {
      // The promise of showDialog is dropped, because the choice comes back through onConfirm.
      void nav.showDialog(() => (
        <DayOfWeekDialog title="自定义日期" selectedDays={days} onConfirm={onConfirm} cancelText="取消" />
      ))
    })

  it('hands out the ticks in tick order on 确定', () => {
    const onConfirm = vi.fn()
    show([0, 2], onConfirm)
    expect(document.querySelector('[data-dialog="DayOfWeekDialog"]')).not.toBeNull()
    expect(checkedDays()).toEqual(['星期一', '星期三'])
    // From [0, 2], ticking Friday appends 4 to give [0, 2, 4]; unticking Monday then filters out 0
    // and leaves [2, 4].
    fireEvent.click(screen.getByText('星期五'))
    fireEvent.click(screen.getByText('星期一'))
    expect(checkedDays()).toEqual(['星期三', '星期五'])
    fireEvent.click(screen.getByText('确定'))
    expect(onConfirm).toHaveBeenCalledWith([2, 4])
  })

  it('cancel closes the dialog and leaves the caller’s days as they were', async () => {
    // Kept in a variable so that the very array handed to the dialog can be checked after two
    // toggles.
    const days = [0, 2]
    const onConfirm = vi.fn()
    show(days, onConfirm)
    fireEvent.click(screen.getByText('星期五'))
    fireEvent.click(screen.getByText('星期一'))
    // The async act lets promise callbacks and renders set off by closing finish before the dialog
    // is looked for.
    await act(async () => fireEvent.click(screen.getByText('取消')))
    expect(days).toEqual([0, 2])
    expect(onConfirm).not.toHaveBeenCalled()
    expect(document.querySelector('[data-dialog="DayOfWeekDialog"]')).toBeNull()
  })
})

describe('ArrayDialog', () => {
  const show = (items: string[], selectedIndex: number, onConfirm: (i: number) => void) =>
    act(() => {
      void nav.showDialog(() => (
        <ArrayDialog title="重复" items={items} selectedIndex={selectedIndex} onConfirm={onConfirm} />
      ))
    })
  const selectedRows = () =>
    screen
      .getAllByRole('option')
      .filter((r) => r.getAttribute('aria-selected') === 'true')
      .map((r) => r.textContent)

  it('shows the preselection and reports it without a tap, and the tapped row after one', () => {
    const onConfirm = vi.fn()
    show(['单次提醒', '每天提醒', '自定义'], 1, onConfirm)
    expect(selectedRows()).toEqual(['每天提醒'])
    // This onConfirm does not close the dialog, so one dialog can be confirmed twice: first with
    // the untouched preselection 1, then with 2 after the tap.
    fireEvent.click(screen.getByText('确定'))
    fireEvent.click(screen.getByText('自定义'))
    fireEvent.click(screen.getByText('确定'))
    expect(onConfirm.mock.calls).toEqual([[1], [2]])
  })

  it('treats rows of equal text as one choice, the first of them', () => {
    const onConfirm = vi.fn()
    // -1 matches no row, so the dialog opens without a selection.
    show(['A', 'B', 'A'], -1, onConfirm)
    expect(selectedRows()).toEqual([])
    // Taps the row at index 2. Both rows reading 'A' must then show as selected, and the confirmed
    // index is 0, that of the first 'A'.
    fireEvent.click(screen.getAllByText('A')[1])
    expect(selectedRows()).toEqual(['A', 'A'])
    fireEvent.click(screen.getByText('确定'))
    expect(onConfirm).toHaveBeenCalledWith(0)
  })
})
