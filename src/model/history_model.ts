import { EcgStatus } from './report_detail_model'
import { assignFields, type Fields, JsonReader, readList, readNameDic, recordReader } from './json'

/** One row of the records list; `new HistoryItem()` is the placeholder row while loading. */
export class HistoryItem {
  reportId?: number
  reportDate?: string
  reportDuration?: string
  /** 1 ready, 0 being made, -1 failed. */
  reportStatus?: number
  ecgStatus?: EcgStatus[]
  detectType?: string
  device?: string

  constructor(init: Fields<HistoryItem> = {}) {
    assignFields(this, init)
  }

  static fromJson(json: unknown, path = 'HistoryItem'): HistoryItem {
    const r = JsonReader.of(json, path)
    const status = r.raw('ecg_status')
    return new HistoryItem({
      reportId: r.num('report_id'),
      reportDate: r.text('report_date'),
      reportDuration: r.text('report_duration'),
      reportStatus: r.num('report_status'),
      // Older rows carry something other than a list here; they show no findings.
      ecgStatus: Array.isArray(status)
        ? readList(recordReader(EcgStatus.fromJson))(status, `${path}.ecg_status`)
        : undefined,
      detectType: r.text('detect_type'),
      device: r.text('device'),
    })
  }
}

/** One page of the records list. */
export class HistoryModel {
  constructor(
    /** Absent when the server sent none; callers treat that as an empty page. */
    readonly reports?: HistoryItem[],
    readonly ecgNameDic?: Record<string, string>,
  ) {}

  static fromJson(json: unknown, path = 'HistoryModel'): HistoryModel {
    const r = JsonReader.of(json, path)
    return new HistoryModel(
      r.list('reports', recordReader(HistoryItem.fromJson)),
      r.opt('ecg_name_dic', readNameDic),
    )
  }
}
