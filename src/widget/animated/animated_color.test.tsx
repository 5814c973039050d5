// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AnimatedColor } from './animated_color'
import { lerpColor, parseColor } from './color'

// The component reads the time and ticks through the app clock, which the fake timers drive, so
// each shown colour is exact.
beforeEach(() => vi.useFakeTimers())
// Unmounting comes first: it clears the component's interval while the fake timers that made it
// are still installed.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('colours', () => {
  it.each([
    ['#0000ff', { r: 0, g: 0, b: 255, a: 1 }],
    ['#0F0', { r: 0, g: 255, b: 0, a: 1 }],
    ['#ff000080', { r: 255, g: 0, b: 0, a: 128 / 255 }],
    ['rgba(1, 2, 3, 0.5)', { r: 1, g: 2, b: 3, a: 0.5 }],
    ['blue', null],
  ])('reads %s', (css, rgba) => {
    // "#0F0" shows the doubling of short digits and the indifference to case; a colour name such
    // as "blue" is not understood and gives null.
    expect(parseColor(css)).toEqual(rgba)
  })

  it('fades a first colour in from transparent and mixes two colours', () => {
    const blue = { r: 0, g: 0, b: 255, a: 1 }
    const green = { r: 0, g: 255, b: 0, a: 1 }
    expect(lerpColor(null, blue, 0.25)).toEqual({ ...blue, a: 0.25 })
    expect(lerpColor(blue, green, 0.5)).toEqual({ r: 0, g: 127.5, b: 127.5, a: 1 })
    // A position past the end is clamped to 1 instead of overshooting the target.
    expect(lerpColor(blue, green, 2)).toEqual(green)
  })
})

describe('AnimatedColor', () => {
  const view = (color: string) => (
    <AnimatedColor color={color} duration={100} builder={(c) => <span data-testid="bar">{c}</span>} />
  )
  const shown = () => screen.getByTestId('bar').textContent
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms))

  it('fades in, keeps an unchanged colour, and runs from the old colour to a new one', () => {
    const { rerender } = render(view('#0000ff'))
    expect(shown()).toBe('rgba(0, 0, 255, 0)')
    // Three ticks of 16 ms: 48 of 100 ms give an alpha of 0.48.
    advance(48)
    expect(shown()).toBe('rgba(0, 0, 255, 0.48)')
    advance(100)
    expect(shown()).toBe('rgba(0, 0, 255, 1)')
    rerender(view('rgb(0, 0, 255)')) // the same colour by value: no new transition
    // The finished transition is kept, so its interval stays stopped and the colour doesn't fade
    // in again.
    advance(16)
    expect(shown()).toBe('rgba(0, 0, 255, 1)')
    rerender(view('#00ff00'))
    // A new transition starts at progress 0, so the first render still shows the old colour.
    expect(shown()).toBe('rgba(0, 0, 255, 1)')
    advance(48)
    // At 0.48 green is 255 × 0.48 = 122.4 and blue 255 × 0.52 = 132.6, rounded to 122 and 133.
    expect(shown()).toBe('rgba(0, 122, 133, 1)')
    advance(100)
    expect(shown()).toBe('rgba(0, 255, 0, 1)')
  })
})
