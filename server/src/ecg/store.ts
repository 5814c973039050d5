import type { Db } from '../context.js'
import { ecgNameDic, findingByCode, type Finding } from './findings.js'

export const STATUS_GENERATING = 0
export const STATUS_READY = 1
export const STATUS_FAILED = -1

export const QUICK_MODE_TEXT = '快速测量模式'
export const HOLTER_MODE_TEXT = '动态测量模式'
export const Q6_DEVICE_TEXT = '便携式心电记录仪'
export const W8_DEVICE_TEXT = '动态心电记录仪'

export interface ReportRow {
  id: number
  user_id: number
  client_id: string
  detect_type: number
  start_time: string
  end_time: string
  duration: number
  sampling_frequency: number
  magnification: number
  device_number: string
  sample_count: number
  file_key: string
  status: number
  ready_at: number
  heart_rate: number | null
  /** JSON list of finding codes; null until generated. */
  findings: string | null
  created_at: number
  /** Generations started; a report still generating at start-up with one started was cut off. */
  attempts: number
}

export function createReportTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      client_id TEXT NOT NULL,
      detect_type INTEGER NOT NULL,
      start_time TEXT NOT NULL,
      end_time TEXT NOT NULL,
      duration REAL NOT NULL,
      sampling_frequency INTEGER NOT NULL,
      magnification INTEGER NOT NULL,
      device_number TEXT NOT NULL,
      sample_count INTEGER NOT NULL,
      file_key TEXT NOT NULL UNIQUE,
      status INTEGER NOT NULL DEFAULT 0,
      ready_at INTEGER NOT NULL,
      heart_rate INTEGER,
      findings TEXT,
      created_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      UNIQUE (user_id, client_id)
    );
    CREATE INDEX IF NOT EXISTS reports_user_time ON reports (user_id, start_time);
  `)
  // Data folders from before the count was kept.
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('reports') as string[]
  if (!columns.includes('attempts'))
    db.exec('ALTER TABLE reports ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0')
}

/**
 * Gives the users' reports new file keys, so the addresses of their files handed out before stop
 * working (sharing with someone ended); the reports themselves answer the new addresses.
 */
export function renewFileKeys(db: Db, userIds: readonly number[]): void {
  const renew = db.prepare('UPDATE reports SET file_key = lower(hex(randomblob(16))) WHERE user_id = ?')
  for (const id of userIds) renew.run(id)
}

export function reportFindings(r: ReportRow): Finding[] {
  if (r.findings === null) return []
  return (JSON.parse(r.findings) as number[]).map((c) => findingByCode(c)).filter((f): f is Finding => !!f)
}

export function isAbnormal(r: ReportRow): boolean {
  return reportFindings(r).some((f) => f.rank > 0)
}

/** Score of one ready report: 100 less a penalty per finding by its rank. */
export function reportScore(r: ReportRow): number {
  const penalty = [0, 15, 25, 40]
  return Math.max(0, 100 - reportFindings(r).reduce((s, f) => s + (penalty[f.rank] ?? 40), 0))
}

/**
 * A report on the trend chart's scale of 0 to 13, whose levels start at 10 ("健康"), 7, 4
 * and below 4 ("危险"): by the worst finding's rank, one less per further abnormal finding.
 */
export function trendScore(r: ReportRow): number {
  const abnormal = reportFindings(r).filter((f) => f.rank > 0)
  const worst = abnormal.reduce((m, f) => Math.max(m, Math.min(3, f.rank)), 0)
  return Math.max(0, [12, 8, 5, 2][worst] - Math.max(0, abnormal.length - 1))
}

export function isQuick(r: ReportRow): boolean {
  return r.detect_type === 0
}

/** The recorder model of a report: by its advertised name, else by its sampling rate. */
export function isQ6(r: ReportRow): boolean {
  if (/Q6/i.test(r.device_number)) return true
  if (/W8/i.test(r.device_number)) return false
  return r.detect_type === 0 && r.sampling_frequency === 200
}

export function deviceText(r: ReportRow): string {
  return isQ6(r) ? Q6_DEVICE_TEXT : W8_DEVICE_TEXT
}

export function modeText(r: ReportRow): string {
  return isQuick(r) ? QUICK_MODE_TEXT : HOLTER_MODE_TEXT
}

/** A length in minutes as the pages show it: "30秒", "5分钟", "1小时2分钟". */
export function durationText(minutes: number): string {
  const seconds = Math.round(minutes * 60)
  if (seconds < 60) return `${seconds}秒`
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds % 3600) / 60)
  if (h === 0) return `${m}分钟`
  return m === 0 ? `${h}小时` : `${h}小时${m}分钟`
}

/** The report's status as the pages see it: generating until its generation is done and its delay passed. */
export function visibleStatus(r: ReportRow, now = Date.now()): number {
  if (r.status === STATUS_READY && r.ready_at > now) return STATUS_GENERATING
  return r.status
}

export function historyItem(r: ReportRow, now = Date.now()): Record<string, unknown> {
  const status = visibleStatus(r, now)
  return {
    report_id: r.id,
    report_date: r.start_time,
    report_duration: durationText(r.duration),
    report_status: status,
    ecg_status: status === STATUS_READY ? reportFindings(r).map((f) => ({ name: f.code, rank: f.rank })) : [],
    detect_type: modeText(r),
    device: deviceText(r),
  }
}

/** Counts of each finding over the given reports, most frequent first. */
export function findingCounts(rows: ReportRow[]): { name: number; times: number; rank: number }[] {
  const counts = new Map<number, { name: number; times: number; rank: number }>()
  for (const r of rows) {
    for (const f of reportFindings(r)) {
      const c = counts.get(f.code) ?? { name: f.code, times: 0, rank: f.rank }
      c.times++
      counts.set(f.code, c)
    }
  }
  return [...counts.values()].sort((a, b) => b.times - a.times || a.name - b.name)
}

/** The user's reports that are ready to be seen, newest first. */
export function readyReports(db: Db, userId: number, now = Date.now()): ReportRow[] {
  return db
    .prepare(
      'SELECT * FROM reports WHERE user_id = ? AND status = 1 AND ready_at <= ? ORDER BY start_time DESC, id DESC',
    )
    .all(userId, now) as ReportRow[]
}

export { ecgNameDic }
