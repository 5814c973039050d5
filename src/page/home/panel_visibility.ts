import { useEffect } from 'react'
import { reaction } from 'mobx'
import { nav, parseRouteName } from '../../platform/navigation'
import { registry } from '../../platform/registry'
import { MainLogic } from '../main/logic'

export const MAIN_ROUTE = '/main'
export const HOME_TAB = 0

/** A recorder panel is on screen while "/main" is the top page and its home tab is selected. */
export function isPanelHidden(): boolean {
  if (parseRouteName(nav.currentRoute).path !== MAIN_ROUTE) return true
  const main = registry.tryFind(MainLogic)
  return main !== undefined && main.state.selectedIndex !== HOME_TAB
}

/** Tells the panel's controller whenever it comes on screen or leaves it. */
export function usePanelHidden(onHidden: (hidden: boolean) => void): void {
  useEffect(() => reaction(isPanelHidden, onHidden, { fireImmediately: true }), [onHidden])
}
