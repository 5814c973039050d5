import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { ApiException, TransportError } from '../../api/exception'
import { UserModel } from '../../model/user_model'
import { memoryStore } from '../../platform/kv_store'
import { AppNavigator } from '../../platform/navigation'
import { Storage } from '../../storage'
import { installLogSink, memorySink } from '../../utils/logger'
import { SPLASH_MS, SplashLogic } from './logic'

beforeEach(() => {
  vi.useFakeTimers()
  installLogSink(memorySink())
})
afterEach(() => vi.useRealTimers())

type Outcome = 'ok' | Error

function run(token: string | null, user: Outcome, registration: Outcome) {
  Storage.init(
    memoryStore(
      token
        ? [
            ['token', token],
            ['_registrationID', 'rid-1'],
          ]
        : [],
    ),
  )
  const navigator = new AppNavigator()
  navigator.registerRoutes(['/', '/main', '/login'].map((name) => ({ name, build: () => null })))
  navigator.start('/')
  const api = {
    fetchUserInfo: vi.fn(async () => {
      if (user instanceof Error) throw user
      return new UserModel({ userId: 3, name: '张三' })
    }),
    getRegistrationID: vi.fn(async () => {
      if (registration instanceof Error) throw registration
      return { status: 200, headers: {}, data: null }
    }),
  }
  const logic = new SplashLogic({ api, navigator })
  logic.onInit()
  return { api, navigator, logic }
}

it.each<[string, string | null, Outcome, Outcome, string, number]>([
  ['no token', null, 'ok', 'ok', '/login', 0],
  ['a valid token', 'token-1', 'ok', 'ok', '/main', 1],
  ['an expired token (401)', 'token-1', new ApiException('登录过期', 401), 'ok', '/', 1],
  ['another server refusal', 'token-1', new ApiException('服务器错误', 500), 'ok', '/login', 1],
  ['no network', 'token-1', new TransportError('connection', 'offline'), 'ok', '/login', 1],
  // Posting the registration id is best effort: it never sends a signed-in user to login.
  ['a failing registration post', 'token-1', 'ok', new TransportError('connection', 'offline'), '/main', 1],
])('%s leads to %s after 1 s', async (_name, token, user, registration, route, userCalls) => {
  const { api, navigator, logic } = run(token, user, registration)
  await vi.advanceTimersByTimeAsync(SPLASH_MS - 1)
  expect(navigator.currentRoute).toBe('/')
  expect(api.fetchUserInfo).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(1)
  await logic.started
  expect(navigator.currentRoute).toBe(route)
  expect(navigator.routes).toHaveLength(1)
  expect(api.fetchUserInfo).toHaveBeenCalledTimes(userCalls)
  if (route === '/main') {
    expect(Storage.instance.userModel?.userId).toBe(3)
    expect(api.getRegistrationID).toHaveBeenCalledWith('rid-1')
  }
})
