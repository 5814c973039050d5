// One operation per server endpoint. Pages call these and never build requests.
import type { AxiosInstance, AxiosRequestConfig } from 'axios'
import { addSeconds, isValid, setHours, setMinutes } from 'date-fns'
import { clock, type Clock } from '../platform/clock'
import { baseName, fileStore, type FileStore } from '../platform/file_store'
import { Storage } from '../storage'
import { formatTime, parseTime, TIME_PATTERN } from '../utils/date_time'
import { ArticlesModel } from '../model/articles_model'
import { EcgStatisticsModel } from '../model/ecg_statistics_model'
import { FamilyInfoModel } from '../model/family_info_model'
import { HistoryModel } from '../model/history_model'
import { InviteInfoModel } from '../model/invite_info_model'
import { JsonReader, type JsonObject, readList, readObject, readText } from '../model/json'
import { LoginModel } from '../model/login_model'
import type { RemindModel } from '../model/remind_model'
import { PushList, RemindResp } from '../model/remind_resp'
import { ReportDetailModel } from '../model/report_detail_model'
import { UpdateInfo } from '../model/update_info'
import { UserModel } from '../model/user_model'
import type { UserRequest } from '../model/user_request'
import { WeeklyReportModel } from '../model/weekly_report_model'
import { ApiException } from './exception'
import { appHttpClient } from './app_client'
import {
  emitLoginExpired,
  format,
  formatRaw,
  handleTransportError,
  type HttpReply,
  type LoginExpiredSink,
} from './resp'

export const UPLOAD_TIMEOUT_MS = 600_000
export const PAGE_SIZE = 15

export interface ApiProviderDeps {
  client?: AxiosInstance
  /** Only the token is read, to skip posting the registration id while signed out. */
  settings?: () => { readonly token: string | null }
  files?: () => FileStore
  loginExpired?: LoginExpiredSink
  clock?: Clock
}

/** What `detection` uploads: one recording and its metadata. */
export interface DetectionUpload {
  /** 0 quick measurement, 1 holter recording. */
  detectType: number
  deviceNumber: string
  /** Minutes. */
  duration: number
  /** Path of the zipped samples in the file store. */
  file: string
  reportId: string
  /** Samples per second. */
  samplingFrequency: number
  /** Local time, "yyyy-MM-dd HH:mm:ss". */
  startTime: string
  onSendProgress?: (sent: number, total: number) => void
}

/** The shortest decimal form of a number, always with a fraction: 60 gives "60.0". */
export function durationText(minutes: number): string {
  const s = String(minutes)
  return !Number.isFinite(minutes) || /[.e]/i.test(s) ? s : s + '.0'
}

/**
 * The whole seconds in a duration given in minutes, fraction dropped. Worked on the
 * decimal form the server receives, so 2.05 minutes are 123 s (2.05 * 60 in floating
 * point is 122.99999999999999).
 */
export function wholeSeconds(minutes: number): number {
  if (!Number.isFinite(minutes)) throw new RangeError(`duration ${minutes} is not a finite number`)
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i.exec(String(minutes))
  if (!m) throw new RangeError(`duration ${minutes} cannot be read`)
  const fraction = m[3] ?? ''
  const exponent = Number(m[4] ?? 0) - fraction.length
  const digits = BigInt(m[2] + fraction) * 60n
  const seconds = exponent >= 0 ? digits * 10n ** BigInt(exponent) : digits / 10n ** BigInt(-exponent)
  return Number(m[1] === '-' ? -seconds : seconds)
}

/** The recording's end: start plus the whole seconds of the duration. */
export function detectionEndTime(startTime: string, minutes: number): string {
  const start = parseTime(startTime)
  if (!isValid(start))
    throw new RangeError(`start time ${JSON.stringify(startTime)} is not "${TIME_PATTERN}"`)
  return formatTime(addSeconds(start, wholeSeconds(minutes)), TIME_PATTERN)
}

/** The multipart form of an upload, parts in the order the server reads them. */
export function detectionForm(u: DetectionUpload, bytes: Uint8Array): FormData {
  const form = new FormData()
  form.append('report_id', u.reportId)
  form.append('detect_type', String(u.detectType))
  form.append('start_time', u.startTime)
  form.append('end_time', detectionEndTime(u.startTime, u.duration))
  form.append('duration', durationText(u.duration))
  form.append('sampling_frequency', String(u.samplingFrequency))
  form.append('magnification', '1000')
  form.append('device_number', u.deviceNumber)
  form.append(
    'ecg_data',
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
    baseName(u.file),
  )
  return form
}

/** The reminder fields in the server's forms: "mode", "registrationID", "push_time". */
function reminderHead(r: RemindModel, registrationID: string | null, now: Date): JsonObject {
  const at = setMinutes(setHours(now, r.hour), r.min)
  return {
    mode: r.replayMode === 0 ? 1 : 2,
    registrationID,
    push_time: formatTime(at, r.replayMode === 0 ? 'yyyy-MM-dd-HH-mm' : 'HH-mm'),
  }
}

/** Weekdays travel as the text "[0,2,4]", not as a JSON list. */
function weekdayTail(r: RemindModel): JsonObject {
  return r.replayMode === 2 ? { weekday_list: `[${r.weekday.map((d) => String(d)).join(',')}]` } : {}
}

export function createPushBody(r: RemindModel, registrationID: string | null, now: Date): JsonObject {
  return { ...reminderHead(r, registrationID, now), ...weekdayTail(r) }
}

export function updatePushBody(r: RemindModel, registrationID: string | null, now: Date): JsonObject {
  return {
    ...reminderHead(r, registrationID, now),
    push_id: r.id,
    is_open: r.isOn ? 1 : 0,
    ...weekdayTail(r),
  }
}

export const INVALID_REMARK_MESSAGE = '备注名不能包含单引号、反斜杠、花括号或控制字符'

/**
 * The remark form the server parses, {12:'name'}. It is plain text with no escaping, so
 * a name that would break out of the quotes is refused before anything is sent.
 */
export function remarkNameDict(name: string, userId: number): string {
  // eslint-disable-next-line no-control-regex
  if (/['\\{}\u0000-\u001f\u007f]/.test(name)) throw new ApiException(INVALID_REMARK_MESSAGE, null)
  return `{${userId}:'${name}'}`
}

/** The text form of a list item the server sent as text or number. */
function textForm(v: unknown): string {
  return typeof v === 'string'
    ? v
    : typeof v === 'number' || typeof v === 'boolean'
      ? String(v)
      : JSON.stringify(v)
}

const data = (d: unknown) => JsonReader.of(d, 'data')
const nothing = (d: unknown) => d
const asObject = (d: unknown) => readObject(d, 'data')

function defined(body: Record<string, unknown>): JsonObject {
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined && v !== null))
}

export class ApiProvider {
  private readonly client: () => Promise<AxiosInstance>
  private readonly settings: () => { readonly token: string | null }
  private readonly files: () => FileStore
  private readonly loginExpired: LoginExpiredSink
  private readonly clock: Clock

  constructor(deps: ApiProviderDeps = {}) {
    const given = deps.client
    this.client = given ? () => Promise.resolve(given) : appHttpClient
    this.settings = deps.settings ?? (() => Storage.instance)
    this.files = deps.files ?? fileStore
    this.loginExpired = deps.loginExpired ?? emitLoginExpired
    this.clock = deps.clock ?? clock
  }

  private checked<T>(config: AxiosRequestConfig, mapper: (data: unknown) => T): Promise<T> {
    const sent = this.client()
      .then((c) => c.request(config))
      .then((reply) => format(reply, mapper, this.loginExpired))
    return handleTransportError(sent, this.loginExpired)
  }

  private raw(config: AxiosRequestConfig): Promise<HttpReply> {
    const sent = this.client()
      .then((c) => c.request(config))
      .then((reply) => formatRaw(reply, this.loginExpired))
    return handleTransportError(sent, this.loginExpired)
  }

  // Account

  login(phone: string, code: string): Promise<LoginModel> {
    return this.checked({ method: 'POST', url: '/api/login', data: { user_phone: phone, code } }, (d) =>
      LoginModel.fromJson(d),
    )
  }

  /** dialCode with its "+", such as "+86". */
  sendSMSCode(dialCode: string, phone: string): Promise<JsonObject> {
    return this.checked(
      { method: 'POST', url: '/api/getMessage', data: { user_phone: phone, nation_code: dialCode } },
      asObject,
    )
  }

  /** Raw. Signed out, nothing is sent and it completes at once with an empty list. */
  async getRegistrationID(registrationID: string): Promise<HttpReply | []> {
    if (!this.settings().token) return []
    return this.raw({ method: 'POST', url: '/api/getRegistrationID', data: { registrationID } })
  }

  signOut(): Promise<unknown> {
    return this.checked({ method: 'POST', url: '/api/SignOut' }, nothing)
  }

  /** Deletes the account. */
  logoff(): Promise<unknown> {
    return this.checked({ method: 'DELETE', url: '/api/Logoff' }, nothing)
  }

  fetchUserInfo(): Promise<UserModel> {
    return this.checked({ method: 'GET', url: '/api/getUserInfo' }, (d) => UserModel.fromJson(d))
  }

  fillUserInfo(request: UserRequest): Promise<UserModel> {
    return this.checked({ method: 'POST', url: '/api/updateUserInfo', data: request.toJSON() }, (d) =>
      UserModel.fromJson(d),
    )
  }

  fetchDiseaseList(): Promise<string[]> {
    return this.checked({ method: 'GET', url: '/api/getDiseaseList' }, (d) =>
      data(d).req('disease_list', readList(textForm)),
    )
  }

  fetchDefaultAvatar(): Promise<string[]> {
    return this.checked({ method: 'GET', url: '/api/getHeadList' }, (d) =>
      data(d).req('head_url_list', readList(textForm)),
    )
  }

  fetchAvatar(): Promise<string> {
    return this.checked({ method: 'GET', url: '/api/getPhoto' }, (d) => data(d).req('photo_url', readText))
  }

  /** Raw. */
  updateAvatar(url: string): Promise<HttpReply> {
    return this.raw({ method: 'POST', url: '/api/uploadPhoto', data: { head_url: url } })
  }

  getAppInfo(): Promise<UpdateInfo> {
    return this.checked({ method: 'GET', url: '/api/getAppInfo' }, (d) => UpdateInfo.fromJson(d))
  }

  /** Raw. */
  feedback(text: string): Promise<HttpReply> {
    return this.raw({ method: 'POST', url: '/api/getSuggestions', data: { suggestions: text } })
  }

  // Device data

  /** Uploads one recording; completes with the new report's id. */
  async detection(u: DetectionUpload): Promise<string> {
    // Read the file and build the form first: a missing file or a bad start time fails
    // here, before anything is sent.
    const bytes = await this.files().readAll(u.file)
    const form = detectionForm(u, bytes)
    return this.checked(
      {
        method: 'POST',
        url: '/api/post-ecg',
        data: form,
        sendTimeout: UPLOAD_TIMEOUT_MS,
        receiveTimeout: UPLOAD_TIMEOUT_MS,
        onUploadProgress: u.onSendProgress ? (e) => u.onSendProgress?.(e.loaded, e.total ?? -1) : undefined,
      },
      (d) => textForm(data(d).req('report_id', (v) => v)),
    )
  }

  /** The measuring days: callers read "total_days" and "weekday_list". */
  DailyDetection(): Promise<JsonObject> {
    return this.checked({ method: 'GET', url: '/api/DailyDetection' }, asObject)
  }

  // Reports and statistics

  /** Code 300: the report is not ready yet. */
  getEcgReport(reportId: string): Promise<ReportDetailModel> {
    // Encoded so that an id can never add query parameters of its own.
    return this.checked(
      { method: 'GET', url: `/api/getReportsDetails?report_id=${encodeURIComponent(reportId)}` },
      (d) => ReportDetailModel.fromJson(d),
    )
  }

  deleteReport(reportId: number): Promise<unknown> {
    return this.checked(
      { method: 'POST', url: '/api/deleteReport', params: { report_id: String(reportId) } },
      nothing,
    )
  }

  /** condition 0 all, 1 normal, 2 suspected abnormal; page counts from 1. */
  history(
    condition: number,
    page: number,
    startDate?: string | null,
    endDate?: string | null,
    familyId?: number | null,
  ): Promise<HistoryModel> {
    return this.checked(
      {
        method: 'GET',
        url: `/api/getAllReports?condition=${condition}&page=${page}&pageSize=${PAGE_SIZE}`,
        data: defined({ start_date: startDate, end_date: endDate, family_id: familyId }),
      },
      (d) => HistoryModel.fromJson(d),
    )
  }

  fetchEcgStatistics(familyId?: number | null): Promise<EcgStatisticsModel> {
    return this.checked(
      { method: 'GET', url: '/api/getEcgStatistics', data: defined({ family_id: familyId }) },
      (d) => EcgStatisticsModel.fromJson(d),
    )
  }

  /** The dates are the first and last day of the week, "yyyy-MM-dd". */
  fetchWeeklyReport(
    startDate: string,
    endDate: string,
    familyId?: number | null,
  ): Promise<WeeklyReportModel> {
    return this.checked(
      {
        method: 'GET',
        url: '/api/getWeeklyHealthReport',
        data: { ...defined({ family_id: familyId }), start_date: startDate, end_date: endDate },
      },
      (d) => WeeklyReportModel.fromJson(d),
    )
  }

  // Articles

  fetchAllArticles(order: number, page: number): Promise<ArticlesModel> {
    return this.checked(
      { method: 'GET', url: '/api/getAllArticles', params: { order, page, pageSize: PAGE_SIZE } },
      (d) => ArticlesModel.fromJson(d),
    )
  }

  fetchMyCollectArticles(): Promise<ArticlesModel> {
    return this.checked(
      { method: 'GET', url: '/api/getCollectedArticles', params: { order: 0, page: 1, pageSize: PAGE_SIZE } },
      (d) => ArticlesModel.fromJson(d),
    )
  }

  /** The article as HTML. */
  fetchArticleDetail(articleId: string): Promise<string> {
    return this.checked(
      { method: 'GET', url: '/api/getAllContent', params: { article_id: articleId } },
      (d) => data(d).req('content', readText),
    )
  }

  collectArticles(articleId: string): Promise<unknown> {
    return this.checked(
      { method: 'POST', url: '/api/collectArticles', params: { article_id: articleId } },
      nothing,
    )
  }

  cancelCollectArticles(articleId: string): Promise<unknown> {
    return this.checked(
      { method: 'POST', url: '/api/cancelCollectArticles', params: { article_id: articleId } },
      nothing,
    )
  }

  // Reminders

  fetchAllAlert(registrationID?: string | null): Promise<RemindResp> {
    return this.checked(
      { method: 'GET', url: '/api/getPush', data: { registrationID: registrationID ?? null } },
      (d) => RemindResp.fromJson(d),
    )
  }

  /** Completes with the data object; callers read "push_id". */
  createPush(reminder: RemindModel, registrationID?: string | null): Promise<JsonObject> {
    const body = createPushBody(reminder, registrationID ?? null, new Date(this.clock.now()))
    return this.checked({ method: 'POST', url: '/api/createPush', data: body }, asObject)
  }

  updatePush(reminder: RemindModel, registrationID?: string | null): Promise<PushList> {
    const body = updatePushBody(reminder, registrationID ?? null, new Date(this.clock.now()))
    return this.checked({ method: 'POST', url: '/api/updatePush', data: body }, (d) => PushList.fromJson(d))
  }

  /** Raw. */
  deletePush(pushId: string): Promise<HttpReply> {
    return this.raw({ method: 'DELETE', url: '/api/deletePush', params: { push_id: pushId } })
  }

  // Family groups

  /** Codes 201 removed from the group, 202 in no group, 203 the group was dissolved. */
  getFamilyDashboard(): Promise<FamilyInfoModel> {
    return this.checked({ method: 'GET', url: '/api/getFamilyDashboard' }, (d) => FamilyInfoModel.fromJson(d))
  }

  fetchFamilyGroupSettings(): Promise<FamilyInfoModel> {
    return this.checked({ method: 'GET', url: '/api/familyGroupSettings' }, (d) =>
      FamilyInfoModel.fromJson(d),
    )
  }

  createFamilyGroup(name: string): Promise<unknown> {
    // The server spells the path so.
    return this.checked(
      { method: 'POST', url: '/api/createFamllyGroup', data: { family_name: name } },
      nothing,
    )
  }

  /** The leader dissolves the group. */
  deleteFamilyGroup(): Promise<unknown> {
    return this.checked({ method: 'DELETE', url: '/api/deleteFamliyGroup' }, nothing)
  }

  /** The user leaves the group. */
  quitGroupMember(): Promise<unknown> {
    return this.checked({ method: 'DELETE', url: '/api/GroupMemberQuit' }, nothing)
  }

  deleteGroupMember(userId: number): Promise<unknown> {
    return this.checked(
      { method: 'DELETE', url: '/api/deleteGroupMember', params: { user_id: userId } },
      nothing,
    )
  }

  /** Code 301: the group already has six persons. */
  inviteMember(phone: string): Promise<unknown> {
    return this.checked(
      { method: 'POST', url: '/api/askNewFamilyMember', data: { user_phone: phone } },
      nothing,
    )
  }

  /** Raw. One switch per entry, 1 on and 0 off, in the settings page's order. */
  changGroupAuthority(authorityList: number[]): Promise<HttpReply> {
    return this.raw({
      method: 'POST',
      url: '/api/changGroupAuthority',
      data: { authority_list: authorityList },
    })
  }

  /** Fails with ApiException before sending when the name cannot travel in the server's form. */
  addCodeName(name: string, userId: number): Promise<unknown> {
    let nameDict: string
    try {
      nameDict = remarkNameDict(name, userId)
    } catch (e) {
      return Promise.reject(e as Error)
    }
    return this.checked({ method: 'POST', url: '/api/addCodeName', data: { name_dict: nameDict } }, nothing)
  }

  fetchInviteInfo(): Promise<InviteInfoModel> {
    return this.checked({ method: 'GET', url: '/api/getJpushStatus' }, (d) => InviteInfoModel.fromJson(d))
  }

  /** Raw. Codes 300 (the inviter's group was dissolved) and 302 (it is full) arrive as ApiException. */
  handleInvite(pushId: number, accept: boolean): Promise<HttpReply> {
    return this.raw({
      method: 'POST',
      url: '/api/updateJpushStatus',
      params: { push_id: pushId, push_status: accept ? 1 : -1 },
    })
  }

  refreshDashboardStatus(): Promise<unknown> {
    return this.checked({ method: 'POST', url: '/api/refreshDashboardStatus' }, nothing)
  }
}

/** The app's operations over the app's HTTP client. */
export const apiProvider = new ApiProvider()
