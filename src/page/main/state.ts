import { makeAutoObservable } from 'mobx'

export class MainState {
  /** The selected tab. */
  selectedIndex = 0
  /** Tabs built so far: a tab is built the first time it is selected. */
  readonly built = new Set<number>([0])

  constructor() {
    makeAutoObservable(this)
  }

  select(index: number): void {
    this.selectedIndex = index
    this.built.add(index)
  }
}
