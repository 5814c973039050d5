import { PlatformException, type BleNative, type EventChannelName } from './index'

export interface MemoryCall {
  channel: string
  method: string
  args?: Record<string, unknown>
}

/**
 * A native half that tests drive by hand: it records every call, answers through
 * per-method handlers (default: true, and a failure for "request") and emits events on demand.
 */
export function memoryBleNative() {
  const listeners = new Map<
    EventChannelName,
    Set<{ onEvent: (e: unknown) => void; onError?: (e: unknown) => void }>
  >()
  const calls: MemoryCall[] = []
  const handlers: Partial<Record<string, (args?: Record<string, unknown>) => unknown>> = {}
  const native = {
    calls,
    handlers,
    invokeMethod(channel: string, method: string, args?: Record<string, unknown>) {
      calls.push({ channel, method, args })
      const handler = handlers[method]
      if (handler) return Promise.resolve().then(() => handler(args))
      if (method === 'request')
        return Promise.reject(new PlatformException('NO_ANSWER', 'no answer scripted'))
      return Promise.resolve(true)
    },
    listenEvents(channel: EventChannelName, onEvent: (e: unknown) => void, onError?: (e: unknown) => void) {
      const entry = { onEvent, onError }
      const set = listeners.get(channel) ?? new Set()
      listeners.set(channel, set)
      set.add(entry)
      return () => void set.delete(entry)
    },
    /** Sends one event to the channel's listeners, synchronously, as the native side would. */
    emit(channel: EventChannelName, event: unknown) {
      for (const l of [...(listeners.get(channel) ?? [])]) l.onEvent(event)
    },
    emitError(channel: EventChannelName, error: unknown) {
      for (const l of [...(listeners.get(channel) ?? [])]) l.onError?.(error)
    },
    listenerCount: (channel: EventChannelName) => listeners.get(channel)?.size ?? 0,
  }
  return native satisfies BleNative
}
export type MemoryBleNative = ReturnType<typeof memoryBleNative>
