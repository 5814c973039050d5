import { useRef } from 'react'
import { clock, type TimerHandle } from '../platform/clock'

export const LONG_PRESS_MS = 500

/**
 * The developer proxy dialog, reached by a long press on the login greeting and on the
 * mine tab's service card. Release builds leave it out of the bundle (null).
 */
export const openProxyDialog: (() => void) | null = import.meta.env.DEV
  ? () => void import('./dialog/proxy_dialog').then((m) => m.showProxyDialog())
  : null

/**
 * Pointer handlers that fire the action after the pointer has stayed down for LONG_PRESS_MS. The click
 * that ends a long press is swallowed, so an element with both a tap and a long press does one of them.
 */
export function useLongPress(action: (() => void) | null) {
  const timer = useRef<TimerHandle | null>(null)
  const fired = useRef(false)
  const cancel = () => {
    clock.clearTimeout(timer.current)
    timer.current = null
  }
  if (!action) return {}
  return {
    onPointerDown: () => {
      cancel()
      fired.current = false
      timer.current = clock.setTimeout(() => {
        timer.current = null
        fired.current = true
        action()
      }, LONG_PRESS_MS)
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClickCapture: (e: { stopPropagation(): void; preventDefault(): void }) => {
      if (!fired.current) return
      fired.current = false
      e.stopPropagation()
      e.preventDefault()
    },
  }
}
