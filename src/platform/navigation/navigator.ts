import type { ReactNode } from 'react'
import { action, computed, makeObservable, observableRef } from 'mobx'
import { parseRouteName } from './route_name'

export interface RouteEntry {
  id: number
  /** Full name including the query; '' for an unnamed route. */
  name: string
  /** The name before '?'. */
  path: string
  query: Record<string, string>
  arguments?: unknown
  kind: 'page' | 'dialog'
}

export interface PageRouteDef {
  name: string
  build: (route: RouteEntry) => ReactNode
}

export interface RouteObserver {
  didPush?(r: RouteEntry, prev?: RouteEntry): void
  didPop?(r: RouteEntry, prev?: RouteEntry): void
  didReplace?(newR: RouteEntry, oldR: RouteEntry): void
  didRemove?(r: RouteEntry): void
}

export interface DialogOptions {
  name?: string
  /** default true */
  barrierDismissible?: boolean
  arguments?: unknown
  /** Asked on a barrier tap or the back key; false refuses the close request. */
  canPop?: () => boolean
}

export interface PageOptions {
  arguments?: unknown
  /** Unnamed pages may still give a name for the route hooks and data-route. */
  name?: string
  /** false keeps the page below visible (a viewer over the page it came from). */
  opaque?: boolean
}

export type PopGuard = () => boolean | Promise<boolean>

interface Slot {
  entry: RouteEntry
  node: ReactNode
  barrierDismissible: boolean
  opaque: boolean
  canPop?: () => boolean
  resolve: (result: unknown) => void
}

type NamedOpts = { arguments?: unknown }

/**
 * One stack of routes holding pages and dialogs. A route's future completes with the
 * result it was closed with, or with undefined when it leaves the stack otherwise
 * (replaced, removed, closed by the back key or a barrier tap).
 */
export class AppNavigator {
  private slots: readonly Slot[] = []
  private defs = new Map<string, PageRouteDef>()
  private observers = new Set<RouteObserver>()
  private guards = new Map<number, Set<PopGuard>>()
  private nextId = 1
  /** A close request waiting for an asynchronous guard; further requests are dropped meanwhile. */
  private requestPending = false
  /** The route start() opened: it appears without a transition. */
  initialRouteId = 0

  constructor() {
    makeObservable<AppNavigator, 'slots' | 'commit'>(this, {
      slots: observableRef,
      reset: action,
      routes: computed,
      currentRoute: computed,
      lastRoute: computed,
      isDialogOpen: computed,
      commit: action,
    })
  }

  // --- reading -------------------------------------------------------------

  get routes(): readonly RouteEntry[] {
    return this.slots.map((s) => s.entry)
  }

  /** Name of the top page route; dialogs never change it. */
  get currentRoute(): string {
    for (let i = this.slots.length - 1; i >= 0; i--) {
      if (this.slots[i].entry.kind === 'page') return this.slots[i].entry.name
    }
    return ''
  }

  /** Name of the topmost named route, a named dialog included. */
  get lastRoute(): string {
    for (let i = this.slots.length - 1; i >= 0; i--) {
      if (this.slots[i].entry.name !== '') return this.slots[i].entry.name
    }
    return ''
  }

  get isDialogOpen(): boolean {
    return this.slots.some((s) => s.entry.kind === 'dialog')
  }

  /** @internal for the view: what to render for each route. */
  get renderSlots(): readonly Pick<Slot, 'entry' | 'node' | 'opaque'>[] {
    return this.slots
  }

  isRegistered(path: string): boolean {
    return this.defs.has(path)
  }

  // --- set-up --------------------------------------------------------------

  registerRoutes(defs: PageRouteDef[]): void {
    for (const def of defs) {
      if (this.defs.has(def.name)) throw new Error(`Route ${def.name} is registered twice`)
      this.defs.set(def.name, def)
    }
  }

  start(initialRoute: string): void {
    if (this.slots.length > 0) throw new Error('The navigator has already started')
    this.initialRouteId = this.nextId
    void this.toNamed(initialRoute)
  }

  /** Forgets every route, route definition and observer without notifying (tests). */
  reset(): void {
    for (const s of this.slots) s.resolve(undefined)
    this.commit([])
    this.defs.clear()
    this.observers.clear()
    this.guards.clear()
    this.requestPending = false
    this.initialRouteId = 0
  }

  addObserver(o: RouteObserver): () => void {
    this.observers.add(o)
    return () => this.observers.delete(o)
  }

  /** Registers a guard asked before the back key or a barrier tap closes that route. */
  addPopGuard(routeId: number, guard: PopGuard): () => void {
    let set = this.guards.get(routeId)
    if (!set) this.guards.set(routeId, (set = new Set()))
    set.add(guard)
    return () => {
      set.delete(guard)
      if (set.size === 0 && this.guards.get(routeId) === set) this.guards.delete(routeId)
    }
  }

  // --- opening -------------------------------------------------------------

  toNamed<T = unknown>(name: string, opts?: NamedOpts): Promise<T | undefined> {
    const made = this.makeNamedPage<T>(name, opts)
    if (!made.slot) return made.promise
    this.push(made.slot)
    return made.promise
  }

  /** Pushes a page that is not in the route table. */
  toPage<T = unknown>(build: (route: RouteEntry) => ReactNode, opts?: PageOptions): Promise<T | undefined> {
    const { slot, promise } = this.makeSlot<T>('page', opts?.name ?? '', opts?.arguments, build, {
      opaque: opts?.opaque ?? true,
    })
    this.push(slot)
    return promise
  }

  showDialog<T = unknown>(
    build: (route: RouteEntry) => ReactNode,
    opts?: DialogOptions,
  ): Promise<T | undefined> {
    const { slot, promise } = this.makeSlot<T>('dialog', opts?.name ?? '', opts?.arguments, build, {
      barrierDismissible: opts?.barrierDismissible ?? true,
      canPop: opts?.canPop,
    })
    this.push(slot)
    return promise
  }

  /** Replaces the top page; dialogs shown over it close with it. */
  offNamed<T = unknown>(name: string, opts?: NamedOpts): Promise<T | undefined> {
    const made = this.makeNamedPage<T>(name, opts)
    if (!made.slot) return made.promise
    const pageIndex = this.topPageIndex()
    if (pageIndex < 0) {
      this.push(made.slot)
      return made.promise
    }
    const old = this.slots[pageIndex]
    const dialogs = this.slots.slice(pageIndex + 1)
    this.commit([...this.slots.slice(0, pageIndex), made.slot])
    this.settle(dialogs.reverse(), (s) => this.notify((o) => o.didRemove?.(s.entry)))
    this.settle([old], () => this.notify((o) => o.didReplace?.(made.slot!.entry, old.entry)))
    return made.promise
  }

  /** Replaces every route. */
  offAllNamed<T = unknown>(name: string, opts?: NamedOpts): Promise<T | undefined> {
    return this.offNamedUntil<T>(name, () => false, opts)
  }

  /** Pushes a route, then removes the routes below it down to the first one `keep` accepts. */
  offNamedUntil<T = unknown>(
    name: string,
    keep: (r: RouteEntry) => boolean,
    opts?: NamedOpts,
  ): Promise<T | undefined> {
    const made = this.makeNamedPage<T>(name, opts)
    if (!made.slot) return made.promise
    let cut = this.slots.length
    while (cut > 0 && !keep(this.slots[cut - 1].entry)) cut--
    const removed = this.slots.slice(cut).reverse()
    const prev = cut > 0 ? this.slots[cut - 1].entry : undefined
    this.commit([...this.slots.slice(0, cut), made.slot])
    this.settle(removed, (s) => this.notify((o) => o.didRemove?.(s.entry)))
    this.notify((o) => o.didPush?.(made.slot!.entry, prev))
    return made.promise
  }

  /** Replaces one given route in place. */
  replaceRoute(old: RouteEntry, name: string, opts?: NamedOpts): Promise<unknown> {
    const index = this.indexOf(old)
    if (index < 0) return Promise.resolve(undefined)
    const made = this.makeNamedPage(name, opts)
    if (!made.slot) return made.promise
    const oldSlot = this.slots[index]
    const next = [...this.slots]
    next[index] = made.slot
    this.commit(next)
    this.settle([oldSlot], () => this.notify((o) => o.didReplace?.(made.slot!.entry, oldSlot.entry)))
    return made.promise
  }

  // --- closing -------------------------------------------------------------

  /** Closes the top route (dialog or page) without asking; never the last page. */
  back<T = unknown>(result?: T): void {
    const top = this.slots.at(-1)
    if (top) this.pop(top.entry, result)
  }

  /** Closes that route if it is in the stack; never the last page. */
  pop(route: RouteEntry, result?: unknown): void {
    const index = this.indexOf(route)
    if (index < 0 || this.isLastPage(index)) return
    const slot = this.slots[index]
    const wasTop = index === this.slots.length - 1
    this.commit(this.slots.filter((s) => s !== slot))
    const newTop = this.slots.at(-1)?.entry
    slot.resolve(result)
    this.forgetGuards(slot)
    this.notify((o) => (wasTop ? o.didPop?.(slot.entry, newTop) : o.didRemove?.(slot.entry)))
  }

  /** Closes routes from the top until `keep` accepts the top one; never the last page. */
  until(keep: (r: RouteEntry) => boolean): void {
    for (;;) {
      const top = this.slots.at(-1)
      if (!top || keep(top.entry) || this.isLastPage(this.slots.length - 1)) return
      this.pop(top.entry)
    }
  }

  /** The system back key: asks the top route to close (pop guards, dialog guards). */
  systemBack(): void {
    const top = this.slots.at(-1)
    if (top) this.requestClose(top.entry)
  }

  /** A tap on a dialog's barrier: closes it when it is dismissible and its guards agree. */
  barrierTap(route: RouteEntry): void {
    const slot = this.slots[this.indexOf(route)]
    if (!slot || !slot.barrierDismissible) return
    this.requestClose(route)
  }

  // --- internals -----------------------------------------------------------

  private requestClose(route: RouteEntry): void {
    if (this.requestPending) return
    const slot = this.slots[this.indexOf(route)]
    if (!slot) return
    const answers: (boolean | Promise<boolean>)[] = []
    if (slot.canPop) answers.push(slot.canPop())
    for (const g of this.guards.get(route.id) ?? []) answers.push(g())
    // Only the route still on top closes: something pushed meanwhile takes the request's place.
    const close = (allowed: boolean) => {
      if (allowed && this.slots.at(-1)?.entry.id === route.id) this.pop(route)
    }
    if (answers.every((a) => typeof a === 'boolean')) {
      close(answers.every((a) => a))
      return
    }
    this.requestPending = true
    Promise.all(answers)
      .then((all) => close(all.every((a) => a)))
      .catch(() => {
        // A failing guard keeps the route: staying is the safe answer.
      })
      .finally(() => {
        this.requestPending = false
      })
  }

  private makeNamedPage<T>(name: string, opts?: NamedOpts): { slot?: Slot; promise: Promise<T | undefined> } {
    const { path } = parseRouteName(name)
    const def = this.defs.get(path)
    if (!def) return { promise: Promise.reject(new Error(`No route named ${path}`)) }
    return this.makeSlot<T>('page', name, opts?.arguments, def.build, { opaque: true })
  }

  private makeSlot<T>(
    kind: RouteEntry['kind'],
    name: string,
    args: unknown,
    build: (route: RouteEntry) => ReactNode,
    extra: Partial<Pick<Slot, 'barrierDismissible' | 'opaque' | 'canPop'>>,
  ): { slot: Slot; promise: Promise<T | undefined> } {
    const { path, query } = parseRouteName(name)
    const entry: RouteEntry = { id: this.nextId++, name, path, query, kind }
    if (args !== undefined) entry.arguments = args
    let resolve!: (r: unknown) => void
    const promise = new Promise<T | undefined>((res) => {
      resolve = res as (r: unknown) => void
    })
    // Built once per push, so a builder's side effects (registering a controller) run once.
    const node = build(entry)
    const slot: Slot = {
      entry,
      node,
      resolve,
      barrierDismissible: extra.barrierDismissible ?? true,
      opaque: extra.opaque ?? true,
      canPop: extra.canPop,
    }
    return { slot, promise }
  }

  private push(slot: Slot): void {
    const prev = this.slots.at(-1)?.entry
    this.commit([...this.slots, slot])
    this.notify((o) => o.didPush?.(slot.entry, prev))
  }

  private commit(next: readonly Slot[]): void {
    this.slots = next
  }

  /** Completes the futures of routes that left the stack without a result. */
  private settle(gone: Slot[], tell: (s: Slot) => void): void {
    for (const s of gone) {
      s.resolve(undefined)
      this.forgetGuards(s)
      tell(s)
    }
  }

  private forgetGuards(s: Slot): void {
    this.guards.delete(s.entry.id)
  }

  private notify(call: (o: RouteObserver) => void): void {
    for (const o of [...this.observers]) {
      try {
        call(o)
      } catch (e) {
        // One faulty observer must not keep the others from hearing of the change.
        console.error('route observer failed', e)
      }
    }
  }

  private indexOf(route: RouteEntry): number {
    return this.slots.findIndex((s) => s.entry.id === route.id)
  }

  private topPageIndex(): number {
    for (let i = this.slots.length - 1; i >= 0; i--) if (this.slots[i].entry.kind === 'page') return i
    return -1
  }

  private isLastPage(index: number): boolean {
    const slot = this.slots[index]
    return slot.entry.kind === 'page' && !this.slots.some((s, i) => i !== index && s.entry.kind === 'page')
  }
}

export const nav = new AppNavigator()
