// Display filter for the Q6 live trace: a low-pass FIR, removal of a running-median
// baseline and a short moving average, all in integer arithmetic.
//
// Every sample of a measurement passes through here on the UI thread, so each stage
// works in place on typed arrays allocated once in its constructor: nothing is
// allocated per sample. Values are held as doubles, which represent every integer the
// recorders can produce exactly; the FIR's accumulator peaks near 2^31 for a full-scale
// input (the absolute taps sum to 69783), so it must never be squeezed into 32 bits.

/** Taps 0 to 54 of the low-pass FIR in Q15; the table is symmetric around tap 54. */
const HALF_TAPS = [
  0, 0, 0, -1, -2, 2, 6, -1, -12, -6, 16, 18, -13, -34, 0, 46, 25, -48, -59, 31, 91, 8, -111, -68, 102, 136,
  -54, -193, -33, 215, 150, -181, -272, 78, 364, 93, -387, -309, 306, 528, -98, -691, -237, 729, 677, -565,
  -1174, 112, 1665, 782, -2081, -2624, 2360, 10134, 13927,
]

export const FIR_TAP_COUNT = 109

/** All 109 taps; tap i equals tap 108 - i and they sum to 32767. */
export const FIR_TAPS: Int32Array = (() => {
  const taps = new Int32Array(FIR_TAP_COUNT)
  for (let i = 0; i < FIR_TAP_COUNT; i++) taps[i] = HALF_TAPS[i <= 54 ? i : 108 - i]
  return taps
})()

/** 109-tap low-pass FIR; tap 0 weighs the newest sample. */
export class _Fir {
  private readonly _history = new Float64Array(FIR_TAP_COUNT)
  private _position = 0
  private _primed = false

  firHann(x: number): number {
    const history = this._history
    const k = this._position
    history[k] = x
    // The first sample fills the whole history, as if it had always been there, so the
    // trace does not start with a step up from zero.
    if (!this._primed) {
      history.fill(x)
      this._primed = true
    }
    this._position = k + 1 === FIR_TAP_COUNT ? 0 : k + 1

    // Newest to oldest: slots k down to 0, then 108 down to k + 1.
    let sum = 0
    let i = 0
    for (let slot = k; slot >= 0; slot--) sum += FIR_TAPS[i++] * history[slot]
    for (let slot = FIR_TAP_COUNT - 1; slot > k; slot--) sum += FIR_TAPS[i++] * history[slot]
    // An arithmetic shift by 15: the division by a power of two is exact, the floor
    // rounds toward minus infinity as the shift does.
    return Math.floor(sum / 32768)
  }
}

const WINDOW = 151
const LAST = WINDOW - 1
const MIDDLE = 75

/**
 * Running-median baseline removal over 151 samples. The window is kept sorted: each
 * call drops the slot whose age ran out and inserts the new value at its sorted place,
 * a value moving with its age. From the 152nd call on the result of call t is
 * input t - 76 minus the median of inputs t - 150 to t; the first 151 calls give 0.
 */
export class _MedfiltBaseline {
  private readonly _values = new Float64Array(WINDOW)
  private readonly _ages = new Int32Array(WINDOW)
  private _calls = 0

  medfilt_baseline_filter(x: number): number {
    const values = this._values
    const ages = this._ages
    let delayed = 0
    let free = LAST
    // LAST means no stored value is greater than x.
    let insert = LAST
    for (let j = 0; j < WINDOW; j++) {
      const age = ages[j]
      if (age !== 0) {
        // The slot inserted 76 calls ago: the sample at the window's centre.
        if (age === MIDDLE) delayed = values[j]
        ages[j] = age - 1
      } else {
        free = j
      }
      // Strictly less: a new value goes after the stored values equal to it.
      if (insert === LAST && x < values[j]) insert = j - 1
    }

    if (insert < free) {
      for (let s = free; s >= insert + 2; s--) {
        values[s] = values[s - 1]
        ages[s] = ages[s - 1]
      }
      insert++
    } else {
      for (let s = free; s < insert; s++) {
        values[s] = values[s + 1]
        ages[s] = ages[s + 1]
      }
    }
    values[insert] = x
    ages[insert] = LAST

    if (this._calls > LAST) return delayed - values[MIDDLE]
    this._calls++
    return 0
  }
}

const AVG_LENGTH = 5

/** Moving average over the last 5 samples (fewer at the start), truncated toward zero. */
export class _AVG {
  private readonly _ring = new Float64Array(AVG_LENGTH)
  private _fill = 0
  private _position = 0

  avgFiltering(x: number): number {
    if (this._fill < AVG_LENGTH) this._fill++
    const ring = this._ring
    ring[this._position] = x
    let sum = 0
    for (let i = 0; i < this._fill; i++) sum += ring[i]
    this._position = this._position + 1 === AVG_LENGTH ? 0 : this._position + 1
    // + 0 turns the -0 of a truncated small negative mean into 0.
    return Math.trunc(sum / this._fill) + 0
  }
}

/** The display filter of one measurement: FIR, then baseline removal, then the average. */
export class EcgFilter {
  private readonly _fir = new _Fir()
  private readonly _baseline = new _MedfiltBaseline()
  private readonly _avg = new _AVG()

  /** One step per incoming sample (in microvolts), in arrival order. */
  filter(sample: number): number {
    return this._avg.avgFiltering(this._baseline.medfilt_baseline_filter(this._fir.firHann(sample)))
  }
}
