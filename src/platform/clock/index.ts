// Every timer of the app goes through this clock. Each call reads the global timer
// functions at the moment it runs, so Vitest's fake timers and Playwright's
// page.clock drive the whole app.
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | undefined | null): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle | undefined | null): void
  /** Resolves after ms milliseconds. */
  delay(ms: number): Promise<void>
}

export const systemClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => {
    if (h != null) globalThis.clearTimeout(h)
  },
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => {
    if (h != null) globalThis.clearInterval(h)
  },
  delay: (ms) => new Promise<void>((resolve) => globalThis.setTimeout(resolve, ms)),
} satisfies Clock

/** The app's clock. Tests use fake timers rather than swapping it. */
export const clock: Clock = systemClock
