import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../context.js'
import { createReportTables, readyReports, readySummary, reportPage } from './store.js'

const NOW = 1_000_000
let db: Db
let nextId = 1

/** A report row as the upload and the generator leave it. */
function insert(start: string, findings: number[] | null, opts: { status?: number; readyAt?: number } = {}) {
  const id = nextId++
  db.prepare(
    `INSERT INTO reports (id, user_id, client_id, detect_type, start_time, end_time, duration, sampling_frequency,
       magnification, device_number, sample_count, file_key, status, ready_at, findings, created_at)
     VALUES (?, 1, ?, 0, ?, ?, 0.5, 200, 1000, 'SV_Q6', 6000, ?, ?, ?, ?, 0)`,
  ).run(
    id,
    'c' + id,
    start,
    start,
    'k' + id,
    opts.status ?? (findings ? 1 : 0),
    opts.readyAt ?? 0,
    findings && JSON.stringify(findings),
  )
  return id
}

beforeEach(() => {
  db = new Database(':memory:')
  db.exec('CREATE TABLE users (id INTEGER PRIMARY KEY)')
  db.exec('INSERT INTO users (id) VALUES (1), (2)')
  nextId = 1
})

describe('stored abnormal flag', () => {
  it('is worked out from the findings when a data folder from before the flag is opened', () => {
    createReportTables(db)
    // The tables as a server from before the flag (and the totals kept from it) left them.
    db.exec(`
      DROP INDEX reports_user_condition;
      DROP TRIGGER reports_totals_insert;
      DROP TRIGGER reports_totals_update;
      DROP TRIGGER reports_totals_delete;
      DROP TABLE report_totals;
      DROP TABLE finding_totals;
      ALTER TABLE reports DROP COLUMN abnormal;
    `)
    const fast = insert('2026-01-01 08:00:00', [22])
    const normal = insert('2026-01-02 08:00:00', [1])
    const generating = insert('2026-01-03 08:00:00', null)
    // A code no finding has any more counts as nothing.
    const unknown = insert('2026-01-04 08:00:00', [999])
    createReportTables(db)
    const flags = db.prepare('SELECT id, abnormal FROM reports ORDER BY id').all()
    expect(flags).toEqual([
      { id: fast, abnormal: 1 },
      { id: normal, abnormal: 0 },
      { id: generating, abnormal: 0 },
      { id: unknown, abnormal: 0 },
    ])
    expect(readySummary(db, 1, NOW)).toMatchObject({ total: 3, abnormal: 1 })
  })
})

describe('report reads in SQL', () => {
  beforeEach(() => {
    createReportTables(db)
    const flagged = db.prepare('UPDATE reports SET abnormal = 1 WHERE id = ?')
    for (let day = 1; day <= 9; day++) {
      const abnormal = day % 3 === 0
      const id = insert(`2026-01-0${day} 0${day}:00:00`, abnormal ? [22, 23] : [1])
      if (abnormal) flagged.run(id)
    }
    // Two reports of the same time, one still within its delay, one generating, one failed.
    insert('2026-01-05 05:00:00', [1])
    insert('2026-01-06 08:00:00', [22], { readyAt: NOW + 1 })
    insert('2026-01-07 08:00:00', null)
    insert('2026-01-08 08:00:00', null, { status: -1 })
  })
  const days = (rows: { start_time: string; id: number }[]) =>
    rows.map((r) => `${r.start_time.slice(8, 10)}#${r.id}`)

  it.each([
    [
      'every report, newest first, same times by id',
      0,
      undefined,
      undefined,
      0,
      20,
      [
        '09#9',
        '08#13',
        '08#8',
        '07#12',
        '07#7',
        '06#11',
        '06#6',
        '05#10',
        '05#5',
        '04#4',
        '03#3',
        '02#2',
        '01#1',
      ],
    ],
    ['a page further on', 0, undefined, undefined, 10, 2, ['03#3', '02#2']],
    [
      'ready and normal only',
      1,
      undefined,
      undefined,
      0,
      20,
      ['08#8', '07#7', '05#10', '05#5', '04#4', '02#2', '01#1'],
    ],
    ['ready and abnormal only', 2, undefined, undefined, 0, 20, ['09#9', '06#6', '03#3']],
    [
      'days from and to, both taken in whole',
      0,
      '2026-01-03',
      '2026-01-05',
      0,
      20,
      ['05#10', '05#5', '04#4', '03#3'],
    ],
    ['a page past the end', 2, undefined, undefined, 3, 20, []],
  ] as const)('pages the records list: %s', (_label, condition, from, to, offset, limit, expected) => {
    const rows = reportPage(db, { userId: 1, condition, from, to, offset, limit, now: NOW })
    expect(days(rows)).toEqual(expected)
    expect(reportPage(db, { userId: 2, condition, from, to, offset, limit, now: NOW })).toEqual([])
  })

  it('sums the ready reports and counts each finding of them', () => {
    expect(readySummary(db, 1, NOW)).toEqual({
      total: 10,
      abnormal: 3,
      counts: [
        { name: 1, times: 7, rank: 0 },
        { name: 22, times: 3, rank: 1 },
        { name: 23, times: 3, rank: 2 },
      ],
    })
    expect(readySummary(db, 2, NOW)).toEqual({ total: 0, abnormal: 0, counts: [] })
  })

  it('keeps the totals right as reports are generated, fail, move, are deleted and the server restarts', () => {
    /** The same figures counted from every report, as a check. */
    const counted = (userId: number) => {
      const rows = db
        .prepare('SELECT * FROM reports WHERE user_id = ? AND status = 1 AND ready_at <= ?')
        .all(userId, NOW) as { abnormal: number; findings: string }[]
      const counts = new Map<number, number>()
      for (const r of rows)
        for (const c of JSON.parse(r.findings) as number[]) counts.set(c, (counts.get(c) ?? 0) + 1)
      return {
        total: rows.length,
        abnormal: rows.reduce((n, r) => n + r.abnormal, 0),
        codes: [...counts].sort(),
      }
    }
    const summary = (userId: number) => {
      const s = readySummary(db, userId, NOW)
      return { total: s.total, abnormal: s.abnormal, codes: s.counts.map((c) => [c.name, c.times]).sort() }
    }
    const generating = insert('2026-02-01 08:00:00', null)
    db.prepare("UPDATE reports SET status = 1, findings = '[22,21]', abnormal = 1 WHERE id = ?").run(
      generating,
    )
    db.prepare('UPDATE reports SET status = -1 WHERE id = 12').run()
    db.prepare('UPDATE reports SET user_id = 2 WHERE id IN (1, 3)').run()
    db.prepare('DELETE FROM reports WHERE id IN (2, 6)').run()
    db.prepare('UPDATE reports SET ready_at = 0 WHERE id = 11').run()
    for (const user of [1, 2]) expect(summary(user)).toEqual(counted(user))
    expect(counted(2).total).toBe(2)
    createReportTables(db)
    for (const user of [1, 2]) expect(summary(user)).toEqual(counted(user))
  })

  it('reads the newest ready reports up to a limit, or up to a given time', () => {
    expect(days(readyReports(db, 1, { limit: 3, now: NOW }))).toEqual(['09#9', '08#8', '07#7'])
    expect(days(readyReports(db, 1, { to: '2026-01-05 05:00:00', limit: 3, now: NOW }))).toEqual([
      '05#10',
      '05#5',
      '04#4',
    ])
  })
})
