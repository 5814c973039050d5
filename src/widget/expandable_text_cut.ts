// Where a long text is cut so that it ends its last allowed line with "..." and a link.

export interface TextMeasurer {
  /**
   * Whether `text` fits in the allowed lines at the shown width and in the shown style,
   * followed by the ellipsis and the link when `withTail` is true.
   */
  fits(text: string, withTail: boolean): boolean
}

/**
 * The start of `text` to show before the tail, or null when the whole text fits. The
 * longest start that still fits together with the tail is kept, cut between code
 * points and without trailing blanks.
 */
export function cutText(text: string, m: TextMeasurer): string | null {
  if (m.fits(text, false)) return null
  const chars = Array.from(text)
  const start = (n: number) => chars.slice(0, n).join('').replace(/\s+$/u, '')
  // fits(start(n)) holds for small n and fails from some n on: find the last n it holds for.
  let lo = 0
  let hi = chars.length - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (m.fits(start(mid), true)) lo = mid
    else hi = mid - 1
  }
  return start(lo)
}
