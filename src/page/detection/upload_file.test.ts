/*
 * Pins the text format for negative zero, extreme, fractional and empty input, and unpacks what
 * zipOne packed to compare the entry name and content.
 */
import { describe, expect, it } from 'vitest'
import { strFromU8, unzipSync } from 'fflate'
import { ecgUploadText, zipOne } from './upload_file'

describe('upload text', () => {
  it.each([
    [[12, -3, 0], '12.0,-3.0,0.0'],
    [[-0, 32767, -32768], '0.0,32767.0,-32768.0'],
    [[1.5], '1.5'],
    [[], ''],
  ])('%j is written as %s', (samples, text) => {
    expect(ecgUploadText(samples)).toBe(text)
  })

  it('zips the text as the one entry, named by the text file', () => {
    // The samples climb from -200 to 199 and repeat every 400.
    const text = ecgUploadText(Array.from({ length: 6600 }, (_, i) => (i % 400) - 200))
    const entries = unzipSync(zipOne('rec.txt', text))
    expect(Object.keys(entries)).toEqual(['rec.txt'])
    expect(strFromU8(entries['rec.txt'])).toBe(text)
  })
})
