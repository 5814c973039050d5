// The app's date texts. Every pattern it uses needs only numeric fields, so formatting goes
// through date-fns' lightFormat (no locale tables), and the one pattern it reads back,
// "yyyy-MM-dd HH:mm:ss", has a reader of its own instead of date-fns' general parser.
export { lightFormat as formatTime } from 'date-fns'

/** The app's pattern for a moment in local time. */
export const TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss'

const TIME_TEXT = /^(\d{1,4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})\s*$/

function daysInMonth(year: number, month: number): number {
  const d = new Date(2000, 0, 1, 12)
  d.setFullYear(year, month, 0)
  return d.getDate()
}

/**
 * Reads a "yyyy-MM-dd HH:mm:ss" text as local time; an Invalid Date when it is not one (a
 * field out of range, such as February 30 or 24:00:00, counts as not one).
 */
export function parseTime(text: string): Date {
  const m = TIME_TEXT.exec(text)
  if (!m) return new Date(NaN)
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map(Number)
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return new Date(NaN)
  if (hours > 23 || minutes > 59 || seconds > 59) return new Date(NaN)
  const d = new Date(2000, 0, 1, 12)
  d.setFullYear(year, month - 1, day)
  d.setHours(hours, minutes, seconds, 0)
  return d
}
