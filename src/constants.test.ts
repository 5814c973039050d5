/*
 * Checks that the weekday names are translated once, at their first read, and that the proxy
 * holding them passes for a plain array of seven strings.
 */
import { describe, expect, it } from 'vitest'
import { Weekday } from './constants'
import { setTranslationLocale } from './translations'
import { parseLocale } from './locale'

describe('constants', () => {
  it('keeps the weekday names of their first use, Monday first', () => {
    setTranslationLocale(parseLocale('en_US'))
    expect(Weekday[0]).toBe('Monday')
    // The read above already filled the list, so this switch must leave the English names
    // standing.
    setTranslationLocale(parseLocale('zh_CN'))
    expect([...Weekday]).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ])
    expect(Weekday).toHaveLength(7)
    expect(Object.keys(Weekday)).toHaveLength(7)
    expect(JSON.stringify(Weekday)).toBe(JSON.stringify([...Weekday]))
  })
})
