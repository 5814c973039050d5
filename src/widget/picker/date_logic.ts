// Calendar rules of the date picker: which months and days the wheels offer between
// two bounds, and how a selection is kept inside them when another wheel moves.
// Only the calendar date of each bound counts; times of day are ignored.

export interface Ymd {
  year: number
  month: number // 1..12
  day: number // 1..31
}

export interface DateBounds {
  min: Ymd
  max: Ymd
}

/** An inclusive range of whole numbers: first, first + 1, ..., last. */
export interface Range {
  first: number
  last: number
}

export const ymdOf = (d: Date): Ymd => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() })

/** The length of a month (28 to 31): day 0 of the next month is the last day of this one. */
export const daysInMonth = (year: number, month: number): number => new Date(year, month, 0).getDate()

export const rangeValues = (r: Range): number[] =>
  Array.from({ length: r.last - r.first + 1 }, (_, i) => r.first + i)

const clampTo = (v: number, r: Range) => Math.min(Math.max(v, r.first), r.last)

export const yearRange = (b: DateBounds): Range => ({ first: b.min.year, last: b.max.year })

export function monthRange(year: number, b: DateBounds): Range {
  return {
    first: year === b.min.year ? b.min.month : 1,
    last: year === b.max.year ? b.max.month : 12,
  }
}

export function dayRange(year: number, month: number, b: DateBounds): Range {
  return {
    first: year === b.min.year && month === b.min.month ? b.min.day : 1,
    last: year === b.max.year && month === b.max.month ? b.max.day : daysInMonth(year, month),
  }
}

/**
 * Moves a selection into the bounds: the year into the year range, then the month into
 * that year's months, then the day into that month's days. A day that does not exist in
 * the new month (31 April, 29 February of a common year) becomes the month's last day
 * rather than rolling into the next month, so the wheels always show the selected date.
 */
export function clampYmd(sel: Ymd, b: DateBounds): Ymd {
  const year = clampTo(sel.year, yearRange(b))
  const month = clampTo(sel.month, monthRange(year, b))
  const day = clampTo(sel.day, dayRange(year, month, b))
  return { year, month, day }
}

const dayNumber = (d: Ymd) => d.year * 10000 + d.month * 100 + d.day

/** A start date outside the bounds opens on the nearer bound. */
export function clampDate(sel: Ymd, b: DateBounds): Ymd {
  if (dayNumber(sel) < dayNumber(b.min)) return b.min
  if (dayNumber(sel) > dayNumber(b.max)) return b.max
  return clampYmd(sel, b)
}

/** Bounds whose max lies before their min collapse onto min, so every wheel has an item. */
export function normaliseBounds(min: Ymd, max: Ymd): DateBounds {
  return { min, max: dayNumber(max) < dayNumber(min) ? min : max }
}

/** The wheel items of the three wheels for a selection. */
export function wheelIndices(sel: Ymd, b: DateBounds): { year: number; month: number; day: number } {
  return {
    year: sel.year - b.min.year,
    month: sel.month - monthRange(sel.year, b).first,
    day: sel.day - dayRange(sel.year, sel.month, b).first,
  }
}

export type DateWheel = 'year' | 'month' | 'day'

/** The selection after the user turned one wheel to item `index`. */
export function selectItem(sel: Ymd, wheel: DateWheel, index: number, b: DateBounds): Ymd {
  switch (wheel) {
    case 'year':
      return clampYmd({ ...sel, year: b.min.year + index }, b)
    case 'month':
      return clampYmd({ ...sel, month: monthRange(sel.year, b).first + index }, b)
    case 'day':
      return clampYmd({ ...sel, day: dayRange(sel.year, sel.month, b).first + index }, b)
  }
}

/** The confirmed date: the selected calendar day at the time of day of `timeOf`. */
export function dateAt(sel: Ymd, timeOf: Date): Date {
  return new Date(
    sel.year,
    sel.month - 1,
    sel.day,
    timeOf.getHours(),
    timeOf.getMinutes(),
    timeOf.getSeconds(),
    timeOf.getMilliseconds(),
  )
}

export const twoDigits = (n: number): string => String(n).padStart(2, '0')

/** A "yyyy-MM-dd" text as a calendar date; null when it is not one (no such day either). */
export function parseYmd(text: string): Ymd | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  return { year, month, day }
}

export const formatYmd = (d: Ymd): string =>
  `${String(d.year).padStart(4, '0')}-${twoDigits(d.month)}-${twoDigits(d.day)}`
