/*
 * Drives the sample ring, the trace controller and the gesture code with plain numbers and no DOM.
 * The trackers get raw pointer calls and a clock function, so a case fixes the time itself. Their
 * handlers feed ECGLogic or StripState, whose resulting fields are checked, while SheetState is
 * given hand-made updates. Order matters in these cases, because a gesture builds on the base or
 * scroll left by the one before it.
 */
import { describe, expect, it } from 'vitest'
import { ScaleTracker, AxisDragTracker, type ScaleUpdate } from './gestures'
import { ECGLogic, SampleRing } from './logic'
import { SheetState } from './sheet_state'
import { StripState } from './view'

describe('SampleRing', () => {
  it('numbers samples from the oldest kept, drops the oldest when full and renumbers on keepLast', () => {
    const r = new SampleRing(4)
    r.pushAll([1, 2, 3])
    expect([r.get(0), r.get(2), r.get(3), r.get(-1)]).toEqual([1, 3, undefined, undefined])
    r.pushAll([4, 5, 6])
    // Six pushed into four slots: 1 and 2 fell out, the others keep their numbers.
    expect(r.length).toBe(6)
    expect([r.get(1), r.get(2), r.get(5)]).toEqual([undefined, 3, 6])
    // Numbering restarts at the fifth push, so sample 0 reads 5. Asking for 10 afterwards cannot
    // bring back samples already dropped.
    r.keepLast(2)
    expect([r.length, r.get(0), r.get(1), r.get(2)]).toEqual([2, 5, 6, undefined])
    r.keepLast(10)
    expect(r.length).toBe(2)
  })
})

describe('ECGLogic gestures', () => {
  it('clamps the pinch to 0.1 to 10 times and reports the whole gain', () => {
    const l = new ECGLogic(8)
    // No pinchEnd runs here, so the base stays 1 and each factor counts from it: 10 * 0.25 = 2.5,
    // reported as 2.
    l.pinchUpdate(0.25)
    expect(l.gain).toBe(2)
    l.pinchUpdate(50)
    expect([l.scale, l.gain]).toEqual([10, 100])
    l.pinchUpdate(0.001)
    expect([l.scale, l.gain]).toEqual([0.1, 1])
  })

  it('resets gain and offset on a double tap, but the next pinch starts from the last base', () => {
    const l = new ECGLogic(8)
    l.pinchUpdate(3)
    l.pinchEnd()
    l.drag(12)
    l.doubleTap()
    expect([l.gain, l.offset, l.baseScale]).toEqual([10, 0, 3])
    // The base of 3 outlived the double tap: 3 * 1.5 = 4.5, a gain of 45.
    l.pinchUpdate(1.5)
    expect(l.gain).toBe(45)
  })

  it('redraws its listeners on each tick and gesture, not after they leave', () => {
    const l = new ECGLogic(8)
    let n = 0
    const off = l.onRedraw(() => n++)
    l.tick()
    l.drag(1)
    l.pinchUpdate(2)
    off()
    l.tick()
    expect(n).toBe(3)
  })
})

function pinch(
  h: ConstructorParameters<typeof ScaleTracker>[0],
  a: [number, number][],
  b: [number, number][],
) {
  const t = new ScaleTracker(h, () => 0)
  t.down(1, ...a[0])
  t.down(2, ...b[0])
  // Fingers move in turn, so each step gives two updates, the first with only one finger moved.
  for (let k = 1; k < a.length; k++) {
    t.move(1, ...a[k])
    t.move(2, ...b[k])
  }
  t.up(1, ...a.at(-1)!)
  t.up(2, ...b.at(-1)!)
}

describe('ScaleTracker', () => {
  it('gives the span ratios of a two-finger pinch', () => {
    const updates: ScaleUpdate[] = []
    pinch(
      { onUpdate: (u) => updates.push(u) },
      [
        [100, 100],
        [50, 100],
      ],
      [
        [200, 100],
        [250, 100],
      ],
    )
    // The span grows from 100 to 200 px around a focal point that ends where it began.
    const last = updates.at(-1)!
    expect(last.pointers).toBe(2)
    expect(last.scale).toBeCloseTo(2)
    expect(last.horizontalScale).toBeCloseTo(2)
    expect(last.focal).toEqual({ x: 150, y: 100 })
  })

  it('restarts the gesture when a finger is added, so a pinch scale never jumps back', () => {
    const l = new ECGLogic(8)
    const t = new ScaleTracker(
      {
        onUpdate: (u) => (u.pointers >= 2 ? l.pinchUpdate(u.scale) : l.drag(u.focalDelta.y)),
        onEnd: () => l.pinchEnd(),
      },
      () => 0,
    )
    t.down(1, 0, 0)
    t.move(1, 0, 30)
    expect(l.offset).toBe(30)
    t.down(2, 100, 30)
    t.move(2, 200, 30)
    expect(l.scale).toBeCloseTo(2)
    // The third finger ends the pinch, which stores 2 as the base. Its move to the same place
    // gives ratio 1, so the scale stays 2 * 1.
    t.down(3, 300, 30)
    t.move(3, 300, 30)
    expect(l.scale).toBeCloseTo(2)
  })

  it('tells a double tap from two slow taps or a drag', () => {
    let now = 0
    let doubles = 0
    const t = new ScaleTracker({ onDoubleTap: () => doubles++ }, () => now)
    const tap = (at: number, move = 0) => {
      now = at
      t.down(1, 10, 10)
      t.move(1, 10 + move, 10)
      t.up(1, 10 + move, 10)
    }
    tap(0)
    tap(200)
    expect(doubles).toBe(1)
    // The taps at 1000 and 1400 are 400 ms apart, over the 300 allowed. The 40 px drag then clears
    // the remembered tap, so the one at 2100 has no partner.
    tap(1000)
    tap(1400)
    tap(2000, 40)
    tap(2100)
    expect(doubles).toBe(1)
  })
})

describe('the strip preview', () => {
  it('locks a drag to its axis, scrolls forward when dragged left and snaps a negative scroll to 0', () => {
    const s = new StripState()
    const t = new AxisDragTracker(
      { onDrag: (a, d) => s.drag(a, d), onDragEnd: (a) => s.dragEnd(a), onDoubleTap: () => s.reset() },
      () => 0,
    )
    t.down(1, 200, 100)
    // 50 px across beats 10 down, so the axis is horizontal and the later 40 px of vertical
    // movement leaves the offset at 0.
    t.move(1, 150, 110)
    t.move(1, 100, 140)
    expect([s.scroll, s.offset]).toEqual([100, 0])
    t.up(1, 100, 140)
    t.down(1, 100, 100)
    t.move(1, 350, 100)
    expect(s.scroll).toBe(-150)
    t.up(1, 350, 100)
    expect(s.scroll).toBe(0)
    t.down(1, 0, 0)
    // The slop is not subtracted: the whole 60 px from the touch point count.
    t.move(1, 5, 60)
    expect(s.offset).toBe(60)
  })

  it.each([
    // scroll (px), mm, rate: whole samples scrolled
    [100, 4, 100, 100],
    [99.5, 4, 200, 199],
    [10, 96 / 25.4, 200, 21],
  ])('a scroll of %d px at mm %d and %d Hz skips %d samples', (scroll, mm, rate, shift) => {
    // 100 px at 4 px/mm is 25 mm, or one second of paper: 100 samples at 100 Hz. The last case
    // gives 21.17 and drops the fraction.
    const s = new StripState()
    s.scroll = scroll
    expect(s.shift(mm, rate)).toBe(shift)
  })
})

describe('the full-screen sheet gestures', () => {
  const update = (focal: { x: number; y: number }, h: number, v: number): ScaleUpdate => ({
    pointers: 2,
    scale: 1,
    horizontalScale: h,
    verticalScale: v,
    focal,
    focalDelta: { x: 0, y: 0 },
  })

  it.each([
    // focal movement, resulting gain and speed
    [{ x: 0, y: 10 }, 30, 25],
    [{ x: 10, y: 0 }, 10, 75],
    [{ x: 5, y: 5 }, 10, 75], // a tie picks the horizontal axis
  ])('a pinch whose focal point moves by %o changes one axis', (move, gain, speed) => {
    const s = new SheetState()
    // Both factors are 3, so only the focal point's movement from here decides whether gain or
    // speed changes.
    s.scaleStart({ x: 100, y: 100 })
    s.scaleUpdate(update({ x: 100 + move.x, y: 100 + move.y }, 3, 3))
    // The axis holds for the rest of the pinch, whatever the focal point does next.
    s.scaleUpdate(update({ x: 100 + 10 * move.y, y: 100 + 10 * move.x }, 3, 3))
    expect([s.gain, s.speed]).toEqual([gain, speed])
  })

  it('starts the next pinch from the last factors, clamps them and resets on a double tap', () => {
    const s = new SheetState()
    s.scaleStart({ x: 0, y: 0 })
    s.scaleUpdate(update({ x: 0, y: 5 }, 1, 3))
    s.scaleEnd()
    s.scaleStart({ x: 0, y: 0 })
    // The base is 3 by now, so 3 * 10 is cut to 10.
    s.scaleUpdate(update({ x: 0, y: 5 }, 1, 10))
    expect([s.gainFactor, s.gain]).toEqual([10, 100])
    s.scaleEnd()
    s.scaleUpdate({ ...update({ x: 0, y: 0 }, 1, 1), pointers: 1, focalDelta: { x: 3, y: -40 } })
    expect(s.offset).toBe(-40)
    // Unlike ECGLogic, this double tap also resets the bases.
    s.doubleTap()
    expect([s.gain, s.speed, s.offset, s.gainBase, s.speedBase]).toEqual([10, 25, 0, 1, 1])
  })
})
