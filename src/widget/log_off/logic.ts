// The log-off dialog's countdown: the confirm button unlocks 10 s after the dialog
// appeared, and each dialog counts afresh.
import { action, makeObservable, observable } from 'mobx'
import { clock as appClock, type Clock, type TimerHandle } from '../../platform/clock'
import type { Controller } from '../../platform/registry'

export const LOG_OFF_SECONDS = 10

export class LogOffLogic implements Controller {
  secondsLeft = LOG_OFF_SECONDS
  private timer: TimerHandle | null = null

  constructor(private readonly clock: Clock = appClock) {
    makeObservable<this, 'tick'>(this, { secondsLeft: observable, tick: action })
  }

  get armed(): boolean {
    return this.secondsLeft < 1
  }

  onReady(): void {
    this.timer = this.clock.setInterval(() => this.tick(), 1000)
  }

  private tick(): void {
    this.secondsLeft -= 1
    if (this.secondsLeft <= 0) this.stop()
  }

  private stop(): void {
    this.clock.clearInterval(this.timer)
    this.timer = null
  }

  onClose(): void {
    this.stop()
  }
}
