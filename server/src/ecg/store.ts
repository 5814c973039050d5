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
  /** 1 when a finding of the ready report is of rank 1 or more; stored with the findings. */
  abnormal: number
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
      abnormal INTEGER NOT NULL DEFAULT 0,
      UNIQUE (user_id, client_id)
    );
    CREATE INDEX IF NOT EXISTS reports_user_time ON reports (user_id, start_time);
  `)
  // Data folders from before the count was kept.
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('reports') as string[]
  if (!columns.includes('attempts'))
    db.exec('ALTER TABLE reports ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0')
  // Data folders from before the flag was stored: it is worked out once from the findings.
  if (!columns.includes('abnormal')) {
    db.transaction(() => {
      db.exec('ALTER TABLE reports ADD COLUMN abnormal INTEGER NOT NULL DEFAULT 0')
      const set = db.prepare('UPDATE reports SET abnormal = 1 WHERE id = ?')
      const rows = db.prepare('SELECT id, findings FROM reports WHERE findings IS NOT NULL').all() as {
        id: number
        findings: string
      }[]
      for (const r of rows) if (findingsAbnormal(JSON.parse(r.findings) as number[])) set.run(r.id)
    })()
  }
  createReportTotals(db)
}

/** A generated report's findings as rows (code, times), '[]' for none. */
const FINDING_ROWS = (r: 'NEW' | 'OLD') =>
  `SELECT ${r}.user_id AS user_id, f.value AS code, COUNT(*) AS times FROM json_each(COALESCE(${r}.findings, '[]')) AS f`

/**
 * Per user, how many generated reports there are, how many abnormal, and each finding's
 * count, kept by triggers as reports are stored, generated and deleted, so the statistics
 * read a few rows instead of every report. Rebuilt from the reports at every start.
 */
function createReportTotals(db: Db): void {
  const add = (r: 'NEW' | 'OLD', when: string) => `
      INSERT INTO report_totals (user_id, ready, abnormal) SELECT ${r}.user_id, 1, ${r}.abnormal WHERE ${when}
        ON CONFLICT (user_id) DO UPDATE SET ready = ready + 1, abnormal = abnormal + excluded.abnormal;
      INSERT INTO finding_totals (user_id, code, times) ${FINDING_ROWS(r)} WHERE ${when} GROUP BY f.value
        ON CONFLICT (user_id, code) DO UPDATE SET times = times + excluded.times;`
  const remove = (r: 'NEW' | 'OLD', when: string) => `
      UPDATE report_totals SET ready = ready - 1, abnormal = abnormal - ${r}.abnormal
        WHERE user_id = ${r}.user_id AND ${when};
      UPDATE finding_totals SET times = times -
          (SELECT COUNT(*) FROM json_each(COALESCE(${r}.findings, '[]')) AS f WHERE f.value = finding_totals.code)
        WHERE user_id = ${r}.user_id AND ${when};`
  db.exec(`
    CREATE INDEX IF NOT EXISTS reports_user_ready ON reports (user_id, ready_at);
    -- The records list of one condition, newest first (id breaks ties), its delay read from the index too.
    CREATE INDEX IF NOT EXISTS reports_user_condition
      ON reports (user_id, abnormal, status, start_time, id, ready_at);
    CREATE TABLE IF NOT EXISTS report_totals (
      user_id INTEGER PRIMARY KEY,
      ready INTEGER NOT NULL,
      abnormal INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS finding_totals (
      user_id INTEGER NOT NULL,
      code INTEGER NOT NULL,
      times INTEGER NOT NULL,
      PRIMARY KEY (user_id, code)
    ) WITHOUT ROWID;
    CREATE TRIGGER IF NOT EXISTS reports_totals_insert AFTER INSERT ON reports BEGIN
      ${add('NEW', 'NEW.status = 1')}
    END;
    CREATE TRIGGER IF NOT EXISTS reports_totals_delete AFTER DELETE ON reports BEGIN
      ${remove('OLD', 'OLD.status = 1')}
    END;
    CREATE TRIGGER IF NOT EXISTS reports_totals_update
    AFTER UPDATE OF user_id, status, abnormal, findings ON reports BEGIN
      ${remove('OLD', 'OLD.status = 1')}
      ${add('NEW', 'NEW.status = 1')}
    END;
  `)
  db.transaction(() => {
    db.exec(`
      DELETE FROM report_totals;
      DELETE FROM finding_totals;
      INSERT INTO report_totals (user_id, ready, abnormal)
        SELECT user_id, COUNT(*), SUM(abnormal) FROM reports WHERE status = 1 GROUP BY user_id;
      INSERT INTO finding_totals (user_id, code, times)
        SELECT r.user_id, f.value, COUNT(*) FROM reports AS r, json_each(COALESCE(r.findings, '[]')) AS f
        WHERE r.status = 1 GROUP BY r.user_id, f.value;
    `)
  })()
}

/** Whether findings given by their codes hold one of rank 1 or more. */
export function findingsAbnormal(codes: readonly number[]): boolean {
  return codes.some((c) => (findingByCode(c)?.rank ?? 0) > 0)
}

/**
 * Gives the users' reports new file keys, so the addresses of their files handed out before stop
 * working (sharing with someone ended); the reports themselves answer the new addresses.
 */
export function renewFileKeys(db: Db, userIds: readonly number[]): void {
  const renew = db.prepare('UPDATE reports SET file_key = lower(hex(randomblob(16))) WHERE user_id = ?')
  for (const id of userIds) renew.run(id)
}

export function reportFindings(r: Pick<ReportRow, 'findings'>): Finding[] {
  if (r.findings === null) return []
  return (JSON.parse(r.findings) as number[]).map((c) => findingByCode(c)).filter((f): f is Finding => !!f)
}

export function isAbnormal(r: ReportRow): boolean {
  return r.abnormal === 1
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

export function isQuick(r: Pick<ReportRow, 'detect_type'>): boolean {
  return r.detect_type === 0
}

/** What tells the recorder model apart. */
type DeviceFields = Pick<ReportRow, 'device_number' | 'detect_type' | 'sampling_frequency'>

/** The recorder model of a report: by its advertised name, else by its sampling rate. */
export function isQ6(r: DeviceFields): boolean {
  if (/Q6/i.test(r.device_number)) return true
  if (/W8/i.test(r.device_number)) return false
  return r.detect_type === 0 && r.sampling_frequency === 200
}

export function deviceText(r: DeviceFields): string {
  return isQ6(r) ? Q6_DEVICE_TEXT : W8_DEVICE_TEXT
}

export function modeText(r: Pick<ReportRow, 'detect_type'>): string {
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
export function visibleStatus(r: Pick<ReportRow, 'status' | 'ready_at'>, now = Date.now()): number {
  if (r.status === STATUS_READY && r.ready_at > now) return STATUS_GENERATING
  return r.status
}

/** The columns a records-list item is made of. */
const LIST_COLUMNS = [
  'id',
  'start_time',
  'duration',
  'status',
  'ready_at',
  'findings',
  'detect_type',
  'device_number',
  'sampling_frequency',
] as const
export type ListRow = Pick<ReportRow, (typeof LIST_COLUMNS)[number]>

export function historyItem(r: ListRow, now = Date.now()): Record<string, unknown> {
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

export interface FindingCount {
  name: number
  times: number
  rank: number
}

/** Counts per finding code, known findings only, most frequent first. */
function countsByCode(pairs: Iterable<[number, number]>): FindingCount[] {
  const counts: FindingCount[] = []
  for (const [code, times] of pairs) {
    const f = findingByCode(code)
    if (f) counts.push({ name: f.code, times, rank: f.rank })
  }
  return counts.sort((a, b) => b.times - a.times || a.name - b.name)
}

/** Counts of each finding over the given reports, most frequent first. */
export function findingCounts(rows: ReportRow[]): FindingCount[] {
  const counts = new Map<number, number>()
  for (const r of rows) {
    for (const code of JSON.parse(r.findings ?? '[]') as number[])
      counts.set(code, (counts.get(code) ?? 0) + 1)
  }
  return countsByCode(counts)
}

/**
 * The user's reports that are ready to be seen, as SQL: a report is ready once generated
 * and its delay has passed. Rows come newest first through the (user, time) index.
 */
const READY = 'user_id = @userId AND status = 1 AND ready_at <= @now'
const NEWEST_FIRST = 'ORDER BY start_time DESC, id DESC'

/**
 * Days as the pages give them ("yyyy-MM-dd") compared with the times stored ("yyyy-MM-dd
 * HH:mm:ss"): every time of the "to" day is in; a whole time as "to" takes in that time.
 */
function dayRange(from?: string, to?: string) {
  // '~' sorts after every character of a stored time, so "to" takes in its whole day.
  return { from: from ?? '', to: (to ?? '9999-99-99') + '~' }
}
const IN_DAYS = 'start_time >= @from AND start_time < @to'

export interface ReportQuery {
  userId: number
  /** 0 every report, 1 ready and normal, 2 ready and abnormal. */
  condition: 0 | 1 | 2
  from?: string
  to?: string
  offset: number
  limit: number
  now?: number
}

/** One page of the records list, filtered and paged by the database. */
export function reportPage(db: Db, q: ReportQuery): ListRow[] {
  const where =
    q.condition === 0
      ? `user_id = @userId AND ${IN_DAYS}`
      : `${READY} AND abnormal = @abnormal AND ${IN_DAYS}`
  // The page's ids come from the index alone; only the page's own rows are read (the columns
  // of a list item), so a deep page costs little more than a first one.
  const pageIds = `SELECT id FROM reports WHERE ${where} ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`
  const columns = LIST_COLUMNS.join(', ')
  return db.prepare(`SELECT ${columns} FROM reports WHERE id IN (${pageIds}) ${NEWEST_FIRST}`).all({
    userId: q.userId,
    now: q.now ?? Date.now(),
    abnormal: q.condition === 2 ? 1 : 0,
    ...dayRange(q.from, q.to),
    limit: q.limit,
    offset: q.offset,
  }) as ListRow[]
}

/** The newest ready reports of a user, at most `limit` of them (within the days, when given). */
export function readyReports(
  db: Db,
  userId: number,
  opts: { limit?: number; from?: string; to?: string; now?: number } = {},
): ReportRow[] {
  return db.prepare(`SELECT * FROM reports WHERE ${READY} AND ${IN_DAYS} ${NEWEST_FIRST} LIMIT @limit`).all({
    userId,
    now: opts.now ?? Date.now(),
    ...dayRange(opts.from, opts.to),
    limit: opts.limit ?? -1,
  }) as ReportRow[]
}

/**
 * How many ready reports a user has, how many of them abnormal, and each finding's count:
 * the generated reports' totals, less the few generated ones whose delay has not passed.
 */
export function readySummary(
  db: Db,
  userId: number,
  now = Date.now(),
): { total: number; abnormal: number; counts: FindingCount[] } {
  const totals = (db.prepare('SELECT ready, abnormal FROM report_totals WHERE user_id = ?').get(userId) as
    { ready: number; abnormal: number } | undefined) ?? { ready: 0, abnormal: 0 }
  const counts = new Map<number, number>()
  for (const c of db.prepare('SELECT code, times FROM finding_totals WHERE user_id = ?').all(userId) as {
    code: number
    times: number
  }[])
    counts.set(c.code, c.times)
  const waiting = db
    .prepare('SELECT abnormal, findings FROM reports WHERE user_id = ? AND ready_at > ? AND status = 1')
    .all(userId, now) as Pick<ReportRow, 'abnormal' | 'findings'>[]
  for (const r of waiting) {
    for (const code of JSON.parse(r.findings ?? '[]') as number[])
      counts.set(code, (counts.get(code) ?? 1) - 1)
  }
  return {
    total: totals.ready - waiting.length,
    abnormal: totals.abnormal - waiting.reduce((n, r) => n + r.abnormal, 0),
    counts: countsByCode([...counts].filter(([, times]) => times > 0)),
  }
}

export { ecgNameDic }
