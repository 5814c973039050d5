// Keeping the screen on while a measurement runs. Callers ignore the outcome: a phone
// that refuses only lets the screen dim as usual.

export interface WakeLock {
  /** Asks for the screen to stay on until disable(); true when the platform agreed. */
  enable(): Promise<boolean>
  /** Lets the screen turn off again; harmless when nothing is held. */
  disable(): Promise<void>
  readonly enabled: boolean
}

interface ScreenWakeLockSentinel extends EventTarget {
  readonly released: boolean
  release(): Promise<void>
}

interface ScreenWakeLockApi {
  request(type: 'screen'): Promise<ScreenWakeLockSentinel>
}

/**
 * The Screen Wake Lock API. A browser drops the lock whenever the page is hidden, so
 * it is asked for again when the page becomes visible while the caller still wants it.
 */
export function browserWakeLock(doc: Document | undefined = globalThis.document) {
  const api = (globalThis.navigator as (Navigator & { wakeLock?: ScreenWakeLockApi }) | undefined)?.wakeLock
  let wanted = false
  let sentinel: ScreenWakeLockSentinel | null = null
  const acquire = async (): Promise<boolean> => {
    if (!api) return false
    try {
      const s = await api.request('screen')
      // disable() may have come while the request was under way.
      if (!wanted) {
        await s.release()
        return false
      }
      sentinel = s
      return true
    } catch {
      return false
    }
  }
  const onVisible = () => {
    if (wanted && doc?.visibilityState === 'visible' && (sentinel === null || sentinel.released)) {
      void acquire()
    }
  }
  const lock = {
    get enabled() {
      return wanted
    },
    async enable() {
      if (!wanted) doc?.addEventListener('visibilitychange', onVisible)
      wanted = true
      return acquire()
    },
    async disable() {
      if (wanted) doc?.removeEventListener('visibilitychange', onVisible)
      wanted = false
      const s = sentinel
      sentinel = null
      await s?.release().catch(() => undefined)
    },
  }
  return lock satisfies WakeLock
}

/** For tests: remembers what was asked. */
export function memoryWakeLock() {
  const lock = {
    enabled: false,
    calls: [] as ('enable' | 'disable')[],
    async enable() {
      lock.calls.push('enable')
      lock.enabled = true
      return true
    },
    async disable() {
      lock.calls.push('disable')
      lock.enabled = false
    },
  }
  return lock satisfies WakeLock
}
export type MemoryWakeLock = ReturnType<typeof memoryWakeLock>

/** The implementation start-up wiring chose (the browser's unless replaced). */
export let wakeLock: WakeLock = browserWakeLock()
export function installWakeLock(impl: WakeLock) {
  wakeLock = impl
}
