// Design-unit scaling: the app is laid out on a 375 x 812 design and every length,
// font sizes included, scales by the ratio of the phone screen's width to 375.
import { makeAutoObservable } from 'mobx'

export const DESIGN_WIDTH = 375
export const DESIGN_HEIGHT = 812

/** CSS pixels per millimetre when nothing reports the physical density. */
export const CSS_MILLIMETER = 96 / 25.4

/** The CSS custom property the screen frame sets to the size of one design unit. */
export const UNIT_VAR = '--u'

/**
 * A CSS length of n design units. It follows the frame's size without a re-render,
 * because the frame updates one custom property when the screen size changes.
 */
export function u(n: number): string {
  return `calc(${n} * var(${UNIT_VAR}, 1px))`
}

class ScreenMetrics {
  /** Width and height of the phone screen (the frame) in CSS pixels; 0 until measured. */
  width = 0
  height = 0
  devicePixelRatio = 1
  /** CSS pixels per millimetre of the physical screen. */
  oneMillimeter = CSS_MILLIMETER
  private reportedMillimeter: number | null = null

  constructor() {
    makeAutoObservable(this)
  }

  /** CSS pixels per design unit. */
  get unit(): number {
    return this.width > 0 ? this.width / DESIGN_WIDTH : 1
  }

  get measured(): boolean {
    return this.width > 0 && this.height > 0
  }

  /** n design units in CSS pixels, for canvas drawing. */
  px(n: number): number {
    return n * this.unit
  }

  update(width: number, height: number, devicePixelRatio: number) {
    this.width = width
    this.height = height
    this.devicePixelRatio = devicePixelRatio > 0 ? devicePixelRatio : 1
  }

  /** A native shell that knows the physical density reports it here (CSS px per mm). */
  reportPhysicalMillimeter(pxPerMm: number | null) {
    this.reportedMillimeter = pxPerMm != null && pxPerMm > 0 ? pxPerMm : null
    this.oneMillimeter = this.reportedMillimeter ?? CSS_MILLIMETER
  }
}

export type { ScreenMetrics }

/** The phone screen's size, pixel ratio and millimetre (observable). */
export const screenMetrics = new ScreenMetrics()

/** Where the phone screen sits in the browser window. */
export interface FrameLayout {
  /** true: a phone-sized frame beside room for a side panel; false: the whole window. */
  framed: boolean
  width: number
  height: number
  left: number
  top: number
  /** The side panel's box to the right of the frame (framed only). */
  side: { left: number; top: number; width: number; height: number } | null
}

/** Windows at least this wide show the phone frame with the side panel beside it. */
export const FRAMED_MIN_WIDTH = 720
const MARGIN = 16
const SIDE_GAP = 24
/** The side panel's controls need this width; a narrow window moves the frame left for it. */
export const SIDE_MIN_WIDTH = 280

/**
 * Lays the phone screen out in a window: full window on phone-sized windows, else a
 * 375 x 812 frame (shrunk to fit a short window) centred, with the side panel filling
 * the space to its right; when centring leaves the panel too narrow, the frame moves left.
 */
export function frameLayout(windowWidth: number, windowHeight: number): FrameLayout {
  if (windowWidth < FRAMED_MIN_WIDTH) {
    return { framed: false, width: windowWidth, height: windowHeight, left: 0, top: 0, side: null }
  }
  const scale = Math.min(1, (windowHeight - 2 * MARGIN) / DESIGN_HEIGHT)
  const width = Math.round(DESIGN_WIDTH * scale)
  const height = Math.round(DESIGN_HEIGHT * scale)
  const roomForSide = windowWidth - MARGIN - SIDE_MIN_WIDTH - SIDE_GAP - width
  const left = Math.max(MARGIN, Math.min(Math.round((windowWidth - width) / 2), roomForSide))
  const top = Math.max(MARGIN, Math.round((windowHeight - height) / 2))
  const sideLeft = left + width + SIDE_GAP
  return {
    framed: true,
    width,
    height,
    left,
    top,
    side: {
      left: sideLeft,
      top: MARGIN,
      width: Math.max(0, windowWidth - sideLeft - MARGIN),
      height: windowHeight - 2 * MARGIN,
    },
  }
}
