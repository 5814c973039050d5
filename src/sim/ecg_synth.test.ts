/*
 * Checks the generated ECG through its samples alone: beats are counted as R peaks, amplitude is
 * bounded in microvolts, and block reads are compared with single-sample reads.
 */
import { describe, expect, it } from 'vitest'
import { defaultSignal, ecgSampleAt, ecgSamples } from './ecg_synth'

/** Indices of R peaks: local maxima above 600 µV at least 200 ms apart. */
function rPeaks(samples: ArrayLike<number>, rate: number): number[] {
  const peaks: number[] = []
  for (let i = 1; i < samples.length - 1; i++) {
    const v = samples[i]
    // With >= on the left and > on the right, a flat top of equal samples counts once, at its last
    // sample.
    if (v > 600 && v >= samples[i - 1] && v > samples[i + 1]) {
      // At 200 Hz the gap is 40 samples; a closer candidate is dropped even if it is higher than
      // the peak already kept.
      if (peaks.length && i - peaks[peaks.length - 1] < 0.2 * rate) continue
      peaks.push(i)
    }
  }
  return peaks
}

describe('synthetic ECG', () => {
  it.each([
    [60, 200],
    [72, 100],
    [120, 200],
  ])('beats at %i bpm (sampled at %i Hz)', (bpm, rate) => {
    const signal = { ...defaultSignal(3), heartRate: bpm }
    const peaks = rPeaks(ecgSamples(signal, 0, 60 * rate, rate), rate)
    // The window is 60 seconds, so the peak count should equal the bpm, give or take a beat cut at
    // an edge.
    expect(Math.abs(peaks.length - bpm)).toBeLessThanOrEqual(1)
  })

  it('has a QRS of about a millivolt and stays within 16 bits with every disturbance on', () => {
    const signal = { ...defaultSignal(9), hum: true, circadian: true }
    const s = ecgSamples(signal, 0, 2000, 200)
    const max = Math.max(...s)
    const min = Math.min(...s)
    expect(max).toBeGreaterThan(800)
    expect(max).toBeLessThan(1600)
    expect(min).toBeGreaterThan(-800)
  })

  it('is the same at an index however it is reached, and differs by seed', () => {
    const signal = { ...defaultSignal(5), circadian: true }
    // At 100 Hz this is index 8,639,950, half a second before 24 hours.
    const late = 86400 * 100 - 50
    expect(ecgSamples(signal, late, 10, 100)[3]).toBe(ecgSampleAt(signal, late + 3, 100))
    const other = ecgSamples({ ...signal, seed: 6 }, 1000, 50, 100)
    expect(Array.from(other)).not.toEqual(Array.from(ecgSamples(signal, 1000, 50, 100)))
  })
})
