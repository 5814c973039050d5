import {
  createContext,
  isValidElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react'
import { flushSync } from 'react-dom'
import { reaction } from 'mobx'
import { observer } from 'mobx-react-lite'
import { nav, type PopGuard, type RouteEntry } from './navigator'
import { overlayLayer } from './overlay'
import { attachSystemBack } from './browser_back'
import { canFly, fly, heroElements, partnersReady, sharedTags, type Flight } from './hero_flight'

const RouteContext = createContext<RouteEntry | null>(null)
const FollowerLayerContext = createContext<HTMLElement | null>(null)

/** The route entry of the page or dialog the component is in. */
export function useRoute(): RouteEntry {
  const route = useContext(RouteContext)
  if (!route) throw new Error('useRoute() outside a route')
  return route
}

/** Like useRoute, but null outside the navigator (kit elements drawn on their own). */
export function useOptionalRoute(): RouteEntry | null {
  return useContext(RouteContext)
}

/**
 * Lets the page or dialog refuse the back key and barrier taps: the guard answers
 * false to stay. Programmatic closes (nav.back, the app bar's arrow) skip it.
 */
export function usePopGuard(guard: PopGuard): void {
  const route = useRoute()
  useEffect(() => nav.addPopGuard(route.id, guard), [route.id, guard])
}

/**
 * The element followers (coach-mark hints) of the current page are drawn into: above
 * the page's content, below the dialogs, hidden with the page.
 */
export function useFollowerLayer(): HTMLElement | null {
  return useContext(FollowerLayerContext)
}

/** data-dialog: the route name, else the type name of the dialog's element. */
function dialogLabel(entry: RouteEntry, node: ReactNode): string {
  if (entry.name !== '') return entry.name
  if (isValidElement(node)) {
    const type = node.type as { displayName?: string; name?: string } | string
    if (typeof type === 'string') return type
    // Bundles rename functions, so kit dialogs carry a displayName.
    return type.displayName ?? type.name ?? 'Dialog'
  }
  return 'Dialog'
}

const CSS = `
.nav-root{position:relative;width:100%;height:100%;overflow:hidden}
.nav-page{position:absolute;inset:0;overflow:hidden;background:#fff;isolation:isolate}
.nav-page.nav-see-through{background:transparent}
.nav-page[hidden]{display:none}
.nav-page.nav-held{visibility:hidden}
.nav-page.nav-enter{animation:nav-slide-in 500ms cubic-bezier(.2,.8,.2,1)}
.nav-page.nav-enter-fast{animation-duration:300ms}
.nav-followers{position:absolute;inset:0;pointer-events:none;overflow:visible}
.nav-dialog{position:absolute;inset:0;isolation:isolate;animation:nav-fade-in 150ms cubic-bezier(.25,.46,.45,.94)}
.nav-barrier{position:absolute;inset:0;background:rgba(0,0,0,.54)}
.nav-dialog-body{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;pointer-events:none;
  padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)}
.nav-dialog-body>*{pointer-events:auto}
.nav-overlay{position:absolute;inset:0;pointer-events:none}
.nav-overlay>*{pointer-events:auto}
@keyframes nav-slide-in{from{transform:translateX(100%)}to{transform:none}}
@keyframes nav-fade-in{from{opacity:0}to{opacity:1}}
@media (prefers-reduced-motion:reduce){.nav-page.nav-enter,.nav-dialog{animation:none}}
`

/** The page roots on screen, by route id (the hero flights look into them). */
const pageElements = new Map<number, HTMLElement>()

function PageHost({
  entry,
  node,
  hidden,
  enter,
  held,
  opaque,
}: {
  entry: RouteEntry
  node: ReactNode
  hidden: boolean
  /** Slides in when it is shown; false once a hero flight has brought it in. */
  enter: boolean
  /** Laid out but not seen, while the navigator looks for the pictures it shares with the page below. */
  held: boolean
  /** false: no background of its own, so the page below shows through where this one draws nothing. */
  opaque: boolean
}) {
  const [followers, setFollowers] = useState<HTMLElement | null>(null)
  // A page slides in once, when it is pushed. Once its slide has ended, or once a page above
  // has hidden it, the class goes: a hidden page shown again on a pop would otherwise restart
  // the slide and look as if it were being opened.
  const [entered, setEntered] = useState(!enter)
  if ((hidden || !enter) && !entered) setEntered(true)
  // The splash route slides in faster than the others.
  const enterClass = entered || held ? '' : entry.path === '/' ? ' nav-enter nav-enter-fast' : ' nav-enter'
  const id = entry.id
  return (
    <RouteContext.Provider value={entry}>
      <div
        ref={(el) => {
          if (el) pageElements.set(id, el)
          else pageElements.delete(id)
        }}
        className={'nav-page' + (opaque ? '' : ' nav-see-through') + (held ? ' nav-held' : '') + enterClass}
        data-route={entry.path}
        hidden={hidden}
        onAnimationEnd={(e) => {
          if (e.target === e.currentTarget) setEntered(true)
        }}
      >
        <FollowerLayerContext.Provider value={followers}>{node}</FollowerLayerContext.Provider>
        <div className="nav-followers" ref={setFollowers} />
      </div>
    </RouteContext.Provider>
  )
}

function DialogHost({ entry, node }: { entry: RouteEntry; node: ReactNode }) {
  return (
    <RouteContext.Provider value={entry}>
      <div className="nav-dialog" data-dialog={dialogLabel(entry, node)} role="dialog" aria-modal="true">
        <div className="nav-barrier" data-barrier="" onClick={() => nav.barrierTap(entry)} />
        <div className="nav-dialog-body">{node}</div>
      </div>
    </RouteContext.Provider>
  )
}

const OverlayHost = observer(function OverlayHost() {
  return (
    <div className="nav-overlay">
      {overlayLayer.veil}
      {overlayLayer.entries.map((e) => (
        <div key={e.id} style={{ display: 'contents' }}>
          {e.node}
        </div>
      ))}
    </div>
  )
})

type SlotView = (typeof nav.renderSlots)[number]

interface ViewState {
  slots: readonly SlotView[]
  /** A pushed page laid out unseen while its shared pictures are looked for. */
  held: number | null
  /** Pages a hero flight brought in: they do not slide. */
  flown: ReadonlySet<number>
}

const topPage = (slots: readonly SlotView[]) => slots.findLast((s) => s.entry.kind === 'page')

/** Frames a pushed page may take to lay out the pictures it shares with the page below. */
const HOLD_FRAMES = 6

/**
 * Follows the navigator's stack. A change of the top page between two pages that share
 * a hero tag is shown as a flight; every other change is shown at once.
 */
class StackFollower {
  private flight: Flight | null = null
  private frame = 0
  /** Bumped by every change: a flight or hold of an older change shows nothing. */
  private turn = 0

  constructor(
    private readonly show: (state: ViewState, now?: boolean) => void,
    private readonly current: () => ViewState,
  ) {}

  change(next: readonly SlotView[]): void {
    const turn = ++this.turn
    const before = this.current()
    this.stop()
    const from = topPage(before.slots)
    const to = topPage(next)
    const flown = new Set([...before.flown].filter((id) => next.some((s) => s.entry.id === id)))
    const plain = () => this.show({ slots: next, held: null, flown })
    const fromEl = from && pageElements.get(from.entry.id)
    if (
      !from ||
      !to ||
      from.entry.id === to.entry.id ||
      !fromEl ||
      !canFly() ||
      heroElements(fromEl).size === 0
    )
      return plain()
    const flyTo = (tags: string[]) => {
      const id = to.entry.id
      flown.add(id)
      this.flight = fly(
        tags,
        fromEl,
        () => pageElements.get(id) ?? null,
        () => this.show({ slots: next, held: null, flown }, true),
        () => {
          if (this.turn === turn) this.flight = null
        },
      )
    }
    const toEl = pageElements.get(to.entry.id)
    if (toEl) {
      // Going back to a page on screen already (under a see-through page, or hidden).
      const tags = sharedTags(fromEl, toEl)
      return tags.length > 0 ? flyTo(tags) : plain()
    }
    // A page that leaves the stack cannot stay on screen while the new one is laid out.
    if (!next.some((s) => s.entry.id === from.entry.id)) return plain()
    // A page not yet built: lay it out unseen and look for shared pictures for a few frames.
    this.show({ slots: next, held: to.entry.id, flown })
    let frames = 0
    const look = () => {
      if (this.turn !== turn) return
      const el = pageElements.get(to.entry.id)
      const tags = el ? sharedTags(fromEl, el) : []
      const last = ++frames >= HOLD_FRAMES
      if (tags.length > 0 && (last || partnersReady(el!, tags))) return flyTo(tags)
      if (last) return plain()
      this.frame = requestAnimationFrame(look)
    }
    this.frame = requestAnimationFrame(look)
  }

  /** Ends a hold or flight in progress; its update is left undone. */
  stop(): void {
    cancelAnimationFrame(this.frame)
    this.frame = 0
    const flight = this.flight
    this.flight = null
    flight?.cancel()
  }
}

/** Renders the pages, the dialogs above them and the overlay layer (veil, toasts). */
export function NavigatorView(): ReactNode {
  useEffect(() => attachSystemBack(window, nav), [])
  const [view, setView] = useState<ViewState>(() => ({
    slots: nav.renderSlots,
    held: null,
    flown: new Set(),
  }))
  const viewRef = useRef(view)
  useLayoutEffect(() => {
    viewRef.current = view
  })
  useLayoutEffect(() => {
    const follower = new StackFollower(
      (state, now) => {
        viewRef.current = state
        if (now) flushSync(() => setView(state))
        else setView(state)
      },
      () => viewRef.current,
    )
    // A change between the first render and this effect.
    if (nav.renderSlots !== viewRef.current.slots) follower.change(nav.renderSlots)
    const stop = reaction(
      () => nav.renderSlots,
      (slots) => follower.change(slots),
    )
    return () => {
      stop()
      follower.stop()
    }
  }, [])

  const { slots, held } = view
  // The top page is shown, and below it every page a see-through page leaves visible.
  // A held page counts as not there yet: what it would cover stays on screen.
  const shown = new Set<number>()
  let i = slots.length - 1
  while (i >= 0 && (slots[i].entry.kind === 'dialog' || slots[i].entry.id === held)) i--
  for (; i >= 0; i--) {
    if (slots[i].entry.kind !== 'page' || slots[i].entry.id === held) continue
    shown.add(i)
    if (slots[i].opaque) break
  }
  const firstId = nav.initialRouteId
  return (
    <div className="nav-root">
      <style>{CSS}</style>
      {slots.map((s, index) =>
        s.entry.kind === 'page' ? (
          <PageHost
            key={s.entry.id}
            entry={s.entry}
            node={s.node}
            hidden={s.entry.id !== held && !shown.has(index)}
            enter={s.entry.id !== firstId && !view.flown.has(s.entry.id)}
            held={s.entry.id === held}
            opaque={s.opaque}
          />
        ) : (
          <DialogHost key={s.entry.id} entry={s.entry} node={s.node} />
        ),
      )}
      <OverlayHost />
    </div>
  )
}
