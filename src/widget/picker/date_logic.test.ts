import { describe, expect, it } from 'vitest'
import {
  clampDate,
  dateAt,
  dayRange,
  daysInMonth,
  monthRange,
  normaliseBounds,
  selectItem,
  wheelIndices,
  type DateBounds,
  type Ymd,
} from './date_logic'

const ymd = (year: number, month: number, day: number): Ymd => ({ year, month, day })
const bounds: DateBounds = { min: ymd(2019, 6, 15), max: ymd(2024, 3, 10) }
const open: DateBounds = { min: ymd(1900, 1, 1), max: ymd(2100, 12, 31) }

describe('month lengths', () => {
  it.each([
    [2024, 2, 29], // divisible by 4
    [2023, 2, 28],
    [1900, 2, 28], // century, not a leap year
    [2000, 2, 29], // divisible by 400
    [2023, 4, 30],
    [2023, 12, 31], // the month after December is January of the next year
    [2023, 1, 31],
  ])('%i-%i has %i days', (y, m, n) => {
    expect(daysInMonth(y, m)).toBe(n)
    expect(dayRange(y, m, open)).toEqual({ first: 1, last: n })
  })
})

describe('lists between bounds', () => {
  it.each([
    ['min year', 2019, { first: 6, last: 12 }],
    ['inner year', 2021, { first: 1, last: 12 }],
    ['max year', 2024, { first: 1, last: 3 }],
  ])('months of the %s', (_name, year, range) => {
    expect(monthRange(year, bounds)).toEqual(range)
  })

  it.each([
    [2019, 6, { first: 15, last: 30 }],
    [2019, 7, { first: 1, last: 31 }],
    [2024, 2, { first: 1, last: 29 }],
    [2024, 3, { first: 1, last: 10 }],
  ])('days of %i-%i', (y, m, range) => {
    expect(dayRange(y, m, bounds)).toEqual(range)
  })

  it('starts a picker opened on 2019-06-20 on day item 5 of 15..30', () => {
    expect(wheelIndices(ymd(2019, 6, 20), bounds)).toEqual({ year: 0, month: 0, day: 5 })
    expect(wheelIndices(ymd(2021, 6, 20), bounds)).toEqual({ year: 2, month: 5, day: 19 })
  })

  it('collapses bounds whose max lies before their min', () => {
    expect(normaliseBounds(ymd(2024, 5, 2), ymd(2024, 5, 1))).toEqual({
      min: ymd(2024, 5, 2),
      max: ymd(2024, 5, 2),
    })
  })
})

describe('keeping the selection inside its lists', () => {
  it.each([
    ['31st into a 30-day month', ymd(2021, 5, 31), 'month', 5, ymd(2021, 6, 30)],
    ['29 Feb into a common year', ymd(2020, 2, 29), 'year', 2, ymd(2021, 2, 28)],
    ['a month before the min month', ymd(2021, 3, 10), 'year', 0, ymd(2019, 6, 15)],
    ['a month after the max month', ymd(2021, 11, 20), 'year', 5, ymd(2024, 3, 10)],
    ['a day after the max day', ymd(2024, 1, 25), 'month', 2, ymd(2024, 3, 10)],
    ['a day before the min day', ymd(2019, 8, 3), 'month', 0, ymd(2019, 6, 15)],
    ['a plain day move', ymd(2021, 5, 31), 'day', 9, ymd(2021, 5, 10)],
  ] as const)('%s', (_name, sel, wheel, index, expected) => {
    const next = selectItem(sel, wheel, index, bounds)
    expect(next).toEqual(expected)
    // the wheels follow: each item index lies inside its list
    const idx = wheelIndices(next, bounds)
    expect(idx.month).toBeLessThanOrEqual(
      monthRange(next.year, bounds).last - monthRange(next.year, bounds).first,
    )
    expect(idx.day).toBeGreaterThanOrEqual(0)
  })

  it.each([
    ['before min', ymd(2010, 1, 1), ymd(2019, 6, 15)],
    ['after max', ymd(2030, 8, 8), ymd(2024, 3, 10)],
    ['inside', ymd(2022, 2, 2), ymd(2022, 2, 2)],
  ])('clamps a start date %s', (_name, sel, expected) => {
    expect(clampDate(sel, bounds)).toEqual(expected)
  })

  it('confirms the selected day at the time of day of the start date', () => {
    const d = dateAt(ymd(2020, 2, 29), new Date(2019, 5, 20, 13, 45, 7, 9))
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
    ]).toEqual([2020, 1, 29, 13, 45, 7])
  })
})
