import { createContext, isValidElement, useContext, useEffect, useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { nav, type PopGuard, type RouteEntry } from './navigator'
import { overlayLayer } from './overlay'
import { attachSystemBack } from './browser_back'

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

function PageHost({
  entry,
  node,
  hidden,
  enter,
  opaque,
}: {
  entry: RouteEntry
  node: ReactNode
  hidden: boolean
  enter: boolean
  /** false: no background of its own, so the page below shows through where this one draws nothing. */
  opaque: boolean
}) {
  const [followers, setFollowers] = useState<HTMLElement | null>(null)
  // A page slides in once, when it is pushed. Once its slide has ended, or once a page above
  // has hidden it, the class goes: a hidden page shown again on a pop would otherwise restart
  // the slide and look as if it were being opened.
  const [entered, setEntered] = useState(!enter)
  if (hidden && !entered) setEntered(true)
  // The splash route slides in faster than the others.
  const enterClass = entered ? '' : entry.path === '/' ? ' nav-enter nav-enter-fast' : ' nav-enter'
  return (
    <RouteContext.Provider value={entry}>
      <div
        className={'nav-page' + (opaque ? '' : ' nav-see-through') + enterClass}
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

/** Renders the pages, the dialogs above them and the overlay layer (veil, toasts). */
export const NavigatorView = observer(function NavigatorView(): ReactNode {
  useEffect(() => attachSystemBack(window, nav), [])
  const slots = nav.renderSlots
  // The top page is shown, and below it every page a see-through page leaves visible.
  const shown = new Set<number>()
  let i = slots.length - 1
  while (i >= 0 && slots[i].entry.kind === 'dialog') i--
  for (; i >= 0; i--) {
    if (slots[i].entry.kind !== 'page') continue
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
            hidden={!shown.has(index)}
            enter={s.entry.id !== firstId}
            opaque={s.opaque}
          />
        ) : (
          <DialogHost key={s.entry.id} entry={s.entry} node={s.node} />
        ),
      )}
      <OverlayHost />
    </div>
  )
})
