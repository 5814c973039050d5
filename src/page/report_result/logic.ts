// The result page's controller: which form to show, the model's hint, and the success
// form's 5-second countdown that closes the page by itself.
import { action, makeObservable, observable } from 'mobx'
import { DeviceType } from '../../constants'
import { clock, type Clock, type TimerHandle } from '../../platform/clock'
import { nav, type AppNavigator, type RouteEntry } from '../../platform/navigation'
import type { Controller } from '../../platform/registry'
import { whenNoDialog } from '../../utils/dialog_gate'

export const RESULT_COUNTDOWN_SECONDS = 5

export class ReportResultLogic implements Controller {
  isSuccess = false
  deviceType: DeviceType = DeviceType.Q6
  countdown = RESULT_COUNTDOWN_SECONDS
  private timer: TimerHandle | null = null
  private readonly lifetime = new AbortController()
  private readonly navigator: AppNavigator
  private readonly clock: Clock

  constructor(
    readonly route: RouteEntry,
    deps: { navigator?: AppNavigator; clock?: Clock } = {},
  ) {
    this.navigator = deps.navigator ?? nav
    this.clock = deps.clock ?? clock
    // Read at once so the first frame already shows the right form.
    this.isSuccess = route.query.isSuccess === '1'
    this.deviceType = route.query.deviceType === DeviceType.Q6 ? DeviceType.Q6 : DeviceType.W8
    makeObservable<this, 'tick'>(this, {
      isSuccess: observable,
      deviceType: observable,
      countdown: observable,
      tick: action,
    })
  }

  onReady(): void {
    if (this.isSuccess) this.timer = this.clock.setInterval(() => this.tick(), 1000)
  }

  private tick(): void {
    this.countdown--
    if (this.countdown > 0) return
    this.stop()
    // Only while the result page is the page on top. A dialog over it (the measuring-days
    // reward) is not closed in its place, nor left over the home tab: the page waits for it.
    void whenNoDialog(
      this.navigator,
      () => {
        const pages = this.navigator.routes.filter((r) => r.kind === 'page')
        if (pages.at(-1)?.id === this.route.id) this.close()
      },
      this.lifetime.signal,
    )
  }

  /** "返回首页" and the end of the countdown: the result page's own route closes. */
  close(): void {
    this.stop()
    this.navigator.pop(this.route)
  }

  private stop(): void {
    this.clock.clearInterval(this.timer)
    this.timer = null
  }

  onClose(): void {
    this.stop()
    this.lifetime.abort()
  }
}
