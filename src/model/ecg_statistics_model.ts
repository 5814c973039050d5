/*
 * Turns the ECG statistics reply into a typed object: fromJson reads each snake_case key through a
 * JsonReader, and the constructor hands the resulting fields to assignFields.
 */
import { HistoricalStatistics } from './report_detail_model'
import { assignFields, type Fields, JsonReader, readNameDic, readNum, recordReader } from './json'

/** The data of "/api/getEcgStatistics". */
export class EcgStatisticsModel {
  /** The score trend; empty when the server sent none. */
  ecgScoreList: number[] = []
  totalTimes?: number
  healthyTimes?: number
  /**
   * The percentages stay text as received, unlike the numeric counts beside them.
   */
  healthyPercent?: string
  unhealthyTimes?: number
  unhealthyPercent?: string
  suggestions?: string
  historicalStatistics?: HistoricalStatistics[]
  ecgNameDic?: Record<string, string>

  /**
   * Field initialisers run before this body, so the score list is already an empty array when
   * assignFields starts.
   */
  constructor(init: Fields<EcgStatisticsModel> = {}) {
    assignFields(this, init)
  }

  static fromJson(json: unknown, path = 'EcgStatisticsModel'): EcgStatisticsModel {
    const r = JsonReader.of(json, path)
    // Only the score list is read with listOrEmpty; callers must allow for the other fields being
    // undefined.
    return new EcgStatisticsModel({
      ecgScoreList: r.listOrEmpty('ecg_score_list', readNum),
      totalTimes: r.num('total_times'),
      healthyTimes: r.num('healthy_times'),
      healthyPercent: r.text('healthy_percent'),
      unhealthyTimes: r.num('unhealthy_times'),
      unhealthyPercent: r.text('unhealthy_percent'),
      suggestions: r.text('suggestions'),
      historicalStatistics: r.list('historical_statistics', recordReader(HistoricalStatistics.fromJson)),
      ecgNameDic: r.opt('ecg_name_dic', readNameDic),
    })
  }
}
