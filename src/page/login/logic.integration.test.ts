// The login order against the stand-in server over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/test/harness'
import { ApiProvider } from '../../api/api_provider'
import { createHttpClient } from '../../api/http_client'
import { UserModel } from '../../model/user_model'
import { fixedAppInfo } from '../../platform/app_info'
import { clock } from '../../platform/clock'
import { memoryStore } from '../../platform/kv_store'
import { Storage } from '../../storage'
import { installLogSink, memorySink } from '../../utils/logger'
import { LoginLogic, type LoginApi } from './logic'
import { recordingUi, testNavigator } from './testing'

/**
 * One server serves all the tests below; the reset before each test clears what the previous one
 * left in it.
 */
let server: TestServer
let base: string

beforeAll(async () => {
  server = await startTestServer()
  base = server.base + '/'
})
afterAll(() => server.close())

/**
 * Calls the server directly, past the app's client, to prepare it or to read what it saw. The
 * payload is cast to T without a check at run time.
 */
async function sim<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  return (await server.call(method, path, { body })).body.data as T
}

/**
 * The parts of a logged request that the tests look at. Presence and validity of the token are
 * separate, so a test can tell "none sent" from "sent and accepted".
 */
interface SeenRequest {
  path: string
  body: Record<string, unknown> | null
  tokenPresent: boolean
  tokenValid: boolean
}

let storage: Storage
// Each test gets a new Storage over an in-memory store, so no token, phone or user record carries
// over. `page` reads the variable when called, so a test can fill the storage first.
beforeEach(async () => {
  installLogSink(memorySink())
  await sim('POST', '/sim/reset')
  storage = Storage.init(memoryStore(), { appInfo: fixedAppInfo({ versionName: '1.0.0', buildNumber: '1' }) })
})

/** A login page over the real client; `steps` records the API calls and the app controller's part in order. */
function page() {
  const client = createHttpClient({ baseUrl: base, settings: storage, transport: 'http' })
  const real = new ApiProvider({ client, settings: () => storage, loginExpired: () => undefined })
  // Each wrapper notes its name and then makes the real call, so the order is that of the calls,
  // not of the replies. sendSMSCode is passed through without a note, which is why the expected
  // lists begin with "login".
  const steps: string[] = []
  const api: LoginApi = {
    sendSMSCode: (...a) => real.sendSMSCode(...a),
    login: (...a) => (steps.push('login'), real.login(...a)),
    getRegistrationID: (...a) => (steps.push('getRegistrationID'), real.getRegistrationID(...a)),
    fetchUserInfo: () => (steps.push('fetchUserInfo'), real.fetchUserInfo()),
  }
  const ui = recordingUi()
  const navigator = testNavigator()
  const logic = new LoginLogic({
    storage,
    api,
    navigator,
    ui,
    // Records whether a token is stored at this very moment; "appLogin token=true" shows that the
    // token was saved before the app was told.
    appLogin: () => void steps.push(`appLogin token=${storage.token != null}`),
    appInfo: fixedAppInfo({ versionName: '1.0.0', buildNumber: '1' }),
    clock,
    baseUrl: () => base,
  })
  // Run by hand, because no page is mounted here to drive the controller.
  logic.onInit()
  return { logic, ui, navigator, steps }
}

/**
 * Goes through the real request for a code, then reads from the server the code that it issued for
 * this phone.
 */
async function requestCode(logic: LoginLogic, phone: string): Promise<string> {
  logic.setPhone(phone)
  // toggleCheck flips the consent box, so it is called only when the box is clear; a second call
  // would untick it.
  if (!logic.state.isChecked) logic.toggleCheck()
  await logic.sendCode()
  return (await sim<{ code: string }>('GET', `/sim/sms?phone=${phone}`)).code
}

describe('signing in against the stand-in server', () => {
  it('a new account: token and phone stored, id posted, app told, every route replaced by "/improveInfo"', async () => {
    storage.registrationID = 'rid-1'
    // A record of whoever used this phone before.
    storage.userModel = UserModel.fromJson({ user_id: 99, name: '前一个用户' })
    const { logic, ui, navigator, steps } = page()
    logic.setCode(await requestCode(logic, '13800000001'))
    await logic.login()

    expect(ui.toasts).toEqual(['验证码已发送'])
    // No fetchUserInfo in the list: a new account goes straight to the form, without a profile
    // request.
    expect(steps).toEqual(['login', 'getRegistrationID', 'appLogin token=true'])
    expect(navigator.routes.map((r) => r.path)).toEqual(['/improveInfo'])
    expect(storage.token).toMatch(/.+/)
    expect(storage.phone).toBe('13800000001')
    // The record left by the previous user must be gone, or the new account would start with
    // someone else's name.
    expect(storage.userModel).toBeNull()
    const posted = await sim<SeenRequest[]>('GET', '/sim/requests?path=/api/getRegistrationID')
    // toMatchObject also compares the array's length, so the id was posted exactly once. A valid
    // token on that request shows that the token was in use before the post.
    expect(posted).toMatchObject([{ body: { registrationID: 'rid-1' }, tokenValid: true }])
    const sms = await sim<SeenRequest[]>('GET', '/sim/requests?path=/api/getMessage')
    expect(sms).toMatchObject([
      { body: { user_phone: '13800000001', nation_code: '+86' }, tokenPresent: false },
    ])
  })

  it('a returning account: its record is fetched and stored, then "/main"', async () => {
    // Seeding the phone makes the server treat it as a known account, which sends the login down
    // the profile branch.
    await sim('POST', '/sim/seed-user', { phone: '13800000002', name: '张三' })
    const { logic, navigator, steps } = page()
    logic.setCode(await requestCode(logic, '13800000002'))
    await logic.login()

    expect(steps).toEqual(['login', 'getRegistrationID', 'appLogin token=true', 'fetchUserInfo'])
    expect(navigator.routes.map((r) => r.path)).toEqual(['/main'])
    expect(storage.userModel?.name).toBe('张三')
  })

  it('a wrong code: the server message is toasted, no token, the page stays', async () => {
    const { logic, ui, navigator, steps } = page()
    const code = await requestCode(logic, '13800000003')
    // Picks a code sure to differ from the issued one: normally "0000", and "1111" if "0000" is
    // what was issued.
    logic.setCode(code === '0000' ? '1111' : '0000')
    await logic.login()

    expect(ui.toasts).toEqual(['验证码已发送', '验证码错误'])
    // The refused login ends the sequence: no id is posted and the app is not told.
    expect(steps).toEqual(['login'])
    expect(storage.token).toBeNull()
    expect(navigator.routes.map((r) => r.path)).toEqual(['/login'])
  })

  it('a failed profile fetch leaves the page; the next attempt starts without the stored token', async () => {
    await sim('POST', '/sim/seed-user', { phone: '13800000004', name: '李四' })
    // The fault covers only the profile request, so the login before it succeeds. As the previous
    // order shows, the token is already stored by the time the fetch fails.
    await sim('POST', '/sim/faults', { path: '/api/getUserInfo', code: 500, msg: '资料读取失败' })
    const { logic, ui, navigator } = page()
    logic.setCode(await requestCode(logic, '13800000004'))
    await logic.login()
    expect(ui.toasts.at(-1)).toBe('资料读取失败')
    expect(navigator.routes.map((r) => r.path)).toEqual(['/login'])

    // The code was used up: the retry is refused, and it went out without the earlier token.
    await logic.login()
    expect(storage.token).toBeNull()
    const logins = await sim<SeenRequest[]>('GET', '/sim/requests?path=/api/login')
    // The second entry is the telling one: the first attempt had no token to send, while the retry
    // had one in storage until login dropped it.
    expect(logins.map((r) => r.tokenPresent)).toEqual([false, false])
  })
})
