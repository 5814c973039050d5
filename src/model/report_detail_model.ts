import { assignFields, type Fields, JsonReader, readNameDic, recordReader } from './json'

/** One finding of a report: its code and severity rank (0 mildest to 3). */
export class EcgStatus {
  constructor(
    readonly name?: number,
    readonly rank?: number,
  ) {}

  static fromJson(json: unknown, path = 'EcgStatus'): EcgStatus {
    const r = JsonReader.of(json, path)
    return new EcgStatus(r.num('name'), r.num('rank'))
  }
}

/** A finding with how often it occurred. */
export class LastEcgTags {
  constructor(
    readonly name?: number,
    readonly times?: number,
    readonly rank?: number,
  ) {}

  static fromJson(json: unknown, path = 'LastEcgTags'): LastEcgTags {
    const r = JsonReader.of(json, path)
    return new LastEcgTags(r.num('name'), r.num('times'), r.num('rank'))
  }
}

/** Same shape as LastEcgTags: one finding of the user's history and its count. */
export class HistoricalStatistics extends LastEcgTags {
  static override fromJson(json: unknown, path = 'HistoricalStatistics'): HistoricalStatistics {
    const r = JsonReader.of(json, path)
    return new HistoricalStatistics(r.num('name'), r.num('times'), r.num('rank'))
  }
}

export class WarningInfo {
  constructor(
    readonly lastEcgTags?: LastEcgTags[],
    readonly warningSuggestion?: string,
  ) {}

  static fromJson(json: unknown, path = 'WarningInfo'): WarningInfo {
    const r = JsonReader.of(json, path)
    return new WarningInfo(
      r.list('last_ecg_tags', recordReader(LastEcgTags.fromJson)),
      r.text('warning_suggestion'),
    )
  }
}

/** One analysed recording; `new ReportDetailModel()` stands in while the report loads. */
export class ReportDetailModel {
  reportId?: number
  detectTime?: string
  detectType?: string
  ecgStatus?: EcgStatus[]
  ecgAvrgRate?: string
  duration?: string
  /** Recorder model as a display text; "便携式心电记录仪" is the Q6. */
  device?: string
  warningInfo?: WarningInfo
  tips?: string
  pdfUrl?: string
  /** Address of the recording's zipped ECG text. */
  ecgFilePath?: string
  historicalStatistics?: HistoricalStatistics[]
  /** Finding names by the code's decimal text. */
  ecgNameDic?: Record<string, string>

  constructor(init: Fields<ReportDetailModel> = {}) {
    assignFields(this, init)
  }

  static fromJson(json: unknown, path = 'ReportDetailModel'): ReportDetailModel {
    const r = JsonReader.of(json, path)
    return new ReportDetailModel({
      reportId: r.num('report_id'),
      detectTime: r.text('detect_time'),
      detectType: r.text('detect_type'),
      ecgStatus: r.list('ecg_status', recordReader(EcgStatus.fromJson)),
      ecgAvrgRate: r.text('ecg_avrg_rate'),
      duration: r.text('duration'),
      device: r.text('device'),
      warningInfo: r.opt('warning_info', recordReader(WarningInfo.fromJson)),
      tips: r.text('tips'),
      pdfUrl: r.text('pdf_url'),
      ecgFilePath: r.text('ecg_file_path'),
      historicalStatistics: r.list('historical_statistics', recordReader(HistoricalStatistics.fromJson)),
      ecgNameDic: r.opt('ecg_name_dic', readNameDic),
    })
  }
}

/** The display name of a finding code, looked up by its decimal text. */
export function findingName(
  dic: Record<string, string> | undefined,
  code: number | undefined,
): string | undefined {
  if (dic == null || code == null) return undefined
  return Object.prototype.hasOwnProperty.call(dic, String(code)) ? dic[String(code)] : undefined
}
