// The state of a pull-to-refresh list's two indicators, without React: the view feeds it
// the finger's pull distance and release, it runs the owner's refresh or load task and
// walks each indicator through its states until it has retracted again.
import { makeAutoObservable, runInAction } from 'mobx'
import { clock, type TimerHandle } from '../../platform/clock'
import { screenMetrics } from '../../platform/screen'

/** How a refresh or load ended. */
export type RefreshResult = 'success' | 'failed' | 'noMore'

export type IndicatorMode =
  | 'inactive'
  | 'dragging'
  | 'armed' // pulled past the trigger: releasing now starts the task
  | 'ready' // released while armed: springing to its resting height before the task starts
  | 'processing'
  | 'processed'
  | 'noMore'
  | 'failed'

export type IndicatorSide = 'header' | 'footer'

/** The owner's refresh (header) or load (footer) task. A rejection counts as a failure. */
export type RefreshTask = () => Promise<RefreshResult | void> | RefreshResult | void

export interface SideState {
  mode: IndicatorMode
  /** How far the indicator is open, in CSS pixels. */
  offset: number
  /** True while the finger holds it (the view then moves it without easing). */
  held: boolean
}

/** Height of an indicator at rest, and how far it must be pulled to arm it (design units). */
export const TRIGGER_UNITS = 70
/** The open indicator follows half the finger's travel. */
export const PULL_RATIO = 0.5
/** Easing of the indicator to its resting height and back to closed. */
export const SPRING_MS = 200
/** How long the result text stays before the indicator closes. */
export const RESULT_MS = 1000

const idle = (): SideState => ({ mode: 'inactive', offset: 0, held: false })
const other = (side: IndicatorSide): IndicatorSide => (side === 'header' ? 'footer' : 'header')
/** Modes in which a finger may take hold of the indicator. */
const pullable = (mode: IndicatorMode) => mode === 'inactive' || mode === 'dragging' || mode === 'armed'

export class RefreshController {
  header: SideState = idle()
  footer: SideState = idle()
  /** When the list's data was last updated (clock milliseconds); shown by the indicators. */
  lastUpdate: number

  private tasks: Partial<Record<IndicatorSide, RefreshTask>> = {}
  private timers: Record<IndicatorSide, TimerHandle | null> = { header: null, footer: null }
  // Bumped for every started task, and on dispose: a task that completes after its
  // indicator has moved on (finished by the controller, list closed) changes nothing.
  private runs: Record<IndicatorSide, number> = { header: 0, footer: 0 }
  /** Callers of callRefresh waiting for the running refresh to end. */
  private headerWaiters: Array<() => void> = []
  private refreshedOnce = false

  constructor() {
    this.lastUpdate = clock.now()
    makeAutoObservable<this, 'tasks' | 'timers' | 'runs' | 'headerWaiters' | 'refreshedOnce'>(this, {
      tasks: false,
      timers: false,
      runs: false,
      headerWaiters: false,
      refreshedOnce: false,
    })
  }

  /** Pull distance that arms an indicator, in CSS pixels. */
  get triggerOffset(): number {
    return screenMetrics.px(TRIGGER_UNITS)
  }

  /** Set by the view on every render: an absent task turns its side's pull off. */
  setTasks(onRefresh: RefreshTask | undefined, onLoad: RefreshTask | undefined) {
    this.tasks = { header: onRefresh, footer: onLoad }
  }

  /** Whether a finger may pull this side open now. */
  canPull(side: IndicatorSide): boolean {
    const o = this[other(side)]
    return this.tasks[side] != null && pullable(this[side].mode) && o.mode === 'inactive'
  }

  /** The finger has travelled `distance` CSS pixels away from the edge; false: refused. */
  pull(side: IndicatorSide, distance: number): boolean {
    if (!this.canPull(side)) return false
    const offset = Math.max(0, distance) * PULL_RATIO
    const mode = offset === 0 ? 'inactive' : offset >= this.triggerOffset ? 'armed' : 'dragging'
    this[side] = { mode, offset, held: offset > 0 }
    return true
  }

  /** The finger let go: an armed indicator starts its task, any other closes. */
  release(side: IndicatorSide) {
    const s = this[side]
    if (!s.held) return
    if (s.mode !== 'armed') {
      this[side] = idle()
      return
    }
    this[side] = { mode: 'ready', offset: this.triggerOffset, held: false }
    this.schedule(side, SPRING_MS, () => this.start(side))
  }

  /**
   * Opens the header and runs the refresh task as a pull would, whatever the footer is
   * doing. Resolves once that refresh has finished; when one is already running, once
   * that one has. Without a refresh task it resolves at once.
   */
  callRefresh(): Promise<void> {
    const mode = this.header.mode
    if (mode !== 'ready' && mode !== 'processing') {
      if (this.tasks.header == null) return Promise.resolve()
      clock.clearTimeout(this.timers.header)
      this.timers.header = null
      this.header = { mode: 'processing', offset: this.triggerOffset, held: false }
      this.start('header')
    }
    // start() may have finished it already (a task that failed at once).
    if (this.header.mode !== 'ready' && this.header.mode !== 'processing') return Promise.resolve()
    return new Promise((resolve) => this.headerWaiters.push(resolve))
  }

  /** callRefresh once in the controller's life: the list's first showing. */
  refreshOnce(): void {
    if (this.refreshedOnce) return
    this.refreshedOnce = true
    void this.callRefresh()
  }

  /**
   * Starts the load task with the footer open, as a pull up at the end would; nothing
   * while either indicator is busy, after 'noMore', or without a load task.
   */
  startLoad(): void {
    if (this.tasks.footer == null || this.footer.mode !== 'inactive' || this.header.mode !== 'inactive')
      return
    this.footer = { mode: 'processing', offset: this.triggerOffset, held: false }
    this.start('footer')
  }

  /** Ends a running refresh with this result (the header shows it, then closes). */
  finishRefresh(result: RefreshResult = 'success') {
    this.finish('header', result)
  }

  /**
   * Ends a running load with this result. 'noMore' keeps the footer at the list's end
   * and turns loading off until `resetFooter`. With no load running (a refresh telling
   * the footer where the new first page leaves it), 'noMore' turns loading off the same
   * way and any other result turns it back on.
   */
  finishLoad(result: RefreshResult = 'success') {
    if (this.footer.mode === 'processing') this.finish('footer', result)
    else if (result === 'noMore') {
      if (this.footer.mode !== 'ready') this.setNoMore()
    } else this.resetFooter()
  }

  /** Turns loading back on after 'noMore' (for example once a refresh brought a new first page). */
  resetFooter() {
    if (this.footer.mode === 'noMore') this.footer = idle()
  }

  /** The list went away: timers stop and late task results are ignored. */
  dispose() {
    for (const side of ['header', 'footer'] as const) {
      clock.clearTimeout(this.timers[side])
      this.timers[side] = null
      this.runs[side]++
      if (this[side].mode !== 'noMore') this[side] = idle()
    }
    this.releaseHeaderWaiters()
  }

  private releaseHeaderWaiters() {
    for (const resolve of this.headerWaiters.splice(0)) resolve()
  }

  private setNoMore() {
    // Stays as the list's last row (the view places it there) instead of closing.
    clock.clearTimeout(this.timers.footer)
    this.timers.footer = null
    this.footer = { mode: 'noMore', offset: 0, held: false }
  }

  private start(side: IndicatorSide) {
    this[side] = { ...this[side], mode: 'processing' }
    const run = ++this.runs[side]
    const task = this.tasks[side]
    const done = (result: RefreshResult) => {
      if (this.runs[side] === run) this.finish(side, result)
    }
    let outcome: ReturnType<RefreshTask>
    try {
      outcome = task?.()
    } catch {
      done('failed')
      return
    }
    Promise.resolve(outcome).then(
      (r) => done(r ?? 'success'),
      () => done('failed'),
    )
  }

  private finish(side: IndicatorSide, result: RefreshResult) {
    if (this[side].mode !== 'processing') return
    this.runs[side]++
    if (result !== 'failed') this.lastUpdate = clock.now()
    if (side === 'header') this.releaseHeaderWaiters()
    if (side === 'footer' && result === 'noMore') {
      this.setNoMore()
      return
    }
    this[side] = { ...this[side], mode: result === 'success' ? 'processed' : result }
    this.schedule(side, RESULT_MS, () => {
      // Closes with the result text still showing, then goes idle.
      this[side] = { ...this[side], offset: 0 }
      this.schedule(side, SPRING_MS, () => {
        this[side] = idle()
      })
    })
  }

  private schedule(side: IndicatorSide, ms: number, fn: () => void) {
    clock.clearTimeout(this.timers[side])
    this.timers[side] = clock.setTimeout(() => {
      this.timers[side] = null
      runInAction(fn)
    }, ms)
  }
}
