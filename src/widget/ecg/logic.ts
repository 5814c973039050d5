// The live trace's controller: the display samples in a ring allocated once, the gain and
// vertical offset that the gestures set, and the redraw request of each measurement tick.
import { action, computed, makeObservable, observable } from 'mobx'
import { clampScale, gainFromScale } from './geometry'

/**
 * The newest samples, in a Float64Array allocated once. Samples are numbered from the oldest
 * kept one (0) upwards; when more arrive than it holds, the oldest fall out and read as
 * nothing, while the numbering of the others stays put.
 */
export class SampleRing {
  private readonly buf: Float64Array
  /** Sequence number of the next sample and of sample 0. */
  private head = 0
  private origin = 0

  constructor(readonly capacity: number) {
    this.buf = new Float64Array(Math.max(1, Math.floor(capacity)))
  }

  /** Samples numbered so far (some of the oldest may have fallen out). */
  get length(): number {
    return this.head - this.origin
  }

  push(v: number): void {
    this.buf[this.head % this.buf.length] = v
    this.head++
  }

  pushAll(values: ArrayLike<number>): void {
    for (let i = 0; i < values.length; i++) this.push(values[i])
  }

  /** Sample j, or undefined when it was never pushed or has fallen out. */
  get(j: number): number | undefined {
    if (!(j >= 0) || j >= this.head - this.origin) return undefined
    const seq = this.origin + Math.floor(j)
    if (seq < this.head - this.buf.length) return undefined
    return this.buf[seq % this.buf.length]
  }

  /** Keeps only the newest n samples, renumbered from 0. */
  keepLast(n: number): void {
    this.origin = Math.max(this.origin, this.head - Math.max(0, Math.floor(n)))
  }

  clear(): void {
    this.origin = this.head
  }
}

/** 64 s at the fastest recorder's 200 samples/s: a measurement with its 3 s lead-in and pauses. */
export const DISPLAY_RING_CAPACITY = 64 * 200

export class ECGLogic {
  /** Vertical shift of the trace in CSS pixels. */
  offset = 0
  /** Gain factor: 1 is 10 mm/mV. */
  scale = 1
  /** The factor when the current pinch began. */
  baseScale = 1

  /** The display samples of the measurement (fed by its controller). */
  readonly samples: SampleRing

  private readonly listeners = new Set<() => void>()

  constructor(capacity = DISPLAY_RING_CAPACITY) {
    this.samples = new SampleRing(capacity)
    makeObservable(this, {
      offset: observable,
      scale: observable,
      baseScale: observable,
      gain: computed,
      pinchUpdate: action,
      pinchEnd: action,
      drag: action,
      doubleTap: action,
    })
  }

  /** The painters' gain in whole mm/mV (1 to 100). */
  get gain(): number {
    return gainFromScale(this.scale)
  }

  /** A two-finger pinch moved: `factor` is its scale since it began. */
  pinchUpdate(factor: number): void {
    this.scale = clampScale(this.baseScale * factor)
    this.redraw()
  }

  pinchEnd(): void {
    this.baseScale = this.scale
  }

  /** A one-finger drag moved vertically by dy CSS pixels. */
  drag(dy: number): void {
    this.offset += dy
    this.redraw()
  }

  /** Back to gain 10 and no offset; the next pinch still starts from the last base. */
  doubleTap(): void {
    this.offset = 0
    this.scale = 1
    this.redraw()
  }

  /** Adds display samples. */
  feed(values: ArrayLike<number>): void {
    this.samples.pushAll(values)
  }

  /** The measurement's clock ticked: the trace redraws (nothing else does). */
  tick(): void {
    this.redraw()
  }

  /** Calls listener on every tick and gesture; returns the unsubscribe. */
  onRedraw(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }

  private redraw() {
    for (const l of this.listeners) l()
  }
}
