import { describe, expect, it } from 'vitest'
import { CSS_MILLIMETER, frameLayout, screenMetrics, u } from './metrics'

describe('frameLayout', () => {
  it.each([
    [375, 812, { framed: false, width: 375, height: 812, left: 0, top: 0 }],
    [412, 915, { framed: false, width: 412, height: 915, left: 0, top: 0 }],
    [1280, 900, { framed: true, width: 375, height: 812, left: 453, top: 44 }],
    // A short window shrinks the frame to fit, keeping the phone's proportions.
    [1280, 438, { framed: true, width: 188, height: 406, left: 546, top: 16 }],
    // A narrow window moves the frame left so the side panel keeps room for its controls.
    [720, 900, { framed: true, width: 375, height: 812, left: 25, top: 44 }],
  ])('a %i x %i window', (w, h, expected) => {
    expect(frameLayout(w, h)).toMatchObject(expected)
  })

  it('leaves the space right of the frame to the side panel', () => {
    const l = frameLayout(1280, 900)
    expect(l.side).toEqual({
      left: 453 + 375 + 24,
      top: 16,
      width: 1280 - (453 + 375 + 24) - 16,
      height: 868,
    })
  })

  it.each([720, 800, 900])('keeps the side panel at least 280 wide in a %i-wide window', (w) => {
    const l = frameLayout(w, 900)
    expect(l.side!.width).toBeGreaterThanOrEqual(280)
    expect(l.side!.left).toBe(l.left + l.width + 24)
    expect(l.left).toBeGreaterThanOrEqual(16)
  })
})

describe('design units', () => {
  it('scale by the screen width over 375', () => {
    screenMetrics.update(412, 915, 2.625)
    expect(screenMetrics.px(182)).toBeCloseTo((182 * 412) / 375)
    expect(u(16)).toBe('calc(16 * var(--u, 1px))')
  })

  it('use the CSS millimetre unless a shell reports the density', () => {
    expect(screenMetrics.oneMillimeter).toBeCloseTo(CSS_MILLIMETER)
    screenMetrics.reportPhysicalMillimeter(6.2)
    expect(screenMetrics.oneMillimeter).toBe(6.2)
    screenMetrics.reportPhysicalMillimeter(null)
    expect(screenMetrics.oneMillimeter).toBeCloseTo(96 / 25.4)
  })
})
