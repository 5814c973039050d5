/*
 * Drives the report API end to end: uploading an ECG recording, generating its report, listing and
 * reading it, sharing it in a family group and deleting it, then restarts and shutdown. Most tests
 * share one server that is reset before each test; those that restart, close or starve a server
 * start their own. The usual path is an account from seedUser, an upload, reportsIdle, then a look
 * through a route. Generation runs on after the upload has been answered, so a test that needs its
 * outcome must wait for reportsIdle first. Results are checked in the answers, the database rows
 * and the data folder.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import Database from 'better-sqlite3'
import { unzipSync, strFromU8, zipSync, strToU8 } from 'fflate'
import { PDFDocument } from 'pdf-lib'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServerWithContext } from '../src/app.js'
import { generationLimits } from '../src/ecg/generate.js'
import { formatDateTime } from '../src/time.js'
import {
  holterText,
  quickText,
  startTestServer,
  synthEcg,
  uploadForm,
  zipOf,
  type TestServer,
} from './harness.js'

let s: TestServer
beforeAll(async () => {
  // Without a delay a report is ready as soon as it is generated; tests about the waiting time set
  // their own through /sim/config.
  s = await startTestServer({ reportDelayMs: 0 })
})
afterAll(async () => s.close())
beforeEach(async () => {
  // Later tests also count on this to undo settings: a 60 s report delay left over from one test
  // would keep the next one's reports at code 300.
  await s.call('POST', '/sim/reset')
})

/**
 * 33 s at 200 Hz give 6600 samples, above the 6000 that a declared 30 s requires. The beats come
 * every 60/72 s, a normal rate; `fast` differs just in its 130 beats a minute, which yields the
 * abnormal finding 22.
 */
const normal = synthEcg(200, 33, () => 60 / 72)
const fast = synthEcg(200, 33, () => 60 / 130)

/**
 * Returns the reply unchecked, so that refused uploads can go through it too. `fields` overrides
 * single form fields, and a null value leaves the field out.
 */
async function upload(token: string, zip = zipOf({ 'a.txt': quickText(normal) }), fields = {}) {
  return s.call('POST', '/api/post-ecg', { token, form: uploadForm(zip, fields) })
}

/** Uploads a quick measurement and waits until its report has been generated. */
async function readyReport(token: string, samples = normal, start = '2026-03-02 08:00:00'): Promise<number> {
  // Fits the form's default duration of 0.5 minutes: "08:00:00" becomes "08:00:30". The start has
  // to end in ":00", or the end would equal the start and the upload would not match its duration.
  const end = start.replace(/:00$/, ':30')
  const r = await upload(token, zipOf({ 'a.txt': quickText(samples) }), { start_time: start, end_time: end })
  expect(r.body.code).toBe(200)
  // Without this wait the caller could read the report while it is still being generated.
  await s.reportsIdle()
  return (r.body.data as { report_id: number }).report_id
}

/** Copies a generated report to other start times; the list reads nothing but the rows. */
function copyReport(id: number, starts: string[]): void {
  // Status, ready time and findings come from the source row, so a copy of a finished report
  // counts as finished without a generation. The tag keeps client_id and file_key different from
  // the source and from the other copies. No files are written for the copies.
  const copy = s.ctx.db.prepare(
    `INSERT INTO reports (user_id, client_id, detect_type, start_time, end_time, duration, sampling_frequency,
       magnification, device_number, sample_count, file_key, status, ready_at, heart_rate, findings, created_at,
       attempts, abnormal)
     SELECT user_id, client_id || @tag, detect_type, @start, @end, duration, sampling_frequency, magnification,
       device_number, sample_count, file_key || @tag, status, ready_at, heart_rate, findings, created_at,
       attempts, abnormal
     FROM reports WHERE id = @id`,
  )
  for (const start of starts) copy.run({ id, start, end: start.replace(/:00$/, ':30'), tag: ' ' + start })
}

function reportCount(): number {
  // `pluck` makes `get` return the bare count instead of a row object. The count covers the
  // reports of all accounts.
  return s.ctx.db.prepare('SELECT COUNT(*) FROM reports').pluck().get() as number
}

describe('upload checks', () => {
  // A valid quick text, so that the cases built on it are refused for the one thing they change.
  const bigText = quickText(normal)
  // Each case gives the zip, the changed form fields and a word the message must contain. The
  // sample limits follow from the declared 30 s at 200 Hz: at least 6000, so 5999 is one short,
  // and at most twice that, 12000, which 60.01 s passes with 12002. The holter case also sets 100
  // Hz, so that the text format is what gets refused and not the sampling rate.
  it.each([
    ['a "../x" entry', zipOf({ '../x': bigText }), {}, '不安全'],
    ['an absolute entry name', zipOf({ '/etc/x': bigText }), {}, '不安全'],
    ['two entries', zipOf({ 'a.txt': bigText, 'b.txt': bigText }), {}, '只含一个文件'],
    ['no zip at all', strToU8('12.0,3.0'), {}, 'zip'],
    ['integers without ".0"', zipOf({ 'a.txt': Array.from(normal).join(',') }), {}, '".0"'],
    ['a trailing separator', zipOf({ 'a.txt': bigText + ',' }), {}, '末尾'],
    ['too few samples', zipOf({ 'a.txt': quickText(normal.slice(0, 5999)) }), {}, '至少 6000'],
    [
      'more samples than twice the declared 30 s',
      zipOf({ 'a.txt': quickText(synthEcg(200, 60.01, () => 60 / 72)) }),
      {},
      '最多 12000',
    ],
    ['a holter text in a quick upload', zipOf({ 'a.txt': holterText(normal) }), {}, '格式错误'],
    [
      'a quick text in a holter upload',
      zipOf({ 'a.txt': bigText }),
      { detect_type: '1', sampling_frequency: '100' },
      '",0"',
    ],
    ['a missing field', zipOf({ 'a.txt': bigText }), { device_number: null }, 'device_number'],
    [
      'an end time that does not fit the duration',
      zipOf({ 'a.txt': bigText }),
      { end_time: '2026-03-02 08:01:00' },
      'end_time',
    ],
    ['a duration without fraction', zipOf({ 'a.txt': bigText }), { duration: '1' }, 'duration'],
    [
      'a sampling rate of 250',
      zipOf({ 'a.txt': bigText }),
      { sampling_frequency: '250' },
      'sampling_frequency',
    ],
    ['another magnification', zipOf({ 'a.txt': bigText }), { magnification: '100' }, 'magnification'],
    ['an impossible date', zipOf({ 'a.txt': bigText }), { start_time: '2026-02-30 08:00:00' }, 'start_time'],
  ])('refuses %s and stores nothing', async (_what, zip, fields, word) => {
    const me = await s.seedUser('13600000001')
    const r = await upload(me.token, zip, fields)
    expect(r.status).toBe(400)
    expect(r.body.code).toBe(400)
    // Every case ends in 400, so the word is what proves that the intended check refused the
    // upload and not an earlier one.
    expect(r.body.msg).toContain(word)
    expect(reportCount()).toBe(0)
    // The uploads folder may not exist yet when nothing has been stored; a missing folder and an
    // empty one both count as nothing stored.
    expect(existsSync(join(s.dataDir, 'uploads')) ? readdirSync(join(s.dataDir, 'uploads')) : []).toEqual([])
  })

  it('refuses an entry larger than the unzip cap', async () => {
    await s.call('POST', '/sim/config', { body: { ecgMaxUnzippedBytes: 100_000 } })
    const me = await s.seedUser('13600000002')
    // One byte over the lowered cap. The repeated byte compresses to a tiny zip, so the upload
    // itself is small and its size shows up on unzipping.
    const r = await upload(me.token, zipSync({ 'a.txt': new Uint8Array(100_001).fill(48) }))
    expect(r.body).toMatchObject({ code: 400, msg: '压缩包中的文件过大' })
    expect(reportCount()).toBe(0)
  })

  it('refuses an upload without a valid token before reading it', async () => {
    // The form is a valid one, which leaves the token as the reason for the refusal.
    const r = await upload('wrong')
    expect(r.body.code).toBe(401)
    expect(reportCount()).toBe(0)
  })

  it('logs the form fields and the file by name and size, and keeps its text for tests', async () => {
    const me = await s.seedUser('13600000003')
    const zip = zipOf({ 'rec.txt': quickText(normal) })
    const r = await upload(me.token, zip)
    const id = (r.body.data as { report_id: number }).report_id
    const log = (await s.call('GET', '/sim/requests', { query: { path: '/api/post-ecg' } })).body.data as {
      body: Record<string, string>
      files: unknown[]
    }[]
    expect(log[0].body).toMatchObject({
      detect_type: '0',
      magnification: '1000',
      device_number: 'SV_Q6_0001',
    })
    // An exact comparison: the log entry holds field, file name and size and nothing of the
    // content. The size is that of the zip, not of the text inside it.
    expect(log[0].files).toEqual([{ field: 'ecg_data', filename: 'rec.txt.zip', size: zip.length }])
    const stored = (await s.call('GET', '/sim/uploads', { query: { reportId: id } })).body.data as {
      text: string
    }
    expect(stored.text).toBe(quickText(normal))
  })

  it('accepts a holter recording and keeps one report when the same upload is retried', async () => {
    const me = await s.seedUser('13600000004')
    const samples = synthEcg(100, 120, () => 60 / 70)
    // The report_id is drawn once here and sent with both uploads; left to uploadForm, each call
    // would draw a new one and the second upload would be a new report. The other fields fit
    // together: 120 s at 100 Hz are 12000 samples, declared as 2.0 minutes and ending two minutes
    // after the start.
    const fields = {
      detect_type: '1',
      sampling_frequency: '100',
      duration: '2.0',
      end_time: '2026-03-02 08:02:00',
      device_number: 'SV_W8_0002',
      report_id: crypto.randomUUID(),
    }
    const zip = zipOf({ '1700000000000.txt': holterText(samples) })
    const a = await upload(me.token, zip, fields)
    const b = await upload(me.token, zip, fields)
    expect(a.body.code).toBe(200)
    // The retry gets the same report id as the first upload, not an error.
    expect(b.body.data).toEqual(a.body.data)
    expect(reportCount()).toBe(1)
    await s.reportsIdle()
    const detail = await s.call('GET', '/api/getReportsDetails', {
      token: me.token,
      query: { report_id: (a.body.data as { report_id: number }).report_id },
    })
    expect(detail.body.data).toMatchObject({
      detect_type: '动态测量模式',
      device: '动态心电记录仪',
      duration: '2分钟',
    })
    // A quick report has this field for its strip; a holter report goes without it.
    expect(detail.body.data).not.toHaveProperty('ecg_file_path')
  })

  // A holter text ends in a closing "0" that is not a sample, so "0" is an empty recording and
  // "5,0" holds the one sample 5. The duration is in minutes: one sample at 100 Hz lasts 0.01 s,
  // which is 1/6000 of a minute. Both are shorter than a second, so the end time equals the start
  // time.
  it.each([
    ['no samples at all', '0', '0.0'],
    ['one sample', '5,0', String(1 / 6000)],
  ])('accepts a holter recording with %s and marks its report failed', async (_what, text, duration) => {
    const me = await s.seedUser('13600000005')
    const fields = { detect_type: '1', sampling_frequency: '100', duration, end_time: '2026-03-02 08:00:00' }
    const r = await upload(me.token, zipOf({ 'a.txt': text }), fields)
    // The upload is accepted; the failure comes from the generation and shows up later as status
    // -1 in the list.
    expect(r.body.code).toBe(200)
    await s.reportsIdle()
    const list = await s.call('GET', '/api/getAllReports?condition=0&page=1&pageSize=15', { token: me.token })
    expect((list.body.data as { reports: unknown[] }).reports).toMatchObject([{ report_status: -1 }])
  })

  // One raw form part with the delimiter "b" and the value "x". Cutting the last 9 characters also
  // takes the end of the header, leaving `name="report_i` without its closing quote.
  const part = (name: string) => `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\nx\r\n`
  it.each([
    ['a form without boundary', 'multipart/form-data', part('report_id'), '表单'],
    [
      'a form cut off inside a part',
      'multipart/form-data; boundary=b',
      part('report_id').slice(0, -9),
      '表单',
    ],
    ['a form without a file', 'multipart/form-data; boundary=b', `${part('report_id')}--b--\r\n`, 'ecg_data'],
  ])('answers %s with 400 and stores nothing', async (_what, type, body, word) => {
    const me = await s.seedUser('13600000006')
    // The body is a string and goes out as it stands. The content type is given in lower case, the
    // key under which `call` looks before it falls back to JSON.
    const r = await s.call('POST', '/api/post-ecg', {
      token: me.token,
      headers: { 'content-type': type },
      body,
    })
    expect([r.status, r.body.code]).toEqual([400, 400])
    expect(r.body.msg).toContain(word)
    expect(reportCount()).toBe(0)
  })
})

describe('report life cycle', () => {
  it('answers 300 until the delay has passed, then the report with a PDF that opens and a strip that unzips', async () => {
    // Long enough that the report cannot become ready by itself during the test; the
    // /sim/report-ready call below ends the wait.
    await s.call('POST', '/sim/config', { body: { reportDelayMs: 60_000 } })
    const me = await s.seedUser('13500000001')
    const r = await upload(me.token)
    const id = (r.body.data as { report_id: number }).report_id
    await s.reportsIdle()
    const early = await s.call('GET', `/api/getReportsDetails?report_id=${id}`, { token: me.token })
    // The generation is over by now, yet the delay still holds the report back: code 300 here,
    // status 0 and no findings in the list.
    expect(early.body).toMatchObject({ code: 300, data: null })
    const list = await s.call('GET', '/api/getAllReports', {
      token: me.token,
      query: { condition: 0, page: 1, pageSize: 15 },
      body: {},
    })
    expect((list.body.data as { reports: unknown[] }).reports).toMatchObject([
      { report_id: id, report_status: 0, ecg_status: [] },
    ])

    const ready: unknown[] = []
    // The server runs in this process, so the test can listen to its events directly. The listener
    // must be in place before the call that sets off the event.
    s.ctx.events.once('report-ready', (e) => ready.push(e))
    await s.call('POST', '/sim/report-ready', { body: { report_id: id } })
    // The event carries the report id as a string, unlike the numeric id in the answers.
    expect(ready).toEqual([{ userId: me.userId, reportId: String(id), abnormal: false }])

    const detail = await s.call('GET', `/api/getReportsDetails?report_id=${id}`, { token: me.token })
    const d = detail.body.data as Record<string, unknown>
    expect(d).toMatchObject({
      report_id: id,
      detect_time: '2026-03-02 08:00:00',
      detect_type: '快速测量模式',
      device: '便携式心电记录仪',
      duration: '30秒',
      ecg_status: [{ name: 1, rank: 0 }],
      historical_statistics: [{ name: 1, times: 1, rank: 0 }],
      ecg_name_dic: { '1': '窦性心律正常心电图' },
    })
    // The synthetic beats come at 72 a minute; 70 to 74 leaves room for the measurement.
    expect(d.ecg_avrg_rate).toMatch(/^7[0-4]次\/分钟$/)
    expect(d).not.toHaveProperty('warning_info')

    // Just the path is taken, so the request goes to the test server whatever host the address
    // names. No token is sent: knowing the address is enough to fetch the file.
    const pdf = await s.call('GET', new URL(d.pdf_url as string).pathname)
    expect(pdf.headers['content-type']).toBe('application/pdf')
    expect(Number(pdf.headers['content-length'])).toBe(pdf.raw.length)
    const doc = await PDFDocument.load(pdf.raw)
    expect(doc.getPageCount()).toBeGreaterThanOrEqual(1)
    // The width of an A4 page in PDF points: 210 mm / 25.4 × 72 is about 595.28.
    expect(doc.getPage(0).getWidth()).toBeCloseTo((210 * 72) / 25.4, 1)

    const strip = await s.call('GET', new URL(d.ecg_file_path as string).pathname)
    const entries = unzipSync(new Uint8Array(strip.raw))
    // The strip holds one file with exactly the text that was uploaded.
    expect(Object.values(entries).map((e) => strFromU8(e))).toEqual([quickText(normal)])
  })

  it('becomes ready by itself once the report delay has passed', async () => {
    await s.call('POST', '/sim/config', { body: { reportDelayMs: 400 } })
    const me = await s.seedUser('13500000004')
    // The server's clock stands still until the test moves it, so a slow machine cannot run
    // past the delay before the first look; timers and sockets keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // Taken on the halted clock, so the upload is stamped with this same time and becomes due at
      // exactly sent + 400.
      const sent = Date.now()
      const id = ((await upload(me.token)).body.data as { report_id: number }).report_id
      const ask = async () =>
        (await s.call('GET', '/api/getReportsDetails', { token: me.token, query: { report_id: id } })).body
          .code
      expect(await ask()).toBe(300)
      // Generated, but the delay is not over yet.
      await s.reportsIdle()
      // The last millisecond before the report is due; one more and it is ready, so the limit
      // itself counts as passed.
      vi.setSystemTime(sent + 399)
      expect(await ask()).toBe(300)
      vi.setSystemTime(sent + 400)
      expect(await ask()).toBe(200)
    } finally {
      // Also runs after a failed check; otherwise the later tests would run with a halted clock.
      vi.useRealTimers()
    }
  })

  it('marks a recording without beats as failed instead of inventing findings', async () => {
    const me = await s.seedUser('13500000002')
    // 6600 zeros: long enough to pass the upload checks, so that the missing beats come to light
    // in the generation.
    const flat = new Int32Array(6600)
    const r = await upload(me.token, zipOf({ 'a.txt': quickText(flat) }))
    await s.reportsIdle()
    const id = (r.body.data as { report_id: number }).report_id
    const detail = await s.call('GET', '/api/getReportsDetails', {
      token: me.token,
      query: { report_id: id },
    })
    expect(detail.body.code).toBe(500)
    expect(detail.body.msg).toContain('报告生成失败')
    const list = await s.call('GET', '/api/getAllReports?condition=0&page=1&pageSize=15', { token: me.token })
    expect((list.body.data as { reports: unknown[] }).reports).toMatchObject([
      { report_id: id, report_status: -1 },
    ])
  })

  it('warns about repeated abnormal findings and counts them in statistics, weekly report and measuring days', async () => {
    const me = await s.seedUser('13500000003')
    // One normal and two fast recordings on successive days, in this order. The warning and the
    // order of the score list below depend on it.
    await readyReport(me.token, normal, '2026-03-02 08:00:00')
    await readyReport(me.token, fast, '2026-03-03 08:00:00')
    const last = await readyReport(me.token, fast, '2026-03-04 08:00:00')
    const d = (await s.call('GET', '/api/getReportsDetails', { token: me.token, query: { report_id: last } }))
      .body.data
    // The two fast recordings count as finding 22 twice, which is what brings up the warning. The
    // more frequent finding comes first in the statistics.
    expect(d).toMatchObject({
      ecg_status: [{ name: 22, rank: 1 }],
      warning_info: { last_ecg_tags: [{ name: 22, times: 2, rank: 1 }] },
      historical_statistics: [
        { name: 22, times: 2, rank: 1 },
        { name: 1, times: 1, rank: 0 },
      ],
    })

    const stats = (await s.call('GET', '/api/getEcgStatistics', { token: me.token, body: {} })).body.data
    // The scores run from the oldest report to the newest. One healthy report of three is 33.3 %,
    // shown as 33 %, and two of three are 66.7 %, shown as 67 %.
    expect(stats).toMatchObject({
      // Normal 12 ("健康"), one finding of rank 1 8 ("关注").
      ecg_score_list: [12, 8, 8],
      total_times: 3,
      healthy_times: 1,
      healthy_percent: '33%',
      unhealthy_times: 2,
      unhealthy_percent: '67%',
    })

    const week = await s.call('GET', '/api/getWeeklyHealthReport', {
      token: me.token,
      body: { start_date: '2026-03-02', end_date: '2026-03-08' },
    })
    // Three recordings of 30 s make 90 s, shown as one whole minute. The abnormal reports come
    // newest first; the `{}` matches any second entry, so it fixes the length of the list but not
    // that entry's content.
    expect(week.body.data).toMatchObject({
      health_score: 90,
      detect_times: 3,
      unhealthy_times: 2,
      total_detect_time: '1分钟',
      date_list: ['2026-03-02', '2026-03-03', '2026-03-04'],
      unhealth_reports: [{ report_id: last }, {}],
    })
    const empty = await s.call('GET', '/api/getWeeklyHealthReport', {
      token: me.token,
      body: { start_date: '2026-03-09', end_date: '2026-03-15' },
    })
    // A week without measurements has no score at all, rather than a score of 0.
    expect(empty.body.data).not.toHaveProperty('health_score')
    expect(empty.body.data).toMatchObject({ detect_times: 0, date_list: [], unhealth_reports: [] })

    const days = (await s.call('GET', '/api/DailyDetection', { token: me.token })).body.data
    expect(days).toEqual({ total_days: 3, weekday_list: [] })
    // Two measurements today count as one day, marked on today's weekday (0 = Monday).
    const now = formatDateTime(new Date())
    for (let k = 0; k < 2; k++) {
      // The first 11 characters are the date and the space after it. Starts at 00:00 and 00:01
      // both fall on today, whatever the time of the test run.
      const start = now.slice(0, 11) + `00:0${k}:00`
      const form = uploadForm(zipOf({ 'a.txt': quickText(normal) }), {
        start_time: start,
        end_time: start.replace(/:00$/, ':30'),
      })
      // Nothing waits for the generation here: a day counts once its upload is stored.
      expect((await s.call('POST', '/api/post-ecg', { token: me.token, form })).body.code).toBe(200)
    }
    const today = (await s.call('GET', '/api/DailyDetection', { token: me.token })).body.data
    // getDay starts at Sunday = 0. Adding 6 modulo 7 moves the start to Monday: Monday 1 becomes 0
    // and Sunday 0 becomes 6.
    expect(today).toEqual({ total_days: 4, weekday_list: [(new Date().getDay() + 6) % 7] })
  })
})

describe('records list', () => {
  it('filters by condition and dates and pages by 15, reading the GET body first and the query otherwise', async () => {
    const me = await s.seedUser('13400000001')
    const day1 = await readyReport(me.token, normal, '2026-01-01 09:00:00')
    // One generated report and 16 copies cover January 1 to 17; with the fast one of January 20
    // there are 18. Copying rows saves 16 uploads and generations.
    copyReport(
      day1,
      Array.from({ length: 16 }, (_, i) => `2026-01-${String(i + 2).padStart(2, '0')} 09:00:00`),
    )
    await readyReport(me.token, fast, '2026-01-20 09:00:00')
    // Returns just the dates, which are unique here and so identify the reports.
    const page = async (query: Record<string, string | number>, body?: unknown) =>
      (
        (await s.call('GET', '/api/getAllReports', { token: me.token, query, body })).body.data as {
          reports: { report_date: string }[]
        }
      ).reports.map((r) => r.report_date.slice(0, 10))

    // The empty body has none of the parameters, so they come from the query. The newest reports
    // come first: page 1 holds the 20th and the 17th down to the 4th, page 2 the three that
    // remain.
    const first = await page({ condition: 0, page: 1, pageSize: 15 }, {})
    expect(first).toHaveLength(15)
    expect(first[0]).toBe('2026-01-20')
    expect(await page({ condition: 0, page: 2, pageSize: 15 }, {})).toEqual([
      '2026-01-03',
      '2026-01-02',
      '2026-01-01',
    ])
    // Condition 2 selects the abnormal reports and 1 the normal ones. The filter works before the
    // paging: of the 17 normal reports, page 1 takes the 17th to the 3rd, which leaves two for
    // page 2.
    expect(await page({ condition: 2, page: 1, pageSize: 15 }, {})).toEqual(['2026-01-20'])
    expect(await page({ condition: 1, page: 2, pageSize: 15 }, {})).toEqual(['2026-01-02', '2026-01-01'])
    // Dates in the body, then the same dates as query parameters (a transport that drops GET bodies).
    const body = await page(
      { condition: 0, page: 1, pageSize: 15 },
      { start_date: '2026-01-05', end_date: '2026-01-06' },
    )
    const query = await page({
      condition: 0,
      page: 1,
      pageSize: 15,
      start_date: '2026-01-05',
      end_date: '2026-01-06',
    })
    expect(body).toEqual(['2026-01-06', '2026-01-05'])
    expect(query).toEqual(body)
    // The body wins over a query parameter of the same name.
    expect(
      await page(
        { condition: 0, page: 1, start_date: '2026-01-01', end_date: '2026-01-01' },
        { start_date: '2026-01-17', end_date: '2026-01-17' },
      ),
    ).toEqual(['2026-01-17'])
  })

  // The word is the name of the refused parameter. Pages count from 1, so page 0 is refused.
  it.each([
    [{ condition: 3, page: 1 }, 'condition'],
    [{ condition: 0, page: 0 }, 'page'],
    [{ condition: 'x', page: 1 }, 'condition'],
    [{ condition: 0, page: 1, start_date: '2026/01/01' }, 'start_date'],
  ])('refuses the list query %o', async (query, word) => {
    const me = await s.seedUser('13400000002')
    const r = await s.call('GET', '/api/getAllReports', { token: me.token, query })
    expect(r.body.code).toBe(400)
    expect(r.body.msg).toContain(word)
  })
})

describe('access rules', () => {
  it('lets only the owner delete a report, and a stranger sees none of its data', async () => {
    const owner = await s.seedUser('13300000001')
    const stranger = await s.seedUser('13300000002')
    const id = await readyReport(owner.token)
    // The two accounts share no group. Reading by report id, reading by family_id and deleting
    // must all be refused; the delete comes last so that the reads meet an existing report.
    const asStranger = [
      await s.call('GET', '/api/getReportsDetails', { token: stranger.token, query: { report_id: id } }),
      await s.call('GET', '/api/getAllReports', {
        token: stranger.token,
        query: { condition: 0, page: 1 },
        body: { family_id: owner.userId },
      }),
      await s.call('GET', '/api/getEcgStatistics', {
        token: stranger.token,
        body: { family_id: owner.userId },
      }),
      await s.call('GET', '/api/getWeeklyHealthReport', {
        token: stranger.token,
        body: { family_id: owner.userId, start_date: '2026-03-02', end_date: '2026-03-08' },
      }),
      await s.call('POST', '/api/deleteReport', { token: stranger.token, query: { report_id: id } }),
    ]
    for (const r of asStranger) expect(r.body).toMatchObject({ code: 403, data: null })
    // The refused delete has left the report in place.
    expect(reportCount()).toBe(1)

    expect(
      (await s.call('POST', '/api/deleteReport', { token: owner.token, query: { report_id: id } })).body.code,
    ).toBe(200)
    expect(reportCount()).toBe(0)
    // Deleting the report removes the uploaded recording from the data folder too, not just the
    // row.
    expect(readdirSync(join(s.dataDir, 'uploads'))).toEqual([])
  })

  it("shows a family member's data only while that member shares it", async () => {
    const leader = await s.seedUser('13300000003')
    const member = await s.seedUser('13300000004')
    const id = await readyReport(member.token)
    const db = s.ctx.db
    // Put both in one group the way the family tables hold it.
    const groupId = db
      .prepare("INSERT INTO family_groups (name, leader_id, created_at) VALUES ('家', ?, 0)")
      .run(leader.userId).lastInsertRowid
    const join_ = db.prepare(
      'INSERT INTO family_members (user_id, group_id, joined_seq, share_ecg) VALUES (?, ?, ?, ?)',
    )
    // The last value is share_ecg: the leader shares from the start, the member does not yet.
    join_.run(leader.userId, groupId, 1, 1)
    join_.run(member.userId, groupId, 2, 0)
    const see = () =>
      s.call('GET', '/api/getReportsDetails', { token: leader.token, query: { report_id: id } })
    expect((await see()).body.code).toBe(403)
    // The flag is changed behind the server's back with the same tokens still in use, so the
    // second look passes just because sharing is checked anew on each request.
    db.prepare('UPDATE family_members SET share_ecg = 1 WHERE user_id = ?').run(member.userId)
    expect((await see()).body.code).toBe(200)
    const stats = await s.call('GET', '/api/getEcgStatistics', {
      token: leader.token,
      body: { family_id: member.userId },
    })
    expect(stats.body.data).toMatchObject({ total_times: 1 })
    // Seeing is not owning.
    expect(
      (await s.call('POST', '/api/deleteReport', { token: leader.token, query: { report_id: id } })).body
        .code,
    ).toBe(403)
  })

  // The actor is the account that makes the call. A body of 'member' is a marker: the test then
  // sends the member's id as a query parameter. The last value tells whether the leader's report
  // gets a new address as well. Turning sharing off concerns the member's files alone, while
  // leaving, removal and dissolving the group end the access in both directions.
  it.each([
    [
      'the member turns sharing off',
      'member',
      'POST',
      '/api/changGroupAuthority',
      { authority_list: [0, 1, 0, 0] },
      false,
    ],
    ['the member leaves', 'member', 'DELETE', '/api/GroupMemberQuit', undefined, true],
    ['the leader removes the member', 'leader', 'DELETE', '/api/deleteGroupMember', 'member', true],
    ['the leader dissolves the group', 'leader', 'DELETE', '/api/deleteFamliyGroup', undefined, true],
  ] as const)(
    'gives report files new addresses when %s',
    async (_what, actor, method, path, body, bothWays) => {
      const leader = await s.seedUser('13300000006')
      const member = await s.seedUser('13300000007')
      const users = { leader, member }
      const memberReport = await readyReport(member.token)
      const leaderReport = await readyReport(leader.token, normal, '2026-03-02 09:00:00')
      const db = s.ctx.db
      const groupId = db
        .prepare("INSERT INTO family_groups (name, leader_id, created_at) VALUES ('家', ?, 0)")
        .run(leader.userId).lastInsertRowid
      // share_ecg is left to the column's default, which must mean sharing: below, each side reads
      // the other's report.
      const join_ = db.prepare('INSERT INTO family_members (user_id, group_id, joined_seq) VALUES (?, ?, ?)')
      join_.run(leader.userId, groupId, 1)
      join_.run(member.userId, groupId, 2)
      // Asks as the given viewer and returns the file's path as that viewer learns it; it needs a
      // viewer who may see the report.
      const pdfPath = async (viewer: { token: string }, id: number) => {
        const r = await s.call('GET', '/api/getReportsDetails', {
          token: viewer.token,
          query: { report_id: id },
        })
        return new URL((r.body.data as { pdf_url: string }).pdf_url).pathname
      }
      // What each side could keep of the other's report.
      const seenByLeader = await pdfPath(leader, memberReport)
      const seenByMember = await pdfPath(member, leaderReport)
      // Proves that the address worked before the change, so that the 404 below is an effect of
      // the call.
      expect((await s.call('GET', seenByLeader)).status).toBe(200)

      const r = await s.call(method, path, {
        token: users[actor].token,
        ...(body === 'member' ? { query: { user_id: member.userId } } : body ? { body } : {}),
      })
      expect(r.body.code).toBe(200)
      expect((await s.call('GET', seenByLeader)).status).toBe(404)
      // When just the member stops sharing, the member may still see the leader's report, so that
      // address stays valid.
      expect((await s.call('GET', seenByMember)).status).toBe(bothWays ? 404 : 200)
      // The owner's report answers its new address.
      const fresh = await pdfPath(member, memberReport)
      expect(fresh).not.toBe(seenByLeader)
      expect((await s.call('GET', fresh)).status).toBe(200)
    },
  )

  it('deletes the reports and their files with the account', async () => {
    const me = await s.seedUser('13300000005')
    await readyReport(me.token)
    expect(readdirSync(join(s.dataDir, 'reports'))).toHaveLength(1)
    expect((await s.call('DELETE', '/api/Logoff', { token: me.token })).body.code).toBe(200)
    expect(reportCount()).toBe(0)
    // The PDF folder is empty again, so logging off deletes files as well as rows.
    expect(readdirSync(join(s.dataDir, 'reports'))).toEqual([])
  })
})

describe('restart', () => {
  /** Stores a report as the upload route does, bypassing its checks (an upload from an older server). */
  function storeReport(server: TestServer, userId: number, text: string, clientId: string): number {
    // Status 0 is a report still to be generated. Nothing in the running server is told of the new
    // row, so its generation waits for the next start.
    const id = Number(
      server.ctx.db
        .prepare(
          `INSERT INTO reports (user_id, client_id, detect_type, start_time, end_time, duration, sampling_frequency,
             magnification, device_number, sample_count, file_key, status, ready_at, created_at)
           VALUES (?, ?, 0, '2026-03-02 08:00:00', '2026-03-02 08:00:30', 0.5, 200, 1000, 'SV_Q6_0001', 0, ?, 0, 0, 0)`,
        )
        .run(userId, clientId, clientId).lastInsertRowid,
    )
    mkdirSync(join(server.dataDir, 'uploads'), { recursive: true })
    // The file is named after the row's id, so it can be written only after the insert has
    // returned that id.
    writeFileSync(join(server.dataDir, 'uploads', `${id}.zip`), zipOf({ 'a.txt': text }))
    return id
  }

  it('keeps accounts and reports, generates a report never started, and fails one whose generation was cut off', async () => {
    // A folder passed in by name is kept when a test server closes, which lets the next server
    // start on the same data. The test removes it itself at the end.
    const dataDir = mkdtempSync(join(tmpdir(), 'ecg-restart-'))
    try {
      const first = await startTestServer({ dataDir })
      const me = await first.seedUser('13200000001')
      const queued = storeReport(first, me.userId, quickText(normal), 'queued')
      const cutOff = storeReport(first, me.userId, quickText(normal), 'cut-off')
      // Two minutes of samples declared as 30 s, stored before uploads were checked for it.
      const oversized = storeReport(first, me.userId, quickText(synthEcg(200, 120, () => 60 / 72)), 'big')
      // An attempt counted while the status is still 0 is the trace of a generation that began and
      // did not end.
      first.ctx.db.prepare('UPDATE reports SET attempts = 1 WHERE id = ?').run(cutOff)
      await first.close()

      const second = await startTestServer({ dataDir })
      try {
        // The token issued by the first server is still accepted by the second.
        expect((await second.call('GET', '/api/getUserInfo', { token: me.token })).body.code).toBe(200)
        await second.reportsIdle()
        const statuses = second.ctx.db.prepare('SELECT id, status FROM reports ORDER BY id').all()
        // The queued report is generated. The cut-off one is not tried again, and the oversized
        // one fails because its 24000 samples exceed the 12000 allowed for a declared 30 s.
        expect(statuses).toEqual([
          { id: queued, status: 1 },
          { id: cutOff, status: -1 },
          { id: oversized, status: -1 },
        ])
      } finally {
        await second.close()
      }

      // A data folder of an older server that died generating the oversized report, before the
      // generation count was kept: it comes up, answers, and the report ends failed.
      const old = new Database(join(dataDir, 'server.sqlite'))
      // Puts the table back into its older form; the next start has to add the column again, as
      // the query on `attempts` below shows. The file is opened directly, which is why the second
      // server was closed first.
      old.exec('ALTER TABLE reports DROP COLUMN attempts')
      old.prepare('UPDATE reports SET status = 0 WHERE id = ?').run(oversized)
      old.close()
      const third = await startTestServer({ dataDir })
      try {
        expect((await third.call('GET', '/api/getUserInfo', { token: me.token })).body.code).toBe(200)
        await third.reportsIdle()
        const row = third.ctx.db.prepare('SELECT status, attempts FROM reports WHERE id = ?').get(oversized)
        // The report got one attempt under the newly added count and ended failed, so a later
        // start will not take it up again.
        expect(row).toEqual({ status: -1, attempts: 1 })
      } finally {
        await third.close()
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60_000)

  it('fails the report whose generation ran out of memory, keeps answering, and generates the next one', async () => {
    // A worker started under a heap limit too small for any report.
    generationLimits.maxHeapMb = 8
    // The limit lives in a module-wide object that servers in this process share, so it must be
    // put back whatever happens. This test uses its own server and closes it at the end.
    const own = await startTestServer()
    try {
      const me = await own.seedUser('13200000003')
      // Uploads one recording, waits until its generation has ended either way and returns the
      // status from the row: 1 for generated, -1 for failed.
      const send = async (start: string) => {
        const end = start.replace(/:00$/, ':30')
        const form = uploadForm(zipOf({ 'a.txt': quickText(normal) }), { start_time: start, end_time: end })
        const r = await own.call('POST', '/api/post-ecg', { token: me.token, form })
        await own.reportsIdle()
        const id = (r.body.data as { report_id: number }).report_id
        return own.ctx.db.prepare('SELECT status FROM reports WHERE id = ?').pluck().get(id)
      }
      expect(await send('2026-03-02 08:00:00')).toBe(-1)
      // The failed generation has not taken the server down with it.
      expect((await own.call('GET', '/api/getUserInfo', { token: me.token })).body.code).toBe(200)
      // The same server gets the raised limit, which shows that the limit is read for each
      // generation and not just at the start.
      generationLimits.maxHeapMb = 512
      expect(await send('2026-03-02 09:00:00')).toBe(1)
    } finally {
      generationLimits.maxHeapMb = 512
      await own.close()
    }
  })
})

describe('shutdown', () => {
  it('finishes a generation under way on close and then touches the closed database no more', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ecg-close-'))
    try {
      // This server never listens on a port; the upload goes in through `inject`. The delay of 200
      // ms leaves the ready time ahead of the close, so that any work planned for it would fall
      // after the database is gone.
      const { app, ctx } = await buildServerWithContext({ dataDir, reportDelayMs: 200 })
      const userId = Number(
        ctx.db.prepare("INSERT INTO users (phone) VALUES ('13200000002')").run().lastInsertRowid,
      )
      // Used as an encoder: it turns the form into multipart bytes and gives the content type with
      // the matching boundary.
      const form = new Request('http://x/', {
        method: 'POST',
        body: uploadForm(zipOf({ 'a.txt': quickText(normal) })),
      })
      const r = await app.inject({
        method: 'POST',
        url: '/api/post-ecg',
        headers: {
          authentication: ctx.issueToken(userId),
          'content-type': form.headers.get('content-type')!,
        },
        payload: Buffer.from(await form.arrayBuffer()),
      })
      expect(r.json()).toMatchObject({ code: 200 })
      // Closed before the generation (started after the answer) has finished.
      await app.close()
      const status = new Database(join(dataDir, 'server.sqlite'))
      // Read through a fresh connection, as the server's own is closed. Status 1 shows that
      // `close` waited for the generation and its result was saved.
      expect(status.prepare('SELECT status FROM reports').pluck().get()).toBe(1)
      status.close()
      // Put in place after the close, so it records late calls and nothing before them. It also
      // throws, in case a late caller is reached.
      const prepare = vi.spyOn(ctx.db, 'prepare').mockImplementation(() => {
        throw new Error('database used after close')
      })
      // Twice the report delay, so a timer left over from the server would have fired by then.
      await new Promise((resolve) => setTimeout(resolve, 400))
      expect(prepare).not.toHaveBeenCalled()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
