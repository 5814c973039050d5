// The app's lifecycle as the page's visibility: visible is resumed, hidden is paused.

export type LifecycleState = 'resumed' | 'paused'
export type LifecycleListener = (state: LifecycleState) => void

export interface AppLifecycle {
  /** Listens to later changes; returns the function that stops listening. */
  listen(listener: LifecycleListener): () => void
  readonly current: LifecycleState
}

/** Page visibility of a browser document. */
export function browserLifecycle(doc: Document = document): AppLifecycle {
  const state = (): LifecycleState => (doc.visibilityState === 'hidden' ? 'paused' : 'resumed')
  return {
    get current() {
      return state()
    },
    listen(listener) {
      let last = state()
      const onChange = () => {
        const next = state()
        // Some browsers fire visibilitychange twice; only a change counts as an event.
        if (next === last) return
        last = next
        listener(next)
      }
      doc.addEventListener('visibilitychange', onChange)
      return () => doc.removeEventListener('visibilitychange', onChange)
    },
  } satisfies AppLifecycle
}

export type MemoryLifecycle = AppLifecycle & { emit(state: LifecycleState): void }

/** A lifecycle that tests drive with emit. */
export function memoryLifecycle(initial: LifecycleState = 'resumed'): MemoryLifecycle {
  const listeners = new Set<LifecycleListener>()
  let current = initial
  return {
    get current() {
      return current
    },
    listen(listener: LifecycleListener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    emit(state: LifecycleState) {
      current = state
      for (const l of [...listeners]) l(state)
    },
  } satisfies MemoryLifecycle
}
