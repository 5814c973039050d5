// Which of the flash records a pull received can be written as they came, and which slots
// must be asked for again. The recorder sends its records in order, numbered from 1 up to
// its count; a number that breaks that order is either a repeat or a corrupted number, and
// a single corrupted number must neither end the pull nor send it after a record that
// does not exist.

/** Our recorders number their flash records from 1. */
export const FIRST_ORDER = 1

export interface PullPlan {
  /** Per record received, 1 when it is written as it came. */
  keep: Uint8Array
  /** The first and last slot of the recording; none when no record could be kept. */
  first: number
  last: number
  /** Slots in first..last that no kept record fills: each is asked for again. */
  missing: number
}

/**
 * The kept records are the longest run of strictly rising order numbers within 1..count
 * (the first copy of a repeat): a number read too high or too low stands out of that run,
 * and so does a repeat. Every slot between the first and the last kept record that none
 * of them fills is missing. Before the first and after the last kept record the pull
 * cannot tell where the recording begins or ends, so the span grows there only by the
 * records dropped on that side (numbers read wrongly, not repeats), within 1..count.
 */
export function planPull(orders: ArrayLike<number>, count: number): PullPlan {
  const n = orders.length
  // Longest strictly increasing subsequence, O(n log n): tails[k] is the index of the
  // smallest last order of a rising run of length k + 1; prev links each to its forerunner.
  const tails = new Int32Array(n)
  const prev = new Int32Array(n).fill(-1)
  let length = 0
  for (let i = 0; i < n; i++) {
    const o = orders[i]
    if (o < FIRST_ORDER || o > count) continue
    let lo = 0
    let hi = length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (orders[tails[mid]] < o) lo = mid + 1
      else hi = mid
    }
    // A repeat keeps its first copy.
    if (lo < length && orders[tails[lo]] === o) continue
    if (lo > 0) prev[i] = tails[lo - 1]
    tails[lo] = i
    if (lo === length) length++
  }
  const keep = new Uint8Array(n)
  if (length === 0) return { keep, first: 0, last: -1, missing: 0 }
  let firstKept = tails[length - 1]
  for (let i = firstKept; i >= 0; i = prev[i]) {
    keep[i] = 1
    firstKept = i
  }
  const lastKept = tails[length - 1]
  const firstOrder = orders[firstKept]
  const lastOrder = orders[lastKept]

  // Dropped records that stood for a slot of their own (a repeat follows its original):
  // those before the first kept record and after the last one widen the span. So does a
  // record displaced from the end (a swap), whose number lies just past the last kept
  // one; a number far past it was misread and its slot is one of the gaps.
  const standsAlone = (i: number) => !keep[i] && !(i > 0 && orders[i] === orders[i - 1])
  let dropped = 0
  for (let i = 0; i < n; i++) if (standsAlone(i)) dropped++
  let before = 0
  let after = 0
  for (let i = 0; i < n; i++) {
    if (!standsAlone(i)) continue
    const o = orders[i]
    if (i < firstKept) before++
    else if (i > lastKept || (o > lastOrder && o <= Math.min(count, lastOrder + dropped))) after++
  }
  const first = Math.max(FIRST_ORDER, firstOrder - before)
  const last = Math.min(count, lastOrder + after)
  return { keep, first, last, missing: last - first + 1 - length }
}
