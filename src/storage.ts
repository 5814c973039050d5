// The one settings store of the process: a typed property per setting over the
// key-value container, each with its default and an in-memory copy.
import type { KeyValueStore } from './platform/kv_store'
import { buildAppInfo, type AppInfoSource } from './platform/app_info'
import { browserLocale, parseLocale, type Locale } from './locale'
import { UserModel } from './model/user_model'
import { logger } from './utils/logger'

export const StorageKeys = {
  token: 'token',
  userModel: 'userModel',
  phone: 'phone',
  registrationID: '_registrationID',
  lastSendCodeTime: 'lastSendCodeTime',
  deviceAddress: 'deviceAddress',
  deviceName: 'deviceName',
  lastSyncTime: 'lastSyncTime',
  isEnablePush: 'isEnablePush',
  authNotification: 'authNotification',
  languageCode: 'languageCode',
  proxyAddress: 'proxyAddress',
  proxyPort: 'proxyPort',
  isInHolter: 'isInHolter',
  uploadedHolterStart: 'uploadedHolterStart',
  holterReport: 'holterReport',
  firstLaunchPrefix: 'isFirstLaunch version ',
} as const

export interface HolterReport {
  startTime: number
  reportId: string
}

export interface StorageOptions {
  /** The device's current locale, used while no "languageCode" is stored. */
  deviceLocale?: () => Locale | null
  appInfo?: AppInfoSource
}

type TextKey =
  'token' | 'phone' | 'registrationID' | 'deviceAddress' | 'deviceName' | 'proxyAddress' | 'proxyPort'

export class Storage {
  private static _instance: Storage | null = null

  /** Creates the process's store over the loaded container (start-up, once). */
  static init(kv: KeyValueStore, options: StorageOptions = {}): Storage {
    Storage._instance = new Storage(kv, options)
    return Storage._instance
  }

  static get instance(): Storage {
    if (!Storage._instance) throw new Error('Storage.init has not run')
    return Storage._instance
  }

  /**
   * Posts a new push registration id to the server; start-up wiring sets it. Called only
   * while a token is stored; its outcome is ignored.
   */
  onRegistrationID: ((id: string) => void | Promise<unknown>) | null = null

  private readonly texts = new Map<TextKey, string>()
  private _userModel: UserModel | null = null
  private _lastSendCodeTime = -1
  private _lastSyncTime: number | null = null
  private _isEnablePush: { value: boolean | null } | null = null
  private _authNotification: { value: boolean | null } | null = null
  private _locale: Locale | null = null
  private readonly deviceLocale: () => Locale | null
  private readonly appInfo: AppInfoSource

  private constructor(
    private readonly kv: KeyValueStore,
    options: StorageOptions,
  ) {
    this.deviceLocale = options.deviceLocale ?? browserLocale
    this.appInfo = options.appInfo ?? buildAppInfo
  }

  // --- texts: cached once found; a missing key is looked up again on the next read

  private readText(name: TextKey): string | null {
    const cached = this.texts.get(name)
    if (cached !== undefined) return cached
    const stored = this.kv.get(StorageKeys[name])
    if (stored != null) this.texts.set(name, stored)
    return stored
  }

  private writeText(name: TextKey, value: string | null) {
    if (value == null) {
      this.texts.delete(name)
      this.kv.remove(StorageKeys[name])
    } else {
      this.texts.set(name, value)
      this.kv.set(StorageKeys[name], value)
    }
  }

  /** The login token. A secret: it lives only in this store and is never logged. */
  get token(): string | null {
    return this.readText('token')
  }
  set token(value: string | null) {
    this.writeText('token', value)
  }

  get phone(): string | null {
    return this.readText('phone')
  }
  set phone(value: string | null) {
    this.writeText('phone', value)
  }

  get registrationID(): string | null {
    return this.readText('registrationID')
  }
  /** Stores the id, then posts it when signed in. */
  set registrationID(value: string | null) {
    this.writeText('registrationID', value)
    if (value == null || this.token == null || !this.onRegistrationID) return
    const post = this.onRegistrationID
    void Promise.resolve()
      .then(() => post(value))
      .catch(() => undefined)
  }

  get deviceAddress(): string | null {
    return this.readText('deviceAddress')
  }
  set deviceAddress(value: string | null) {
    this.writeText('deviceAddress', value)
  }

  get deviceName(): string | null {
    return this.readText('deviceName')
  }
  set deviceName(value: string | null) {
    this.writeText('deviceName', value)
  }

  get proxyAddress(): string | null {
    return this.readText('proxyAddress')
  }
  set proxyAddress(value: string | null) {
    this.writeText('proxyAddress', value)
  }

  get proxyPort(): string | null {
    return this.readText('proxyPort')
  }
  set proxyPort(value: string | null) {
    this.writeText('proxyPort', value)
  }

  // --- the user record

  /**
   * The signed-in user's record. A stored value that cannot be read (not JSON, or not a
   * user record) counts as absent and its key is removed, so a damaged store never
   * stops the app; the log names the failure, never the stored content.
   */
  get userModel(): UserModel | null {
    if (this._userModel) return this._userModel
    const stored = this.kv.get(StorageKeys.userModel)
    if (stored == null) return null
    try {
      this._userModel = UserModel.fromJson(JSON.parse(stored))
    } catch (e) {
      logger.e(
        `Storage: dropped an unreadable "userModel" (${e instanceof Error ? e.name : 'error'}, ${stored.length} chars)`,
      )
      this.kv.remove(StorageKeys.userModel)
      return null
    }
    return this._userModel
  }
  set userModel(value: UserModel | null) {
    this._userModel = value
    if (value == null) this.kv.remove(StorageKeys.userModel)
    else this.kv.set(StorageKeys.userModel, JSON.stringify(value.toJson()))
  }

  // --- numbers

  /** Time of the last SMS-code request in ms since the epoch; -1 when none. */
  get lastSendCodeTime(): number {
    if (this._lastSendCodeTime === -1)
      this._lastSendCodeTime = this.readInt(StorageKeys.lastSendCodeTime) ?? -1
    return this._lastSendCodeTime
  }
  set lastSendCodeTime(value: number) {
    this._lastSendCodeTime = value
    this.kv.set(StorageKeys.lastSendCodeTime, String(Math.trunc(value)))
  }

  /** Time of the last holter data sync in ms since the epoch. */
  get lastSyncTime(): number | null {
    if (this._lastSyncTime == null) this._lastSyncTime = this.readInt(StorageKeys.lastSyncTime)
    return this._lastSyncTime
  }
  set lastSyncTime(value: number | null) {
    this._lastSyncTime = value
    if (value == null) this.kv.remove(StorageKeys.lastSyncTime)
    else this.kv.set(StorageKeys.lastSyncTime, String(Math.trunc(value)))
  }

  /**
   * The start time of a holter recording that reached the server while the recorder
   * still holds it (clearing it failed); null once the recorder has forgotten it.
   */
  get uploadedHolterStart(): number | null {
    return this.readInt(StorageKeys.uploadedHolterStart)
  }
  set uploadedHolterStart(value: number | null) {
    if (value == null) this.kv.remove(StorageKeys.uploadedHolterStart)
    else this.kv.set(StorageKeys.uploadedHolterStart, String(Math.trunc(value)))
  }

  /**
   * The report id given to the upload of the holter recording with that start time, so
   * that sending the same recording again names the same report; null when none.
   */
  get holterReport(): HolterReport | null {
    const m = /^(\d+) ([0-9a-f-]{36})$/.exec(this.kv.get(StorageKeys.holterReport) ?? '')
    return m ? { startTime: Number(m[1]), reportId: m[2] } : null
  }
  set holterReport(value: HolterReport | null) {
    if (value == null) this.kv.remove(StorageKeys.holterReport)
    else this.kv.set(StorageKeys.holterReport, `${Math.trunc(value.startTime)} ${value.reportId}`)
  }

  private readInt(key: string): number | null {
    const stored = this.kv.get(key)
    if (stored == null || !/^-?\d+$/.test(stored)) return null
    return Number(stored)
  }

  // --- bools

  /** The user's push switch; on when never set. */
  get isEnablePush(): boolean {
    this._isEnablePush ??= { value: this.getBool(StorageKeys.isEnablePush) }
    return this._isEnablePush.value ?? true
  }
  set isEnablePush(value: boolean) {
    this._isEnablePush = { value }
    this.setBool(StorageKeys.isEnablePush, value)
  }

  /** The user has accepted the privacy statement; off when never set. */
  get authNotification(): boolean {
    this._authNotification ??= { value: this.getBool(StorageKeys.authNotification) }
    return this._authNotification.value ?? false
  }
  set authNotification(value: boolean) {
    this._authNotification = { value }
    this.setBool(StorageKeys.authNotification, value)
  }

  /** Written only (by logout); nothing reads it. */
  set isInHolter(value: boolean) {
    this.setBool(StorageKeys.isInHolter, value)
  }

  /** A bool of the container (also the coach-mark keys); null when absent or not a bool. */
  getBool(key: string): boolean | null {
    const stored = this.kv.get(key)
    return stored === 'true' ? true : stored === 'false' ? false : null
  }
  setBool(key: string, value: boolean) {
    this.kv.set(key, value ? 'true' : 'false')
  }

  // --- locale

  /** The stored "languageCode" as a locale of that language alone, else the device's locale. */
  get locale(): Locale | null {
    if (this._locale) return this._locale
    const code = this.kv.get(StorageKeys.languageCode)
    const stored = code ? parseLocale(code) : null
    this._locale = stored ? { languageCode: stored.languageCode } : this.deviceLocale()
    return this._locale
  }

  // --- first launch of each app version

  async isFirstLaunch(): Promise<boolean> {
    return this.getBool(await this.firstLaunchKey()) ?? true
  }

  async setFirstLaunch(): Promise<void> {
    this.setBool(await this.firstLaunchKey(), false)
  }

  private async firstLaunchKey() {
    const { versionName } = await this.appInfo.load()
    return StorageKeys.firstLaunchPrefix + versionName
  }

  /**
   * Ends the signed-in state: clears the token, the user record and the SMS send time,
   * and marks no holter recording. The paired recorder, phone, registration id, push
   * switch, consent, proxy and sync time stay.
   */
  logout() {
    this.isInHolter = false
    this.lastSendCodeTime = -1
    this.token = null
    this.userModel = null
  }
}
