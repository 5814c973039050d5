// Geometry of a wheel: items sit ITEM_PX apart and item p is centred when the scroll
// offset is p * ITEM_PX. A looping wheel lays its items out several times over and keeps
// the user inside the middle copy, so it can be turned on in either direction.

export const ITEM_PX = 50
/** Positions a looping wheel lays out at least: more than one fling travels. */
const LOOP_SPAN = 240

/** An odd number of copies, so one copy sits in the middle. */
export const loopCopies = (count: number): number => Math.max(3, 2 * Math.ceil(LOOP_SPAN / count / 2) + 1)

export const mod = (v: number, n: number): number => ((v % n) + n) % n

export const clampIndex = (i: number, count: number): number =>
  count <= 0 ? 0 : Math.min(Math.max(Math.round(Number.isFinite(i) ? i : 0), 0), count - 1)

/** Number of laid-out positions. */
export const positionCount = (count: number, loop: boolean): number =>
  loop ? count * loopCopies(count) : count

/** The first position of the middle copy of a looping wheel (0 for a plain wheel). */
export const middleBase = (count: number, loop: boolean): number =>
  loop ? count * Math.floor(loopCopies(count) / 2) : 0

/** The position nearest to a scroll offset. */
export const positionAt = (scrollTop: number, count: number, loop: boolean): number =>
  clampIndex(scrollTop / ITEM_PX, positionCount(count, loop))

/** The item shown at a position. */
export const valueAt = (pos: number, count: number, loop: boolean): number => (loop ? mod(pos, count) : pos)

/** The position to place a value at: the middle copy for a looping wheel. */
export const positionOf = (value: number, count: number, loop: boolean): number =>
  middleBase(count, loop) + clampIndex(value, count)
