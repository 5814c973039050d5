// The sync worker: turns samples into text and text into the archive, away from the
// page's thread, so the sync page keeps drawing its progress.
import { CodecCore, type CodecReply, type CodecRequest } from './sync_codec'

const core = new CodecCore()
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<CodecRequest>) => void) | null
  postMessage(message: CodecReply, transfer: Transferable[]): void
}

/** A chunk with a buffer of its own, which can be handed over without a copy. */
const owned = (c: Uint8Array) => (c.byteOffset === 0 && c.byteLength === c.buffer.byteLength ? c : c.slice())

scope.onmessage = (e) => {
  void core.handle(e.data).then((reply) => {
    if (!reply.ok) return scope.postMessage(reply, [])
    const chunks = reply.chunks.map(owned)
    scope.postMessage(
      { ...reply, chunks },
      chunks.map((c) => c.buffer as ArrayBuffer),
    )
  })
}
