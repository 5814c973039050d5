// The expert list: a spinner for a short random time, then always its empty view.
import { makeObservable, observable, runInAction } from 'mobx'
import { clock as appClock, type Clock, type TimerHandle } from '../../platform/clock'
import type { Controller } from '../../platform/registry'

export const DOCTOR_WAIT_MS = 500
export const DOCTOR_WAIT_SPREAD_MS = 750

export class DoctorListLogic implements Controller {
  loading = true
  showEmpty = false
  private timer: TimerHandle | null = null

  constructor(
    private readonly clock: Clock = appClock,
    private readonly random: () => number = Math.random,
  ) {
    makeObservable(this, { loading: observable, showEmpty: observable })
  }

  onReady(): void {
    this.load()
  }

  onClose(): void {
    this.clock.clearTimeout(this.timer)
  }

  /** 500 ms plus 0 to 749 ms of spinner, then the empty view. */
  load(): void {
    runInAction(() => {
      this.showEmpty = false
      this.loading = true
    })
    this.clock.clearTimeout(this.timer)
    const wait = DOCTOR_WAIT_MS + Math.floor(this.random() * DOCTOR_WAIT_SPREAD_MS)
    this.timer = this.clock.setTimeout(() => {
      this.timer = null
      runInAction(() => {
        this.loading = false
        this.showEmpty = true
      })
    }, wait)
  }
}
