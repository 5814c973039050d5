// Touch gestures of the paper views from raw pointer positions: a scale gesture (one finger
// drags the focal point, two or more pinch, with overall, horizontal and vertical scales),
// an axis-locked one-finger drag, and the double tap. No DOM here, so Node tests drive it.

export interface Point {
  x: number
  y: number
}

export interface ScaleUpdate {
  pointers: number
  /** Spans now over spans at the start (1 with a single pointer). */
  scale: number
  horizontalScale: number
  verticalScale: number
  focal: Point
  /** The focal point's movement since the last update. */
  focalDelta: Point
}

/** Longest wait from the first tap's release to the second touch. */
export const DOUBLE_TAP_MS = 300
/** Movement that still counts as a tap, and that an axis-locked drag needs to pick its axis. */
export const TAP_SLOP = 18
const DOUBLE_TAP_DISTANCE = 100

/** Tells two taps close in time and place from everything else. */
class DoubleTap {
  private lastUp: { at: number; x: number; y: number } | null = null
  private down: { x: number; y: number; moved: boolean } | null = null

  constructor(private readonly now: () => number) {}

  pointerDown(x: number, y: number, pointers: number) {
    this.down = pointers === 1 ? { x, y, moved: false } : null
    if (pointers > 1) this.lastUp = null
  }

  pointerMove(x: number, y: number) {
    const d = this.down
    if (d && Math.hypot(x - d.x, y - d.y) > TAP_SLOP) d.moved = true
  }

  /** True when this release completes a double tap. */
  pointerUp(x: number, y: number): boolean {
    const d = this.down
    this.down = null
    if (!d || d.moved) {
      this.lastUp = null
      return false
    }
    const t = this.now()
    const last = this.lastUp
    if (last && t - last.at <= DOUBLE_TAP_MS && Math.hypot(x - last.x, y - last.y) <= DOUBLE_TAP_DISTANCE) {
      this.lastUp = null
      return true
    }
    this.lastUp = { at: t, x, y }
    return false
  }
}

export interface ScaleHandlers {
  onStart?(focal: Point): void
  onUpdate?(u: ScaleUpdate): void
  onEnd?(): void
  onDoubleTap?(): void
}

/**
 * A scale gesture over any number of pointers. When a finger is added or lifted the gesture
 * ends and a new one starts from the fingers left, so scales never jump back to 1 halfway.
 */
export class ScaleTracker {
  private readonly pointers = new Map<number, Point>()
  private startSpan = { all: 0, h: 0, v: 0 }
  private lastFocal: Point = { x: 0, y: 0 }
  private readonly taps: DoubleTap

  constructor(
    private readonly h: ScaleHandlers,
    now: () => number,
  ) {
    this.taps = new DoubleTap(now)
  }

  get active(): boolean {
    return this.pointers.size > 0
  }

  down(id: number, x: number, y: number): void {
    if (this.pointers.size > 0) this.h.onEnd?.()
    this.pointers.set(id, { x, y })
    this.taps.pointerDown(x, y, this.pointers.size)
    this.begin()
  }

  move(id: number, x: number, y: number): void {
    const p = this.pointers.get(id)
    if (!p) return
    p.x = x
    p.y = y
    this.taps.pointerMove(x, y)
    const s = this.spans()
    const ratio = (now: number, start: number) => (start > 0 ? now / start : 1)
    const focal = s.focal
    const update: ScaleUpdate = {
      pointers: this.pointers.size,
      scale: ratio(s.all, this.startSpan.all),
      horizontalScale: ratio(s.h, this.startSpan.h),
      verticalScale: ratio(s.v, this.startSpan.v),
      focal,
      focalDelta: { x: focal.x - this.lastFocal.x, y: focal.y - this.lastFocal.y },
    }
    this.lastFocal = focal
    this.h.onUpdate?.(update)
  }

  up(id: number, x: number, y: number): void {
    if (!this.pointers.delete(id)) return
    this.h.onEnd?.()
    const double = this.pointers.size === 0 && this.taps.pointerUp(x, y)
    if (this.pointers.size > 0) this.begin()
    if (double) this.h.onDoubleTap?.()
  }

  cancel(id: number): void {
    if (!this.pointers.delete(id)) return
    this.h.onEnd?.()
    this.taps.pointerDown(0, 0, 2)
    if (this.pointers.size > 0) this.begin()
  }

  private begin() {
    const s = this.spans()
    this.startSpan = { all: s.all, h: s.h, v: s.v }
    this.lastFocal = s.focal
    this.h.onStart?.(s.focal)
  }

  private spans() {
    let fx = 0
    let fy = 0
    for (const p of this.pointers.values()) {
      fx += p.x
      fy += p.y
    }
    const n = Math.max(1, this.pointers.size)
    fx /= n
    fy /= n
    let all = 0
    let h = 0
    let v = 0
    for (const p of this.pointers.values()) {
      all += Math.hypot(p.x - fx, p.y - fy)
      h += Math.abs(p.x - fx)
      v += Math.abs(p.y - fy)
    }
    return { focal: { x: fx, y: fy }, all: (2 * all) / n, h: (2 * h) / n, v: (2 * v) / n }
  }
}

export type DragAxis = 'vertical' | 'horizontal'

export interface DragHandlers {
  onDrag?(axis: DragAxis, delta: number): void
  onDragEnd?(axis: DragAxis): void
  onDoubleTap?(): void
}

/**
 * One finger dragging along one axis: the axis whose movement first passes the slop wins
 * and holds until the finger lifts. Further fingers are ignored.
 */
export class AxisDragTracker {
  private pointer: { id: number; x: number; y: number; startX: number; startY: number } | null = null
  private axis: DragAxis | null = null
  private readonly taps: DoubleTap

  constructor(
    private readonly h: DragHandlers,
    now: () => number,
  ) {
    this.taps = new DoubleTap(now)
  }

  down(id: number, x: number, y: number): void {
    if (this.pointer) return
    this.pointer = { id, x, y, startX: x, startY: y }
    this.axis = null
    this.taps.pointerDown(x, y, 1)
  }

  move(id: number, x: number, y: number): void {
    const p = this.pointer
    if (!p || p.id !== id) return
    this.taps.pointerMove(x, y)
    if (!this.axis) {
      const dx = x - p.startX
      const dy = y - p.startY
      if (Math.max(Math.abs(dx), Math.abs(dy)) <= TAP_SLOP) return
      this.axis = Math.abs(dy) > Math.abs(dx) ? 'vertical' : 'horizontal'
      // The drag takes the movement from where the finger came down.
      p.x = p.startX
      p.y = p.startY
    }
    const delta = this.axis === 'vertical' ? y - p.y : x - p.x
    p.x = x
    p.y = y
    if (delta !== 0) this.h.onDrag?.(this.axis, delta)
  }

  up(id: number, x: number, y: number): void {
    const p = this.pointer
    if (!p || p.id !== id) return
    this.pointer = null
    const axis = this.axis
    this.axis = null
    if (axis) this.h.onDragEnd?.(axis)
    if (this.taps.pointerUp(x, y)) this.h.onDoubleTap?.()
  }

  cancel(id: number): void {
    const p = this.pointer
    if (!p || p.id !== id) return
    this.pointer = null
    const axis = this.axis
    this.axis = null
    this.taps.pointerDown(0, 0, 2)
    if (axis) this.h.onDragEnd?.(axis)
  }
}
