// The file a quick measurement uploads: the raw samples as decimal text, zipped alone.
import { strToU8, zipSync } from 'fflate'

/**
 * "12.0,-3.0,0.0": every sample as a real number with a fractional part, joined by
 * commas, without spaces, header or trailing separator. Samples are whole microvolts;
 * a fractional one keeps its own digits.
 */
export function ecgUploadText(samples: ArrayLike<number>): string {
  const parts = new Array<string>(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const v = samples[i]
    parts[i] = Number.isInteger(v) ? (Object.is(v, -0) ? '0' : String(v)) + '.0' : String(v)
  }
  return parts.join(',')
}

/** A standard ZIP archive holding one compressed entry. */
export function zipOne(entryName: string, text: string): Uint8Array {
  return zipSync({ [entryName]: [strToU8(text), { level: 6 }] })
}
