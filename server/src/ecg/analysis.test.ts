/*
 * Runs the ECG analysis on synthetic signals of known beat spacing and on input without beats,
 * checking the rate, the exact finding list and the R peak positions.
 */
import { describe, expect, it } from 'vitest'
import { synthEcg } from '../../test/harness.js'
import { analyse } from './analysis.js'
import { BRADYCARDIA, IRREGULAR, NORMAL, TACHYCARDIA } from './findings.js'

describe('ECG analysis', () => {
  it.each([
    { fs: 200, rr: () => 60 / 72, rate: 72, codes: [NORMAL.code] },
    { fs: 100, rr: () => 60 / 72, rate: 72, codes: [NORMAL.code] },
    { fs: 200, rr: () => 60 / 130, rate: 130, codes: [TACHYCARDIA.code] },
    { fs: 100, rr: () => 60 / 45, rate: 45, codes: [BRADYCARDIA.code] },
    // Alternating short and long beats: a mean of 75 per minute, but plainly irregular.
    { fs: 200, rr: (b: number) => (b % 2 ? 0.55 : 1.05), rate: 75, codes: [IRREGULAR.code] },
  ])('finds $rate per minute at $fs samples/s with findings $codes', ({ fs, rr, rate, codes }) => {
    // In the alternating row, intervals of 0.55 s and 1.05 s give a mean near 0.8 s and a
    // deviation near 0.25 s. That ratio of about 0.31 exceeds the 0.15 limit, while 75 lies
    // between 60 and 100, so IRREGULAR stands alone.
    const result = analyse(synthEcg(fs, 30, rr), fs)
    expect(result.heartRate).toBeGreaterThanOrEqual(rate - 2)
    expect(result.heartRate).toBeLessThanOrEqual(rate + 2)
    expect(result.findings.map((f) => f.code)).toEqual(codes)
  })

  it('places each R peak within 20 ms of the true one', () => {
    const fs = 200
    const result = analyse(
      synthEcg(fs, 10, () => 1),
      fs,
    )
    // Beats at 0.4 s, 1.4 s, ... 9.4 s.
    expect(result.peaks).toHaveLength(10)
    result.peaks.forEach((p, k) => expect(Math.abs(p / fs - (0.4 + k))).toBeLessThanOrEqual(0.02))
  })

  it('gives no heart rate for a flat line or noise without beats', () => {
    expect(analyse(new Int32Array(6000), 200).heartRate).toBeUndefined()
    // Values stay within 0 to 12, so no deflection reaches the 150 minimum; with fewer than three
    // peaks even NORMAL is withheld.
    expect(
      analyse(
        new Int32Array(6000).map((_, i) => (i * 7919) % 13),
        200,
      ).findings,
    ).toEqual([])
  })
})
