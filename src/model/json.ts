// Strict readers for the server's JSON records. A missing or null key reads as
// absent; a present value of the wrong type fails the whole read with a
// DecodingError that names the field, so a malformed answer never turns into a
// half-filled record.
import { DecodingError } from '../api/exception'

export type JsonObject = Record<string, unknown>

/** The data fields of a record class (its methods and getters left out), all optional. */
export type Fields<T> = {
  -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K]
}

/** Copies the given fields onto a record, leaving defaults where a field is undefined. */
export function assignFields<T extends object>(target: T, init: Fields<T>): T {
  for (const [k, v] of Object.entries(init)) if (v !== undefined) (target as Record<string, unknown>)[k] = v
  return target
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function describe(v: unknown): string {
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'a list'
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`
}

export type ItemReader<T> = (value: unknown, path: string) => T

export const readText: ItemReader<string> = (v, path) => {
  if (typeof v !== 'string') throw new DecodingError(path, `expected text, got ${describe(v)}`)
  return v
}

/** Integer means an integral JSON number only. */
export const readInt: ItemReader<number> = (v, path) => {
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new DecodingError(path, `expected an integer, got ${typeof v === 'number' ? v : describe(v)}`)
  }
  return v
}

/** Number means integer or real. */
export const readNum: ItemReader<number> = (v, path) => {
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new DecodingError(path, `expected a number, got ${describe(v)}`)
  return v
}

export const readObject: ItemReader<JsonObject> = (v, path) => {
  if (!isJsonObject(v)) throw new DecodingError(path, `expected an object, got ${describe(v)}`)
  return v
}

/** A map from finding code (decimal text) to display name. */
export const readNameDic: ItemReader<Record<string, string>> = (v, path) => {
  const o = readObject(v, path)
  const out: Record<string, string> = {}
  for (const [k, name] of Object.entries(o)) out[k] = readText(name, `${path}.${k}`)
  return out
}

export function readList<T>(item: ItemReader<T>): ItemReader<T[]> {
  return (v, path) => {
    if (!Array.isArray(v)) throw new DecodingError(path, `expected a list, got ${describe(v)}`)
    return v.map((x, i) => item(x, `${path}[${i}]`))
  }
}

/** Reads the keys of one JSON object, naming each failing field by its path. */
export class JsonReader {
  private constructor(
    readonly obj: JsonObject,
    readonly path: string,
  ) {}

  static of(json: unknown, path: string): JsonReader {
    return new JsonReader(readObject(json, path), path)
  }

  /** The key's value, or undefined when it is missing or null. */
  raw(key: string): unknown {
    const v = this.obj[key]
    return v === null ? undefined : v
  }

  opt<T>(key: string, item: ItemReader<T>): T | undefined {
    const v = this.raw(key)
    return v === undefined ? undefined : item(v, `${this.path}.${key}`)
  }

  /** Like opt, but the key is required. */
  req<T>(key: string, item: ItemReader<T>): T {
    const v = this.raw(key)
    if (v === undefined) throw new DecodingError(`${this.path}.${key}`, 'missing')
    return item(v, `${this.path}.${key}`)
  }

  text(key: string): string | undefined {
    return this.opt(key, readText)
  }

  int(key: string): number | undefined {
    return this.opt(key, readInt)
  }

  num(key: string): number | undefined {
    return this.opt(key, readNum)
  }

  list<T>(key: string, item: ItemReader<T>): T[] | undefined {
    return this.opt(key, readList(item))
  }

  /** A list that reads as empty when the key is missing or null. */
  listOrEmpty<T>(key: string, item: ItemReader<T>): T[] {
    return this.list(key, item) ?? []
  }
}

/** Wraps a record's fromJson as an item reader for nested records and lists of them. */
export function recordReader<T>(fromJson: (json: unknown, path: string) => T): ItemReader<T> {
  return (v, path) => fromJson(v, path)
}
