/*
 * Checks each stage of the ECG filter, and the whole chain, against slow oracles that compute
 * every output from the full input array. The stages see one sample per call and carry state
 * between calls, so each test builds a new one and feeds it in order through run. The same signals
 * go through all stages; the edge cases then pin rounding, start-up and the size of the FIR sum
 * with fixed numbers.
 */
import { describe, expect, it } from 'vitest'
import { _AVG, _Fir, _MedfiltBaseline, EcgFilter, FIR_TAPS } from './ecg_filter'

// Oracles written the plain way, with the whole input at hand: the FIR by direct
// convolution in BigInt, the baseline by sorting each window, the average by slicing.

function floorDiv(a: bigint, b: bigint): bigint {
  // BigInt division truncates toward zero, so an inexact quotient of operands with different signs
  // is one too high for a floor: -1 / 32768 gives 0 here and must become -1.
  const q = a / b
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q
}

function firOracle(xs: readonly number[]): number[] {
  return xs.map((_, t) => {
    let sum = 0n
    // Indexes before the start read sample 0, which matches the primed history: at t = 2, taps 2
    // to 108 all weigh xs[0].
    for (let i = 0; i < 109; i++) sum += BigInt(FIR_TAPS[i]) * BigInt(xs[Math.max(t - i, 0)])
    return Number(floorDiv(sum, 32768n))
  })
}

function baselineOracle(xs: readonly number[]): number[] {
  return xs.map((_, t) => {
    if (t < 151) return 0
    const sorted = xs.slice(t - 150, t + 1).sort((a, b) => a - b)
    // Index 75 is the middle of 151 sorted values. The sample it is taken from is one older than
    // the window's centre, t - 75.
    return xs[t - 76] - sorted[75]
  })
}

function avgOracle(xs: readonly number[]): number[] {
  return xs.map((_, t) => {
    const window = xs.slice(Math.max(0, t - 4), t + 1)
    return Math.trunc(window.reduce((a, b) => a + b, 0) / window.length) + 0
  })
}

/** Deterministic 16-bit-ish test signals. */
function lcg(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    // At least 0 and below 1, so randomSignal can reach hi but not pass it: for -2 to 2 the floor
    // gives 0 to 4.
    return s / 2 ** 32
  }
}
const randomSignal = (n: number, lo: number, hi: number, seed: number) => {
  const r = lcg(seed)
  return Array.from({ length: n }, () => lo + Math.floor(r() * (hi - lo + 1)))
}
const ecgLike = (n: number) => {
  const r = lcg(7)
  return Array.from({ length: n }, (_, i) => {
    const beat = i % 160 < 6 ? 1200 : 0
    return Math.round(400 * Math.sin(i / 90) + beat + (r() - 0.5) * 120)
  })
}
// Signs aligned with the taps at call 108: the absolute taps sum to 69783, so the
// accumulator reaches 32767 * 69783 (above 2^31) there.
const fullScale = Array.from({ length: 400 }, (_, j) => {
  // Call 108 weighs sample j with tap 108 - j, so sample 0 takes its sign from tap 108 and sample
  // 108 from tap 0. No product is then negative.
  const tap = FIR_TAPS[(108 - (j % 109) + 109) % 109]
  return tap < 0 ? -32768 : 32767
})

const signals: [string, number[]][] = [
  ['random full-range samples', randomSignal(1200, -32768, 32767, 1)],
  ['few distinct values (many ties)', randomSignal(1200, -2, 2, 2)],
  ['a falling ramp (every value below the window)', Array.from({ length: 600 }, (_, i) => 5000 - 17 * i)],
  ['a rising ramp (every value at the top)', Array.from({ length: 600 }, (_, i) => -5000 + 17 * i)],
  ['an ECG-like trace', ecgLike(2000)],
  ['full-scale input aligned with the taps', fullScale],
]

const run = (step: (x: number) => number, xs: readonly number[]) => xs.map((x) => step(x))

describe('FIR taps', () => {
  it('are symmetric, sum to 32767 and peak at tap 54', () => {
    expect(FIR_TAPS.length).toBe(109)
    for (let i = 0; i < 109; i++) expect(FIR_TAPS[i]).toBe(FIR_TAPS[108 - i])
    expect(FIR_TAPS.reduce((a, b) => a + b, 0)).toBe(32767)
    expect(FIR_TAPS[54]).toBe(13927)
    expect(FIR_TAPS.reduce((a, b) => a + Math.abs(b), 0)).toBe(69783)
  })
})

describe.each(signals)('on %s', (_, xs) => {
  it('the FIR equals direct convolution from a history primed with the first sample', () => {
    const fir = new _Fir()
    expect(run((x) => fir.firHann(x), xs)).toEqual(firOracle(xs))
  })

  it('the baseline stage gives 0 for 151 calls, then x(t-76) minus the median of x(t-150..t)', () => {
    const stage = new _MedfiltBaseline()
    expect(run((x) => stage.medfilt_baseline_filter(x), xs)).toEqual(baselineOracle(xs))
  })

  it('the average is the truncated mean of the last five', () => {
    const avg = new _AVG()
    expect(run((x) => avg.avgFiltering(x), xs)).toEqual(avgOracle(xs))
  })

  it('the whole chain equals the three oracles composed', () => {
    const filter = new EcgFilter()
    // The oracles run over whole arrays, so the 151 zeros of the baseline stage also pass through
    // the average.
    expect(run((x) => filter.filter(x), xs)).toEqual(avgOracle(baselineOracle(firOracle(xs))))
  })
})

describe('edge cases', () => {
  it('keeps the full-scale FIR sum past 32 bits', () => {
    const fir = new _Fir()
    const out = run((x) => fir.firHann(x), fullScale.slice(0, 109))
    // 32767 * 69783 = 2286580... would wrap in 32-bit arithmetic.
    let sum = 0n
    for (let i = 0; i < 109; i++) sum += BigInt(FIR_TAPS[i]) * BigInt(fullScale[108 - i])
    expect(sum > 2n ** 31n).toBe(true)
    expect(out[108]).toBe(Number(floorDiv(sum, 32768n)))
    // A sum above 2^31 divided by 32768 is at least 65536; here it comes to 69781. A sum wrapped
    // to 32 signed bits would be negative.
    expect(out[108]).toBeGreaterThan(65536)
  })

  // The taps sum to 32767, not 32768, so c comes out as the floor of c - c / 32768: 1000 gives
  // 999.97 and then 999, -1000 gives -999.97 and then -1000.
  it.each([
    [1, 0],
    [1000, 999],
    [32767, 32766],
    [0, 0],
    [-1, -1],
    [-1000, -1000],
    [-32767, -32767],
    [-32768, -32767],
  ])('a constant %i from the first sample leaves the FIR at %i', (c, expected) => {
    const fir = new _Fir()
    const out = run((x) => fir.firHann(x), Array(300).fill(c))
    // One distinct value over all 300 calls also proves that there is no ramp at the start.
    expect(new Set(out)).toEqual(new Set([expected]))
  })

  it('the baseline stage gives 0 for the first 151 calls whatever the input, then input 75 minus the median of 1..151', () => {
    const stage = new _MedfiltBaseline()
    const xs = randomSignal(152, -30000, 30000, 9)
    const out = run((x) => stage.medfilt_baseline_filter(x), xs)
    expect(out.slice(0, 151).every((v) => v === 0)).toBe(true)
    // Input 0 is left out: the 152nd call has already dropped it from the window.
    const median = xs.slice(1, 152).sort((a, b) => a - b)[75]
    expect(out[151]).toBe(xs[75] - median)
    expect(out[151]).not.toBe(0)
  })

  // -3 and 0 average to -1.5, which truncates to -1; four tens and a one give 8.2, hence 8.
  it.each([
    [[7], [7]],
    [
      [-3, 0],
      [-3, -1],
    ],
    [
      [-1, 0, 0, 0, 0, 0],
      [-1, 0, 0, 0, 0, 0],
    ],
    [
      [10, 10, 10, 10, 10, 1, 1, 1, 1, 1, 1],
      [10, 10, 10, 10, 10, 8, 6, 4, 2, 1, 1],
    ],
  ])('the average of %j is %j (truncated toward zero, never -0)', (xs, expected) => {
    const avg = new _AVG()
    const out = run((x) => avg.avgFiltering(x), xs)
    expect(out).toEqual(expected)
    for (const v of out) expect(Object.is(v, -0)).toBe(false)
  })
})
