// The full-screen sheet's gesture state: a vertical offset, and gain and speed factors that a
// pinch changes one axis at a time, the axis picked by the focal point's first movement.
import { clampScale, sheetGain, sheetSpeed } from './geometry'
import type { Point, ScaleUpdate } from './gestures'

export type PinchAxis = 'none' | 'vertical' | 'horizontal'

/** More vertical than horizontal movement picks the vertical axis; a tie the horizontal one. */
export const choosePinchAxis = (start: Point, focal: Point): PinchAxis =>
  Math.abs(focal.y - start.y) > Math.abs(focal.x - start.x) ? 'vertical' : 'horizontal'

export class SheetState {
  offset = 0
  gainFactor = 1
  gainBase = 1
  speedFactor = 1
  speedBase = 1
  axis: PinchAxis = 'none'
  private start: Point = { x: 0, y: 0 }

  get gain(): number {
    return sheetGain(this.gainFactor)
  }

  get speed(): number {
    return sheetSpeed(this.speedFactor)
  }

  scaleStart(focal: Point): void {
    this.start = focal
  }

  scaleUpdate(u: ScaleUpdate): void {
    if (u.pointers >= 2) {
      if (this.axis === 'none') this.axis = choosePinchAxis(this.start, u.focal)
      if (this.axis === 'vertical') this.gainFactor = clampScale(this.gainBase * u.verticalScale)
      else this.speedFactor = clampScale(this.speedBase * u.horizontalScale)
    } else {
      this.offset += u.focalDelta.y
    }
  }

  scaleEnd(): void {
    this.axis = 'none'
    this.gainBase = this.gainFactor
    this.speedBase = this.speedFactor
  }

  doubleTap(): void {
    this.speedFactor = 1
    this.speedBase = 1
    this.gainFactor = 1
    this.gainBase = 1
    this.offset = 0
  }
}
