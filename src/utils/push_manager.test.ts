/*
 * Drives JPushManager through an in-memory push client, a real AppNavigator and its own EventBus,
 * without rendering anything. Tests build these with setUp, deliver pushes by calling the handlers
 * the manager registered on the client, and let fake time run past the manager's waits. Results
 * are read from the dialogs on the navigator's stack, the push ids passed to handleInvite, and the
 * manager's cache. Storage is shared global state that the manager reads at each decision, so it
 * is re-initialised before each test, and signing another account in halfway changes what the
 * manager may show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createElement, type ReactElement } from 'react'
import { AppCtl } from '../app_ctl'
import { UserModel } from '../model/user_model'
import { memoryStore } from '../platform/kv_store'
import { AppNavigator } from '../platform/navigation'
import { memoryPushClient, PUSH_EXTRA_KEY, type MemoryPushClient } from '../platform/push'
import { Storage } from '../storage'
import type { AbnormalAlertProps } from '../widget/abnormal_alert'
import type { XAlertDialogProps } from '../widget/x_alert_dialog'
import { EventBus, InviteEvent, MessageEvent } from './event_bus'
import { JPushManager, PUSH_RECHECK_MS } from './push_manager'
import { installLogSink, memorySink } from './logger'

/**
 * Must equal one of HEALTH_WARNING_PUSH_TYPES exactly: the manager compares the whole text, and
 * any other value makes the entry an unknown type that is removed without a dialog or a mark.
 */
const WARNING = '亲情组健康预警推送'
const INVITE = '亲情号邀请成员推送'

function makeNavigator() {
  const navigator = new AppNavigator()
  // Only names matter here, since assertions look at the route stack; "/detection" and "/login"
  // are the two on which the manager holds its cache.
  navigator.registerRoutes(
    ['/', '/main', '/login', '/detection', '/familyHome'].map((name) => ({ name, build: () => null })),
  )
  return navigator
}

const ACCOUNT_A = '13800000001'

/** Signs an account in as the login does: token and phone. */
function signIn(phone: string | null) {
  // Both fields are needed: the manager takes the phone as the account only while a token is set,
  // and an entry that arrives with no account is removed unshown.
  Storage.instance.token = phone == null ? null : `token-${phone}`
  Storage.instance.phone = phone
}

/**
 * No storage or clock is passed, so the manager falls back to Storage.instance and the shared
 * clock; the fake timers must therefore be in place before any push arrives.
 */
function setUp({ signedIn = true } = {}) {
  if (signedIn) signIn(ACCOUNT_A)
  const client = memoryPushClient()
  const navigator = makeNavigator()
  const bus = new EventBus()
  const marks: number[] = []
  const api = {
    handleInvite: vi.fn(async (id: number) => {
      // Keeps the ids in call order, so a test can check which pushes were marked handled and also
      // in what sequence.
      marks.push(id)
      return { status: 200, headers: {}, data: null }
    }),
  }
  const push = new JPushManager({ client, navigator, bus, api })
  // Attached before the navigator starts, because the manager knows the current route only from
  // what this observer reports.
  navigator.addObserver(push.routeObserver)
  navigator.start('/')
  return { client, navigator, bus, marks, push }
}

/**
 * Reads the props straight from each dialog's React element, which lets tests check texts and call
 * callbacks such as onConfirm without a DOM.
 */
const dialogs = (navigator: AppNavigator) =>
  navigator.renderSlots
    .filter((s) => s.entry.kind === 'dialog')
    .map((s) => ({ name: s.entry.name, entry: s.entry, props: (s.node as ReactElement).props }))

/**
 * The two ids play different parts: family_id chooses the member and suppresses duplicates, while
 * push_id is what gets marked as handled.
 */
const warning = (familyId: number, pushId: number, user = '李四') => ({
  push_type: WARNING,
  family_id: familyId,
  group_name: '我的家',
  user_name: user,
  push_id: pushId,
})

/**
 * Puts the extras at the top level of the message, since onReceiveNotification caches a copy of
 * the whole message; onNotifyMessageUnShow instead expects JSON text under PUSH_EXTRA_KEY.
 */
function receive(client: MemoryPushClient, extras: Record<string, unknown>) {
  client.on.onReceiveNotification({ title: 't', alert: 'a', ...extras })
}

beforeEach(() => {
  installLogSink(memorySink())
  Storage.init(memoryStore())
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('JPushManager set-up', () => {
  // Without consent the client is still told so and still set up, but register() is skipped: no
  // permission request, no id, nothing posted.
  it.each([
    [false, 0, null],
    [true, 1, 'rid-memory'],
  ])('with stored consent %s asks for the id %i times and stores %s', async (consent, asked, stored) => {
    Storage.instance.authNotification = consent
    Storage.instance.token = 'token-1'
    const posted: string[] = []
    Storage.instance.onRegistrationID = (id) => void posted.push(id)
    const { client, push } = setUp()
    await push.setup()
    await vi.advanceTimersByTimeAsync(0)
    expect(client.calls.auth).toEqual([consent])
    expect(client.calls.setup).toHaveLength(1)
    expect([client.calls.permissionRequests, client.calls.registrationRequests]).toEqual([asked, asked])
    expect(Storage.instance.registrationID).toBe(stored)
    expect(posted).toEqual(stored ? [stored] : [])
  })

  it('auth gives consent and stores the id; a failing id is only logged', async () => {
    const { client, push } = setUp()
    await push.auth()
    expect(client.calls.auth).toEqual([true])
    expect(Storage.instance.registrationID).toBe('rid-memory')
    // register() catches the failure and logs it, so auth() must resolve even though no new id
    // could be fetched.
    client.registrationID = new Error('service down')
    await expect(push.auth()).resolves.toBeUndefined()
  })

  it('sets the alias only while signed in, and removes it at logout', async () => {
    const { client, push } = setUp({ signedIn: false })
    Storage.instance.phone = '13800000001'
    // A phone without a token is not a signed-in account, so setAlias returns before it reaches
    // the client.
    client.on.onConnected({ connected: true })
    expect(client.calls.aliases).toEqual([])
    Storage.instance.token = 'token-1'
    client.on.onConnected({ connected: true })
    const ctl = new AppCtl({
      pushAccount: { signedIn: () => push.setAlias(), signedOut: () => push.removeAlias() },
    })
    ctl.login()
    await ctl.logout()
    // The first phone comes from onConnected, the second from the signedIn hook at login, and null
    // stands for the deleteAlias call at logout.
    expect(client.calls.aliases).toEqual(['13800000001', '13800000001', null])
  })
})

describe('JPushManager callbacks', () => {
  it('turns a custom message into MessageEvent and drops one without a readable payload', async () => {
    const { client, bus } = setUp()
    const got: Record<string, unknown>[] = []
    bus.listen(MessageEvent, (e) => got.push(e.extras))
    client.on.onReceiveMessage({ extras: { [PUSH_EXTRA_KEY]: '{"message_type":4,"family_id":7}' } })
    // The three bad messages fail at different steps: JSON.parse throws, the parsed array is not
    // an object, and the last has no extras at all. The handler catches each, so none reaches the
    // bus.
    client.on.onReceiveMessage({ extras: { [PUSH_EXTRA_KEY]: 'not json' } })
    client.on.onReceiveMessage({ extras: { [PUSH_EXTRA_KEY]: '[1]' } })
    client.on.onReceiveMessage({})
    await vi.advanceTimersByTimeAsync(0)
    expect(got).toEqual([{ message_type: 4, family_id: 7 }])
  })

  it('opens "/familyHome" when an in-app message is tapped', () => {
    const { client, navigator } = setUp()
    void navigator.offAllNamed('/main')
    client.on.onInAppMessageClick({})
    expect(navigator.currentRoute).toBe('/familyHome')
  })

  it('caches a not-shown notification from its payload text', async () => {
    const { client, navigator, marks } = setUp()
    void navigator.offAllNamed('/main')
    client.on.onNotifyMessageUnShow({ extras: { [PUSH_EXTRA_KEY]: JSON.stringify(warning(7, 31)) } })
    await vi.advanceTimersByTimeAsync(PUSH_RECHECK_MS)
    const [shown] = dialogs(navigator)
    expect(shown.name).toBe('/AbnormalAlertDialog')
    expect(shown.props as AbnormalAlertProps).toEqual({
      memberId: 7,
      groupTitle: '我的家',
      memberName: '李四',
    })
    navigator.pop(shown.entry)
    // Closing the alert resolves the promise the manager awaits, and the mark follows in a later
    // microtask, so pending promises must run before marks is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(marks).toEqual([31])
  })
})

describe('JPushManager cache', () => {
  it.each(['/detection', '/login'])(
    'holds pushes on %s, then works them off newest first 500 ms apart',
    async (held) => {
      const { client, navigator, marks } = setUp()
      void navigator.offAllNamed(held)
      receive(client, warning(1, 11, '甲'))
      receive(client, warning(2, 12, '乙'))
      receive(client, warning(3, 13, '丙'))
      // Time alone must not release the cache: on a holding route the run ends at once and no
      // timer is left, so only the next named route starts it again.
      await vi.advanceTimersByTimeAsync(5000)
      expect(dialogs(navigator)).toEqual([])
      void navigator.offAllNamed('/main')
      const seen: string[] = []
      for (let i = 0; i < 3; i++) {
        // Checks the boundary from both sides: nothing at 499 ms, the alert at 500 ms.
        await vi.advanceTimersByTimeAsync(PUSH_RECHECK_MS - 1)
        expect(dialogs(navigator)).toEqual([])
        await vi.advanceTimersByTimeAsync(1)
        const open = dialogs(navigator)
        expect(open).toHaveLength(1)
        seen.push((open[0].props as AbnormalAlertProps).memberName)
        navigator.pop(open[0].entry)
        // Lets the run mark this push and begin its next 500 ms wait before the loop measures
        // again.
        await vi.advanceTimersByTimeAsync(0)
      }
      expect(seen).toEqual(['丙', '乙', '甲'])
      expect(marks).toEqual([13, 12, 11])
    },
  )

  // family_id 5 equals the signed-in user's id, so the dialog branch is skipped while the code
  // after it still calls handleInvite with 50.
  it('shows nothing for a warning about the user, yet marks it handled', async () => {
    Storage.instance.userModel = new UserModel({ userId: 5 })
    const { client, navigator, marks } = setUp()
    void navigator.offAllNamed('/main')
    receive(client, warning(5, 50))
    await vi.advanceTimersByTimeAsync(PUSH_RECHECK_MS)
    expect([dialogs(navigator), marks]).toEqual([[], [50]])
  })

  it('drops a second warning about the member whose alert is open, and entries of no known type', async () => {
    const { client, navigator, marks, push } = setUp()
    void navigator.offAllNamed('/main')
    receive(client, warning(7, 31))
    await vi.advanceTimersByTimeAsync(PUSH_RECHECK_MS)
    // Dropped on arrival, before the cache, because family_id 7 is the one on screen; that is why
    // 32 never appears in marks.
    receive(client, warning(7, 32))
    receive(client, { push_type: '别的推送' })
    receive(client, {})
    await vi.advanceTimersByTimeAsync(5000)
    expect(dialogs(navigator)).toHaveLength(1)
    navigator.pop(dialogs(navigator)[0].entry)
    // Closing the alert resumes the same run, which removes the two unknown entries with a 500 ms
    // wait after each, well within this time.
    await vi.advanceTimersByTimeAsync(5000)
    expect([dialogs(navigator), marks, push.cache]).toEqual([[], [31], []])
  })

  // The event is emitted on either route, but on "/familyHome" the dialog is left out, as it would
  // only offer to go there.
  it.each([
    ['/main', 1],
    ['/familyHome', 0],
  ])('an invitation on %s emits InviteEvent and shows %i dialog', async (route, shown) => {
    const { client, navigator, bus } = setUp()
    let invites = 0
    bus.listen(InviteEvent, () => invites++)
    void navigator.offAllNamed(route)
    receive(client, { push_type: INVITE, push_id: 9 })
    receive(client, { push_type: INVITE, push_id: 9 })
    await vi.advanceTimersByTimeAsync(PUSH_RECHECK_MS * 3)
    const open = dialogs(navigator)
    // A copy that comes while the dialog is open tells the family page, but opens no second dialog.
    expect(invites).toBe(2)
    expect(open.length).toBe(shown)
    if (shown) {
      const props = open[0].props as XAlertDialogProps
      expect([props.title, props.content, props.cancelText, props.confirmText]).toEqual([
        '收到亲情组邀请',
        '是否前往亲情号查看',
        '取消',
        '前往',
      ])
      props.onConfirm!()
      expect(navigator.currentRoute).toBe('/familyHome')
    }
  })
  // The invitation is newer, so it queues for the screen first, without blocking the run; the
  // warning queues 500 ms later. Both then wait for the open dialog to close.
  it('waits for the dialog on screen, then shows the invitation and the warning one at a time', async () => {
    const { client, navigator } = setUp()
    void navigator.offAllNamed('/main')
    let most = 0
    navigator.addObserver({ didPush: () => (most = Math.max(most, dialogs(navigator).length)) })
    // An update offer or a polled alert is on screen when the pushes come.
    void navigator.showDialog(() => createElement('div'))
    receive(client, warning(7, 31))
    receive(client, { push_type: INVITE, push_id: 9 })
    await vi.advanceTimersByTimeAsync(PUSH_RECHECK_MS * 3)
    expect(dialogs(navigator)).toHaveLength(1)
    const titles: string[] = []
    for (let i = 0; i < 2; i++) {
      navigator.back()
      await vi.advanceTimersByTimeAsync(PUSH_RECHECK_MS * 3)
      const open = dialogs(navigator)
      expect(open).toHaveLength(1)
      // The invitation dialog has no route name, so its title identifies it; the alert is known by
      // its name.
      titles.push(open[0].name || (open[0].props as XAlertDialogProps).title)
    }
    // Sorted because the order in which the two appear is not part of what is checked.
    expect(titles.sort()).toEqual(['/AbnormalAlertDialog', '收到亲情组邀请'])
    expect(most).toBe(1)
  })
})

describe('JPushManager cache and the account', () => {
  const alertsOn = (navigator: AppNavigator) =>
    dialogs(navigator).filter((d) => d.name === '/AbnormalAlertDialog')

  // The unknown entry is newest and goes first: it is removed and costs one 500 ms wait, then the
  // warning has its own, so the alert comes at 1000 ms and not at 999.
  it.each([{}, { push_type: '别的推送' }])(
    'an entry of no known type (%j) is removed, and the next follows 500 ms later',
    async (unknown) => {
      const { client, navigator } = setUp()
      void navigator.offAllNamed('/detection')
      receive(client, warning(7, 31))
      receive(client, unknown)
      void navigator.offAllNamed('/main')
      await vi.advanceTimersByTimeAsync(PUSH_RECHECK_MS * 2 - 1)
      expect(alertsOn(navigator)).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(alertsOn(navigator)).toHaveLength(1)
    },
  )

  type Leave = 'logout' | 'expired login' | 'another account signs in'
  // Does nothing for "another account signs in": there the caller's signIn alone changes the
  // account, so the entry must be refused by its account tag and not by a cleared cache.
  async function leave(how: Leave, navigator: AppNavigator, push: JPushManager) {
    const ctl = new AppCtl({
      navigator,
      pushAccount: { signedIn: () => push.setAlias(), signedOut: () => push.clearCache() },
    })
    if (how === 'logout') await ctl.logout()
    // Racing against a resolved promise lets the test go on without waiting for the expired-login
    // event to finish.
    if (how === 'expired login') await Promise.race([ctl.loginExpiredEvent(), Promise.resolve()])
  }

  // The two places differ in who holds the entry. On "/detection" it still lies in the cache;
  // behind a dialog the run has already taken it out, so emptying the array cannot reach it and
  // only the generation and account checks stop it.
  it.each([
    ['logout', 'on "/detection"'],
    ['expired login', 'on "/detection"'],
    ['another account signs in', 'on "/detection"'],
    ['logout', 'behind another dialog'],
    ['expired login', 'behind another dialog'],
    ['another account signs in', 'behind another dialog'],
  ] as [Leave, string][])(
    "after %s, A's warning waiting %s never shows for B nor is marked",
    async (how, where) => {
      Storage.instance.userModel = new UserModel({ userId: 1 })
      const { client, navigator, marks, push } = setUp()
      if (where === 'on "/detection"') void navigator.offAllNamed('/detection')
      else {
        void navigator.offAllNamed('/main')
        void navigator.showDialog(() => createElement('div'))
      }
      receive(client, warning(7, 71))
      await vi.advanceTimersByTimeAsync(PUSH_RECHECK_MS * 2)
      expect(alertsOn(navigator)).toEqual([])
      await leave(how, navigator, push)
      if (how === 'expired login') expect(Storage.instance.userModel).toBeNull()
      signIn('13900000002')
      void navigator.offAllNamed('/main')
      // Four recheck intervals outlast the wait for one entry, so an empty result means dropped,
      // not merely late.
      await vi.advanceTimersByTimeAsync(PUSH_RECHECK_MS * 4)
      expect([alertsOn(navigator), marks, push.cache]).toEqual([[], [], []])
    },
  )

  it("B's own warning still shows after A's were dropped", async () => {
    const { client, navigator, marks, push } = setUp()
    void navigator.offAllNamed('/detection')
    receive(client, warning(7, 71))
    await leave('logout', navigator, push)
    signIn('13900000002')
    // Arrives after the clearing, so it carries the new generation and B's account, and stays
    // valid although it is cached on the same holding route.
    receive(client, warning(8, 81))
    void navigator.offAllNamed('/main')
    await vi.advanceTimersByTimeAsync(PUSH_RECHECK_MS)
    expect(alertsOn(navigator).map((d) => (d.props as AbnormalAlertProps).memberId)).toEqual([8])
    navigator.pop(alertsOn(navigator)[0].entry)
    await vi.advanceTimersByTimeAsync(PUSH_RECHECK_MS * 2)
    expect(marks).toEqual([81])
  })
})

describe('the two notions of the current route', () => {
  it('named dialogs count for the push manager, never for AppCtl', () => {
    const { navigator, push } = setUp()
    void navigator.offAllNamed('/main')
    const ctl = new AppCtl({ navigator })
    void navigator.showDialog(() => null, { name: '/AbnormalAlertDialog' })
    expect([ctl.currentRoute, push.currentRouteName]).toEqual(['/main', '/AbnormalAlertDialog'])
    // An unnamed dialog leaves the push manager's name as it was.
    void navigator.showDialog(() => null)
    // The first back() closes the unnamed dialog and reports the named one below it; the second
    // closes that and reports "/main".
    navigator.back()
    navigator.back()
    expect([ctl.currentRoute, push.currentRouteName]).toEqual(['/main', '/main'])
    void navigator.toNamed('/detection')
    expect([ctl.currentRoute, push.currentRouteName]).toEqual(['/detection', '/detection'])
  })
})
