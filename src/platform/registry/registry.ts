// Controllers of pages, dialogs and the app, put and found by class and optional tag.
// A key may hold several controllers (the same page pushed twice): find answers the
// newest, and when its owner leaves, the earlier one is found again.
import { clock } from '../clock'

export interface Controller {
  onInit?(): void
  /** Runs after the first frame following the put. */
  onReady?(): void
  onClose?(): void
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass<T> = abstract new (...args: any[]) => T

interface Entry {
  controller: object
  owner?: number
  closed: boolean
}

export interface PutOptions {
  tag?: string
  /** The id of the route whose leaving deletes the controller. */
  owner?: number
}

/** Schedules work after the next frame is painted (a timer when there is no frame loop). */
export type FrameScheduler = (fn: () => void) => void

export const afterNextFrame: FrameScheduler = (fn) => {
  const raf = globalThis.requestAnimationFrame
  // The timer inside the frame callback lets the frame paint before fn runs.
  if (typeof raf === 'function') raf(() => clock.setTimeout(fn, 0))
  else clock.setTimeout(fn, 0)
}

export class Registry {
  private readonly entries = new Map<ControllerClass<unknown>, Map<string, Entry[]>>()

  constructor(private readonly schedule: FrameScheduler = afterNextFrame) {}

  put<T extends object>(controller: T, opts: PutOptions = {}): T {
    const cls = controller.constructor as ControllerClass<unknown>
    const tag = opts.tag ?? ''
    let byTag = this.entries.get(cls)
    if (!byTag) this.entries.set(cls, (byTag = new Map()))
    let list = byTag.get(tag)
    if (!list) byTag.set(tag, (list = []))
    const entry: Entry = { controller, owner: opts.owner, closed: false }
    list.push(entry)
    const c = controller as Controller
    c.onInit?.()
    this.schedule(() => {
      if (!entry.closed) c.onReady?.()
    })
    return controller
  }

  find<T>(cls: ControllerClass<T>, tag?: string): T {
    const found = this.tryFind(cls, tag)
    if (found === undefined) {
      throw new Error(`${cls.name}${tag ? ` (tag "${tag}")` : ''} is not registered`)
    }
    return found
  }

  tryFind<T>(cls: ControllerClass<T>, tag?: string): T | undefined {
    const list = this.entries.get(cls)?.get(tag ?? '')
    return list?.[list.length - 1]?.controller as T | undefined
  }

  has(cls: ControllerClass<unknown>, tag?: string): boolean {
    return this.tryFind(cls, tag) !== undefined
  }

  /** Deletes the newest controller under the class and tag. */
  delete(cls: ControllerClass<unknown>, tag?: string): void {
    const list = this.entries.get(cls)?.get(tag ?? '')
    const entry = list?.pop()
    if (entry) this.close(entry)
    this.prune(cls, tag ?? '')
  }

  /** Deletes every controller the route put. */
  deleteOwnedBy(routeId: number): void {
    for (const [cls, byTag] of [...this.entries]) {
      for (const [tag, list] of [...byTag]) {
        const leaving = list.filter((e) => e.owner === routeId)
        if (leaving.length === 0) continue
        byTag.set(
          tag,
          list.filter((e) => e.owner !== routeId),
        )
        // Newest first, as a stack unwinds.
        for (const e of leaving.reverse()) this.close(e)
        this.prune(cls, tag)
      }
    }
  }

  private close(entry: Entry) {
    if (entry.closed) return
    entry.closed = true
    try {
      ;(entry.controller as Controller).onClose?.()
    } catch (e) {
      // One failing onClose must not keep the others of the route alive.
      console.error('controller onClose failed', e)
    }
  }

  private prune(cls: ControllerClass<unknown>, tag: string) {
    const byTag = this.entries.get(cls)
    if (byTag?.get(tag)?.length === 0) byTag.delete(tag)
    if (byTag?.size === 0) this.entries.delete(cls)
  }
}

/** The app's one registry. */
export const registry = new Registry()
