// Decoding of JSON reply bodies. In the browser each body is parsed on a worker so a
// large answer never stalls the page; in Node (tests) it is parsed in-line.
import { isJsonObject, type JsonObject } from '../model/json'

/** Parses a reply body; its top level must be an object with text keys. */
export function parseAndDecode(text: string): JsonObject {
  const value: unknown = JSON.parse(text)
  if (!isJsonObject(value)) throw new SyntaxError('the reply is not a JSON object')
  return value
}

export type JsonDecoder = (text: string) => Promise<JsonObject>

export const inlineJsonDecoder: JsonDecoder = async (text) => parseAndDecode(text)

/** One worker for all replies; each reply is one task on it. */
export function workerJsonDecoder(
  makeWorker: () => Worker = () =>
    new Worker(new URL('./json_worker.ts', import.meta.url), { type: 'module' }),
): JsonDecoder {
  let worker: Worker | null = null
  let failed = false
  let next = 1
  const pending = new Map<number, { resolve: (v: JsonObject) => void; reject: (e: Error) => void }>()
  const start = (): Worker => {
    const w = makeWorker()
    w.onmessage = (e: MessageEvent<{ id: number; ok: boolean; value?: JsonObject }>) => {
      const p = pending.get(e.data.id)
      if (!p) return
      pending.delete(e.data.id)
      if (e.data.ok) p.resolve(e.data.value as JsonObject)
      // The parser's own message quotes the body, which must never reach a log.
      else p.reject(new SyntaxError('invalid JSON reply'))
    }
    w.onerror = () => {
      failed = true
      for (const p of pending.values()) p.reject(new Error('JSON worker failed'))
      pending.clear()
    }
    return w
  }
  return (text) => {
    if (failed) return inlineJsonDecoder(text)
    try {
      worker ??= start()
    } catch {
      failed = true
      return inlineJsonDecoder(text)
    }
    const w = worker
    return new Promise<JsonObject>((resolve, reject) => {
      const id = next++
      pending.set(id, { resolve, reject })
      w.postMessage({ id, text })
    })
  }
}

let decoder: JsonDecoder = inlineJsonDecoder

export function installJsonDecoder(next: JsonDecoder): void {
  decoder = next
}

/** Decodes one reply text with the installed decoder. */
export function parseJson(text: string): Promise<JsonObject> {
  return decoder(text)
}
