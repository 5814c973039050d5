/*
 * Runs FamilyHomeLogic against a real navigator and event bus, with scripted API answers and a
 * fake UI. Each test queues the answers for the invitation and dashboard requests, triggers a
 * load, an event or a push message, and then compares the request order, the page stack, the
 * dialogs and the toasts. The first group of tests covers the load sequence and its overlaps. The
 * second feeds in push messages and checks that a dialog appears only when the next dashboard
 * answer bears the message out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiException, TransportError } from '../../../api/exception'
import { FamilyInfoModel, MemberData, UserData } from '../../../model/family_info_model'
import { InviteInfoModel, PushContent } from '../../../model/invite_info_model'
import { AppNavigator } from '../../../platform/navigation'
import { EventBus, InviteEvent, MessageEvent } from '../../../utils/event_bus'
import { installLogSink, memorySink } from '../../../utils/logger'
import { FamilyHomeLogic } from './logic'

/**
 * A plain value resolves, an Error is thrown, and a function is called at request time, which lets
 * a test hold an answer back.
 */
type Answer<T> = T | Error | (() => Promise<T>)

/**
 * By default the user is no leader and has one sharing member, 12. An explicit empty list stays
 * empty, since `??` replaces only a missing one. `shares: false` puts a 0 first in the authority
 * list.
 */
function group(opts: { leader?: boolean; members?: Array<{ id: number; shares?: boolean }> } = {}) {
  return new FamilyInfoModel(
    '我的家',
    new UserData(1, '13800000001', '我', opts.leader ? 1 : 0, '', [1, 1]),
    (opts.members ?? [{ id: 12 }]).map(
      (m) => new MemberData(m.id, '1380000' + m.id, '成员' + m.id, 0, '', [m.shares === false ? 0 : 1, 1]),
    ),
  )
}
/**
 * The second argument, 1, is what makes load open the invitation page; the alert test passes 2
 * there and no page opens.
 */
const invitation = () => new InviteInfoModel(1, 1, new PushContent('', 3, '他的家', '13900000000', 77))
const refusal = (code: number, msg = '拒绝') => new ApiException(msg, code)

function setUp() {
  // Filled when a request starts, before its answer is known, so refused requests count as well.
  // All three API calls share it, which makes their relative order visible.
  const calls: string[] = []
  // Answers are used up first in, first out. With the queue empty, an invitation check finds
  // nothing and a dashboard request returns the default group.
  const invites: Answer<InviteInfoModel>[] = []
  const dashboards: Answer<FamilyInfoModel>[] = []
  const take = async <T>(queue: Answer<T>[], fallback: () => T): Promise<T> => {
    const a = queue.length > 0 ? queue.shift()! : fallback()
    if (a instanceof Error) throw a
    if (typeof a === 'function') return (a as () => Promise<T>)()
    return a
  }
  const dialogs: string[] = []
  const toasts: string[] = []
  const navigator = new AppNavigator()
  navigator.registerRoutes(
    ['/main', '/familyHome', '/receiveInvite', '/ecgStatistics', '/familyHistory'].map((name) => ({
      name,
      build: () => null,
    })),
  )
  navigator.start('/main')
  // Not awaited, because the promise settles when the page closes, and the family home stays open.
  void navigator.toNamed('/familyHome')
  const bus = new EventBus()
  const api = {
    fetchInviteInfo: vi.fn(() => (calls.push('invite'), take(invites, () => new InviteInfoModel(0)))),
    getFamilyDashboard: vi.fn(() => (calls.push('dashboard'), take(dashboards, () => group()))),
    refreshDashboardStatus: vi.fn(async () => void calls.push('status')),
  }
  const logic = new FamilyHomeLogic({
    api,
    navigator,
    bus,
    ui: {
      acknowledge: vi.fn(async (title: string, message: string, onTap?: () => Promise<void>) => {
        // Records the alert and then runs its `onTap`, as if the user had tapped the button at
        // once. This is how 'status' gets into `calls`.
        dialogs.push(`${title} / ${message}`)
        await onTap?.()
      }),
      toast: (text) => void toasts.push(text),
    },
  })
  // Dialog entries are filtered out, so the last path is the page on top.
  const paths = () => navigator.routes.filter((r) => r.kind === 'page').map((r) => r.path)
  return { logic, api, navigator, bus, calls, invites, dashboards, dialogs, toasts, paths }
}

/**
 * Some work is started without being awaited, such as the reload after a dialog or the load begun
 * by an event. Ten timer turns let those promise chains run out before the assertions.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
}

beforeEach(() => installLogSink(memorySink()))

describe('family home load', () => {
  it.each([
    ['a group', group(), { info: true, failed: false, dialogs: [], toasts: [] }],
    ['202', refusal(202), { info: false, failed: false, dialogs: [], toasts: [] }],
    [
      'another code',
      refusal(500, '服务器开小差了'),
      { info: false, failed: true, dialogs: [], toasts: ['服务器开小差了'] },
    ],
    [
      'a transport error',
      new TransportError('connection', 'down'),
      { info: false, failed: true, dialogs: [], toasts: [] },
    ],
    ['a decoding fault', new Error('bad data'), { info: false, failed: true, dialogs: [], toasts: [] }],
    [
      '201',
      refusal(201),
      { info: false, failed: false, dialogs: ['被请出亲情组 / 亲情组组长已将您请出'], toasts: [] },
    ],
    [
      '203',
      refusal(203),
      { info: false, failed: false, dialogs: ['亲情组已解散 / 可以重新创建或加入亲情组'], toasts: [] },
    ],
  ] as const)('dashboard answering %s', async (_case, answer, expected) => {
    // The second answer is used only by 201 and 203, whose dialog is followed by another load. In
    // the other cases it stays in the queue.
    const s = setUp()
    s.dashboards.push(answer)
    // The reload after a dialog finds no group.
    s.dashboards.push(refusal(202))
    await s.logic.load()
    // For 201 and 203, load() resolves before the reload it has queued, so the state below is the
    // one the reload left: no group and no failure.
    await settle()
    expect(s.logic.isLoading).toBe(false)
    expect(s.logic.familyInfo != null).toBe(expected.info)
    expect(s.logic.loadFailed).toBe(expected.failed)
    expect(s.dialogs).toEqual(expected.dialogs)
    expect(s.toasts).toEqual(expected.toasts)
  })

  it('a refused invitation check is handled like a refused dashboard', async () => {
    const s = setUp()
    s.invites.push(refusal(201))
    s.dashboards.push(refusal(202))
    await s.logic.load()
    await settle()
    expect(s.dialogs).toEqual(['被请出亲情组 / 亲情组组长已将您请出'])
    // The refusal comes from the invitation check, so the first round has no 'dashboard': 'status'
    // follows directly, then the full second round.
    expect(s.calls).toEqual(['invite', 'status', 'invite', 'dashboard'])
  })

  it('201 acknowledges at the server, returns to the family home and loads again', async () => {
    const s = setUp()
    void s.navigator.toNamed('/ecgStatistics', { arguments: { familyId: 12, isLeader: false } })
    // The first answer triggers the dialog, the second ends the reload. Another 201 here would
    // bring up the dialog again.
    s.dashboards.push(refusal(201), refusal(202))
    await s.logic.load()
    await settle()
    expect(s.calls).toEqual(['invite', 'dashboard', 'status', 'invite', 'dashboard'])
    // The statistics page is popped, and popping stops at the family home, so '/main' beneath it
    // remains.
    expect(s.paths()).toEqual(['/main', '/familyHome'])
  })

  it('a pending invitation opens "/receiveInvite" first; the dashboard waits until it closes', async () => {
    const s = setUp()
    s.invites.push(invitation())
    // Kept rather than awaited: load waits for the invitation page to close, which happens only at
    // back() below.
    const done = s.logic.load()
    await settle()
    expect(s.paths().at(-1)).toBe('/receiveInvite')
    expect(s.navigator.routes.at(-1)!.arguments).toBeInstanceOf(InviteInfoModel)
    expect(s.calls).toEqual(['invite'])
    // Still loading, since the flag is cleared when the dashboard has answered or the load has
    // failed.
    expect(s.logic.isLoading).toBe(true)
    s.navigator.back()
    await done
    expect(s.calls).toEqual(['invite', 'dashboard'])
    expect(s.logic.familyInfo).not.toBeNull()
  })

  it('an alert in the invitation status is passed over', async () => {
    const s = setUp()
    s.invites.push(new InviteInfoModel(1, 2, new PushContent('', 3, '我的家', '1', 5, 12, '成员')))
    await s.logic.load()
    expect(s.paths().at(-1)).toBe('/familyHome')
    expect(s.calls).toEqual(['invite', 'dashboard'])
  })

  it('overlapping loads run one at a time with at most one queued', async () => {
    const s = setUp()
    // Assigned when the second load asks for its invitation. Calling it is therefore possible only
    // after the first load has finished and settle() has let the next one start.
    let release!: () => void
    s.invites.push(invitation())
    const first = s.logic.load()
    await settle()
    // Two invitation events and a retry while the invitation page is open.
    s.invites.push(() => new Promise((r) => (release = () => r(new InviteInfoModel(0)))))
    const second = s.logic.load()
    const third = s.logic.load()
    // The same promise, not just an equal result: the third request joins the load already queued.
    expect(third).toBe(second)
    await settle()
    expect(s.paths().filter((p) => p === '/receiveInvite')).toHaveLength(1)
    s.navigator.back()
    await first
    await settle()
    release()
    await second
    // Three requests give two rounds: the one that was running and the single queued one.
    expect(s.calls).toEqual(['invite', 'dashboard', 'invite', 'dashboard'])
    expect(s.logic.isLoading).toBe(false)
  })

  it('an invitation event reloads; after closing, nothing is heard', async () => {
    const s = setUp()
    // onReady subscribes to the bus and starts a load by itself, which accounts for the first
    // 'invite', 'dashboard' pair.
    s.logic.onReady()
    await settle()
    s.bus.emit(new InviteEvent())
    await settle()
    expect(s.calls).toEqual(['invite', 'dashboard', 'invite', 'dashboard'])
    s.logic.onClose()
    s.bus.emit(new InviteEvent())
    s.bus.emit(new MessageEvent({ message_type: 1 }))
    await settle()
    // Four is the count from before closing; neither the invitation event nor the message event
    // added a request.
    expect(s.calls).toHaveLength(4)
  })
})

describe('family push messages', () => {
  // One push message with the situation it arrives in and the outcome expected.
  type Case = {
    name: string
    extras: Record<string, unknown>
    /** The page on top: the family home, or a member page for that member. */
    viewing?: number
    /**
     * Applies to the load before the message. The controller takes leadership from full loads, not
     * from the dashboard refresh that messages 2 and 3 cause, so `leader` inside `after` does not
     * decide their dialog.
     */
    leader?: boolean
    /** The dashboard after the message. */
    after: FamilyInfoModel | Error
    /**
     * Title and message joined by ' / ', or null when no dialog may appear.
     */
    dialog: string | null
    /**
     * Has an effect only together with `viewing`; without it the family home is on top either way.
     */
    popped: boolean
    /**
     * Requests made after the message. Types 1 and 4 run the full load, while 2 and 3 ask for the
     * dashboard alone. 'status' and a second round appear where the server confirms a removal or
     * dissolution.
     */
    reloads: string[]
  }
  // Confirmed and unconfirmed messages stand side by side. With type 1, a 201 answer brings the
  // dialog and the pop, a normal group changes nothing, and 202 pops without a dialog because the
  // group is already gone. With type 3, the leader is told even on the family home, while an
  // ordinary member is told only when viewing the one who quit. The last two cases end before any
  // request.
  const cases: Case[] = [
    {
      name: '1 confirmed by the server',
      extras: { message_type: 1 },
      viewing: 12,
      after: refusal(201),
      dialog: '被请出亲情组 / 亲情组组长已将您请出',
      popped: true,
      reloads: ['invite', 'dashboard', 'status', 'invite', 'dashboard'],
    },
    {
      name: '1 the server does not confirm',
      extras: { message_type: 1 },
      viewing: 12,
      after: group(),
      dialog: null,
      popped: false,
      reloads: ['invite', 'dashboard'],
    },
    {
      name: '1 already acknowledged elsewhere (no group)',
      extras: { message_type: 1 },
      viewing: 12,
      after: refusal(202),
      dialog: null,
      popped: true,
      reloads: ['invite', 'dashboard'],
    },
    {
      name: '4 confirmed',
      extras: { message_type: 4 },
      viewing: 12,
      after: refusal(203),
      dialog: '亲情组已解散 / 可以重新创建或加入亲情组',
      popped: true,
      reloads: ['invite', 'dashboard', 'status', 'invite', 'dashboard'],
    },
    {
      name: '2 about the member viewed, confirmed',
      extras: { message_type: 2, family_id: 12 },
      viewing: 12,
      after: group({ members: [{ id: 12, shares: false }] }),
      dialog: '成员停止分享此项目 / 将返回至亲情组首页',
      popped: true,
      reloads: ['dashboard'],
    },
    {
      name: '2 about the member viewed, who still shares',
      extras: { message_type: 2, family_id: 12 },
      viewing: 12,
      after: group({ members: [{ id: 12 }] }),
      dialog: null,
      popped: false,
      reloads: ['dashboard'],
    },
    {
      name: '2 about another member',
      extras: { message_type: 2, family_id: 13 },
      viewing: 12,
      after: group({ members: [{ id: 12 }, { id: 13, shares: false }] }),
      dialog: null,
      popped: false,
      reloads: ['dashboard'],
    },
    {
      name: '2 on the family home',
      extras: { message_type: 2, family_id: 12 },
      after: group({ members: [{ id: 12, shares: false }] }),
      dialog: null,
      popped: false,
      reloads: ['dashboard'],
    },
    {
      name: '3 about the member viewed, for the leader',
      extras: { message_type: 3, family_id: 12, member_name: '小明' },
      viewing: 12,
      leader: true,
      after: group({ leader: true, members: [] }),
      dialog: '组员退出亲情组 / 组员 小明 退出亲情组',
      popped: true,
      reloads: ['dashboard'],
    },
    {
      name: '3 about the member viewed, for a member',
      extras: { message_type: 3, family_id: 12, member_name: '小明' },
      viewing: 12,
      after: group({ members: [] }),
      dialog: '成员停止分享此项目 / 将返回至亲情组首页',
      popped: true,
      reloads: ['dashboard'],
    },
    {
      name: '3 on the family home, for the leader',
      extras: { message_type: 3, family_id: 12, member_name: '小明' },
      leader: true,
      after: group({ leader: true, members: [] }),
      dialog: '组员退出亲情组 / 组员 小明 退出亲情组',
      popped: false,
      reloads: ['dashboard'],
    },
    {
      name: '3 on the family home, for a member',
      extras: { message_type: 3, family_id: 12, member_name: '小明' },
      after: group({ members: [] }),
      dialog: null,
      popped: false,
      reloads: ['dashboard'],
    },
    {
      name: '3 while the member is still in the group',
      extras: { message_type: 3, family_id: 12, member_name: '小明' },
      viewing: 12,
      leader: true,
      after: group({ leader: true, members: [{ id: 12 }] }),
      dialog: null,
      popped: false,
      reloads: ['dashboard'],
    },
    {
      name: '3 when the refresh fails',
      extras: { message_type: 3, family_id: 12, member_name: '小明' },
      viewing: 12,
      leader: true,
      after: new TransportError('connection', 'down'),
      dialog: null,
      popped: false,
      reloads: ['dashboard'],
    },
    {
      name: 'a quoted type',
      extras: { message_type: '1' },
      viewing: 12,
      after: refusal(201),
      dialog: null,
      popped: false,
      reloads: [],
    },
    {
      name: 'an unknown type',
      extras: { message_type: 5 },
      viewing: 12,
      after: refusal(201),
      dialog: null,
      popped: false,
      reloads: [],
    },
  ]

  it.each(cases)('message $name', async (c) => {
    const s = setUp()
    // Both 12 and 13 start out in the group, so a member's absence or stopped sharing first shows
    // in `after`.
    s.dashboards.push(group({ leader: c.leader, members: [{ id: 12 }, { id: 13 }] }))
    await s.logic.load()
    if (c.viewing != null) void s.navigator.toNamed('/ecgStatistics', { arguments: { familyId: c.viewing } })
    // Emptied in place, because the fake API keeps pushing to this same array.
    s.calls.length = 0
    // `after` answers the request the message causes; the 202 is for the reload that follows a
    // removal or dissolution dialog.
    s.dashboards.push(c.after, refusal(202))
    await s.logic.onMessage(c.extras)
    await settle()
    expect(s.dialogs).toEqual(c.dialog ? [c.dialog] : [])
    // Without `viewing` no page was put above the family home, so it is expected on top whatever
    // `popped` says.
    expect(s.paths().at(-1)).toBe(c.popped || c.viewing == null ? '/familyHome' : '/ecgStatistics')
    expect(s.calls).toEqual(c.reloads)
  })

  it('route arguments that are no map skip the message', async () => {
    const s = setUp()
    await s.logic.load()
    // A string instead of an object makes the reading of `familyId` throw. onMessage catches that
    // before it picks a branch, so message 2, which would normally refresh the dashboard, sends no
    // request.
    void s.navigator.toNamed('/ecgStatistics', { arguments: 'odd' })
    s.calls.length = 0
    await s.logic.onMessage({ message_type: 2, family_id: 12 })
    expect(s.calls).toEqual([])
  })
})
