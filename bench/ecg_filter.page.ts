// Page side of the filter benchmark: bundled on its own and run in Chromium, so the
// figure is the one the app gets on the UI thread of a browser.
import { EcgFilter } from '../src/utils/ecg_filter'

/** A synthetic Q6-like signal: baseline wander, a beat every 0.8 s at 200 samples/s, noise. */
function makeSignal(length: number): Int16Array {
  const out = new Int16Array(length)
  let seed = 12345
  for (let i = 0; i < length; i++) {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0
    const noise = (seed / 2 ** 32 - 0.5) * 80
    const phase = i % 160
    const beat = phase < 4 ? 1100 * (phase + 1) : phase < 8 ? 1100 * (8 - phase) : 0
    out[i] = Math.round(300 * Math.sin(i / 110) + beat + noise)
  }
  return out
}

let signal = makeSignal(1)
let filter = new EcgFilter()
let sink = 0

/** Prepares the input and a fresh filter outside of any measurement. */
export function prepare(length: number): void {
  signal = makeSignal(length)
  filter = new EcgFilter()
}

/** Runs the prepared signal `rounds` times through the filter; returns elapsed ms. */
export function run(rounds: number): number {
  const input = signal
  const f = filter
  let acc = 0
  const started = performance.now()
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < input.length; i++) acc += f.filter(input[i])
  }
  const elapsed = performance.now() - started
  // Keeps the loop observable so it is not optimised away.
  sink = (sink + acc) % 1000003
  return elapsed
}

export function checksum(): number {
  return sink
}
