/*
 * Checks FamilyGroupLogic by calling its methods directly and comparing the routes it opened, the
 * notes it showed and the state it holds. setUp returns a logic already loaded with a group, plus
 * the arrays its fake navigator and note dialog fill in call order. The avatar test ends with a
 * logic of its own, because there the avatar read has to fail.
 */
import { describe, expect, it, vi } from 'vitest'
import { FamilyInfoModel, MemberData, UserData } from '../../../model/family_info_model'
import { installLogSink, memorySink } from '../../../utils/logger'
import { FamilyGroupLogic, MemberTile } from './logic'

installLogSink(memorySink())

/**
 * The phone is derived from the id, so 12 gives '138000012' and the name '成员12'. Only `authority`
 * decides whether the member shares.
 */
const member = (id: number, authority: number[]) =>
  new MemberData(id, '1380000' + id, '成员' + id, 0, '', authority)

function setUp(opts: { leader?: boolean; members?: MemberData[]; editResult?: unknown } = {}) {
  const notes: string[] = []
  const opened: Array<[string, unknown]> = []
  const navigator = {
    toNamed: vi.fn(async (name: string, o?: { arguments?: unknown }) => {
      // Recorded before the promise settles, so a test can read `opened` right after a call that
      // returns nothing to await.
      opened.push([name, o?.arguments])
      return name === '/editMember' ? opts.editResult : undefined
    }),
  }
  const logic = new FamilyGroupLogic({
    api: { fetchAvatar: vi.fn(async () => 'http://host/a.png') },
    navigator: navigator as never,
    ui: { note: async (title) => void notes.push(title) },
  })
  // A synchronous load, so the own avatar address and the members are in place when setUp returns.
  logic.reload(
    new FamilyInfoModel(
      '家',
      new UserData(1, '1', '我', opts.leader ? 1 : 0, 'http://host/me.png', [1, 1]),
      opts.members ?? [],
    ),
  )
  return { logic, notes, opened }
}

describe('FamilyGroupLogic', () => {
  it.each([
    [[1, 1], null],
    [[0, 1], '此成员未分享该项目'],
    [[0], '此成员未分享该项目'],
  ])('a member sharing %j: each tile opens its page or says %s', (authority, note) => {
    const m = member(12, authority)
    const s = setUp({ members: [m] })
    for (const tile of Object.values(MemberTile)) s.logic.openTile(m, tile)
    // [0, 1] is refused like [0]: a 1 in second place does not make up for a leading 0.
    if (note) {
      expect(s.notes).toEqual([note, note, note])
      expect(s.opened).toEqual([])
    } else {
      expect(s.opened.map(([name]) => name)).toEqual([
        '/familyHistory',
        '/ecgStatistics',
        '/healthWeeklyReport',
      ])
      // Index 1 is the statistics tile, as the loop follows the order of MemberTile. `isLeader` is
      // false because the user's own isOwner is 0.
      expect(s.opened[1][1]).toEqual({ familyId: 12, isLeader: false })
    }
  })

  it('passes whether the viewer leads the group', () => {
    const m = member(12, [1, 1])
    const s = setUp({ leader: true, members: [m] })
    s.logic.openTile(m, MemberTile.statistics)
    expect(s.opened).toEqual([['/ecgStatistics', { familyId: 12, isLeader: true }]])
  })

  it.each([
    [0, '/inviteMember'],
    [4, '/inviteMember'],
    [5, null],
  ])('with %i other members the invite button opens %s', (count, route) => {
    // With 4 others, 4 >= 5 fails and the page opens; with 5 the note replaces it.
    const s = setUp({ members: Array.from({ length: count }, (_, i) => member(10 + i, [1])) })
    s.logic.inviteMember()
    expect(s.opened.map(([n]) => n)).toEqual(route ? [route] : [])
    expect(s.notes).toEqual(route ? [] : ['亲情组已满'])
  })

  it("a new remark name replaces the member's name until the next reload; none keeps it", async () => {
    const m = member(12, [1])
    // The same `m` goes into the model and into editMember, which finds the entry to rename by
    // object identity.
    const s = setUp({ members: [m], editResult: '妈妈' })
    await s.logic.editMember(m)
    expect(s.opened[0]).toEqual(['/editMember', m])
    expect(s.logic.members[0].name).toBe('妈妈')
    expect(s.logic.members[0].userId).toBe(12)
    // `m` can be used again because the rename built a new entry and left this one as it was.
    const t = setUp({ members: [m], editResult: undefined })
    await t.logic.editMember(m)
    expect(t.logic.members[0].name).toBe('成员12')
  })

  it('a model without an avatar address keeps the old one; a failed avatar read empties it', async () => {
    const s = setUp()
    expect(s.logic.avatarUrl).toBe('http://host/me.png')
    s.logic.reload(new FamilyInfoModel('家', new UserData(1, '1', '我', 0, undefined, []), []))
    expect(s.logic.avatarUrl).toBe('http://host/me.png')
    const failing = new FamilyGroupLogic({
      api: { fetchAvatar: async () => Promise.reject(new Error('down')) },
      navigator: { toNamed: vi.fn() } as never,
      ui: { note: async () => {} },
    })
    // Starting from 'x' proves that the failed read overwrites the address; an initial '' would
    // pass without it.
    failing.reload(new FamilyInfoModel('家', new UserData(1, '1', '我', 0, 'x', []), []))
    await failing.updateAvatar()
    expect(failing.avatarUrl).toBe('')
  })
})
