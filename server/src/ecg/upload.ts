import { unzipSync, type UnzipFileInfo } from 'fflate'
import { ApiError, badRequest } from '../context.js'

/** Largest unzipped recording accepted: a 24-hour holter at 100 samples/s with room to spare. */
export const MAX_UNZIPPED_BYTES = 160 * 1024 * 1024

/** Limits in force (tests lower them through POST /sim/config). */
export const uploadLimits = { maxUnzippedBytes: MAX_UNZIPPED_BYTES }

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

/**
 * Quick-measurement text: integers written as decimals with ".0" ("12.0,-3.0,0.0"), joined by ",",
 * without spaces or a trailing separator.
 */
export function parseQuickText(text: string): Int32Array {
  const out = new Int32Array(Math.ceil(text.length / 4) + 1)
  let n = 0
  let i = 0
  const len = text.length
  if (len === 0) formatError('数据为空')
  while (i < len) {
    const start = i
    let neg = false
    if (text.charCodeAt(i) === MINUS) {
      neg = true
      i++
    }
    let v = 0
    let digits = 0
    for (let c = text.charCodeAt(i); c >= DIGIT0 && c <= DIGIT9; c = text.charCodeAt(++i)) {
      v = v * 10 + (c - DIGIT0)
      if (++digits > 7) formatError(`第 ${n + 1} 个数值超出范围`)
    }
    if (digits === 0 || text.charCodeAt(i) !== DOT || text.charCodeAt(i + 1) !== DIGIT0) {
      formatError(`第 ${n + 1} 个数值应为带 ".0" 的数字，位于第 ${start + 1} 个字符`)
    }
    i += 2
    if (v > MAX_ABS_SAMPLE) formatError(`第 ${n + 1} 个数值超出范围`)
    out[n++] = neg ? -v : v
    if (i === len) break
    if (text.charCodeAt(i) !== COMMA) formatError(`第 ${n} 个数值之后应为 ","，位于第 ${i + 1} 个字符`)
    i++
    if (i === len) formatError('末尾不能有分隔符')
  }
  return out.slice(0, n)
}

/** Holter text: integers each followed by "," and the whole ending in a single "0" ("12,-3,7,0"). */
export function parseHolterText(text: string): Int32Array {
  const len = text.length
  if (len === 0 || text.charCodeAt(len - 1) !== DIGIT0 || (len > 1 && text.charCodeAt(len - 2) !== COMMA)) {
    formatError('动态数据必须以 ",0" 结尾（无数据时为 "0"）')
  }
  const out = new Int32Array(Math.ceil(len / 2))
  let n = 0
  let i = 0
  const end = len - 1
  while (i < end) {
    let neg = false
    if (text.charCodeAt(i) === MINUS) {
      neg = true
      i++
    }
    let v = 0
    let digits = 0
    for (let c = text.charCodeAt(i); c >= DIGIT0 && c <= DIGIT9; c = text.charCodeAt(++i)) {
      v = v * 10 + (c - DIGIT0)
      if (++digits > 7) formatError(`第 ${n + 1} 个数值超出范围`)
    }
    if (digits === 0 || text.charCodeAt(i) !== COMMA) formatError(`第 ${n + 1} 个数值应为整数并以 "," 结尾`)
    if (v > MAX_ABS_SAMPLE) formatError(`第 ${n + 1} 个数值超出范围`)
    out[n++] = neg ? -v : v
    i++
  }
  return out.slice(0, n)
}
