// Page side of the upload-preparation benchmark: the samples of one quick measurement
// written as the upload text and zipped, as the app does on the UI thread at 30 s.
import { ecgUploadText, zipOne } from '../src/page/detection/upload_file'

let samples: number[] = []
let sink = 0

/** A synthetic Q6 recording in microvolts: wander, a beat every 0.8 s, noise. */
export function prepare(length: number): void {
  samples = new Array<number>(length)
  let seed = 2024
  for (let i = 0; i < length; i++) {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0
    const phase = i % 160
    const beat = phase < 4 ? 1100 * (phase + 1) : phase < 8 ? 1100 * (8 - phase) : 0
    samples[i] = Math.round(300 * Math.sin(i / 110) + beat + (seed / 2 ** 32 - 0.5) * 80)
  }
}

/** One preparation (text, then the one-entry archive); returns elapsed ms. */
export function run(): number {
  const t0 = performance.now()
  const text = ecgUploadText(samples)
  const zip = zipOne('0b9c5a1e-7d2f-4c3b-9a8e-1f2d3c4b5a69.txt', text)
  const ms = performance.now() - t0
  sink += zip.length
  return ms
}

export const bytes = () => sink
