// The phone's network connection: the current result on request and a stream of
// results. The browser version reports a result only when it differs from the last
// one, because the browser's connection events also fire on every speed estimate.

export type ConnectivityResult = 'none' | 'wifi' | 'mobile' | 'vpn' | 'ethernet' | 'bluetooth' | 'other'

export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityResult>
  /** Results as they arrive; returns the unsubscribe function. */
  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void
}

/** Text form used in log lines ("ConnectivityResult.wifi"). */
export const connectivityText = (r: ConnectivityResult) => `ConnectivityResult.${r}`

interface NetworkInformationLike extends EventTarget {
  type?: string
}

function readResult(nav: Navigator): ConnectivityResult {
  if (!nav.onLine) return 'none'
  const type = (nav as Navigator & { connection?: NetworkInformationLike }).connection?.type
  switch (type) {
    case 'cellular':
      return 'mobile'
    case 'ethernet':
      return 'ethernet'
    case 'bluetooth':
      return 'bluetooth'
    case 'none':
      return 'none'
    case 'wimax':
    case 'other':
      return 'other'
    default:
      // 'wifi', and desktop browsers that say nothing about the medium: an online
      // browser is treated as on Wi-Fi so pages reload when the connection returns.
      return 'wifi'
  }
}

export function browserConnectivity(win: Window = window) {
  const listeners = new Set<(r: ConnectivityResult) => void>()
  let last = readResult(win.navigator)
  const onEvent = () => {
    const next = readResult(win.navigator)
    if (next === last) return
    last = next
    for (const l of [...listeners]) l(next)
  }
  const connection = (win.navigator as Navigator & { connection?: NetworkInformationLike }).connection
  const attach = () => {
    last = readResult(win.navigator)
    win.addEventListener('online', onEvent)
    win.addEventListener('offline', onEvent)
    connection?.addEventListener('change', onEvent)
  }
  const detach = () => {
    win.removeEventListener('online', onEvent)
    win.removeEventListener('offline', onEvent)
    connection?.removeEventListener('change', onEvent)
  }
  return {
    checkConnectivity: async () => readResult(win.navigator),
    onConnectivityChanged(listener) {
      if (listeners.size === 0) attach()
      listeners.add(listener)
      return () => {
        if (listeners.delete(listener) && listeners.size === 0) detach()
      }
    },
  } satisfies Connectivity
}

/** For tests: `emit` delivers every result, repeated ones included, as a platform may. */
export function memoryConnectivity(initial: ConnectivityResult = 'wifi') {
  const listeners = new Set<(r: ConnectivityResult) => void>()
  const state = {
    current: initial,
    /** When set, checkConnectivity fails with it. */
    checkError: null as Error | null,
  }
  return {
    state,
    checkConnectivity: async () => {
      if (state.checkError) throw state.checkError
      return state.current
    },
    onConnectivityChanged(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    emit(result: ConnectivityResult) {
      state.current = result
      for (const l of [...listeners]) l(result)
    },
    get listenerCount() {
      return listeners.size
    },
  } satisfies Connectivity & Record<string, unknown>
}

let instance: Connectivity | null = null

/** The connectivity service the app uses (the browser's unless one was installed). */
export function getConnectivity(): Connectivity {
  instance ??= browserConnectivity()
  return instance
}

export function installConnectivity(impl: Connectivity): void {
  instance = impl
}
