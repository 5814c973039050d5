import { makeObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx'
import type { ApiProvider } from '../../api/api_provider'
import { ApiException, SERVER_ERROR_MESSAGE, TransportError } from '../../api/exception'
import { logger } from '../../constants'
import { isPhoneNumber1 } from '../../extensions/string'
import { webRoute } from '../../extensions/web_route'
import type { AppInfoSource } from '../../platform/app_info'
import type { Clock, TimerHandle } from '../../platform/clock'
import type { AppNavigator } from '../../platform/navigation'
import type { Controller } from '../../platform/registry'
import type { Storage } from '../../storage'
import { t } from '../../translations'
import { LoginState } from './state'

/** Seconds between two code requests. */
export const RESEND_SECONDS = 30
export const DEFAULT_NATION_CODE = '+86'

/** What the login form shows instead of sending: an alert's title and content (untranslated keys). */
export type FormProblem = readonly [title: string, content: string]

export function phoneProblem(phone: string, nationCode: string): FormProblem | null {
  if (phone === '') return ['未输入手机号码', '请输入手机号码']
  // Only mainland numbers have a known form; other dialling codes take any digits.
  if (nationCode === DEFAULT_NATION_CODE && !isPhoneNumber1(phone))
    return ['手机号码格式不正确', '请重新检查手机号码']
  return null
}

export function codeProblem(code: string): FormProblem | null {
  if (code === '') return ['未输入验证码', '请输入验证码']
  if (code.length !== 4) return ['验证码长度错误', '请输入正确的验证码']
  return null
}

/**
 * Whole seconds left before another code may be requested, for a request made at
 * `sentAt` (-1: none). Always within 0 to 30: a stored time in the future (a clock set
 * back since) waits the full 30 s rather than longer.
 */
export function countdownFrom(sentAt: number, now: number): number {
  if (sentAt < 0) return 0
  const elapsed = (now - sentAt) / 1000
  if (elapsed >= RESEND_SECONDS) return 0
  return Math.min(RESEND_SECONDS, Math.max(0, Math.floor(RESEND_SECONDS - elapsed)))
}

/** What the page shows and asks; the view supplies the kit's dialogs, toasts and veil. */
export interface LoginUi {
  /** An alert with one "确定" that only its button closes. */
  alert(title: string, content: string): Promise<void>
  /** "请勾选已阅读协议": true when the user agreed. */
  askAgreement(): Promise<boolean>
  showPrivacyStatement(): void
  toast(text: string): void
  /** Runs the action under the loading veil; refusals and network failures are toasted and give undefined. */
  withLoading<T>(action: () => Promise<T>): Promise<T | undefined>
}

export type LoginApi = Pick<ApiProvider, 'sendSMSCode' | 'login' | 'getRegistrationID' | 'fetchUserInfo'>

export interface LoginDeps {
  storage: Storage
  api: LoginApi
  navigator: Pick<AppNavigator, 'toNamed' | 'offAllNamed'>
  ui: LoginUi
  /** The app-wide controller's part in a login. */
  appLogin: () => void
  appInfo: AppInfoSource
  clock: Clock
  /** The server's base address, ending in "/". */
  baseUrl: () => string
}

/** Signs a user in, or registers a new account, with a phone number and an SMS code. */
export class LoginLogic implements Controller {
  readonly state = new LoginState()
  /** The dialling code with its plus sign; not stored, so every opening starts at "+86". */
  nationCode = DEFAULT_NATION_CODE
  private timer: TimerHandle | null = null
  private stopWatch: IReactionDisposer | null = null
  private loggingIn = false

  constructor(private readonly deps: LoginDeps) {
    makeObservable(this, { nationCode: observable })
  }

  get storage(): Storage {
    return this.deps.storage
  }

  /** True while the resend countdown runs; code requests wait for it. */
  get isCountingDown(): boolean {
    return this.timer != null
  }

  onInit(): void {
    const { storage, appInfo, clock } = this.deps
    // Opening the login page signs the user out.
    storage.token = null
    appInfo.load().then(
      (info) =>
        runInAction(() => {
          this.state.packageInfo = { version: info.versionName, buildNumber: info.buildNumber }
        }),
      (e) => logger.e('login: cannot read the app version', e),
    )
    // A request shortly before the page opened, even before a restart, resumes its countdown.
    const sentAt = storage.lastSendCodeTime
    runInAction(() => {
      this.state.lastSendCodeTime = sentAt
      const phone = storage.phone
      if (phone != null) this.state.phone = phone
    })
    // Started here, not by the reaction: the page's first render runs this, and a reaction
    // made inside a render takes its first value only after it, so it would never see
    // the stored time as a change.
    this.startCountdown(countdownFrom(sentAt, clock.now()))
    this.stopWatch = reaction(
      () => this.state.lastSendCodeTime,
      (at) => this.startCountdown(countdownFrom(at, clock.now())),
    )
  }

  onReady(): void {
    void this.offerPrivacyStatement()
  }

  onClose(): void {
    this.stopWatch?.()
    this.stopWatch = null
    this.stopTimer()
  }

  private async offerPrivacyStatement(): Promise<void> {
    const { storage, ui } = this.deps
    try {
      if ((await storage.isFirstLaunch()) || !storage.authNotification) ui.showPrivacyStatement()
      await storage.setFirstLaunch()
    } catch (e) {
      logger.e('login: first-launch check failed', e)
    }
  }

  private startCountdown(seconds: number): void {
    this.stopTimer()
    runInAction(() => (this.state.countdown = seconds))
    if (seconds < 1) return
    this.timer = this.deps.clock.setInterval(() => {
      runInAction(() => this.state.countdown--)
      logger.d('countdown:' + this.state.countdown)
      if (this.state.countdown < 1) this.stopTimer()
    }, 1000)
  }

  private stopTimer(): void {
    if (this.timer == null) return
    this.deps.clock.clearInterval(this.timer)
    this.timer = null
  }

  toggleCheck(): void {
    runInAction(() => (this.state.isChecked = !this.state.isChecked))
  }

  setPhone(text: string): void {
    runInAction(() => (this.state.phone = text))
  }

  setCode(text: string): void {
    runInAction(() => (this.state.code = text))
  }

  /** Opens the dialling-code picker; a returned code replaces the current one. */
  async chooseNationCode(): Promise<void> {
    try {
      const code = await this.deps.navigator.toNamed<string>('/internationalCode')
      logger.d('code:' + code)
      if (typeof code === 'string' && code !== '') runInAction(() => (this.nationCode = code))
    } catch (e) {
      logger.e('login: cannot open the dialling-code picker', e)
    }
  }

  openUserAgreement(): void {
    this.openWeb(t('用户协议'), this.deps.baseUrl() + '/user_agreement')
  }

  openPrivacyPolicy(): void {
    this.openWeb(t('隐私政策'), this.deps.baseUrl() + '/ps_without_button')
  }

  private openWeb(title: string, url: string): void {
    this.deps.navigator
      .toNamed(webRoute(title, url))
      .catch((e) => logger.e('login: cannot open the web page', e))
  }

  private showProblem([title, content]: FormProblem): void {
    void this.deps.ui.alert(t(title), t(content))
  }

  /** Requests an SMS code. Never fails: every outcome is shown to the user. */
  async sendCode(): Promise<void> {
    const { state } = this
    if (this.timer != null || state.isSending) return
    const problem = phoneProblem(state.phone, this.nationCode)
    if (problem) return this.showProblem(problem)
    if (!state.isChecked) {
      if (await this.deps.ui.askAgreement()) {
        runInAction(() => (state.isChecked = true))
        void this.sendCode()
      }
      return
    }
    const { storage, api, ui, clock } = this.deps
    const phone = state.phone
    runInAction(() => (state.isSending = true))
    storage.token = null
    try {
      await api.sendSMSCode(this.nationCode, phone)
      const now = clock.now()
      storage.lastSendCodeTime = now
      storage.phone = phone
      runInAction(() => (state.lastSendCodeTime = now))
      ui.toast(t('验证码已发送'))
    } catch (e) {
      logger.e('login: the code request failed', e)
      ui.toast(sendCodeFailureText(e))
    } finally {
      runInAction(() => (state.isSending = false))
    }
  }

  /** Checks the form and signs in; the route stack is replaced on success. */
  async login(): Promise<void> {
    const { state } = this
    const problem = phoneProblem(state.phone, this.nationCode) ?? codeProblem(state.code)
    if (problem) return this.showProblem(problem)
    if (!state.isChecked) {
      // Agreeing only ticks the box; the user taps "登录" again.
      if (await this.deps.ui.askAgreement()) runInAction(() => (state.isChecked = true))
      return
    }
    if (this.loggingIn) return
    this.loggingIn = true
    const { storage, ui } = this.deps
    storage.token = null
    try {
      const next = await ui.withLoading(() => this.signIn(state.phone, state.code))
      if (next) {
        this.deps.navigator.offAllNamed(next).catch((e) => logger.e(`login: cannot open "${next}"`, e))
      }
    } catch (e) {
      // Not a refusal nor a network failure (the veil shows those): an answer we could not use.
      logger.e('login failed', e)
      ui.toast(e instanceof Error ? e.message : String(e))
    } finally {
      this.loggingIn = false
    }
  }

  /** The login order; gives the route that replaces every route. */
  private async signIn(phone: string, code: string): Promise<string> {
    const { storage, api } = this.deps
    const result = await api.login(phone, code)
    // A success without a token would leave the app signed out while it looks signed in.
    if (!result.token) throw new ApiException(SERVER_ERROR_MESSAGE, null)
    storage.token = result.token
    storage.phone = phone
    // Another account's record must not show until this account's own is fetched.
    storage.userModel = null
    try {
      await api.getRegistrationID(storage.registrationID ?? '')
    } catch (e) {
      logger.e('login: posting the registration id failed', e)
    }
    this.deps.appLogin()
    if (result.isNew === 0) return '/improveInfo'
    storage.userModel = await api.fetchUserInfo()
    return '/main'
  }
}

/** The toast of a failed code request. */
export function sendCodeFailureText(e: unknown): string {
  if (e instanceof ApiException) return e.message === SERVER_ERROR_MESSAGE ? '发送验证码失败' : e.message
  if (e instanceof TransportError) return '网络错误,发送验证码失败\n' + e.message
  return e instanceof Error ? e.message : String(e)
}
