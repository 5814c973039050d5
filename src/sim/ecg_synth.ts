// A synthetic ECG that can be read at any sample index without generating what comes
// before: the heart rate is a sum of slow sines whose beat count has a closed form, and
// the noise is a hash of the index. So a 24-hour recording is never held in memory.

export interface EcgSignal {
  /** Mean heart rate in beats per minute. */
  heartRate: number
  /** 50 Hz mains hum. */
  hum: boolean
  /** Baseline wander (breathing, movement). */
  wander: boolean
  /** Broadband muscle and electrode noise. */
  noise: boolean
  /** Slow changes of the heart rate over the day (holter recordings). */
  circadian?: boolean
  seed: number
}

export const defaultSignal = (seed = 1): EcgSignal => ({
  heartRate: 72,
  hum: false,
  wander: true,
  noise: true,
  seed,
})

/** A well mixed 32-bit hash of two integers. */
export function hash32(a: number, b: number): number {
  let h = (Math.imul(a | 0, 0x9e3779b1) ^ Math.imul(b | 0, 0x85ebca6b)) >>> 0
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d)
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b)
  return (h ^ (h >>> 16)) >>> 0
}

/** A standard normal value fixed by (seed, index). */
function gaussian(seed: number, index: number): number {
  const u1 = (hash32(seed, index * 2) + 1) / 4294967297
  const u2 = hash32(seed, index * 2 + 1) / 4294967296
  return Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * u2)
}

interface RateTerm {
  amp: number // bpm
  omega: number // rad/s
  phase: number
}

function rateTerms(signal: EcgSignal): RateTerm[] {
  const phase = (hash32(signal.seed, 7) / 4294967296) * 2 * Math.PI
  // Breathing makes the rate rise and fall a little every few seconds (sinus arrhythmia).
  const terms: RateTerm[] = [{ amp: 2, omega: 2 * Math.PI * 0.25, phase }]
  if (signal.circadian) {
    terms.push({ amp: 10, omega: (2 * Math.PI) / 86400, phase: phase * 3 })
    terms.push({ amp: 5, omega: (2 * Math.PI) / 900, phase: phase * 5 })
  }
  return terms
}

/** Heart rate (bpm) and the number of beats since t = 0 at time t seconds. */
function rhythm(signal: EcgSignal, terms: RateTerm[], t: number): { rate: number; beats: number } {
  let rate = signal.heartRate
  let beats = signal.heartRate * t
  for (const k of terms) {
    rate += k.amp * Math.sin(k.omega * t + k.phase)
    beats += (k.amp / k.omega) * (Math.cos(k.phase) - Math.cos(k.omega * t + k.phase))
  }
  return { rate, beats: beats / 60 }
}

const wave = (tau: number, centre: number, width: number) => {
  const x = (tau - centre) / width
  return Math.exp(-0.5 * x * x)
}

/** One heartbeat in millivolts, tau seconds after the beat began, for a beat of rr seconds. */
function beat(tau: number, rr: number): number {
  const qt = 0.3 * Math.sqrt(rr)
  return (
    0.12 * wave(tau, 0.1, 0.025) - // P
    0.1 * wave(tau, 0.2, 0.01) + // Q
    1.1 * wave(tau, 0.222, 0.011) - // R
    0.25 * wave(tau, 0.245, 0.012) + // S
    0.3 * wave(tau, 0.2 + qt, 0.045) // T
  )
}

/** The sample at index i of a signal sampled at rate Hz, in microvolts within 16 bits. */
export function ecgSampleAt(signal: EcgSignal, i: number, rate: number, terms = rateTerms(signal)): number {
  const t = i / rate
  const { rate: hr, beats } = rhythm(signal, terms, t)
  const rr = 60 / Math.max(20, hr)
  const tau = (beats - Math.floor(beats)) * rr
  // The previous beat's T wave may still run at high rates.
  let mv = beat(tau, rr) + beat(tau + rr, rr)
  if (signal.wander)
    mv += 0.12 * Math.sin(2 * Math.PI * 0.2 * t + 1) + 0.06 * Math.sin(2 * Math.PI * 0.03 * t)
  if (signal.hum) mv += 0.05 * Math.sin(2 * Math.PI * 50 * t)
  if (signal.noise) mv += 0.012 * gaussian(signal.seed, i)
  return clamp16(Math.round(mv * 1000))
}

/** Samples [from, from + count) of the signal. */
export function ecgSamples(signal: EcgSignal, from: number, count: number, rate: number): Int16Array {
  const terms = rateTerms(signal)
  const out = new Int16Array(count)
  for (let k = 0; k < count; k++) out[k] = ecgSampleAt(signal, from + k, rate, terms)
  return out
}

/** What the amplifier gives with the electrodes open: a small noisy baseline. */
export function leadOffSampleAt(seed: number, i: number): number {
  return clamp16(Math.round(30 * gaussian(seed ^ 0x5a5a, i)))
}

export const clamp16 = (v: number) => Math.max(-32768, Math.min(32767, v))
