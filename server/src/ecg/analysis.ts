import { BRADYCARDIA, IRREGULAR, NORMAL, TACHYCARDIA, type Finding } from './findings.js'

export interface Analysis {
  /** Sample indices of the detected R peaks. */
  peaks: number[]
  /** Mean heart rate in beats per minute, rounded; undefined when too few beats were found. */
  heartRate?: number
  findings: Finding[]
}

/** Smallest R-wave deflection counted as a beat, in sample units (microvolts). */
const MIN_R_AMPLITUDE = 150

/** Shortest RR interval accepted (250 ms: 240 beats per minute). */
const REFRACTORY_S = 0.25

/**
 * Finds R peaks: the slope energy of the signal, smoothed over 120 ms, crossing a threshold set per
 * 10-second window at a share of that window's high percentile; the peak is the largest deflection
 * from the local baseline within 60 ms of the crossing's maximum, counted when it reaches `minAmplitude`.
 */
export function detectRPeaks(
  samples: ArrayLike<number>,
  fs: number,
  minAmplitude = MIN_R_AMPLITUDE,
): number[] {
  const n = samples.length
  if (n < fs) return []
  // Centred moving average of the slope energy, from a running sum (one pass, two arrays: holter
  // recordings run to millions of samples).
  const prefix = new Float64Array(n + 1)
  for (let i = 0; i < n; i++) {
    const d = i > 0 && i < n - 1 ? samples[i + 1] - samples[i - 1] : 0
    prefix[i + 1] = prefix[i] + d * d
  }
  const h = Math.max(1, Math.round(0.06 * fs))
  const smooth = new Float32Array(n)
  for (let i = 0; i < n; i++) {
    const a = Math.max(0, i - h)
    const b = Math.min(n, i + h + 1)
    smooth[i] = (prefix[b] - prefix[a]) / (b - a)
  }

  const segment = 10 * fs
  const refractory = Math.round(REFRACTORY_S * fs)
  const half = Math.round(0.06 * fs)
  const peaks: number[] = []
  for (let s = 0; s < n; s += segment) {
    const e = Math.min(n, s + segment)
    const part = smooth.slice(s, e).sort()
    const high = part[Math.floor(part.length * 0.98)]
    if (!(high > 0)) continue
    const threshold = high * 0.3
    let i = s
    while (i < e) {
      if (smooth[i] <= threshold) {
        i++
        continue
      }
      // The run above the threshold; its maximum marks the QRS.
      let top = i
      while (i < e && smooth[i] > threshold) {
        if (smooth[i] > smooth[top]) top = i
        i++
      }
      const from = Math.max(0, top - half)
      const to = Math.min(n - 1, top + half)
      let base = 0
      for (let k = from; k <= to; k++) base += samples[k]
      base /= to - from + 1
      let r = from
      for (let k = from; k <= to; k++) if (Math.abs(samples[k] - base) > Math.abs(samples[r] - base)) r = k
      // Smaller deflections are noise, not beats (an R wave is several tenths of a millivolt).
      if (Math.abs(samples[r] - base) < minAmplitude) continue
      const last = peaks[peaks.length - 1]
      if (last === undefined || r - last >= refractory) peaks.push(r)
      else if (Math.abs(samples[r] - base) > Math.abs(samples[last] - base)) peaks[peaks.length - 1] = r
    }
  }
  return peaks
}

/** R peaks, mean heart rate and findings by plain rules on the RR intervals. */
export function analyse(samples: ArrayLike<number>, fs: number): Analysis {
  const peaks = detectRPeaks(samples, fs)
  if (peaks.length < 3) return { peaks, findings: [] }
  const rr: number[] = []
  for (let i = 1; i < peaks.length; i++) rr.push((peaks[i] - peaks[i - 1]) / fs)
  const mean = rr.reduce((a, b) => a + b, 0) / rr.length
  const heartRate = Math.round(60 / mean)
  const sd = Math.sqrt(rr.reduce((a, b) => a + (b - mean) ** 2, 0) / rr.length)
  const findings: Finding[] = []
  if (heartRate > 100) findings.push(TACHYCARDIA)
  else if (heartRate < 60) findings.push(BRADYCARDIA)
  if (rr.length >= 4 && sd / mean > 0.15) findings.push(IRREGULAR)
  if (findings.length === 0) findings.push(NORMAL)
  return { peaks, heartRate, findings }
}
