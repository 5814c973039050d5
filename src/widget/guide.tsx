import { useEffect, useState, type ReactNode } from 'react'
import { autoUpdate, FloatingPortal, useFloating, type Middleware } from '@floating-ui/react'
import { clock } from '../platform/clock'
import { useFollowerLayer } from '../platform/navigation'
import { Storage } from '../storage'

/** A point of a box, as in "top centre". */
export type GuideAlign =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight'

/** The follower's point `follower` is put on the control's point `target`, with no offset. */
export interface GuideAnchor {
  follower: GuideAlign
  target: GuideAlign
}

export interface GuideProps {
  /** The stored show flag: absent means show; false once the control was used. */
  storageKey: string
  /** Builds the control; its tap calls done(false) before its own action. */
  builder: (done: (show: boolean) => void) => ReactNode
  /** The hint shown beside the control. */
  overlay: ReactNode
  highlight: boolean
  anchor: GuideAnchor
}

export const GUIDE_BLINK_MS = 500

/** The mounted guides of each key. */
const sameKey = new Map<string, Set<(show: boolean) => void>>()
const BRIGHT = 'rgba(255,169,47,1)' // #FFFFA92F
const DIM = 'rgba(255,169,47,0.565)' // #90FFA92F

function fractions(a: GuideAlign): [number, number] {
  const x = a.endsWith('Left') ? 0 : a.endsWith('Right') ? 1 : 0.5
  const y = a.startsWith('top') ? 0 : a.startsWith('bottom') ? 1 : 0.5
  return [x, y]
}

/**
 * Places the follower so that its anchor point lies on the control's. A control without a
 * box (on a hidden tab) is reported, so its hint is not left behind on the visible one.
 */
function alignPoints(anchor: GuideAnchor): Middleware {
  const [tx, ty] = fractions(anchor.target)
  const [fx, fy] = fractions(anchor.follower)
  return {
    name: 'alignPoints',
    fn: ({ rects, elements }) => ({
      x: rects.reference.x + rects.reference.width * tx - rects.floating.width * fx,
      y: rects.reference.y + rects.reference.height * ty - rects.floating.height * fy,
      data: { unrendered: (elements.reference as Element).getClientRects().length === 0 },
    }),
  }
}

function Follower(props: { reference: HTMLElement | null; anchor: GuideAnchor; children: ReactNode }) {
  const layer = useFollowerLayer()
  const [floating, setFloating] = useState<HTMLElement | null>(null)
  const { floatingStyles, middlewareData } = useFloating({
    strategy: 'absolute',
    middleware: [alignPoints(props.anchor)],
    whileElementsMounted: autoUpdate,
    elements: { reference: props.reference, floating },
  })
  return (
    <FloatingPortal root={layer}>
      <div
        ref={setFloating}
        data-guide-follower=""
        style={{
          ...floatingStyles,
          width: 'max-content',
          visibility: middlewareData.alignPoints?.unrendered ? 'hidden' : undefined,
        }}
      >
        {props.children}
      </div>
    </FloatingPortal>
  )
}

/**
 * A one-time coach mark: a blinking orange frame around a control and a hint beside
 * it, until the control is first used. The flag is kept per key for good.
 */
export function Guide(props: GuideProps) {
  const { storageKey } = props
  const [show, setShow] = useState(() => Storage.instance.getBool(storageKey) ?? true)
  const [bright, setBright] = useState(true)
  const [reference, setReference] = useState<HTMLElement | null>(null)

  // The blink runs for the life of the element, shown or not.
  useEffect(() => {
    let phase = false
    const handle = clock.setInterval(() => {
      setBright(phase)
      phase = !phase
    }, GUIDE_BLINK_MS)
    return () => clock.clearInterval(handle)
  }, [])

  // Guides sharing a key (every row of a list) follow one another.
  useEffect(() => {
    let set = sameKey.get(storageKey)
    if (!set) sameKey.set(storageKey, (set = new Set()))
    set.add(setShow)
    return () => void set.delete(setShow)
  }, [storageKey])

  const done = (value: boolean) => {
    Storage.instance.setBool(storageKey, value)
    for (const update of sameKey.get(storageKey) ?? [setShow]) update(value)
  }

  const control = props.builder(done)
  if (!show || !props.highlight) return control
  const color = bright ? BRIGHT : DIM
  return (
    <>
      <div
        ref={setReference}
        data-guide={storageKey}
        data-blink={bright ? 'bright' : 'dim'}
        style={{
          boxSizing: 'border-box',
          background: color,
          border: `3px solid ${color}`,
          borderRadius: 8,
          transition: `background-color ${GUIDE_BLINK_MS}ms, border-color ${GUIDE_BLINK_MS}ms`,
        }}
      >
        {control}
      </div>
      <Follower reference={reference} anchor={props.anchor}>
        {props.overlay}
      </Follower>
    </>
  )
}
