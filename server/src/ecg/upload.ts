import { unzipSync, type UnzipFileInfo } from 'fflate'
import { ApiError, badRequest } from '../context.js'

/** Largest unzipped recording accepted: a 24-hour holter at 100 samples/s with room to spare. */
export const MAX_UNZIPPED_BYTES = 160 * 1024 * 1024

/** Limits in force (tests lower them through POST /sim/config). */
export const uploadLimits = { maxUnzippedBytes: MAX_UNZIPPED_BYTES }

/**
 * Most samples a quick measurement may hold: twice its declared length, which leaves room for the seconds
 * a recorder adds before and after the measured stretch.
 */
export function quickSampleLimit(durationMinutes: number, fs: number): number {
  return Math.floor(2 * durationMinutes * 60 * fs)
}

/** Largest sample value accepted, in microvolts (the recorders deliver 16-bit values). */
const MAX_ABS_SAMPLE = 1_000_000

export interface UnzippedEntry {
  name: string
  text: string
}

function unsafeName(name: string): boolean {
  if (name === '' || name.includes('\0')) return true
  if (name.startsWith('/') || name.startsWith('\\') || /^[A-Za-z]:/.test(name)) return true
  return name.split(/[/\\]/).some((part) => part === '..')
}

/**
 * Unzips an uploaded recording in memory. It must hold exactly one file entry with a safe relative name,
 * no larger than `cap` unzipped, holding UTF-8 text.
 */
export function unzipRecording(zip: Uint8Array, cap = uploadLimits.maxUnzippedBytes): UnzippedEntry {
  const files: UnzipFileInfo[] = []
  let problem: string | undefined
  let out: Record<string, Uint8Array>
  try {
    out = unzipSync(zip, {
      filter(info) {
        if (unsafeName(info.name)) problem ??= `压缩包中的文件名不安全: ${info.name.slice(0, 80)}`
        else if (!info.name.endsWith('/')) {
          files.push(info)
          if (info.originalSize > cap) problem ??= '压缩包中的文件过大'
          if (info.compression !== 0 && info.compression !== 8) problem ??= '不支持的压缩方式'
        }
        // Inflate nothing until every entry has been checked.
        return false
      },
    })
  } catch {
    badRequest('ecg_data 不是有效的 zip 文件')
  }
  if (problem) badRequest(problem)
  if (files.length !== 1) badRequest(`压缩包必须只含一个文件，实际为 ${files.length} 个`)
  const entry = files[0]
  try {
    out = unzipSync(zip, { filter: (info) => info.name === entry.name })
  } catch {
    badRequest('ecg_data 解压失败')
  }
  const data = out[entry.name]
  if (!data || data.length !== entry.originalSize) badRequest('ecg_data 解压失败')
  let text: string
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(data)
  } catch {
    badRequest('心电数据不是 UTF-8 文本')
  }
  return { name: entry.name, text }
}

function formatError(msg: string): never {
  throw new ApiError(400, `心电数据格式错误: ${msg}`, 400)
}

const MINUS = 45
const DIGIT0 = 48
const DIGIT9 = 57
const COMMA = 44
const DOT = 46

/** Reads signed decimal integers from a text, one after another. */
class IntScanner {
  pos = 0
  count = 0
  constructor(readonly text: string) {}

  /** The integer at `pos` (an optional "-", then digits), moving past it; NaN when there is none. */
  int(): number {
    const t = this.text
    const neg = t.charCodeAt(this.pos) === MINUS
    if (neg) this.pos++
    let v = 0
    let digits = 0
    for (let c = t.charCodeAt(this.pos); c >= DIGIT0 && c <= DIGIT9; c = t.charCodeAt(++this.pos)) {
      v = v * 10 + (c - DIGIT0)
      if (++digits > 7) break
    }
    if (digits === 0) return NaN
    if (v > MAX_ABS_SAMPLE) formatError(`第 ${this.count + 1} 个数值超出范围`)
    this.count++
    return neg ? -v : v
  }

  at(code: number): boolean {
    return this.text.charCodeAt(this.pos) === code
  }
}

/**
 * Quick-measurement text: integers written as decimals with ".0" ("12.0,-3.0,0.0"), joined by ",",
 * without spaces or a trailing separator.
 */
export function parseQuickText(text: string): Int32Array {
  if (text.length === 0) formatError('数据为空')
  const out = new Int32Array(Math.ceil(text.length / 4) + 1)
  const sc = new IntScanner(text)
  for (;;) {
    const start = sc.pos
    const v = sc.int()
    if (Number.isNaN(v) || !sc.at(DOT) || text.charCodeAt(sc.pos + 1) !== DIGIT0) {
      formatError(`第 ${sc.count + 1} 个数值应为带 ".0" 的数字，位于第 ${start + 1} 个字符`)
    }
    sc.pos += 2
    out[sc.count - 1] = v
    if (sc.pos === text.length) break
    if (!sc.at(COMMA)) formatError(`第 ${sc.count} 个数值之后应为 ","，位于第 ${sc.pos + 1} 个字符`)
    if (++sc.pos === text.length) formatError('末尾不能有分隔符')
  }
  return out.slice(0, sc.count)
}

/** Holter text: integers each followed by "," and the whole ending in a single "0" ("12,-3,7,0"). */
export function parseHolterText(text: string): Int32Array {
  const len = text.length
  if (len === 0 || text.charCodeAt(len - 1) !== DIGIT0 || (len > 1 && text.charCodeAt(len - 2) !== COMMA)) {
    formatError('动态数据必须以 ",0" 结尾（无数据时为 "0"）')
  }
  const out = new Int32Array(Math.ceil(len / 2))
  const sc = new IntScanner(text)
  while (sc.pos < len - 1) {
    const v = sc.int()
    if (Number.isNaN(v) || !sc.at(COMMA)) formatError(`第 ${sc.count + 1} 个数值应为整数并以 "," 结尾`)
    out[sc.count - 1] = v
    sc.pos++
  }
  return out.slice(0, sc.count)
}
