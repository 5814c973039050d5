// Leading-edge throttle: the first call runs at once, further calls within the window
// are dropped (not postponed). The window belongs to the target callback, so two
// wrappers of one target share it.
import { clock } from '../platform/clock'
import { logger } from '../constants'

export const THROTTLE_TIMEOUT_MS = 500

const inWindow = new Set<() => void>()
const ids = new WeakMap<() => void, number>()
let nextId = 1

function keyOf(target: () => void): number {
  let id = ids.get(target)
  if (id === undefined) ids.set(target, (id = nextId++))
  return id
}

export class FunctionProxy {
  constructor(
    readonly target: () => void,
    readonly timeout: number = THROTTLE_TIMEOUT_MS,
  ) {}

  throttleWithTimeout(): void {
    const target = this.target
    logger.d('throttleWithTimeout:' + keyOf(target))
    if (inWindow.has(target)) return
    inWindow.add(target)
    clock.setTimeout(() => inWindow.delete(target), this.timeout)
    target()
  }
}

/** Wraps target in the 500 ms throttle. */
export function throttleWithTimeout(target: () => void): () => void {
  const proxy = new FunctionProxy(target)
  return () => proxy.throttleWithTimeout()
}
