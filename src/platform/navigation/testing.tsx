// For component tests: a fresh navigator with a home page, rendered with its overlay.
import type { ReactNode } from 'react'
import { render } from '@testing-library/react'
import { nav, type PageRouteDef } from './navigator'
import { overlayLayer } from './overlay'
import { NavigatorView } from './view'

export function mountNavigator(home: ReactNode = null, more: PageRouteDef[] = []) {
  nav.reset()
  overlayLayer.clear()
  nav.registerRoutes([{ name: '/', build: () => home }, ...more])
  nav.start('/')
  return render(<NavigatorView />)
}

/** The root element of the open dialog labelled `label`, or null. */
export const dialogEl = (label: string) => document.querySelector<HTMLElement>(`[data-dialog="${label}"]`)

/** Taps the barrier of the top dialog. */
export function tapBarrier() {
  const barriers = document.querySelectorAll<HTMLElement>('[data-barrier]')
  barriers[barriers.length - 1]?.click()
}
