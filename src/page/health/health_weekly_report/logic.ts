// The weekly health report's controller: the week of the chosen day, Monday to Sunday,
// loaded from the server for the user or a family member, moved a week at a time.
import { action, makeObservable, observable, observableRef, reaction, type IReactionDisposer } from 'mobx'
import { isSameDay } from 'date-fns'
import { formatTime } from '../../../utils/date_time'
import { apiProvider, type ApiProvider } from '../../../api/api_provider'
import { ApiException, TransportError } from '../../../api/exception'
import { logger } from '../../../constants'
import { Toast } from '../../../extensions/toast'
import { WeeklyReportModel } from '../../../model/weekly_report_model'
import { clock, type Clock } from '../../../platform/clock'
import { nav, type AppNavigator, type RouteEntry } from '../../../platform/navigation'
import type { Controller } from '../../../platform/registry'
import { LayoutState } from '../../../widget/state_layout'
import { isDeleted } from '../../history/logic'
import { shiftWeeks, weekBounds } from './week'

/** How long the loading layer stays after a failed load. */
export const FAILURE_HOLD_MS = 500

/** The score as a whole number toward zero; -1 when the report has none. */
export function scoreOf(report: WeeklyReportModel): number {
  const s = report.healthScore
  return s == null || !Number.isFinite(s) ? -1 : Math.trunc(s)
}

export interface WeeklyReportDeps {
  api?: Pick<ApiProvider, 'fetchWeeklyReport'>
  clock?: Clock
  toast?: (text: string) => void
  navigator?: Pick<AppNavigator, 'toNamed'>
}

export class HealthWeeklyReportLogic implements Controller {
  /** The week's score; -1 means none. */
  healthScore = -1
  /** The page shows the week holding this moment. */
  selectedDate: Date
  /** When the page opened: "返回最新" shows while another day is selected. */
  readonly today: Date
  /** The last answer. */
  report: WeeklyReportModel | null = null
  layoutState: LayoutState = LayoutState.loading
  familyId: number | null = null
  isLeader = false

  private seq = 0
  private closed = false
  private watcher: IReactionDisposer | null = null
  private readonly api: Pick<ApiProvider, 'fetchWeeklyReport'>
  private readonly clock: Clock
  private readonly toast: (text: string) => void
  private readonly navigator: Pick<AppNavigator, 'toNamed'>

  constructor(
    private readonly route: Pick<RouteEntry, 'arguments'> | null = null,
    deps: WeeklyReportDeps = {},
  ) {
    this.api = deps.api ?? apiProvider
    this.clock = deps.clock ?? clock
    this.toast = deps.toast ?? ((text) => void Toast.toast(text))
    this.navigator = deps.navigator ?? nav
    this.today = new Date(this.clock.now())
    this.selectedDate = this.today
    makeObservable<this, 'set'>(this, {
      healthScore: observable,
      selectedDate: observableRef,
      report: observableRef,
      layoutState: observable,
      set: action,
      previousWeek: action,
      nextWeek: action,
      backToLatest: action,
    })
  }

  get ecgNameDic(): Record<string, string> | undefined {
    return this.report?.ecgNameDic
  }

  onReady(): void {
    const args = this.route?.arguments
    if (args && typeof args === 'object') {
      const { familyId, isLeader } = args as { familyId?: unknown; isLeader?: unknown }
      this.familyId = typeof familyId === 'number' ? familyId : null
      this.isLeader = isLeader === true
    }
    this.watcher = reaction(
      () => this.selectedDate.getTime(),
      () => void this.loadData(),
    )
    void this.loadData()
  }

  onClose(): void {
    this.closed = true
    this.watcher?.()
    this.watcher = null
  }

  /** Loads the report of the selected week; only the newest load's answer is shown. */
  async loadData(): Promise<void> {
    const seq = ++this.seq
    this.set({ layoutState: LayoutState.loading })
    const { monday, sunday } = weekBounds(this.selectedDate)
    try {
      const report = await this.api.fetchWeeklyReport(
        formatTime(monday, 'yyyy-MM-dd'),
        formatTime(sunday, 'yyyy-MM-dd'),
        this.familyId,
      )
      if (this.closed || seq !== this.seq) return
      this.set({ report, healthScore: scoreOf(report), layoutState: LayoutState.normal })
    } catch (e) {
      if (this.closed || seq !== this.seq) return
      this.set({ report: null, healthScore: -1 })
      if (e instanceof ApiException) this.toast(e.message)
      else if (!(e instanceof TransportError)) logger.e('weekly report: load failed', e)
      await this.clock.delay(FAILURE_HOLD_MS)
      if (this.closed || seq !== this.seq) return
      this.set({ layoutState: e instanceof ApiException ? LayoutState.normal : LayoutState.networkError })
    }
  }

  /** Whether the next week may be chosen: the selected day is not today. */
  canGoForward(): boolean {
    return !isSameDay(this.selectedDate, this.clock.now())
  }

  /** Whether "返回最新" shows: another day than the opening day is selected. */
  get showLatest(): boolean {
    return !isSameDay(this.selectedDate, this.today)
  }

  previousWeek(): void {
    this.selectedDate = shiftWeeks(this.selectedDate, -1)
  }

  nextWeek(): void {
    if (this.canGoForward()) this.selectedDate = shiftWeeks(this.selectedDate, 1)
  }

  backToLatest(): void {
    this.selectedDate = new Date(this.clock.now())
  }

  /** Opens an abnormal record's report; a deletion there takes its card off the week's list. */
  async openReport(reportId: number | undefined): Promise<void> {
    if (reportId == null) return
    const result = await this.navigator.toNamed(`/report?reportId=${reportId}`, {
      arguments: { familyId: this.familyId, isLeader: this.isLeader },
    })
    const report = this.report
    if (!isDeleted(result) || !report?.unhealthReports) return
    // The counts and the ring keep what the week's load said.
    const kept = report.unhealthReports.filter((r) => r.reportId !== reportId)
    this.set({ report: new WeeklyReportModel({ ...report, unhealthReports: kept }) })
  }

  private set(
    values: Partial<Pick<HealthWeeklyReportLogic, 'healthScore' | 'report' | 'layoutState' | 'selectedDate'>>,
  ): void {
    Object.assign(this, values)
  }
}
