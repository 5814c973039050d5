// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, render } from '@testing-library/react'
import { installLogSink, memorySink } from '../../utils/logger'
import { BarChart2 } from './bar_chart2'
import type { BarChartData } from './bar_geometry'
import { ECGHealthTrends } from './ecg_health_trends'

beforeEach(() => installLogSink(memorySink()))
afterEach(() => {
  // Unmounting comes first, so the charts' effect cleanups clear their frame timers while the
  // clock that made them is still installed.
  cleanup()
  vi.useRealTimers()
})

/**
 * Builds a new array on each call, so each rerender hands the chart a new list even when the
 * counts repeat.
 */
const bars = (...times: number[]): BarChartData[] =>
  times.map((t) => ({ times: t, color: '#000', label: '', rank: 0 }))
const labels = (c: HTMLElement) => [...c.querySelectorAll('[data-scale-label]')].map((e) => e.textContent)

describe('BarChart2', () => {
  it('keeps its first scale for the list it was created with, then only grows', () => {
    const chart = (data: BarChartData[]) => (
      <BarChart2 data={data} height={160} barWidth={20} barMargin={10} />
    )
    const { container, rerender } = render(chart(bars(50)))
    expect(labels(container)).toEqual(['10', '8', '6', '4', '2', '0'])
    // The first render kept a scale of 10 although its count was 50; only this second list makes
    // it grow, to 60 for 45, labelled in fifths of 12.
    rerender(chart(bars(45)))
    expect(labels(container)).toEqual(['60', '48', '36', '24', '12', '0'])
    rerender(chart(bars(3)))
    rerender(chart([]))
    expect(labels(container)[0]).toBe('60')
  })
})

describe('ECGHealthTrends', () => {
  const marker = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-marker-level]')!

  it('moves the marker only when it gets a new list, and back over 健康 for an empty one', () => {
    vi.useFakeTimers()
    const view = (scores: number[]) => <ECGHealthTrends scores={scores} duration={1000} />
    const { container, rerender } = render(view([2]))
    // Score 2 is level 3, but the list present at creation is never read for the marker, so it
    // starts at 0.
    expect(marker(container).dataset.markerLevel).toBe('0')
    rerender(view([12, 5]))
    // Only the last score counts: 5 is level 2. The attribute changes with the render, while the
    // position still has to travel.
    expect(marker(container).dataset.markerLevel).toBe('2')
    // Frames tick every 16 ms, so the run ends on the tick at 1008 ms, just after its duration;
    // 1100 leaves room for it.
    act(() => void vi.advanceTimersByTime(1100))
    // Settled over the middle of the third quarter, in the level's colour.
    expect(marker(container).style.left).toBe('calc(62.5% - 6px)')
    const orange = marker(container).style.background
    expect(orange).toMatch(/255, 134, 47, 1\)/)
    rerender(view([]))
    act(() => void vi.advanceTimersByTime(1100))
    expect(marker(container).dataset.markerLevel).toBe('0')
    expect(marker(container).style.left).toBe('calc(12.5% - 6px)')
    expect(marker(container).style.background).toBe(orange)
  })
})
