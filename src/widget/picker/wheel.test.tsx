// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Wheel } from './wheel'
import { ITEM_PX, middleBase } from './wheel_logic'

const label = (i: number) => <span>{String(i).padStart(2, '0')}</span>

/**
 * The test plays the owner: the index prop stays as passed until rerender is called, even after
 * onChange has reported another item. One mock collects the calls across all renders.
 */
function setup(props: { index: number; itemCount?: number; loop?: boolean }) {
  const onChange = vi.fn()
  const view = (p: typeof props) => (
    <Wheel
      itemCount={p.itemCount ?? 10}
      renderItem={label}
      index={p.index}
      loop={p.loop}
      onChange={onChange}
      height="120px"
    />
  )
  const r = render(view(props))
  const list = screen.getByRole('listbox')
  const userScrollTo = (pos: number) => {
    list.scrollTop = pos * ITEM_PX
    fireEvent.scroll(list)
  }
  const selectedText = () =>
    screen.getAllByRole('option').find((o) => o.getAttribute('aria-selected') === 'true')?.textContent
  return { onChange, list, userScrollTo, selectedText, rerender: (p: typeof props) => r.rerender(view(p)) }
}

// The wheel settles on a timer, so the tests advance time by hand. Cleanup runs before the real
// timers return, so the unmount cancels a pending settle under the same fake clock that set it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('Wheel', () => {
  it('moves to the owner index without reporting it, also when the browser echoes the scroll', () => {
    const w = setup({ index: 2 })
    expect(w.list.scrollTop).toBe(2 * ITEM_PX)
    expect(w.selectedText()).toBe('02')
    w.rerender({ index: 7 })
    fireEvent.scroll(w.list) // the browser's scroll event for the owner's move
    expect(w.list.scrollTop).toBe(7 * ITEM_PX)
    expect(w.selectedText()).toBe('07')
    expect(w.onChange).not.toHaveBeenCalled()
  })

  // The second event at position 3 finds the wheel already there, so only arriving on a new item
  // counts.
  it('reports each user move onto another item once', () => {
    const w = setup({ index: 2 })
    w.userScrollTo(3)
    fireEvent.scroll(w.list) // more scroll events on the same item
    w.userScrollTo(5)
    expect(w.onChange.mock.calls).toEqual([[3], [5]])
    expect(w.selectedText()).toBe('05')
  })

  it('glides onto the shown item when the browser leaves it between two items', () => {
    const w = setup({ index: 0 })
    // The stub keeps the offset where it is, so the test sees only the requested glide.
    const scrollTo = vi.spyOn(w.list, 'scrollTo').mockImplementation(() => {})
    w.list.scrollTop = 2.3 * ITEM_PX
    fireEvent.scroll(w.list)
    // 200 ms is longer than the 150 ms of quiet the wheel waits for after the last scroll event.
    act(() => vi.advanceTimersByTime(200))
    expect(scrollTo).toHaveBeenCalledWith({ top: 2 * ITEM_PX, behavior: 'smooth' })
    expect(w.onChange.mock.calls).toEqual([[2]])
  })

  it.each([
    [-4, 0],
    [25, 9],
  ])('clamps an owner index %i to item %i', (index, item) => {
    const w = setup({ index })
    expect(w.list.scrollTop).toBe(item * ITEM_PX)
    expect(w.onChange).not.toHaveBeenCalled()
  })

  it('a looping wheel turns from 59 on to 00 and settles back into its middle copy unreported', () => {
    const w = setup({ index: 59, itemCount: 60, loop: true })
    const base = middleBase(60, true)
    expect(w.list.scrollTop).toBe((base + 59) * ITEM_PX)
    // Row base + 60 is the first row of the next copy, so the reported item is 0 and not 60.
    // Settling then moves the wheel up 60 rows to the same item in the middle copy.
    w.userScrollTo(base + 60)
    expect(w.onChange.mock.calls).toEqual([[0]])
    expect(w.selectedText()).toBe('00')
    act(() => vi.advanceTimersByTime(200))
    expect(w.list.scrollTop).toBe(base * ITEM_PX)
    fireEvent.scroll(w.list)
    expect(w.onChange).toHaveBeenCalledTimes(1)
    expect(w.selectedText()).toBe('00')
  })

  // Row base + 61 already shows item 1, so the owner's matching index leaves the wheel in place.
  // Otherwise each confirmed turn past the end would throw the wheel back a lap while the user is
  // still scrolling. No time is advanced here, so settling plays no part.
  it('a looping wheel keeps its lap when the owner confirms the item the user chose', () => {
    const w = setup({ index: 59, itemCount: 60, loop: true })
    const base = middleBase(60, true)
    w.userScrollTo(base + 61)
    w.rerender({ index: 1, itemCount: 60, loop: true })
    expect(w.list.scrollTop).toBe((base + 61) * ITEM_PX)
    expect(w.onChange.mock.calls).toEqual([[1]])
  })
})
