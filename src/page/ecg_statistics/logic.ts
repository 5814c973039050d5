// The controller of "/ecgStatistics": one request for the statistics of the signed-in user
// or of a group member, read whole into the trend scores, the two pie slices and one bar
// per finding before any of it is shown.
import { makeObservable, observable, observableRef, runInAction } from 'mobx'
import { apiProvider, type ApiProvider } from '../../api/api_provider'
import { ApiException, DecodingError, SERVER_ERROR_MESSAGE, TransportError } from '../../api/exception'
import { logger } from '../../constants'
import { Toast } from '../../extensions/toast'
import type { EcgStatisticsModel } from '../../model/ecg_statistics_model'
import { findingName } from '../../model/report_detail_model'
import { clock, type Clock } from '../../platform/clock'
import type { RouteEntry } from '../../platform/navigation'
import type { Controller } from '../../platform/registry'
import { memberArgs } from '../../utils/member_args'
import type { BarChartData } from '../../widget/charts/bar_geometry'
import type { PieChartData } from '../../widget/charts/pie_geometry'
import { LayoutState } from '../../widget/state_layout'

/** A transport failure shows the network-error page after this wait. */
export const NETWORK_ERROR_DELAY_MS = 500

export const NORMAL_LABEL = '窦性心律正常心电图'
export const ABNORMAL_LABEL = '疑似异常心电图'
export const NORMAL_COLOR = '#3EB6FE'
export const ABNORMAL_COLOR = '#FF862F'
/** A finding whose label is not in the colour table. */
export const UNKNOWN_COLOR = '#000000'

/** The colour of each finding's bar and legend dot, by its display label. */
export const LABEL_COLORS: ReadonlyMap<string, string> = new Map([
  ['窦性心律正常心电图', '#3EB6FE'],
  ['疑似窦房结内游走节律', '#EB495D'],
  ['疑似窦房结内游走心律', '#EB495D'],
  ['疑似房性逸搏', '#EB7B3B'],
  ['疑似房性早搏', '#EBBB3D'],
  ['疑似室性逸搏', '#E3E63E'],
  ['疑似房室交接性逸搏', '#3EDA69'],
  ['疑似室性早搏', '#32D4B7'],
  ['疑似房室交接性早搏', '#326EE3'],
  ['疑似房性心动过速', '#3D44DD'],
  ['疑似室性心动过速', '#7643E1'],
  ['疑似室上性心动过速', '#C63CDD'],
  ['疑似房室交接性心动过速', '#F14195'],
  ['疑似心房颤动', '#EF1212'],
  ['疑似心房扑动', '#D85959'],
  ['疑似完全性左束支阻滞', '#44B4A6'],
  ['疑似完全性右束支阻滞', '#494C93'],
  ['疑似二度Ⅰ型房室阻滞', '#C2C2C2'],
  ['疑似二度Ⅱ型房室阻滞', '#7A7A7A'],
  ['疑似三度房室阻滞', '#3E3E3E'],
  ['疑似窦性心动过缓', '#5878C9'],
  ['疑似窦性心动过速', '#B94040'],
])

/** The label of a finding whose code the answer's name dictionary does not know. */
export const unknownFindingLabel = (code: number | undefined): string =>
  code == null ? '未知' : `未知(${code})`

/** count / total, 0 unless the total is above 0, held within 0 to 1. */
export function share(count: number, total: number): number {
  if (!(total > 0)) return 0
  return Math.min(1, Math.max(0, count / total))
}

/** A slice's share of all counts as a whole percentage ("0" when every count is 0). */
export function legendPercent(count: number, data: readonly PieChartData[]): string {
  const sum = data.reduce((s, d) => s + d.count, 0)
  return String(Math.round(share(count, sum) * 100))
}

export interface Statistics {
  scores: number[]
  /** Absent: the previous advice text stays. */
  suggestions?: string
  pieData: PieChartData[]
  barData: BarChartData[]
}

/** Reads the whole answer; a faulty part fails the read, so nothing half-read is shown. */
export function readStatistics(m: EcgStatisticsModel): Statistics {
  const healthy = m.healthyTimes ?? 0
  const unhealthy = m.unhealthyTimes ?? 0
  const total = m.totalTimes ?? 1
  const barData = (m.historicalStatistics ?? []).map((h, i): BarChartData => {
    const times = h.times ?? 0
    if (!Number.isInteger(times)) {
      throw new DecodingError(`EcgStatisticsModel.historical_statistics[${i}].times`, 'expected an integer')
    }
    const label = findingName(m.ecgNameDic, h.name) ?? unknownFindingLabel(h.name)
    return { label, times, rank: h.rank ?? null, color: LABEL_COLORS.get(label) ?? UNKNOWN_COLOR }
  })
  return {
    scores: m.ecgScoreList.map((s) => Math.trunc(s)),
    suggestions: m.suggestions,
    pieData: [
      { color: NORMAL_COLOR, ratio: share(healthy, total), label: NORMAL_LABEL, count: Math.trunc(healthy) },
      {
        color: ABNORMAL_COLOR,
        ratio: share(unhealthy, total),
        label: ABNORMAL_LABEL,
        count: Math.trunc(unhealthy),
      },
    ],
    barData,
  }
}

export interface EcgStatisticsDeps {
  api?: Pick<ApiProvider, 'fetchEcgStatistics'>
  toast?: (text: string) => void
  clock?: Clock
}

export class EcgStatisticsLogic implements Controller {
  layoutState: LayoutState = LayoutState.loading
  scores: number[] = []
  pieData: PieChartData[] = []
  barData: BarChartData[] = []
  suggestions = ''
  familyId: number | null = null
  isLeader = false

  private readonly api: Pick<ApiProvider, 'fetchEcgStatistics'>
  private readonly toast: (text: string) => void
  private readonly clock: Clock
  private closed = false

  constructor(
    private readonly route: Pick<RouteEntry, 'arguments'>,
    deps: EcgStatisticsDeps = {},
  ) {
    this.api = deps.api ?? apiProvider
    this.toast = deps.toast ?? ((text) => void Toast.toast(text))
    this.clock = deps.clock ?? clock
    makeObservable(this, {
      layoutState: observable,
      scores: observableRef,
      pieData: observableRef,
      barData: observableRef,
      suggestions: observable,
    })
  }

  onReady(): void {
    const args = memberArgs(this.route.arguments)
    this.familyId = args.familyId
    this.isLeader = args.isLeader
    void this.reload()
  }

  onClose(): void {
    this.closed = true
  }

  async reload(): Promise<void> {
    this.set({ layoutState: LayoutState.loading })
    let read: Statistics
    try {
      read = readStatistics(await this.api.fetchEcgStatistics(this.familyId))
    } catch (e) {
      await this.failed(e)
      return
    }
    this.set({
      scores: read.scores,
      suggestions: read.suggestions ?? this.suggestions,
      pieData: read.pieData,
      barData: read.barData,
      layoutState: LayoutState.normal,
    })
  }

  /** A tap on a chart: both the trend and the pie play their animations again. */
  replay(): void {
    this.set({ scores: [...this.scores], pieData: [...this.pieData] })
  }

  private async failed(e: unknown): Promise<void> {
    if (e instanceof TransportError) {
      logger.e('ecg statistics: no answer', e)
      await this.clock.delay(NETWORK_ERROR_DELAY_MS)
      this.set({ layoutState: LayoutState.networkError })
      return
    }
    logger.e('ecg statistics: load failed', e)
    if (!this.closed) this.toast(e instanceof ApiException ? e.message : SERVER_ERROR_MESSAGE)
    this.set({ layoutState: LayoutState.normal })
  }

  private set(
    patch: Partial<
      Pick<EcgStatisticsLogic, 'layoutState' | 'scores' | 'pieData' | 'barData' | 'suggestions'>
    >,
  ) {
    if (this.closed) return
    runInAction(() => Object.assign(this, patch))
  }
}
