// A tap that a drag never counts as: a mouse pressed, moved across an element and released
// over it still makes the browser fire a click there (a touch drag does not). The click is
// taken only when the pointer stayed within the slop of where it went down.
import { useRef, type MouseEvent, type PointerEvent } from 'react'
import { TAP_SLOP } from './ecg/gestures'

export interface TapHandlers {
  onPointerDown(e: PointerEvent): void
  onPointerMove(e: PointerEvent): void
  onClick(e: MouseEvent): void
}

interface Press {
  id: number
  x: number
  y: number
  moved: boolean
}

/** Pointer and click handlers that run `onTap` for a tap, never at the end of a drag. */
export function useTap(onTap: () => void): TapHandlers {
  const press = useRef<Press | null>(null)
  return {
    onPointerDown: (e) => {
      press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false }
    },
    onPointerMove: (e) => {
      const p = press.current
      if (p && e.pointerId === p.id && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP) p.moved = true
    },
    onClick: () => {
      // A click without a press before it comes from the keyboard or assistive technology.
      const dragged = press.current?.moved ?? false
      press.current = null
      if (!dragged) onTap()
    },
  }
}
