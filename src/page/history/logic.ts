// The records list's controller: the condition and date filters, paging by 15, the end
// of every load reported to the pull-to-refresh list, the reload after an upload and the
// card a deleted report leaves.
import { action, makeObservable, observable, observableRef, reaction, type IReactionDisposer } from 'mobx'
import { formatTime } from '../../utils/date_time'
import { apiProvider, PAGE_SIZE, type ApiProvider } from '../../api/api_provider'
import { ApiException, SERVER_ERROR_MESSAGE, TransportError } from '../../api/exception'
import { eventBus, logger } from '../../constants'
import { Toast } from '../../extensions/toast'
import type { HistoryItem, HistoryModel } from '../../model/history_model'
import { clock, type Clock } from '../../platform/clock'
import { nav, type AppNavigator } from '../../platform/navigation'
import type { Controller } from '../../platform/registry'
import { UploadEcgDataCompleteEvent, type EventBus, type Subscription } from '../../utils/event_bus'
import { RefreshController, type RefreshResult } from '../../widget/refresh'
import { LayoutState } from '../../widget/state_layout'
import { HistoryState } from './state'

/** How long the filters and cards stay off after a successful refresh. */
export const REFRESH_HOLD_MS = 1000
/** ... and after a load-more or a failed refresh. */
export const SHORT_HOLD_MS = 300

/** The condition filter: every record, normal ECGs, suspected abnormal ones. */
export const Condition = { all: 0, normal: 1, abnormal: 2 } as const

/** Report status of a record whose report is ready. */
export const REPORT_READY = 1

export interface HistoryDeps {
  api?: Pick<ApiProvider, 'history'>
  bus?: EventBus
  clock?: Clock
  toast?: (text: string) => void
  navigator?: Pick<AppNavigator, 'toNamed'>
}

/** A page holding 15 rows or more may have a next one. */
export const pageResult = (m: HistoryModel): RefreshResult =>
  (m.reports?.length ?? 0) >= PAGE_SIZE ? 'success' : 'noMore'

export const formatDate = (date: Date | null): string | null => (date ? formatTime(date, 'yyyy-MM-dd') : null)

/** The registration tag of a list's controller: the member id, "null" for the user's own records. */
export const historyTag = (familyId: number | null | undefined) => String(familyId ?? null)

export class HistoryLogic implements Controller {
  readonly state = new HistoryState()
  /** The member whose records are listed; null for the user's own. */
  familyId: number | null = null
  /** Handed on to the report page. */
  isLeader = false
  readonly refreshController = new RefreshController()
  /** True until the first refresh has ended; the view shows placeholder cards meanwhile. */
  isFirstLoad = true
  /** True while a load and its hold time run; filters and cards do nothing meanwhile. */
  isLoading = false
  condition: number = Condition.all
  ecgNameDic: Record<string, string> | undefined = undefined
  /** Network-error page over the list: a refresh failed for the network with no rows to keep. */
  layoutState: LayoutState = LayoutState.normal
  /** True once a refresh was answered: an empty list then means the account has no such records. */
  answered = false
  /** Set while a refresh started by a filter change runs. */
  isResetting = false
  /** The page number of the last request. */
  page = 1

  /** Pages the rows of `list` came from; a failed load leaves it, so the next one asks again. */
  private loadedPages = 0
  /** The filter the rows of `list` were asked with. */
  private rowsFilter: string | null = null
  /** Numbers every load; the answer of a load that a later refresh overtook is dropped. */
  private seq = 0
  private generation = 0
  private refreshing: Promise<RefreshResult> | null = null
  private closed = false
  private uploadSubscription: Subscription | null = null
  private watchers: IReactionDisposer[] = []

  private readonly api: Pick<ApiProvider, 'history'>
  private readonly bus: EventBus
  private readonly clock: Clock
  private readonly toast: (text: string) => void
  private readonly navigator: Pick<AppNavigator, 'toNamed'>

  constructor(deps: HistoryDeps = {}) {
    this.api = deps.api ?? apiProvider
    this.bus = deps.bus ?? eventBus
    this.clock = deps.clock ?? clock
    this.toast = deps.toast ?? ((text) => void Toast.toast(text))
    this.navigator = deps.navigator ?? nav
    makeObservable<this, 'set'>(this, {
      isFirstLoad: observable,
      isLoading: observable,
      condition: observable,
      ecgNameDic: observableRef,
      layoutState: observable,
      answered: observable,
      set: action,
      clearDates: action,
      removeReport: action,
    })
  }

  onReady(): void {
    const { state } = this
    this.watchers = [
      reaction(
        () => state.startDate?.getTime(),
        () => void this.resetRefresh(),
      ),
      reaction(
        () => state.endDate?.getTime(),
        () => void this.resetRefresh(),
      ),
    ]
    this.uploadSubscription = this.bus.listen(UploadEcgDataCompleteEvent, () => void this.refreshList())
  }

  onClose(): void {
    this.closed = true
    this.uploadSubscription?.cancel()
    this.uploadSubscription = null
    for (const dispose of this.watchers) dispose()
    this.watchers = []
  }

  /** Reloads from page 1. Resolves with how the list ended once the newest refresh has ended. */
  refreshList(): Promise<RefreshResult> {
    const seq = ++this.seq
    this.generation = seq
    this.page = 1
    this.set({
      isLoading: true,
      layoutState: this.layoutState === LayoutState.networkError ? LayoutState.loading : this.layoutState,
    })
    const run = this.runRefresh(seq)
    this.refreshing = run
    return run
  }

  private async runRefresh(seq: number): Promise<RefreshResult> {
    const rc = this.refreshController
    const filter = this.filterKey()
    let answer: HistoryModel | null = null
    let failure: unknown = null
    try {
      answer = await this.request(1)
    } catch (e) {
      failure = e
    }
    if (this.closed) return 'failed'
    // Overtaken by a later refresh: that one publishes its answer and ends the indicators.
    if (seq !== this.generation) return this.refreshing ?? 'failed'
    this.refreshing = null
    let result: RefreshResult
    if (answer) {
      result = pageResult(answer)
      this.loadedPages = 1
      this.rowsFilter = filter
      this.state.list.replace(answer.reports ?? [])
      this.set({
        ecgNameDic: answer.ecgNameDic,
        isFirstLoad: false,
        answered: true,
        layoutState: LayoutState.normal,
      })
      rc.finishRefresh(result)
      rc.finishLoad(result)
    } else {
      result = 'failed'
      // The rows already shown stay, and with them the pages they came from, unless they
      // were chosen by another filter: the list never shows rows the filter bar does not ask for.
      if (filter !== this.rowsFilter) {
        this.state.list.clear()
        this.loadedPages = 0
        this.rowsFilter = null
        this.set({ answered: false })
      }
      this.page = this.loadedPages || 1
      const offline = failure instanceof TransportError && this.state.list.length === 0
      this.set({
        isFirstLoad: false,
        layoutState: offline ? LayoutState.networkError : LayoutState.normal,
      })
      this.report('refresh', failure)
      rc.finishRefresh('failed')
      if (rc.footer.mode === 'processing') rc.finishLoad('failed')
    }
    await this.clock.delay(answer ? REFRESH_HOLD_MS : SHORT_HOLD_MS)
    if (seq === this.seq) this.set({ isLoading: false })
    return result
  }

  /** Fetches the next page and appends it. */
  async loadMore(): Promise<RefreshResult> {
    const rc = this.refreshController
    // The running refresh brings a new first page and then ends the footer itself.
    if (this.refreshing) return 'success'
    const seq = ++this.seq
    const generation = this.generation
    const page = this.loadedPages + 1
    this.page = page
    this.set({ isLoading: true })
    let answer: HistoryModel | null = null
    let failure: unknown = null
    try {
      answer = await this.request(page)
    } catch (e) {
      failure = e
    }
    if (this.closed || generation !== this.generation) return 'success'
    if (answer) {
      this.loadedPages = page
      this.state.list.push(...(answer.reports ?? []))
    } else {
      this.page = this.loadedPages
      this.report('load more', failure)
    }
    await this.clock.delay(SHORT_HOLD_MS)
    if (this.closed || generation !== this.generation) return 'success'
    if (seq === this.seq) this.set({ isLoading: false })
    const result = answer ? pageResult(answer) : 'failed'
    rc.finishLoad(result)
    return result
  }

  /** Chooses the condition filter (the chosen one again too) and reloads. */
  changeCondition(condition: number): void {
    if (!this.isResetting) this.set({ condition })
    void this.resetRefresh()
  }

  /** Both dates back to none at once: one reload, without either date. */
  clearDates(): void {
    if (this.state.startDate == null && this.state.endDate == null) return
    this.state.startDate = null
    this.state.endDate = null
  }

  setStartDate = action((date: Date) => {
    this.state.startDate = date
  })

  setEndDate = action((date: Date) => {
    this.state.endDate = date
  })

  /** A reload with the header open, one at a time. */
  private async resetRefresh(): Promise<void> {
    if (this.isResetting) return
    this.isResetting = true
    try {
      await this.refreshController.callRefresh()
    } finally {
      this.isResetting = false
    }
  }

  /** The network-error page's retry (and a return of the network while it shows). */
  retry(): void {
    if (this.layoutState === LayoutState.networkError) void this.refreshList()
  }

  /** Opens a ready record's report; a deletion there takes its card off the list. */
  async openReport(item: HistoryItem): Promise<void> {
    if (this.isLoading || item.reportStatus !== REPORT_READY || item.reportId == null) return
    const reportId = item.reportId
    const result = await this.navigator.toNamed(`/report?reportId=${reportId}`, {
      arguments: { familyId: this.familyId, isLeader: this.isLeader },
    })
    if (isDeleted(result)) this.removeReport(reportId)
  }

  /** Takes the record of a deleted report off the list, wherever it is now. */
  removeReport(reportId: number): void {
    const index = this.state.list.findIndex((r) => r.reportId === reportId)
    if (index >= 0) this.state.list.splice(index, 1)
  }

  private filterKey(): string {
    const { startDate, endDate } = this.state
    return [this.condition, formatDate(startDate), formatDate(endDate)].join('|')
  }

  private request(page: number): Promise<HistoryModel> {
    const { startDate, endDate } = this.state
    return this.api.history(this.condition, page, formatDate(startDate), formatDate(endDate), this.familyId)
  }

  private report(what: string, e: unknown): void {
    logger.e(`history: ${what} failed`, e)
    if (e instanceof TransportError) return
    this.toast(e instanceof ApiException ? e.message : SERVER_ERROR_MESSAGE)
  }

  private set(
    values: Partial<
      Pick<
        HistoryLogic,
        'isFirstLoad' | 'isLoading' | 'condition' | 'ecgNameDic' | 'layoutState' | 'answered'
      >
    >,
  ): void {
    Object.assign(this, values)
  }
}

/** The report page's answer after it deleted the report. */
export const isDeleted = (result: unknown): boolean =>
  typeof result === 'object' && result !== null && (result as { isDeleted?: unknown }).isDeleted === true
