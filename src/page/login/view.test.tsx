// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { LoginModel } from '../../model/login_model'
import { UserModel } from '../../model/user_model'
import { fixedAppInfo } from '../../platform/app_info'
import { clock } from '../../platform/clock'
import { memoryStore } from '../../platform/kv_store'
import { nav } from '../../platform/navigation'
import { dialogEl, mountNavigator } from '../../platform/navigation/testing'
import { Storage } from '../../storage'
import { installLogSink, memorySink } from '../../utils/logger'
import type { LoginApi, LoginDeps } from './logic'
import { recordingUi } from './testing'
import { LoginPage } from './view'

let finishSend: () => void
const api: LoginApi = {
  // The request stays pending until the test calls `finishSend`, which makes the state during a
  // request observable. `finishSend` is assigned only once a request has started.
  sendSMSCode: () => new Promise((resolve) => (finishSend = () => resolve({}))),
  login: async () => new LoginModel('tok', 1),
  getRegistrationID: async () => [],
  fetchUserInfo: async () => UserModel.fromJson({ user_id: 1 }),
}

let storage: Storage

/**
 * Reads `storage` when the page asks for its dependencies, so a test can store values before
 * calling this.
 */
function open() {
  const deps = (): LoginDeps => ({
    storage,
    api,
    navigator: nav,
    ui: recordingUi(),
    appLogin: () => undefined,
    appInfo: fixedAppInfo({ versionName: '3.1.0', buildNumber: '1' }),
    clock,
    baseUrl: () => 'http://server.test/',
  })
  mountNavigator(<LoginPage deps={deps} />)
}

beforeEach(() => {
  installLogSink(memorySink())
  storage = Storage.init(memoryStore())
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('LoginPage', () => {
  it('keeps digits only, and holds both fields and the code button while a code request runs', async () => {
    open()
    const phone = screen.getByPlaceholderText('请输入手机号码') as HTMLInputElement
    const code = screen.getByPlaceholderText('请输入验证码') as HTMLInputElement
    act(() => fireEvent.change(phone, { target: { value: '138-0013 8000' } }))
    // "12a345" loses its letter and is then cut to four digits, giving "1234".
    act(() => fireEvent.change(code, { target: { value: '12a345' } }))
    expect([phone.value, code.value]).toEqual(['13800138000', '1234'])

    // The box has to be ticked first: the recording dialogs refuse consent by default, so the
    // click on the code button would send nothing.
    act(() => fireEvent.click(screen.getByRole('checkbox')))
    act(() => fireEvent.click(screen.getByRole('button', { name: '获取验证码' })))
    expect(phone.disabled && code.disabled).toBe(true)
    expect((screen.getByRole('button', { name: '获取验证码' }) as HTMLButtonElement).disabled).toBe(true)

    // The async `act` lets the code after the awaited request run and the page render before the
    // checks.
    await act(async () => finishSend())
    expect(phone.disabled || code.disabled).toBe(false)
    // The clock is real here. A millisecond between storing the send time and starting the
    // countdown already makes 29.999 floor to 29, so both values are right.
    expect((screen.getByRole('button', { name: /^(29|30)s$/ }) as HTMLButtonElement).disabled).toBe(true)
    expect(screen.getByText('版本号 3.1.0')).toBeTruthy()
  })

  it('resumes the resend countdown of a code requested 10 s before the page opened', () => {
    const now = Date.UTC(2024, 4, 6, 8)
    // Only the date is frozen, which fixes the result at 30 - 10 = 20; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'], now })
    storage.lastSendCodeTime = now - 10_000
    open()
    expect((screen.getByRole('button', { name: '20s' }) as HTMLButtonElement).disabled).toBe(true)
  })

  it('a long press on the welcome text opens the proxy setting in a development build', async () => {
    open()
    const welcome = screen.getByText('欢迎使用岚朔心电')
    act(() => fireEvent.pointerDown(welcome))
    // The dialog opens only after the press has lasted a while, so the check polls, with more time
    // than the default second.
    await waitFor(() => expect(dialogEl('ProxyDialog')).not.toBeNull(), { timeout: 2000 })

    // Closes the dialog, so that the final check can only find one opened by the short tap.
    act(() => nav.systemBack())
    // A short tap is no long press.
    act(() => {
      fireEvent.pointerDown(welcome)
      fireEvent.pointerUp(welcome)
    })
    // Without this pause the check would pass before a press still being timed could open
    // anything.
    await new Promise((r) => setTimeout(r, 700))
    expect(dialogEl('ProxyDialog')).toBeNull()
  })
})
