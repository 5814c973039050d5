// The header and footer that every pull-to-refresh list shows unless it brings its own.
// Start-up registers the app's; until then a list shows the bare state icon.
import { createElement, type ReactNode } from 'react'
import type { IndicatorMode, IndicatorSide } from './refresh_controller'
import { StateIcon } from './state_icon'

/** What an indicator builder is given each time the indicator renders. */
export interface IndicatorState {
  side: IndicatorSide
  mode: IndicatorMode
  /** How far the indicator is open, in CSS pixels. */
  offset: number
  /** Its resting height, in CSS pixels. */
  triggerOffset: number
  /** When the list's data was last updated (clock milliseconds). */
  lastUpdate: number
}

export type IndicatorBuilder = (state: IndicatorState) => ReactNode

export interface RefreshDefaults {
  header: IndicatorBuilder
  footer: IndicatorBuilder
}

const bare: IndicatorBuilder = (s) => createElement(StateIcon, { side: s.side, mode: s.mode })

let current: RefreshDefaults = { header: bare, footer: bare }

/** Replaces the default header and/or footer of every list rendered from now on. */
export function setRefreshDefaults(defaults: Partial<RefreshDefaults>) {
  current = { ...current, ...defaults }
}

/** The default header and footer builders. */
export function refreshDefaults(): RefreshDefaults {
  return current
}
