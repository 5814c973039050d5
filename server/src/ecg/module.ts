import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync, mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  ApiError,
  badRequest,
  currentUserId,
  input,
  ok,
  optInt,
  optStr,
  refuse,
  reqInt,
  type Ctx,
  type Module,
  type UserDeletedEvent,
} from '../context.js'
import { canViewMember } from '../family/access.js'
import { formatDate, parseDate, parseDateTime } from '../time.js'
import { ecgNameDic } from './findings.js'
import { ReportGenerator, removeReportFiles, reportDir, storedSamples, uploadPath } from './generate.js'
import {
  createReportTables,
  deviceText,
  durationText,
  findingCounts,
  readySummary,
  reportPage,
  historyItem,
  isAbnormal,
  isQuick,
  modeText,
  readyReports,
  reportFindings,
  reportScore,
  trendScore,
  STATUS_FAILED,
  STATUS_GENERATING,
  STATUS_READY,
  visibleStatus,
  type ReportRow,
} from './store.js'
import { parseHolterText, parseQuickText, quickSampleLimit, unzipRecording } from './upload.js'

/** Largest upload accepted (a compressed 24-hour holter recording is well under this). */
export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024
const PAGE_SIZE = 15
const FIELDS = [
  'report_id',
  'detect_type',
  'start_time',
  'end_time',
  'duration',
  'sampling_frequency',
  'magnification',
  'device_number',
]

let generator: ReportGenerator | undefined
const generators = new WeakMap<Ctx, ReportGenerator>()

/** The generator of the server started last (tests wait on it). */
export function reportGenerator(): ReportGenerator {
  if (!generator) throw new Error('server not started')
  return generator
}

/** The generator of one server. */
export function generatorOf(ctx: Ctx): ReportGenerator {
  const g = generators.get(ctx)
  if (!g) throw new Error('server not started')
  return g
}

interface Upload {
  fields: Record<string, string>
  file: { filename: string; data: Buffer }
}

async function readUpload(req: FastifyRequest): Promise<Upload> {
  if (!req.isMultipart()) badRequest('请以 multipart/form-data 上传心电数据')
  const fields: Record<string, string> = {}
  let file: Upload['file'] | undefined
  // The log shows what arrived, also when a check below refuses it.
  if (req.logEntry) {
    req.logEntry.body = fields
    req.logEntry.files = []
  }
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'ecg_data' || file) {
          part.file.resume()
          badRequest(`多余的文件字段: ${part.fieldname}`)
        }
        file = { filename: part.filename, data: await part.toBuffer() }
        req.logEntry?.files?.push({ field: 'ecg_data', filename: file.filename, size: file.data.length })
      } else {
        if (!FIELDS.includes(part.fieldname)) badRequest(`未知的字段: ${part.fieldname}`)
        if (part.fieldname in fields) badRequest(`重复的字段: ${part.fieldname}`)
        if (typeof part.value !== 'string') badRequest(`字段 ${part.fieldname} 必须是文本`)
        fields[part.fieldname] = part.value
      }
    }
  } catch (e) {
    // The form parser throws plain errors for a broken body (no boundary, cut off); our refusals and
    // the size limits (413) keep their answer.
    if (e instanceof ApiError || (e as { statusCode?: unknown }).statusCode !== undefined) throw e
    badRequest('上传的表单格式错误或不完整')
  }
  if (!file) badRequest('缺少心电数据文件 ecg_data')
  if (file.data.length === 0) badRequest('心电数据文件 ecg_data 为空')
  for (const f of FIELDS) if (!(f in fields)) badRequest(`缺少字段 ${f}`)
  return { fields, file }
}

interface CheckedUpload {
  clientId: string
  detectType: number
  startTime: string
  endTime: string
  duration: number
  fs: number
  magnification: number
  deviceNumber: string
  samples: Int32Array
}

/** Every field check of an upload; nothing is stored unless all pass. */
export function checkUpload({ fields, file }: Upload): CheckedUpload {
  const clientId = fields.report_id
  if (!/^[A-Za-z0-9-]{1,64}$/.test(clientId)) badRequest('report_id 格式错误')
  if (fields.detect_type !== '0' && fields.detect_type !== '1') badRequest('detect_type 只能是 0 或 1')
  const detectType = Number(fields.detect_type)
  const start = parseDateTime(fields.start_time)
  if (start === undefined) badRequest('start_time 必须是 yyyy-MM-dd HH:mm:ss 格式的时间')
  const end = parseDateTime(fields.end_time)
  if (end === undefined) badRequest('end_time 必须是 yyyy-MM-dd HH:mm:ss 格式的时间')
  if (!/^\d{1,5}\.\d{1,20}$/.test(fields.duration)) badRequest('duration 必须是带小数部分的分钟数')
  const duration = Number(fields.duration)
  if (duration > 48 * 60) badRequest('duration 超出范围')
  if (Math.abs(end - start - Math.floor(duration * 60)) > 1)
    badRequest('end_time 与 start_time 和 duration 不符')
  if (!/^\d{1,4}$/.test(fields.sampling_frequency)) badRequest('sampling_frequency 必须是整数')
  const fs = Number(fields.sampling_frequency)
  if (fs !== 100 && fs !== 200) badRequest('sampling_frequency 只能是 100 或 200')
  if (detectType === 1 && fs !== 100) badRequest('动态记录的 sampling_frequency 必须是 100')
  if (fields.magnification !== '1000') badRequest('magnification 必须是 1000')
  const deviceNumber = fields.device_number
  if (deviceNumber.length === 0 || deviceNumber.length > 64)
    badRequest('device_number 长度必须在 1 到 64 之间')
  if (detectType === 0 && (duration <= 0 || duration > 2)) badRequest('快速测量的 duration 超出范围')

  const { text } = unzipRecording(file.data)
  const samples = detectType === 0 ? parseQuickText(text) : parseHolterText(text)
  if (detectType === 0 && samples.length < fs * 30) {
    badRequest(`心电数据过短: 需要至少 ${fs * 30} 个采样点，实际为 ${samples.length} 个`)
  }
  if (detectType === 0 && samples.length > quickSampleLimit(duration, fs)) {
    badRequest(
      `心电数据过长: duration 为 ${duration} 分钟时最多 ${quickSampleLimit(duration, fs)} 个采样点，实际为 ${samples.length} 个`,
    )
  }
  if (detectType === 1 && Math.abs(samples.length - duration * 60 * fs) > fs) {
    badRequest('duration 与心电数据的采样点数不符')
  }
  return {
    clientId,
    detectType,
    startTime: fields.start_time,
    endTime: fields.end_time,
    duration,
    fs,
    magnification: 1000,
    deviceNumber,
    samples,
  }
}

/** The user whose data a request reads: the caller, or a family member who shares with the caller. */
function subjectOf(ctx: Ctx, req: FastifyRequest, params: Record<string, unknown>): number {
  const me = currentUserId(req)
  const familyId = optInt(params, 'family_id')
  if (familyId === undefined || familyId === me) return me
  if (!canViewMember(ctx.db, me, familyId)) refuse(403, '无权查看该成员的心电数据')
  return familyId
}

function dateParam(params: Record<string, unknown>, key: string): string | undefined {
  const v = optStr(params, key, 10)
  if (v === undefined || v === '') return undefined
  if (parseDate(v) === undefined) badRequest(`${key} 必须是 yyyy-MM-dd 格式的日期`)
  return v
}

function percent(part: number, total: number): string {
  return total === 0 ? '0%' : `${Math.round((part / total) * 100)}%`
}

function adviceFor(total: number, unhealthy: number): string {
  if (total === 0) return '暂无心电记录，请坚持定期进行心电检测。'
  if (unhealthy === 0) return '您的心电检测结果均未见明显异常，请继续保持健康的生活方式，并坚持定期检测。'
  if (unhealthy / total < 0.3)
    return '少数检测结果提示疑似异常，建议注意休息、避免劳累，并增加检测频次观察变化。'
  return '多次检测结果提示疑似异常，建议尽早到医院心内科就诊，进一步检查。'
}

export const ecgModule: Module = {
  init(db) {
    createReportTables(db)
  },

  reset() {
    generator?.reset()
  },

  routes(app: FastifyInstance, ctx: Ctx) {
    const { db, dataDir } = ctx
    const gen = new ReportGenerator(ctx)
    generator = gen
    generators.set(ctx, gen)
    app.addHook('onClose', () => gen.close())
    app.addHook('onReady', async () => gen.resume())
    ctx.events.on('user-deleted', ({ userId }: UserDeletedEvent) => {
      const ids = db.prepare('SELECT id FROM reports WHERE user_id = ?').all(userId) as { id: number }[]
      for (const { id } of ids) removeReportFiles(dataDir, id)
    })
    const wipeFiles = () => {
      rmSync(join(dataDir, 'uploads'), { recursive: true, force: true })
      rmSync(join(dataDir, 'reports'), { recursive: true, force: true })
    }
    ctx.events.on('wipe', wipeFiles)

    const row = (id: number) =>
      db.prepare('SELECT * FROM reports WHERE id = ?').get(id) as ReportRow | undefined
    const fileUrl = (req: FastifyRequest, r: ReportRow, name: string) =>
      ctx.urlFor(req, `/files/reports/${r.file_key}/${name}`)

    app.post('/api/post-ecg', { preHandler: ctx.auth, bodyLimit: MAX_UPLOAD_BYTES }, async (req) => {
      const me = currentUserId(req)
      const upload = await readUpload(req)
      const u = checkUpload(upload)
      const existing = db
        .prepare('SELECT id FROM reports WHERE user_id = ? AND client_id = ?')
        .get(me, u.clientId) as { id: number } | undefined
      // The same recording sent again (a retried upload) keeps its one report.
      if (existing) return ok({ report_id: existing.id })

      mkdirSync(join(dataDir, 'uploads'), { recursive: true })
      const tmp = join(dataDir, 'uploads', `.${randomBytes(8).toString('hex')}.tmp`)
      writeFileSync(tmp, upload.file.data)
      let id: number
      try {
        id = db.transaction(() => {
          const now = Date.now()
          const newId = Number(
            db
              .prepare(
                `INSERT INTO reports (user_id, client_id, detect_type, start_time, end_time, duration, sampling_frequency,
                   magnification, device_number, sample_count, file_key, status, ready_at, created_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
              )
              .run(
                me,
                u.clientId,
                u.detectType,
                u.startTime,
                u.endTime,
                u.duration,
                u.fs,
                u.magnification,
                u.deviceNumber,
                u.samples.length,
                randomBytes(16).toString('hex'),
                now + ctx.reportDelayMs,
                now,
              ).lastInsertRowid,
          )
          renameSync(tmp, uploadPath(dataDir, newId))
          return newId
        })()
      } finally {
        rmSync(tmp, { force: true })
      }
      void gen.schedule(id)
      return ok({ report_id: id })
    })

    app.get('/api/DailyDetection', { preHandler: ctx.auth }, async (req) => {
      const me = currentUserId(req)
      const days = (
        db
          .prepare(
            'SELECT DISTINCT substr(start_time, 1, 10) AS d FROM reports WHERE user_id = ? AND status <> ?',
          )
          .all(me, STATUS_FAILED) as { d: string }[]
      ).map((x) => x.d)
      const today = new Date()
      const weekdayToday = (today.getDay() + 6) % 7 // 0 = Monday
      const monday = parseDate(formatDate(today))! - weekdayToday
      const weekdays = new Set<number>()
      for (const d of days) {
        const k = parseDate(d)
        if (k !== undefined && k >= monday && k < monday + 7) weekdays.add(k - monday)
      }
      return ok({ total_days: days.length, weekday_list: [...weekdays].sort((a, b) => a - b) })
    })

    app.get('/api/getReportsDetails', { preHandler: ctx.auth }, async (req) => {
      const me = currentUserId(req)
      const id = reqInt(input(req), 'report_id')
      const r = row(id)
      if (!r) refuse(404, '报告不存在')
      if (r.user_id !== me && !canViewMember(db, me, r.user_id)) refuse(403, '无权查看该报告')
      const status = visibleStatus(r)
      if (status === STATUS_GENERATING) refuse(300, '报告生成中，请稍候')
      if (status === STATUS_FAILED) refuse(500, '心电信号质量不足，报告生成失败，请重新测量')
      const findings = reportFindings(r)
      // The report's own and the four before it.
      const lastFive = readyReports(db, r.user_id, { to: r.start_time, limit: 5 })
      const warnings = findingCounts(lastFive).filter((c) => c.rank > 0)
      const data: Record<string, unknown> = {
        report_id: r.id,
        detect_time: r.start_time,
        detect_type: modeText(r),
        ecg_status: findings.map((f) => ({ name: f.code, rank: f.rank })),
        ecg_avrg_rate: `${r.heart_rate}次/分钟`,
        duration: durationText(r.duration),
        device: deviceText(r),
      }
      if (warnings.some((w) => w.times >= 2)) {
        data.warning_info = {
          last_ecg_tags: warnings,
          warning_suggestion: '最近多次检测出现相同的疑似异常，建议尽早到医院心内科就诊，进一步检查。',
        }
      }
      data.tips = findings.map((f) => f.advice).join('')
      data.pdf_url = fileUrl(req, r, 'report.pdf')
      if (isQuick(r)) data.ecg_file_path = fileUrl(req, r, 'ecg.zip')
      data.historical_statistics = readySummary(db, r.user_id).counts
      data.ecg_name_dic = ecgNameDic()
      return ok(data)
    })

    app.post('/api/deleteReport', { preHandler: ctx.auth }, async (req) => {
      const me = currentUserId(req)
      const id = reqInt(input(req), 'report_id')
      const r = row(id)
      if (!r) refuse(404, '报告不存在')
      if (r.user_id !== me) refuse(403, '只能删除自己的报告')
      db.prepare('DELETE FROM reports WHERE id = ?').run(id)
      removeReportFiles(dataDir, id)
      return ok()
    })

    app.get('/api/getAllReports', { preHandler: ctx.auth }, async (req) => {
      const p = input(req)
      const condition = reqInt(p, 'condition')
      if (![0, 1, 2].includes(condition)) badRequest('condition 只能是 0、1 或 2')
      const page = reqInt(p, 'page')
      if (page < 1) badRequest('page 从 1 开始')
      const pageSize = optInt(p, 'pageSize') ?? PAGE_SIZE
      if (pageSize < 1 || pageSize > 100) badRequest('pageSize 必须在 1 到 100 之间')
      const startDate = dateParam(p, 'start_date')
      const endDate = dateParam(p, 'end_date')
      const subject = subjectOf(ctx, req, p)
      const now = Date.now()
      const rows = reportPage(db, {
        userId: subject,
        condition: condition as 0 | 1 | 2,
        from: startDate,
        to: endDate,
        offset: (page - 1) * pageSize,
        limit: pageSize,
        now,
      })
      const reports = rows.map((r) => historyItem(r, now))
      return ok({ reports, ecg_name_dic: ecgNameDic() })
    })

    app.get('/api/getEcgStatistics', { preHandler: ctx.auth }, async (req) => {
      const subject = subjectOf(ctx, req, input(req))
      const now = Date.now()
      const { total, abnormal: unhealthy, counts } = readySummary(db, subject, now)
      return ok({
        ecg_score_list: readyReports(db, subject, { limit: 32, now }).reverse().map(trendScore),
        total_times: total,
        healthy_times: total - unhealthy,
        healthy_percent: percent(total - unhealthy, total),
        unhealthy_times: unhealthy,
        unhealthy_percent: percent(unhealthy, total),
        suggestions: adviceFor(total, unhealthy),
        historical_statistics: counts,
        ecg_name_dic: ecgNameDic(),
      })
    })

    app.get('/api/getWeeklyHealthReport', { preHandler: ctx.auth }, async (req) => {
      const p = input(req)
      const startDate = dateParam(p, 'start_date')
      const endDate = dateParam(p, 'end_date')
      if (!startDate || !endDate) badRequest('缺少 start_date 或 end_date')
      if (endDate < startDate) badRequest('end_date 不能早于 start_date')
      if (parseDate(endDate)! - parseDate(startDate)! > 31) badRequest('日期范围不能超过 31 天')
      const subject = subjectOf(ctx, req, p)
      const rows = readyReports(db, subject, { from: startDate, to: endDate })
      const abnormal = rows.filter(isAbnormal)
      const data: Record<string, unknown> = {}
      if (rows.length > 0)
        data.health_score = Math.round(rows.reduce((s, r) => s + reportScore(r), 0) / rows.length)
      Object.assign(data, {
        detect_times: rows.length,
        unhealthy_times: abnormal.length,
        total_detect_time: durationText(rows.reduce((s, r) => s + r.duration, 0)).replace(/^0秒$/, '0分钟'),
        suggestions: adviceFor(rows.length, abnormal.length),
        date_list: [...new Set(rows.map((r) => r.start_time.slice(0, 10)))].sort(),
        unhealth_reports: abnormal.map((r) => historyItem(r)),
        ecg_name_dic: ecgNameDic(),
      })
      return ok(data)
    })

    // Report files: addressed by an unguessable key, served once the report is ready.
    app.get('/files/reports/:key/:name', async (req, reply) => {
      const { key, name } = req.params as { key: string; name: string }
      const r = db.prepare('SELECT * FROM reports WHERE file_key = ?').get(key) as ReportRow | undefined
      const path =
        r && (name === 'report.pdf' || name === 'ecg.zip') ? join(reportDir(dataDir, r.id), name) : undefined
      if (!r || !path || visibleStatus(r) !== STATUS_READY || !existsSync(path)) {
        return reply.code(404).send({ code: 404, msg: '文件不存在', data: null })
      }
      return reply
        .type(name.endsWith('.pdf') ? 'application/pdf' : 'application/zip')
        .header('content-length', String(statSync(path).size))
        .send(createReadStream(path))
    })

    // Test hooks: what an upload carried, and ending a report's delay.
    app.get('/sim/uploads', async (req) => {
      const id = reqInt(input(req), 'reportId')
      const r = row(id)
      if (!r) refuse(404, '报告不存在')
      const { name, text } = storedSamples(dataDir, r)
      return ok({
        report_id: r.id,
        client_id: r.client_id,
        filename: name,
        sample_count: r.sample_count,
        text,
      })
    })

    app.post('/sim/report-ready', async (req) => {
      const id = optInt(input(req), 'report_id')
      const ids =
        id !== undefined
          ? [id]
          : (
              db
                .prepare('SELECT id FROM reports WHERE status <> ? AND ready_at > ? OR status = ?')
                .all(STATUS_FAILED, Date.now(), STATUS_GENERATING) as { id: number }[]
            ).map((x) => x.id)
      if (id !== undefined && !row(id)) refuse(404, '报告不存在')
      for (const x of ids) await gen.readyNow(x)
      return ok(ids.map((x) => historyItem(row(x)!)))
    })
  },
}
