import { useEffect, useState, type ReactNode } from 'react'
import { clock } from '../platform/clock'
import { Storage } from '../storage'
import { lazyView } from './lazy_view'

// The hint's placement code loads the first time a hint shows; a failed load shows none.
export const Follower = lazyView(() => import('./guide_follower'), 'Follower', {
  placeholder: () => null,
  failure: () => null,
})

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
