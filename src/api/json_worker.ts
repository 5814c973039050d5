/// <reference lib="webworker" />
// Parses reply bodies off the page's thread.
import { parseAndDecode } from './json_decoder'

self.onmessage = (e: MessageEvent<{ id: number; text: string }>) => {
  const { id, text } = e.data
  let reply: { id: number; ok: boolean; value?: unknown }
  try {
    reply = { id, ok: true, value: parseAndDecode(text) }
  } catch {
    reply = { id, ok: false }
  }
  ;(self as unknown as Worker).postMessage(reply)
}
