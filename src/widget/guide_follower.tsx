// Places a coach mark's hint beside its control, in the page's follower layer.
import { useState, type ReactNode } from 'react'
import { autoUpdate, FloatingPortal, useFloating, type Middleware } from '@floating-ui/react'
import { useFollowerLayer } from '../platform/navigation'
import type { GuideAlign, GuideAnchor } from './guide'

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

export function Follower(props: { reference: HTMLElement | null; anchor: GuideAnchor; children: ReactNode }) {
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
