/*
 * Runs isPhoneNumber1 over sample texts that fail on length, fail on pattern, or pass both.
 */
import { describe, expect, it } from 'vitest'
import { isPhoneNumber1 } from './string'

describe('isPhoneNumber1', () => {
  // "1380013800a" and "(12345)6789" are both 11 characters long, so only the pattern refuses them;
  // "1380013800" fits the pattern and fails on length.
  it.each([
    ['13800138000', true, 'eleven digits'],
    ['1380013800', false, 'ten digits'],
    ['+8613800138000', false, '14 characters with +86'],
    ['138-0013-8000', false, '13 characters with two dashes'],
    ['(10)1234567', true, 'bracketed two-digit area code and seven digits'],
    ['138 0013 80', true, 'digits and spaces, 11 characters'],
    ['1380013800a', false, 'ends in a letter'],
    ['+1380013800', true, 'a leading plus'],
    ['(12345)6789', false, 'five digits in the brackets'],
    ['', false, 'empty'],
  ])('%s -> %s (%s)', (text, expected) => {
    expect(isPhoneNumber1(text)).toBe(expected)
  })
})
