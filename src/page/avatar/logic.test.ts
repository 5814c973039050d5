/*
 * Runs the default-avatar controller against a real navigator and a fake API, with everything else
 * replaced by entries in one shared log. Because API calls, waits, toasts and the veil all write
 * to that log, a test can compare their order across these parts. Loading, picking and saving are
 * covered, along with a failed list and a refused save. Whether the page closed is read from the
 * navigator or from the promise its opening returned.
 */
import { describe, expect, it } from 'vitest'
import { ApiException, TransportError } from '../../api/exception'
import { AppNavigator } from '../../platform/navigation'
import { AvatarLogic, type AvatarDeps } from './logic'

const LIST = ['http://s/a1.svg', 'http://s/a2.svg', 'http://s/a3.svg']

/**
 * `api` is spread after the defaults, so a test replaces single calls and keeps the rest. A
 * replaced call writes no log entry of its own.
 */
function setUp(api: Partial<AvatarDeps['api']> = {}) {
  const navigator = new AppNavigator()
  navigator.registerRoutes(['/main', '/avatar'].map((n) => ({ name: n, build: () => null })))
  navigator.start('/main')
  // Not awaited here, since it settles only when the page is popped; tests await it later to see
  // the result.
  const closed = navigator.toNamed('/avatar')
  const log: string[] = []
  const deps: AvatarDeps = {
    api: {
      // The comma expression logs first and then answers with a fresh copy of the list.
      fetchDefaultAvatar: async () => (log.push('list'), [...LIST]),
      fetchAvatar: async () => (log.push('current'), 'http://s/a1.svg'),
      updateAvatar: async (url) => (log.push('send ' + url), { status: 200, headers: {}, data: null }),
      ...api,
    },
    navigator,
    clock: { delay: async (ms) => void log.push(`wait ${ms}`) },
    toast: (text) => void log.push('toast ' + text),
    showLoading: (message) => void log.push('show ' + message),
    dismissLoading: () => void log.push('dismiss'),
  }
  // The last route is the '/avatar' just opened, the entry that `confirm` has to pop.
  const logic = new AvatarLogic(navigator.routes.at(-1)!, deps)
  return { logic, navigator, closed, log }
}

describe('AvatarLogic', () => {
  it('loads the list, waits, then asks for the current avatar', async () => {
    const { logic, log } = setUp()
    await logic.load()
    // The fake delay logs its 2 and resolves without waiting. Reading the current avatar does not
    // count as a pick, so `selectedAvatar` stays empty.
    expect(log).toEqual(['list', 'wait 2', 'current'])
    expect([logic.avatars, logic.currentAvatar, logic.selectedAvatar]).toEqual([LIST, LIST[0], ''])
  })

  it('a failed list ends the load there, with a message', async () => {
    const { logic, log } = setUp({
      fetchDefaultAvatar: async () => {
        throw new TransportError('connection', 'offline')
      },
    })
    await logic.load()
    // The throw skips both the wait and the request for the current avatar.
    expect(log).toEqual(['toast 网络错误'])
    expect(logic.avatars).toEqual([])
  })

  it('"确认修改" without a pick says so and sends nothing', async () => {
    const { logic, navigator, log } = setUp()
    await logic.confirm()
    expect(log).toEqual(['toast 请先选择要修改的头像'])
    expect(navigator.currentRoute).toBe('/avatar')
  })

  it('sends the last pick under the veil and closes the page without a result', async () => {
    const { logic, closed, log } = setUp()
    logic.select(LIST[1])
    logic.select(LIST[2])
    await logic.confirm()
    // Only the second pick is sent, and the veil is gone before the page pops.
    expect(log).toEqual(['show 正在修改头像', `send ${LIST[2]}`, 'dismiss'])
    expect(await closed).toBeUndefined()
  })

  it('a refused save stays with the same pick and can be sent again', async () => {
    // Flipping this flag lets the same controller fail first and then succeed.
    let refuse = true
    const { logic, navigator, closed, log } = setUp({
      updateAvatar: async () => {
        if (refuse) throw new ApiException('只能选择默认头像', 400)
        return { status: 200, headers: {}, data: null }
      },
    })
    logic.select(LIST[1])
    await logic.confirm()
    // The toast precedes the dismissal because `catch` runs before `finally`.
    expect(log).toEqual(['show 正在修改头像', 'toast 只能选择默认头像', 'dismiss'])
    expect([navigator.currentRoute, logic.selectedAvatar]).toEqual(['/avatar', LIST[1]])
    refuse = false
    await logic.confirm()
    expect(await closed).toBeUndefined()
  })
})
