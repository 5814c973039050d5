// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cutText, type TextMeasurer } from './expandable_text_cut'
import { ExpandableText, type TailSpec } from './expandable_text'

// `screen` searches the whole document, so a tree left mounted by one test could match queries in
// the next.
afterEach(cleanup)

const PER_LINE = 10
/** A monospaced layout without a DOM: PER_LINE characters a line, "\n" starts a new one. */
const gridMeasurer = (_host: HTMLElement, tail: TailSpec): TextMeasurer => ({
  fits(text, withTail) {
    // The tail shares the last line with the text: "..." and "阅读更多" take 7 of its 10 places.
    const shown = withTail ? text + tail.ellipsis + tail.readMoreText : text
    // Counts code points, so an emoji is one character, not two; an empty paragraph still takes a
    // line.
    const lines = shown
      .split('\n')
      .reduce((n, p) => n + Math.max(1, Math.ceil(Array.from(p).length / PER_LINE)), 0)
    return lines <= tail.maxLines
  },
})

// The null host is harmless here because `gridMeasurer` never reads it.
describe('cutText', () => {
  const m = gridMeasurer(null as unknown as HTMLElement, {
    ellipsis: '...',
    readMoreText: '阅读更多',
    maxLines: 3,
  })
  // A null start means the whole text fits. Otherwise three lines hold 30 characters, and 30 - 7
  // for the tail leaves 23; blanks at the end of the cut are dropped, so 20 x's and 3 blanks
  // become 20 x's.
  it.each([
    ['a short line', '心电图正常', null],
    ['exactly three lines', 'x'.repeat(30), null],
    ['one character too many', 'x'.repeat(31), 'x'.repeat(23)],
    ['five lines', 'y'.repeat(50), 'y'.repeat(23)],
    ['four short paragraphs', 'a\nb\nc\nd', 'a\nb\nc'],
    ['blanks before the cut', 'x'.repeat(20) + '      ' + 'z'.repeat(20), 'x'.repeat(20)],
    ['astral characters', '😀'.repeat(40), '😀'.repeat(23)],
  ])('%s', (_name, text, start) => {
    expect(cutText(text, m)).toBe(start)
  })
})

describe('ExpandableText', () => {
  it('shows a short text whole, without ellipsis or link', () => {
    render(<ExpandableText text="今天也要记得测量" onReadMore={vi.fn()} createMeasurer={gridMeasurer} />)
    expect(screen.getByText('今天也要记得测量')).toBeTruthy()
    // `queryByText` gives null for no match, where `getByText` would throw.
    expect(screen.queryByText('阅读更多')).toBeNull()
    expect(screen.queryByText('...')).toBeNull()
  })

  it('ends the third line with "..." and "阅读更多", whose tap runs onReadMore and expands nothing', () => {
    const onReadMore = vi.fn()
    const text = '心'.repeat(50)
    const { container } = render(
      <ExpandableText text={text} onReadMore={onReadMore} createMeasurer={gridMeasurer} />,
    )
    expect(container.textContent).toBe('心'.repeat(23) + '...' + '阅读更多')
    fireEvent.click(screen.getByRole('link', { name: '阅读更多' }))
    expect(onReadMore).toHaveBeenCalledTimes(1)
    // The same content after the click shows that the text stayed cut.
    expect(container.textContent).toBe('心'.repeat(23) + '...' + '阅读更多')
  })

  it('measures again when the text changes', () => {
    const { container, rerender } = render(
      <ExpandableText text={'长'.repeat(40)} onReadMore={vi.fn()} createMeasurer={gridMeasurer} />,
    )
    // Rerendering keeps the component's state, so the cut of the 40-character text must give way
    // to the new one.
    rerender(<ExpandableText text="短" onReadMore={vi.fn()} createMeasurer={gridMeasurer} />)
    expect(container.textContent).toBe('短')
  })
})
