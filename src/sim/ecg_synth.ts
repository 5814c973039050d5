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
  /** amp / omega and cos(phase), fixed per signal: the beat count's constant parts. */
  ampPerOmega: number
  cosPhase: number
}

function rateTerms(signal: EcgSignal): RateTerm[] {
  const phase = (hash32(signal.seed, 7) / 4294967296) * 2 * Math.PI
  const term = (amp: number, omega: number, phase: number): RateTerm => ({
    amp,
    omega,
    phase,
    ampPerOmega: amp / omega,
    cosPhase: Math.cos(phase),
  })
  // Breathing makes the rate rise and fall a little every few seconds (sinus arrhythmia).
  const terms: RateTerm[] = [term(2, 2 * Math.PI * 0.25, phase)]
  if (signal.circadian) {
    terms.push(term(10, (2 * Math.PI) / 86400, phase * 3))
    terms.push(term(5, (2 * Math.PI) / 900, phase * 5))
  }
  return terms
}

/** Past this, exp(-x²/2) is exactly zero in double precision, so the wave adds nothing. */
const WAVE_ZERO_X2 = 1491

const wave = (tau: number, centre: number, width: number) => {
  const x = (tau - centre) / width
  const x2 = x * x
  return x2 > WAVE_ZERO_X2 ? 0 : Math.exp(-0.5 * x2)
}

/** One heartbeat in millivolts, tau seconds after the beat began, for a beat whose T wave peaks at tPeak. */
function beat(tau: number, tPeak: number): number {
  return (
    0.12 * wave(tau, 0.1, 0.025) - // P
    0.1 * wave(tau, 0.2, 0.01) + // Q
    1.1 * wave(tau, 0.222, 0.011) - // R
    0.25 * wave(tau, 0.245, 0.012) + // S
    0.3 * wave(tau, tPeak, 0.045) // T
  )
}

/** The sample at index i of a signal sampled at rate Hz, in microvolts within 16 bits. */
export function ecgSampleAt(signal: EcgSignal, i: number, rate: number, terms = rateTerms(signal)): number {
  const t = i / rate
  // Heart rate (bpm) and the number of beats since t = 0.
  let hr = signal.heartRate
  let beats = signal.heartRate * t
  for (let k = 0; k < terms.length; k++) {
    const term = terms[k]
    const angle = term.omega * t + term.phase
    hr += term.amp * Math.sin(angle)
    beats += term.ampPerOmega * (term.cosPhase - Math.cos(angle))
  }
  beats /= 60
  const rr = 60 / Math.max(20, hr)
  const tau = (beats - Math.floor(beats)) * rr
  // The T wave comes later in longer beats (QT grows with the root of RR).
  const tPeak = 0.2 + 0.3 * Math.sqrt(rr)
  // The previous beat's T wave may still run at high rates.
  let mv = beat(tau, tPeak) + beat(tau + rr, tPeak)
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
