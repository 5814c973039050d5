// Implementations whose code arrives on first use. Start-up wiring installs one of these
// behind a platform interface when the real implementation is large and nothing before
// the first screen needs it: the first call fetches it, later calls go straight to it.

/**
 * The value of `load`, fetched on the first call and shared by every later one. A failed
 * load is forgotten, so the next call tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): (() => Promise<T>) & { readonly current: T | null } {
  let pending: Promise<T> | null = null
  let current: T | null = null
  const get = () =>
    (pending ??= load().then(
      (value) => (current = value),
      (e: unknown) => {
        pending = null
        throw e
      },
    ))
  return Object.defineProperty(get, 'current', { get: () => current }) as typeof get & {
    readonly current: T | null
  }
}

type AsyncKeys<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never
}[keyof T]
type VoidKeys<T> = { [K in keyof T]: T[K] extends (...args: never[]) => void ? K : never }[keyof T]

/**
 * An object answering every listed method of the implementation `load` gives: methods that
 * answer a promise wait for the load; `fireAndForget` methods (answering nothing) run once
 * it is there, in the order they were called, a failed load reported to `onError`.
 */
export function deferredMethods<T extends object>(
  load: () => Promise<T>,
  methods: { awaited: readonly AsyncKeys<T>[]; fireAndForget?: readonly VoidKeys<T>[] },
  onError: (e: unknown) => void = (e) => console.error('deferred implementation failed to load', e),
): T {
  const impl = loadOnce(load)
  const out: Record<PropertyKey, unknown> = {}
  const call = (target: T, key: keyof T, args: unknown[]) =>
    (target[key] as (...a: unknown[]) => unknown).apply(target, args)
  for (const key of methods.awaited) {
    out[key] = (...args: unknown[]) => {
      const now = impl.current
      return now ? call(now, key, args) : impl().then((t) => call(t, key, args))
    }
  }
  for (const key of methods.fireAndForget ?? []) {
    out[key] = (...args: unknown[]) => {
      const now = impl.current
      if (now) call(now, key, args)
      else impl().then((t) => void call(t, key, args), onError)
    }
  }
  return out as T
}
