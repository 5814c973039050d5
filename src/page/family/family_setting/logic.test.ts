/*
 * Drives the settings controller against a mocked API and checks its state, toasts and return
 * values. `setUp` builds a new controller for each case, with a default reply that individual
 * tests override or make fail once. Most cases call `load` first, because the leader flag, the
 * switches and the member list come from its reply. The leaving cases also replace the timers to
 * measure the pause before success is reported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiException, TransportError } from '../../../api/exception'
import { FamilyInfoModel, MemberData, UserData } from '../../../model/family_info_model'
import { systemClock } from '../../../platform/clock'
import { installLogSink, memorySink } from '../../../utils/logger'
import { FamilySettingLogic, LEAVE_PAUSE_MS } from './logic'

// A failed load writes to the logger, so an in-memory sink is installed before any test runs.
installLogSink(memorySink())
// Only the leaving cases switch to fake timers; restoring them here also covers a case that fails
// halfway.
afterEach(() => vi.useRealTimers())

/**
 * The id goes into both texts: 12 gives the phone "138000012" and the name "成员12".
 */
const member = (id: number) => new MemberData(id, '1380000' + id, '成员' + id, 0, '', [1, 1])
const settings = (own: UserData | undefined, members: MemberData[] = []) =>
  new FamilyInfoModel('家', own, members)

/**
 * The defaults describe a leader with the first switch on, the second off, and member 12.
 * Overrides are spread last and so replace a default; one passed as a plain function is not a
 * mock, so its calls cannot be asserted.
 */
function setUp(overrides: Partial<Record<string, (...a: never[]) => Promise<unknown>>> = {}) {
  const toasts: string[] = []
  const api = {
    fetchFamilyGroupSettings: vi.fn(async () =>
      settings(new UserData(1, '1', '我', 1, '', [1, 0]), [member(12)]),
    ),
    changGroupAuthority: vi.fn(async () => ({ status: 200, headers: {}, data: null })),
    deleteGroupMember: vi.fn(async () => undefined),
    deleteFamilyGroup: vi.fn(async () => undefined),
    quitGroupMember: vi.fn(async () => undefined),
    ...overrides,
  }
  // The cast lets the loosely typed mocks stand in for the API type. The system clock is passed so
  // that vitest's fake timers control the pause in `leaveGroup`.
  const logic = new FamilySettingLogic(api as never, (t) => void toasts.push(t), systemClock)
  return { logic, api, toasts }
}

describe('FamilySettingLogic load', () => {
  // Each row gives the user's authority list, the owner flag, the two switches expected and the
  // leader flag. A missing entry is undefined, not 1, and so reads as off: [1] gives true, false.
  // The last two switches stay false in every row.
  it.each([
    [[1, 1], 1, [true, true], true],
    [[0, 1], 0, [false, true], false],
    [[1], 0, [true, false], false],
    [[], 0, [false, false], false],
  ])('authority %j, is_owner %i: switches %j, leader %s', async (authority, owner, shown, leader) => {
    const s = setUp({
      fetchFamilyGroupSettings: async () => settings(new UserData(1, '1', '我', owner, '', authority)),
    })
    await s.logic.load()
    expect(s.logic.switches).toEqual([...shown, false, false])
    expect(s.logic.isLeader).toBe(leader)
    expect(s.logic.loading).toBe(false)
  })

  // The two failures differ by type: an `ApiException` is the server's answer and sets no retry
  // flag, while a `TransportError` does.
  it('a refusal leaves the defaults; a lost connection offers a retry that loads', async () => {
    const refused = setUp({
      fetchFamilyGroupSettings: async () => Promise.reject(new ApiException('无亲情组', 202)),
    })
    await refused.logic.load()
    expect([refused.logic.loading, refused.logic.loadFailed, refused.logic.isLeader]).toEqual([
      false,
      false,
      false,
    ])

    const s = setUp()
    // Only the first call rejects. The second `load` clears the flag and gets the default reply,
    // whose owner flag of 1 makes the user leader.
    s.api.fetchFamilyGroupSettings.mockRejectedValueOnce(new TransportError('connection', 'down'))
    await s.logic.load()
    expect([s.logic.loading, s.logic.loadFailed]).toEqual([false, true])
    await s.logic.load()
    expect([s.logic.loadFailed, s.logic.isLeader]).toEqual([false, true])
  })
})

describe('FamilySettingLogic changes', () => {
  it('sends all four switches, the last two always 0', async () => {
    const s = setUp()
    await s.logic.load()
    // The loaded switches are on, off. Turning the second on and off again and the first off
    // leaves all four false, which `save` maps to [0, 0, 0, 0].
    s.logic.setSwitch(1, true)
    s.logic.setSwitch(1, false)
    s.logic.setSwitch(0, false)
    await s.logic.save()
    expect(s.api.changGroupAuthority).toHaveBeenCalledWith([0, 0, 0, 0])
    expect(s.toasts).toEqual(['保存成功'])
  })

  it.each([
    [new ApiException('不能修改', 500), '保存失败不能修改'],
    [new TransportError('timeout', 'slow'), '保存失败网络错误'],
  ])('a refused save says so (%s)', async (error, toast) => {
    // No load is needed here: `save` sends whatever the switches hold. The failure text follows
    // the operation's words without a separator.
    const s = setUp({ changGroupAuthority: async () => Promise.reject(error) })
    await s.logic.save()
    expect(s.toasts).toEqual([toast])
    expect(s.logic.saving).toBe(false)
  })

  it('a removal drops every entry of the member and makes any leaving return "reloadMember"', async () => {
    const s = setUp({
      // Member 12 is listed twice. The removal filters by user id, so both entries go and only 13
      // remains.
      fetchFamilyGroupSettings: async () =>
        settings(new UserData(1, '1', '我', 1, '', [1, 1]), [member(12), member(13), member(12)]),
    })
    await s.logic.load()
    expect(s.logic.leaveResult).toBeUndefined()
    expect(await s.logic.deleteMember(12)).toBe(true)
    expect(s.api.deleteGroupMember).toHaveBeenCalledWith(12)
    expect(s.logic.group!.memberData!.map((m) => m.userId)).toEqual([13])
    expect(s.logic.leaveResult).toBe('reloadMember')
    expect(s.toasts).toEqual(['删除成功'])
  })

  // A refusal returns before any state changes, so the list keeps its one member and leaving the
  // page reports nothing to reload.
  it('a refused removal keeps the member', async () => {
    const s = setUp({
      deleteGroupMember: async () => Promise.reject(new ApiException('只有组长可以请出成员', 403)),
    })
    await s.logic.load()
    expect(await s.logic.deleteMember(12)).toBe(false)
    expect(s.toasts).toEqual(['删除失败只有组长可以请出成员'])
    expect(s.logic.group!.memberData).toHaveLength(1)
    expect(s.logic.leaveResult).toBeUndefined()
  })

  it.each([
    [1, 'deleteFamilyGroup', '解散成功', '解散失败'],
    [0, 'quitGroupMember', '退出成功', '退出失败'],
  ] as const)('is_owner %i leaves by %s, 1 s after the server agreed', async (owner, call, ok, failed) => {
    // The fake timers must be in place before `leaveGroup` starts its delay, or advancing them
    // would not move it.
    vi.useFakeTimers()
    const s = setUp({
      fetchFamilyGroupSettings: async () => settings(new UserData(1, '1', '我', owner, '', [1, 1])),
    })
    await s.logic.load()
    let done: boolean | undefined
    void s.logic.leaveGroup().then((r) => (done = r))
    // At 999 ms the request has been made but the promise is still pending; the next millisecond
    // completes the pause and resolves it to true.
    await vi.advanceTimersByTimeAsync(LEAVE_PAUSE_MS - 1)
    expect(s.api[call]).toHaveBeenCalledTimes(1)
    expect(done).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    expect(s.toasts).toEqual([ok])

    // A refusal returns before the pause, so this call can be awaited without advancing the fake
    // clock.
    s.api[call].mockRejectedValueOnce(new ApiException('不行', 500))
    expect(await s.logic.leaveGroup()).toBe(false)
    expect(s.toasts.at(-1)).toBe(failed + '不行')
  })
})
