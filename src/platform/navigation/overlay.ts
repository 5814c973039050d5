import type { ReactNode } from 'react'
import { action, makeObservable, observableRef } from 'mobx'

export interface OverlayHandle {
  remove(): void
}

interface OverlayItem {
  id: number
  node: ReactNode
}

/**
 * The layer above every page and dialog: toasts and the loading veil. Entries are
 * drawn in insertion order, so a newer one lies above an older one.
 */
export class OverlayLayer {
  entries: readonly OverlayItem[] = []
  /** The one loading veil; showing it again replaces the one shown. */
  veil: ReactNode | null = null
  private nextId = 1

  constructor() {
    makeObservable(this, {
      entries: observableRef,
      veil: observableRef,
      insert: action,
      setVeil: action,
      clear: action,
    })
  }

  insert(node: ReactNode): OverlayHandle {
    const item = { id: this.nextId++, node }
    this.entries = [...this.entries, item]
    return {
      remove: action(() => {
        this.entries = this.entries.filter((e) => e !== item)
      }),
    }
  }

  setVeil(node: ReactNode | null): void {
    this.veil = node
  }

  /** Drops everything (tests, a full restart). */
  clear(): void {
    this.entries = []
    this.veil = null
  }
}

export const overlayLayer = new OverlayLayer()
