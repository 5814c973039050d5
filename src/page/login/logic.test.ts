/*
 * Drives the login controller through its injected dependencies, with a fake API, recorded dialogs
 * and a navigator of empty pages. `makeLogic` builds the controller and runs `onInit`; `fill` then
 * puts the form in a known state, and the test calls `sendCode` or `login`. Outcomes are read from
 * the page state, the storage, the `ui` records and `calls`, a list shared by the fake API and
 * `appLogin`, so it also shows their order. `storage` and `kv` are module variables renewed before
 * each test, and whatever `onInit` reads has to be stored before `makeLogic` runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiException, TransportError } from '../../api/exception'
import { LoginModel } from '../../model/login_model'
import { UserModel } from '../../model/user_model'
import { fixedAppInfo } from '../../platform/app_info'
import { clock } from '../../platform/clock'
import { memoryStore } from '../../platform/kv_store'
import { parseRouteName } from '../../platform/navigation'
import { Storage } from '../../storage'
import { installLogSink, memorySink } from '../../utils/logger'
import { LoginLogic, type LoginApi, type LoginDeps } from './logic'
import { recordingUi, testNavigator } from './testing'

const BASE = 'http://server.test/'

/**
 * The overrides are spread last and replace a default method together with its recording, so an
 * overridden method leaves no entry in `calls` unless it adds one itself.
 */
function fakeApi(overrides: Partial<LoginApi> = {}) {
  const calls: string[] = []
  const api: LoginApi = {
    sendSMSCode: async (...a) => {
      // The arguments are part of the entry, so a test can check them as text: dialling code "+1"
      // and phone "1380013800" give "sendSMSCode +1 1380013800".
      calls.push(`sendSMSCode ${a.join(' ')}`)
      return {}
    },
    login: async () => {
      calls.push('login')
      return new LoginModel('tok', 1)
    },
    getRegistrationID: async () => {
      calls.push('getRegistrationID')
      return []
    },
    fetchUserInfo: async () => {
      calls.push('fetchUserInfo')
      return UserModel.fromJson({ user_id: 1 })
    },
    ...overrides,
  }
  return { api, calls }
}

let storage: Storage
let kv: ReturnType<typeof memoryStore>
beforeEach(() => {
  installLogSink(memorySink())
  // A fresh store for each test keeps a send time, phone or token from leaking into the next one.
  // `kv` is kept apart from `storage` so that a test can open a second `Storage` on the same data.
  kv = memoryStore()
  storage = Storage.init(kv, { appInfo: fixedAppInfo({ versionName: '2.0.0', buildNumber: '9' }) })
})

/**
 * Runs `onInit` but not `onReady`, so a test of the privacy statement has to call that itself. If
 * `parts` replaces `api`, the returned `calls` still belongs to the default fake and receives only
 * "appLogin".
 */
function makeLogic(parts: Partial<LoginDeps> = {}) {
  // A `ui` passed in is handed back as well, so the caller reads the same records the controller
  // writes to.
  const ui = (parts.ui as ReturnType<typeof recordingUi>) ?? recordingUi()
  const { api, calls } = fakeApi()
  const navigator = testNavigator()
  const deps: LoginDeps = {
    storage,
    api,
    navigator,
    ui,
    appLogin: () => void calls.push('appLogin'),
    appInfo: fixedAppInfo({ versionName: '2.0.0', buildNumber: '9' }),
    clock,
    baseUrl: () => BASE,
    ...parts,
  }
  const logic = new LoginLogic(deps)
  logic.onInit()
  return { logic, ui, calls, navigator }
}

/**
 * Goes through the controller's setters as the page does, but skips the digit filter of the input
 * fields, so it can enter values of any length.
 */
function fill(
  logic: LoginLogic,
  phone: string,
  code: string,
  opts: { checked?: boolean; nation?: string } = {},
) {
  logic.setPhone(phone)
  logic.setCode(code)
  if (opts.nation) logic.nationCode = opts.nation
  // The controller can only toggle the box, so it is toggled just when it differs from the wanted
  // value. The box starts unticked, and leaving out `checked` ticks it.
  if ((opts.checked ?? true) !== logic.state.isChecked) logic.toggleCheck()
}

describe('form checks', () => {
  // [phone, dialling code, code, alert title, alert content]; null: the form passes.
  it.each([
    ['', '+86', '1234', '未输入手机号码', '请输入手机号码'],
    ['1380013800', '+86', '1234', '手机号码格式不正确', '请重新检查手机号码'],
    ['138001380000', '+86', '1234', '手机号码格式不正确', '请重新检查手机号码'],
    ['13800138000', '+86', '', '未输入验证码', '请输入验证码'],
    ['13800138000', '+86', '123', '验证码长度错误', '请输入正确的验证码'],
    ['13800138000', '+86', '12345', '验证码长度错误', '请输入正确的验证码'],
    ['1380013800', '+1', '123', '验证码长度错误', '请输入正确的验证码'],
    ['1380013800', '+1', '1234', null, null],
    ['13800138000', '+86', '1234', null, null],
  ])('login with %j (%s), code %j -> %s', async (phone, nation, code, title, content) => {
    // The "+1" rows show that the phone's form is checked for "+86" alone: the ten digits of
    // "1380013800" pass there, and the code "123" is then refused for its length.
    const { logic, ui, calls } = makeLogic()
    fill(logic, phone, code, { nation })
    await logic.login()
    if (title === null) {
      expect(ui.alerts).toEqual([])
      // Only the first entry is compared, because a successful login goes on to post the
      // registration id, call `appLogin` and fetch the user.
      expect(calls[0]).toBe('login')
    } else {
      expect(ui.alerts).toEqual([[title, content]])
      // The form is checked before anything is sent, so a refused form must leave no call at all.
      expect(calls).toEqual([])
    }
  })

  it.each([
    ['', '+86', '未输入手机号码'],
    ['1380013800', '+86', '手机号码格式不正确'],
    ['1380013800', '+1', null],
  ])('a code request for %j (%s) -> %s', async (phone, nation, title) => {
    const { logic, ui, calls } = makeLogic()
    // The code stays empty in these rows: a code request checks the phone alone, as the user has
    // no code yet.
    fill(logic, phone, '', { nation })
    await logic.sendCode()
    expect(ui.alerts.map(([t]) => t)).toEqual(title ? [title] : [])
    expect(calls).toEqual(title ? [] : [`sendSMSCode ${nation} ${phone}`])
  })
})

describe('the agreement box', () => {
  it.each([
    [true, true],
    [false, false],
  ])('unticked, a code request asks; agreeing %s sends %s', async (agree, sent) => {
    const ui = recordingUi({ agree })
    const { logic, calls } = makeLogic({ ui })
    fill(logic, '13800138000', '', { checked: false })
    await logic.sendCode()
    // After consent `sendCode` starts itself again without awaiting that second run, so the call
    // may come after the first promise has settled; hence the polling.
    await vi.waitFor(() => expect(calls.length).toBe(sent ? 1 : 0))
    // One question is enough: the second run finds the box ticked and goes straight to the
    // request.
    expect(ui.agreementAsks).toBe(1)
    expect(logic.state.isChecked).toBe(agree)
  })

  it('unticked, a login asks and agreeing only ticks the box', async () => {
    const ui = recordingUi({ agree: true })
    const { logic, calls } = makeLogic({ ui })
    fill(logic, '13800138000', '1234', { checked: false })
    await logic.login()
    expect(logic.state.isChecked).toBe(true)
    // Unlike a code request, a login is not repeated after consent, so nothing may be sent until
    // the user taps again.
    expect(calls).toEqual([])
  })
})

describe('the resend countdown', () => {
  beforeEach(() => {
    // Both the date and the intervals are faked, so time moves only through `advanceTimersByTime`
    // and exact comparisons with `Date.now()` hold.
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2025-03-01T08:00:00Z'))
  })
  afterEach(() => vi.useRealTimers())

  // Stored send time relative to now (ms), or -1 for none; the countdown the page opens with.
  it.each([
    [-10_000, 20],
    [-10_400, 19],
    [-29_500, 0],
    [-30_000, 0],
    [-3_600_000, 0],
    [null, 0],
    [+5_000, 30],
    [+86_400_000, 30],
  ])('a code sent %s ms from now opens at %i s', async (offset, expected) => {
    // The remainder is floored and then held within 0 to 30. At -10,400 ms, 30 - 10.4 = 19.6 gives
    // 19; at -29,500 ms, 0.5 gives 0; at +5,000 ms, 35 is cut to 30.
    if (offset !== null) storage.lastSendCodeTime = Date.now() + offset
    const { logic, calls } = makeLogic()
    expect(logic.state.countdown).toBe(expected)
    fill(logic, '13800138000', '')
    await logic.sendCode()
    // A code may be requested only once the countdown is over.
    expect(calls.length).toBe(expected === 0 ? 1 : 0)
    // With no countdown at the start, the request above went through and began a new one of 30 s,
    // so the steps below do not apply.
    if (expected === 0) return
    // One tick a second: opening at 20, 19 ticks leave 1, and the next one ends the countdown and
    // releases the timer that blocks `sendCode`.
    vi.advanceTimersByTime((expected - 1) * 1000)
    expect(logic.state.countdown).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(logic.state.countdown).toBe(0)
    await logic.sendCode()
    expect(calls.length).toBe(1)
  })

  it('resumes from the stored time after a restart of the app', () => {
    storage.lastSendCodeTime = Date.now() - 12_000
    // A new process: the same container, a fresh store and page.
    storage = Storage.init(kv)
    // 30 - 12 = 18, computed from the stored time alone, since no timer survives a restart.
    const { logic } = makeLogic()
    expect(logic.state.countdown).toBe(18)
  })

  it('a sent code starts 30 s, stores the time and the phone; closing the page stops the timer', async () => {
    const { logic, ui } = makeLogic()
    fill(logic, '13800138000', '')
    // Set after `makeLogic`, because `onInit` clears the token too; the null below therefore comes
    // from `sendCode`.
    storage.token = 'old'
    await logic.sendCode()
    // No timer has to advance first: the reaction on `lastSendCodeTime` starts the countdown as
    // soon as the successful request writes the new time.
    expect(logic.state.countdown).toBe(30)
    expect(storage.lastSendCodeTime).toBe(Date.now())
    expect(storage.phone).toBe('13800138000')
    expect(storage.token).toBeNull()
    expect(ui.toasts).toEqual(['验证码已发送'])
    vi.advanceTimersByTime(3000)
    expect(logic.state.countdown).toBe(27)
    logic.onClose()
    // The countdown still had 27 s to go, so a count of zero shows that closing the page cleared
    // the interval.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    [new ApiException('验证码发送过于频繁，请稍后再试', 429), '验证码发送过于频繁，请稍后再试'],
    [new ApiException(null, 500), '发送验证码失败'],
    [
      new TransportError('timeout', 'timeout of 10000ms exceeded'),
      '网络错误,发送验证码失败\ntimeout of 10000ms exceeded',
    ],
    [new Error('boom'), 'boom'],
  ])('a failed request (%s) toasts %j and starts no countdown', async (error, text) => {
    let seenSending = false
    const { logic, ui } = makeLogic({
      api: fakeApi({
        sendSMSCode: async () => {
          // The callback refers to `logic` before that constant is assigned, which works because
          // it runs only once `sendCode` is called.
          seenSending = logic.state.isSending
          throw error
        },
      }).api,
    })
    fill(logic, '13800138000', '')
    await logic.sendCode()
    expect(seenSending).toBe(true)
    expect(logic.state.isSending).toBe(false)
    expect(ui.toasts).toEqual([text])
    expect(logic.state.countdown).toBe(0)
    // A failure leaves no send time behind, so the user can ask again at once, even after
    // reopening the page.
    expect(storage.lastSendCodeTime).toBe(-1)
  })
})

describe('opening the page', () => {
  it('drops the token, takes the stored phone and shows the version', async () => {
    storage.token = 'secret'
    storage.phone = '13900000000'
    const { logic } = makeLogic()
    expect(storage.token).toBeNull()
    expect(logic.state.phone).toBe('13900000000')
    // The version comes from a promise that `onInit` does not wait for, whereas the token and
    // phone above are already set when it returns.
    await vi.waitFor(() => expect(logic.state.packageInfo.version).toBe('2.0.0'))
  })

  // [earlier start of this version, consent stored] -> the statement is shown
  it.each([
    [false, false, true],
    [false, true, true],
    [true, false, true],
    [true, true, false],
  ])('started before %s, consent %s -> privacy statement %s', async (started, consent, shown) => {
    // Marks this version as started before, which leaves the missing consent as the only reason to
    // show the statement.
    if (started) await storage.setFirstLaunch()
    storage.authNotification = consent
    const { logic, ui } = makeLogic()
    logic.onReady()
    // The controller marks the launch after deciding on the statement. In the rows without an
    // earlier start, a false reading therefore means the decision has been made and the count
    // below is final.
    await vi.waitFor(async () => expect(await storage.isFirstLaunch()).toBe(false))
    expect(ui.privacyShown).toBe(shown ? 1 : 0)
  })

  it('the agreement links push "/web" with encoded title and address', () => {
    // The address holds "?", "&" and "#" on purpose: unencoded, they would end the `url` value
    // early and "b=2" would become a parameter of the "/web" route.
    const { logic, navigator } = makeLogic({ baseUrl: () => 'http://host.test/?a=1&b=2#x/' })
    logic.openUserAgreement()
    logic.openPrivacyPolicy()
    const [, agreement, policy] = navigator.routes
    expect(agreement.name).not.toContain('&b=')
    expect(parseRouteName(agreement.name).query).toEqual({
      title: '用户协议',
      url: 'http://host.test/?a=1&b=2#x//user_agreement',
    })
    expect(policy.query).toEqual({ title: '隐私政策', url: 'http://host.test/?a=1&b=2#x//ps_without_button' })
  })

  it.each([
    ['+1', '+1'],
    [undefined, '+86'],
  ])('the picker closing with %s leaves the dialling code %s', async (result, expected) => {
    const { logic, navigator } = makeLogic()
    // Not awaited yet: the promise settles only when the picker closes, so waiting here would
    // never reach `back`.
    const chosen = logic.chooseNationCode()
    expect(navigator.currentRoute).toBe('/internationalCode')
    navigator.back(result)
    await chosen
    // A picker closed without a choice returns undefined, which the controller ignores, so the
    // earlier code stays.
    expect(logic.nationCode).toBe(expected)
  })
})
