/*
 * Pins down the two recording text formats: well-formed texts must give exact samples, and near
 * misses must throw with the shared format-error prefix.
 */
import { describe, expect, it } from 'vitest'
import { parseHolterText, parseQuickText } from './upload.js'

describe('recording texts', () => {
  it.each([
    ['12.0,-3.0,0.0', [12, -3, 0]],
    ['7.0', [7]],
  ])('reads the quick text %s', (text, values) => {
    expect(Array.from(parseQuickText(text))).toEqual(values)
  })

  it.each([
    '',
    '12.5',
    '12',
    '12.0,',
    '12.0,,3.0',
    ' 12.0',
    '12.0, 3.0',
    '-.0',
    '12.00',
    '99999999.0',
    '1.0;2.0',
  ])('refuses the quick text %j', (text) => expect(() => parseQuickText(text)).toThrow(/心电数据格式错误/))

  // The last "0" is the terminator and not a sample, so "0,0" yields one zero and a lone "0"
  // yields an empty recording.
  it.each([
    ['12,-3,7,0', [12, -3, 7]],
    ['0', []],
    ['0,0', [0]],
  ])('reads the holter text %s', (text, values) => {
    expect(Array.from(parseHolterText(text))).toEqual(values)
  })

  it.each(['', '12,-3,7', '12,-3,7,', '12,-3,70', '12.0,0', '12,,0', '-,0', ',0', '99999999,0'])(
    'refuses the holter text %j',
    (text) => expect(() => parseHolterText(text)).toThrow(/心电数据格式错误/),
  )
})
