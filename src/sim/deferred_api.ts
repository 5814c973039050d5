// window.__sim while the simulated world's code may not have arrived yet: once it is
// there every member is the world's own; before, each call loads the world and answers a
// promise of the result (page.evaluate waits for it), calls running in the order made.
import type { SimApi } from './world'

export function deferredSimApi(
  world: (() => Promise<{ api: SimApi }>) & { readonly current: { api: SimApi } | null },
): SimApi {
  return new Proxy({} as SimApi, {
    get(_, key) {
      if (typeof key !== 'string' || key === 'then') return undefined
      const now = world.current
      if (now) return now.api[key as keyof SimApi]
      return (...args: unknown[]) =>
        world().then((w) => (w.api[key as keyof SimApi] as (...a: unknown[]) => unknown)(...args))
    },
  })
}
