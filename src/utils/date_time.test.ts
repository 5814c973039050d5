/*
 * Runs the app's date functions side by side with date-fns' full format and parse, whose results
 * are the expected values. Formatting is compared for every pairing of a pattern with a moment,
 * parsing for valid and invalid texts in the one pattern that is read back.
 */
import { describe, expect, it } from 'vitest'
import { format, parse } from 'date-fns'
import { formatTime, parseTime, TIME_PATTERN } from './date_time'

// date-fns' general formatter and parser are the reference: the light ones must give the
// same texts and read the same times for every pattern the app uses.
describe('date texts', () => {
  // Chosen for a leap day at midnight, milliseconds that must not round the second up, and
  // one-digit fields that need padding.
  const moments = [
    new Date(2024, 1, 29, 0, 0, 0),
    new Date(2024, 11, 31, 23, 59, 59, 999),
    new Date(1999, 0, 1, 9, 5, 7),
    new Date(2026, 6, 4, 12, 30, 0),
  ]
  const patterns = [TIME_PATTERN, 'yyyy-MM-dd', 'yyyyMMddHHmmss', 'yyyy/MM/dd', 'yyyy-MM-dd-HH-mm', 'HH-mm', 'HH:mm']

  it('formats every pattern as the locale-aware formatter does', () => {
    for (const p of patterns) for (const m of moments) expect(formatTime(m, p), p).toBe(format(m, p))
    expect(() => formatTime(new Date(NaN), TIME_PATTERN)).toThrow(RangeError)
  })

  // Single-digit fields and trailing blanks are still read. 2023-02-29 has the right shape but
  // fails on the length of its month.
  it.each([
    '2024-03-01 08:00:00',
    '2024-02-29 23:59:59',
    '0999-12-31 00:00:00',
    '2024-3-1 8:0:0',
    '2024-03-01 08:00:00  ',
    '2023-02-29 08:00:00',
    '2024-04-31 08:00:00',
    '2024-13-01 08:00:00',
    '2024-00-10 08:00:00',
    '2024-03-01 24:00:00',
    '2024-03-01 08:60:00',
    '2024-03-01 08:00:60',
    '2024-03-01T08:00:00',
    '2024-03-01 08:00:00x',
    '2024-03-01',
    '',
  ])('reads %j as the general parser does', (text) => {
    const ours = parseTime(text)
    const reference = parse(text, TIME_PATTERN, new Date(2000, 0, 1))
    // Both must agree on validity first; times are compared only for texts the reference accepts.
    expect(Number.isNaN(ours.getTime())).toBe(Number.isNaN(reference.getTime()))
    if (!Number.isNaN(reference.getTime())) expect(ours.getTime()).toBe(reference.getTime())
  })
})
