/*
 * Reads the weekly report answer into a typed record in which each field is optional. A missing or
 * null key leaves its field undefined, while a wrong type, even inside a nested list, fails the
 * whole read.
 */
import { HistoryItem } from './history_model'
import { assignFields, type Fields, JsonReader, readNameDic, readText, recordReader } from './json'

/** The data of "/api/getWeeklyHealthReport". */
export class WeeklyReportModel {
  /** -1 or absent: no score. */
  healthScore?: number
  detectTimes?: number
  unhealthyTimes?: number
  totalDetectTime?: string
  suggestions?: string
  /** "yyyy-MM-dd" of each day with a measurement. */
  dateList?: string[]
  /**
   * Undefined when the key is missing, which differs from an empty list; dateList behaves the same
   * way.
   */
  unhealthReports?: HistoryItem[]
  /**
   * Keyed by the finding code's decimal text, so code 12 is found under "12".
   */
  ecgNameDic?: Record<string, string>

  constructor(init: Fields<WeeklyReportModel> = {}) {
    assignFields(this, init)
  }

  static fromJson(json: unknown, path = 'WeeklyReportModel'): WeeklyReportModel {
    const r = JsonReader.of(json, path)
    return new WeeklyReportModel({
      healthScore: r.num('health_score'),
      detectTimes: r.num('detect_times'),
      unhealthyTimes: r.num('unhealthy_times'),
      totalDetectTime: r.text('total_detect_time'),
      suggestions: r.text('suggestions'),
      dateList: r.list('date_list', readText),
      unhealthReports: r.list('unhealth_reports', recordReader(HistoryItem.fromJson)),
      ecgNameDic: r.opt('ecg_name_dic', readNameDic),
    })
  }
}
