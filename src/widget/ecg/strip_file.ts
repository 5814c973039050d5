// A report's ECG strip arrives as a zip of one comma-separated text of microvolt values.
// It is converted once into the local sample file "ecg_tmp/<md5 of the zip's path>.ecg"
// in the documents folder, which every later view of the report reuses.
import { unzipSync } from 'fflate'
import SparkMD5 from 'spark-md5'
import { logger } from '../../constants'
import type { DownloadCache } from '../../platform/download_cache'
import { DOCUMENTS, type FileStore, fileStore, joinPath } from '../../platform/file_store'
import { EcgFile } from './ecg_file'

/** The download cache as the strip loader uses it. */
export type StripDownloads = Pick<DownloadCache, 'getFile'>

export const ECG_FOLDER = joinPath(DOCUMENTS, 'ecg_tmp')
/** A sample file this short (six records or fewer) is taken as broken and converted again. */
export const BROKEN_FILE_BYTES = 48
/** The largest strip text accepted unzipped: hours of samples at the fastest rate. */
export const MAX_STRIP_TEXT_BYTES = 32 * 1024 * 1024

export class StripFormatError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StripFormatError'
  }
}

export const sampleFilePath = (zipPath: string) => joinPath(ECG_FOLDER, `${SparkMD5.hash(zipPath)}.ecg`)

const FLOAT32_MAX = 3.4028234663852886e38
// A plain decimal number: no hex, no "Infinity" or "NaN", no trailing letters.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/

/**
 * One piece of the text as a sample: a decimal number, surrounding white space ignored.
 * Anything else, an empty piece included, is 0 — never NaN, which would end the recording
 * early, and never a value a float cannot hold.
 */
export function parseSample(piece: string): number {
  const s = piece.trim()
  if (!DECIMAL.test(s)) return 0
  const v = Number(s)
  return Number.isFinite(v) && Math.abs(v) <= FLOAT32_MAX ? v : 0
}

export function parseStripText(text: string): Float64Array {
  const pieces = text.split(',')
  const out = new Float64Array(pieces.length)
  for (let i = 0; i < pieces.length; i++) out[i] = parseSample(pieces[i])
  return out
}

/** An entry name that stays inside the folder it is extracted to. */
export function isSafeEntryName(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.startsWith('\\') || /^[A-Za-z]:/.test(name)) return false
  return !name.split(/[/\\]/).some((part) => part === '..')
}

/**
 * The strip's text from the zip, unzipped in memory. The archive must hold a file entry and
 * only safe names; the first file entry by name is taken, and none may unzip beyond the cap.
 */
export function unzipStripText(zip: Uint8Array, cap = MAX_STRIP_TEXT_BYTES): string {
  let unsafe: string | null = null
  let tooLarge = false
  let files: Record<string, Uint8Array>
  try {
    files = unzipSync(zip, {
      filter: (f) => {
        if (!isSafeEntryName(f.name)) unsafe ??= f.name
        if (f.originalSize > cap) tooLarge = true
        return unsafe === null && !tooLarge && !f.name.endsWith('/')
      },
    })
  } catch (e) {
    throw new StripFormatError(`not a zip archive (${e instanceof Error ? e.message : String(e)})`)
  }
  if (unsafe !== null) throw new StripFormatError('the archive holds an entry outside its folder')
  if (tooLarge) throw new StripFormatError('the archive is too large')
  const names = Object.keys(files).sort()
  if (names.length === 0) throw new StripFormatError('the archive holds no file')
  return new TextDecoder().decode(files[names[0]])
}

/**
 * The sample file for the cached zip at zipPath, converting it when it is missing or
 * broken. A broken file is rebuilt at most once per call: a strip of six values or fewer
 * converts to a short file again, which is then used as it is.
 */
export async function prepareSampleFile(zipPath: string, store: FileStore = fileStore()): Promise<EcgFile> {
  const target = sampleFilePath(zipPath)
  if (await store.exists(target)) {
    const length = await store.length(target)
    logger.d(`ecgFile:${length}`)
    if (length > BROKEN_FILE_BYTES) {
      logger.d(`ecgFile.path:${target}`)
      return EcgFile.open(target, store)
    }
  }
  const samples = parseStripText(unzipStripText(await store.readAll(zipPath)))
  // Written beside the target and moved into place, so an interrupted conversion never
  // leaves a partial file that a later view would take as complete.
  const temp = `${target}.part`
  await store.delete(temp)
  const file = await EcgFile.open(temp, store)
  file.writeAll(samples)
  await file.close()
  await store.move(temp, target)
  logger.d(`ecgFile.path:${target}`)
  return EcgFile.open(target, store)
}
