import type { AppNavigator } from './navigator'

const GUARD_STATE = { appBackGuard: true }

function isGuardState(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as { appBackGuard?: unknown }).appBackGuard === true
  )
}

/**
 * Maps the browser's back button and the Escape key to the system back key. One
 * history entry is kept pushed above the page, so a back press lands on the page
 * itself (a popstate) instead of leaving the app; the entry is pushed again each time.
 */
export function attachSystemBack(win: Window, navigator: AppNavigator): () => void {
  if (!isGuardState(win.history.state)) win.history.pushState(GUARD_STATE, '')
  const onPopState = () => {
    win.history.pushState(GUARD_STATE, '')
    navigator.systemBack()
  }
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.repeat) return
    navigator.systemBack()
  }
  win.addEventListener('popstate', onPopState)
  win.addEventListener('keydown', onKeyDown)
  return () => {
    win.removeEventListener('popstate', onPopState)
    win.removeEventListener('keydown', onKeyDown)
  }
}
