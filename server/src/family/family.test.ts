/*
 * Exercises the family group through the test server's endpoints, and calls the access rule, the
 * alert counter and the remark parser directly. Before each test the data is wiped and a
 * two-account group is rebuilt by a real invitation and acceptance, so the tests rely on those
 * endpoints working. An action is then usually observed from an affected account: in its
 * dashboard, in the item waiting for it at getJpushStatus, or as a message on its stream. Refusals
 * are told apart by the code in the body as well as by the HTTP status, since two different
 * refusals can share status 409.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type TestUser } from '../../test/harness.js'
import { canViewMember } from './access.js'
import { recordAbnormalResult, ALERT_WINDOW_MS } from './alerts.js'
import { parseNameDict } from './routes.js'
import { clearAllQueues } from '../push/hub.js'

/**
 * One server serves the whole file, so tests share its database and queues; isolation comes from
 * the wipe in beforeEach, not from a fresh server.
 */
let s: TestServer
// leader and member of 我的家; outsider and loner have no group.
let leader: TestUser, member: TestUser, outsider: TestUser, loner: TestUser

beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

/**
 * Sends the invitation and returns the item then waiting for the invited account, whose push_id is
 * needed to answer it. The sender must already be in a group that has room, otherwise the code
 * check fails here.
 */
async function invite(from: TestUser, to: TestUser) {
  const r = await s.call('POST', '/api/askNewFamilyMember', { user: from, body: { user_phone: to.phone } })
  expect(r.body.code).toBe(200)
  const status = await s.call('GET', '/api/getJpushStatus', { user: to })
  return status.body.data as { push_type: number; push_content: { push_id: number } }
}

/**
 * Completes the whole path into a group: invite, then accept as the invited account with
 * push_status 1. A refused acceptance answers 409, so the status check stops a test whose set-up
 * did not work.
 */
async function join(from: TestUser, to: TestUser) {
  const item = await invite(from, to)
  const r = await s.call('POST', '/api/updateJpushStatus', {
    user: to,
    query: { push_id: item.push_content.push_id, push_status: 1 },
  })
  expect(r.status).toBe(200)
}

// The order matters: wiping comes before the accounts are created, and the group must exist before
// its leader can invite. Accounts get new objects each time, so ids must be read inside a test and
// not kept between tests.
beforeEach(async () => {
  s.ctx.wipe()
  leader = s.user('13800000001', '张三')
  member = s.user('13800000002', '李四')
  outsider = s.user('13800000003', '王五')
  loner = s.user('13800000004', '赵六')
  await s.call('POST', '/api/createFamllyGroup', { user: leader, body: { family_name: '我的家' } })
  await join(leader, member)
  // The set-up's invitation push is not what the tests look for.
  clearAllQueues()
})

/**
 * Returns the whole response, since some tests need the data and others just the code that tells
 * why there is no group to show.
 */
const dashboard = (u: TestUser) => s.call('GET', '/api/getFamilyDashboard', { user: u })

describe('family endpoints', () => {
  // Requests and checks are functions because this table is built while tests are being collected,
  // before beforeEach has assigned any account. Reading member.id directly in a row would fail on
  // undefined.
  it.each([
    [
      'createFamllyGroup',
      () => s.call('POST', '/api/createFamllyGroup', { user: loner, body: { family_name: '  ' } }),
      async () => {
        // A name of two spaces is accepted and kept untrimmed, while an empty one is refused in
        // the input checks below.
        expect((await dashboard(loner)).body.data).toMatchObject({ group_name: '  ', member_data: [] })
      },
    ],
    ['getFamilyDashboard', () => dashboard(member), async () => {}],
    [
      'familyGroupSettings',
      () => s.call('GET', '/api/familyGroupSettings', { user: leader }),
      async () => {},
    ],
    [
      'askNewFamilyMember',
      () => s.call('POST', '/api/askNewFamilyMember', { user: member, body: { user_phone: loner.phone } }),
      async () => {
        // The inviter here is an ordinary member, which shows that inviting is not reserved for
        // the leader. The waiting item carries the inviter's phone and name, not the leader's.
        const st = await s.call('GET', '/api/getJpushStatus', { user: loner })
        expect(st.body.data).toMatchObject({
          push_type: 1,
          push_content: {
            push_type: '亲情号邀请成员推送',
            group_name: '我的家',
            user_phone: member.phone,
            user_name: '李四',
          },
        })
      },
    ],
    [
      'changGroupAuthority',
      () =>
        s.call('POST', '/api/changGroupAuthority', { user: member, body: { authority_list: [0, 1, 0, 0] } }),
      async () => {
        // Read from the leader's side, where member_data leaves out the caller; with two accounts
        // in the group, index 0 must be the member.
        const d = (await dashboard(leader)).body.data as { member_data: { authority_list: number[] }[] }
        expect(d.member_data[0].authority_list).toEqual([0, 1, 0, 0])
      },
    ],
    [
      'addCodeName',
      () =>
        s.call('POST', '/api/addCodeName', {
          user: leader,
          body: { name_dict: `{${member.id}:'老李 Lee'}` },
        }),
      async () => {
        // The remark text looks like JSON but is not: the id is unquoted and the name stands in
        // single quotes. The space inside the name must survive.
        const d = (await dashboard(leader)).body.data as { member_data: { name: string }[] }
        expect(d.member_data[0].name).toBe('老李 Lee')
        // The remark is the leader's own: the member still sees the leader's name.
        expect(
          ((await dashboard(member)).body.data as { member_data: { name: string }[] }).member_data[0].name,
        ).toBe('张三')
      },
    ],
    [
      'deleteGroupMember',
      () => s.call('DELETE', '/api/deleteGroupMember', { user: leader, query: { user_id: member.id } }),
      async () => {
        expect(((await dashboard(leader)).body.data as { member_data: unknown[] }).member_data).toEqual([])
      },
    ],
    [
      'GroupMemberQuit',
      () => s.call('DELETE', '/api/GroupMemberQuit', { user: member }),
      async () => {
        // Leaving by choice gives the plain "no group" code 202, unlike a removal by the leader,
        // which shows 201 first.
        expect((await dashboard(member)).body.code).toBe(202)
      },
    ],
    [
      'deleteFamliyGroup',
      () => s.call('DELETE', '/api/deleteFamliyGroup', { user: leader }),
      async () => {
        // The leader who dissolved the group gets 202, while the remaining members are told with
        // 203.
        expect((await dashboard(leader)).body.code).toBe(202)
      },
    ],
    [
      'refreshDashboardStatus',
      () => s.call('POST', '/api/refreshDashboardStatus', { user: loner }),
      async () => {},
    ],
    [
      'getJpushStatus with nothing waiting',
      () => s.call('GET', '/api/getJpushStatus', { user: loner }),
      async () => {},
    ],
  ] as const)('%s answers code 200', async (_name, request, check) => {
    // Both values are compared at once, so a failure prints the HTTP status next to the body's
    // code.
    const r = await request()
    expect([r.status, r.body.code]).toEqual([200, 200])
    await check()
  })

  it('gives the dashboard with the caller apart from the other members', async () => {
    const d = (await dashboard(member)).body.data
    // Compares the complete body, so an added or missing field fails too. It also fixes the
    // switches of a new member at [1, 1, 0, 0]: the first is ECG sharing and the second the
    // repeated-abnormal notice, as the later tests show by turning each off.
    expect(d).toEqual({
      group_name: '我的家',
      user_data: {
        user_id: member.id,
        user_phone: member.phone,
        name: '李四',
        is_owner: 0,
        head_url: '',
        authority_list: [1, 1, 0, 0],
      },
      member_data: [
        {
          user_id: leader.id,
          user_phone: leader.phone,
          name: '张三',
          is_owner: 1,
          head_url: '',
          authority_list: [1, 1, 0, 0],
        },
      ],
    })
  })
})

describe('family home codes', () => {
  it('answers 202 without a group, 201 after a removal until it was shown', async () => {
    expect((await dashboard(loner)).body.code).toBe(202)
    await s.call('DELETE', '/api/deleteGroupMember', { user: leader, query: { user_id: member.id } })
    expect((await dashboard(member)).body.code).toBe(201)
    // A second endpoint still answers 201 after the dashboard did, so reading the notice does not
    // use it up. The refresh call below is what moves the account on to 202.
    expect((await s.call('GET', '/api/familyGroupSettings', { user: member })).body.code).toBe(201)
    await s.call('POST', '/api/refreshDashboardStatus', { user: member })
    expect((await dashboard(member)).body.code).toBe(202)
  })

  it('answers 203 to the members of a dissolved group, and 300 to an invitation of it', async () => {
    // The invitation has to be sent while the group still exists; accepting it after the
    // dissolution is the case under test.
    const item = await invite(leader, loner)
    await s.call('DELETE', '/api/deleteFamliyGroup', { user: leader })
    expect((await dashboard(member)).body.code).toBe(203)
    expect((await dashboard(leader)).body.code).toBe(202)
    const r = await s.call('POST', '/api/updateJpushStatus', {
      user: loner,
      query: { push_id: item.push_content.push_id, push_status: 1 },
    })
    expect([r.status, r.body.code]).toEqual([409, 300])
    // The dead invitation is not offered again.
    expect((await s.call('GET', '/api/getJpushStatus', { user: loner })).body.data).toEqual({ is_pushed: 0 })
  })

  it('refuses a seventh account: 301 on inviting, 302 on accepting an older invitation', async () => {
    const late = s.user('13900000009')
    // Invited while there is still room, so that this invitation outlives the last free place.
    const pending = await invite(leader, late)
    // Leader and member make two, and these four joins bring the group to its limit of six. The
    // phones end in 0 to 3 and so do not collide with the late account's 9.
    for (let i = 0; i < 4; i++) await join(leader, s.user(`1390000000${i}`))
    const full = await s.call('POST', '/api/askNewFamilyMember', {
      user: leader,
      body: { user_phone: loner.phone },
    })
    expect(full.body.code).toBe(301)
    const r = await s.call('POST', '/api/updateJpushStatus', {
      user: late,
      query: { push_id: pending.push_content.push_id, push_status: 1 },
    })
    expect([r.status, r.body.code]).toEqual([409, 302])
    // Five others plus the caller make six, so the refused acceptance added nobody.
    expect(((await dashboard(leader)).body.data as { member_data: unknown[] }).member_data).toHaveLength(5)
  })

  it('lets a rejected invitation go without joining', async () => {
    // Status -1 declines where 1 accepts. The answer itself succeeds with 200, and the dashboard
    // code proves that no membership came of it.
    const item = await invite(leader, loner)
    const r = await s.call('POST', '/api/updateJpushStatus', {
      user: loner,
      query: { push_id: item.push_content.push_id, push_status: -1 },
    })
    expect(r.status).toBe(200)
    expect((await dashboard(loner)).body.code).toBe(202)
  })
})

describe('deleted accounts', () => {
  it('dissolve the group of a deleted leader and take a deleted member out', async () => {
    const third = s.user('13600000003', '孙七')
    await join(leader, third)
    // Opened after the join and before the deletion, so the first event read is the one the
    // deletion causes. Its extras match those of a member who quits, with the deleted account's id
    // and name.
    const stream = await s.stream(leader.rid)
    s.ctx.deleteUser(third.id)
    expect((await stream.next()).data.extras).toEqual({
      message_type: 3,
      family_id: third.id,
      member_name: '孙七',
    })
    // Deleting the leader has the same effect for those left behind as dissolving the group: they
    // see 203.
    s.ctx.deleteUser(leader.id)
    expect((await dashboard(member)).body.code).toBe(203)
  })
})

describe('access rules', () => {
  // Each row is a well-formed request from an account that lacks the right to make it, so the
  // expected answer is 403 and not the 400 of the input checks.
  it.each([
    [
      'a member removes another',
      () => s.call('DELETE', '/api/deleteGroupMember', { user: member, query: { user_id: leader.id } }),
    ],
    [
      'the leader removes an outsider',
      () => s.call('DELETE', '/api/deleteGroupMember', { user: leader, query: { user_id: outsider.id } }),
    ],
    ['a member dissolves the group', () => s.call('DELETE', '/api/deleteFamliyGroup', { user: member })],
    ['the leader quits', () => s.call('DELETE', '/api/GroupMemberQuit', { user: leader })],
    [
      'an account without a group invites',
      () => s.call('POST', '/api/askNewFamilyMember', { user: outsider, body: { user_phone: loner.phone } }),
    ],
    [
      'a remark for an outsider',
      () => s.call('POST', '/api/addCodeName', { user: leader, body: { name_dict: `{${outsider.id}:'x'}` } }),
    ],
    [
      'a remark by an outsider',
      () => s.call('POST', '/api/addCodeName', { user: outsider, body: { name_dict: `{${member.id}:'x'}` } }),
    ],
  ])('refuses when %s', async (_name, request) => {
    // Snapshots of both members' views are taken first, because a refusal must also leave the
    // group, its members and their remarks as they were.
    const before = [(await dashboard(leader)).body, (await dashboard(member)).body]
    const r = await request()
    expect([r.status, r.body.code]).toEqual([403, 403])
    expect([(await dashboard(leader)).body, (await dashboard(member)).body]).toEqual(before)
  })

  it('lets only the addressee answer an invitation or an alert', async () => {
    const item = await invite(leader, loner)
    const byOther = await s.call('POST', '/api/updateJpushStatus', {
      user: outsider,
      query: { push_id: item.push_content.push_id, push_status: 1 },
    })
    expect([byOther.status, byOther.body.code]).toEqual([403, 403])
    // The foreign answer must neither pull the outsider into the group nor use up the invitation,
    // which is still waiting for its addressee below.
    expect((await dashboard(outsider)).body.code).toBe(202)
    expect((await s.call('GET', '/api/getJpushStatus', { user: loner })).body.data).toMatchObject({
      push_type: 1,
    })

    // Three different report ids are needed: a repeated id for the same user is ignored on insert
    // and would not count towards the threshold of three.
    for (let i = 0; i < 3; i++) recordAbnormalResult(s.ctx, member.id, `r${i}`)
    const alert = (await s.call('GET', '/api/getJpushStatus', { user: leader })).body.data as {
      push_content: { push_id: number }
    }
    // The member is the subject of this alert and not a recipient, so even the person it is about
    // may not answer it.
    const alertByOther = await s.call('POST', '/api/updateJpushStatus', {
      user: member,
      query: { push_id: alert.push_content.push_id, push_status: 1 },
    })
    expect(alertByOther.status).toBe(403)
    expect((await s.call('GET', '/api/getJpushStatus', { user: leader })).body.data).toMatchObject({
      push_type: 2,
    })
  })

  it('lets a viewer see a member only in the same group while sharing is on', async () => {
    const other = s.user('13700000001')
    await s.call('POST', '/api/createFamllyGroup', { user: other, body: { family_name: '邻居' } })
    // Covers viewing oneself without any group, both directions within one group, a viewer without
    // a group, a viewer from a different group, and an owner without a group.
    const cases: [TestUser, TestUser, boolean][] = [
      [loner, loner, true],
      [leader, member, true],
      [member, leader, true],
      [outsider, member, false],
      [other, leader, false],
      [member, outsider, false],
    ]
    for (const [viewer, owner, allowed] of cases)
      expect(canViewMember(s.ctx.db, viewer.id, owner.id)).toBe(allowed)
    await s.call('POST', '/api/changGroupAuthority', { user: member, body: { authority_list: [0, 1, 0, 0] } })
    // Sharing works in one direction: the member's switch hides the member from the leader, but
    // the leader's data stays visible to the member because the owner's switch decides.
    expect(canViewMember(s.ctx.db, leader.id, member.id)).toBe(false)
    expect(canViewMember(s.ctx.db, member.id, leader.id)).toBe(true)
  })
})

describe('input checks', () => {
  it.each([
    [`{12:'妈妈'}`, { memberId: 12, name: '妈妈' }],
    [`{12:''}`, { memberId: 12, name: '' }],
    // Names the form cannot carry: the app refuses them too.
    [`{12:'it's'}`, undefined],
    [`{12:'a\\b'}`, undefined],
    [`{12:'a{b}'}`, undefined],
    [`{12:'a\nb'}`, undefined],
    [`{12:'a\u007fb'}`, undefined],
    // One entry only.
    [`{2:'x'},{4:'y'}`, undefined],
    [`{2:'x',4:'y'}`, undefined],
    [`{"12":"妈妈"}`, undefined],
    [`{12:'妈妈'} `, undefined],
    [`{-1:'a'}`, undefined],
    [`{12:妈妈}`, undefined],
  ])('reads the remark text %s', (text, expected) => {
    expect(parseNameDict(text)).toEqual(expected)
  })

  // The caller has no group, yet an invalid remark or phone gives 400 and not 403, so the form of
  // the input is checked before membership. The long names have fifteen characters.
  it.each([
    ['/api/createFamllyGroup', { family_name: '' }],
    ['/api/createFamllyGroup', { family_name: '一二三四五六七八九十一二三四五' }],
    ['/api/changGroupAuthority', { authority_list: [2, 0] }],
    ['/api/changGroupAuthority', { authority_list: '1,0' }],
    ['/api/addCodeName', { name_dict: `{${2}:'一二三四五六七八九十一二三四五'}` }],
    ['/api/askNewFamilyMember', { user_phone: '138-0000' }],
  ])('answers 400 to %s with %j', async (path, body) => {
    const r = await s.call('POST', path, { user: loner, body })
    expect([r.status, r.body.code]).toEqual([400, 400])
  })
})

describe('repeated-abnormal alerts', () => {
  it('alert the other members after the third abnormal result within a week, once', async () => {
    const third = s.user('13600000003')
    await join(leader, third)
    const day = 24 * 3600 * 1000
    // Starting six days back keeps the explicit times, which run up to t0 + 3 days, in the past.
    const t0 = Date.now() - 6 * day
    // Lies exactly seven days before the next result. The window excludes its lower edge, so this
    // one is not counted then; if it were, the alert would come at 'c' instead of 'd'.
    expect(recordAbnormalResult(s.ctx, member.id, 'a', t0 - ALERT_WINDOW_MS)).toEqual([])
    expect(recordAbnormalResult(s.ctx, member.id, 'b', t0)).toEqual([])
    expect(recordAbnormalResult(s.ctx, member.id, 'c', t0 + day)).toEqual([])
    // The window now holds b, c and d, which reaches the threshold of three. Both sides are sorted
    // because the order of recipients is not part of the contract.
    expect(recordAbnormalResult(s.ctx, member.id, 'd', t0 + 2 * day).sort()).toEqual(
      [leader.id, third.id].sort(),
    )
    // The alert marked the earlier results as covered, so 'e' counts as one and a new alert needs
    // two more.
    expect(recordAbnormalResult(s.ctx, member.id, 'e', t0 + 3 * day)).toEqual([])
    const st = (await s.call('GET', '/api/getJpushStatus', { user: leader })).body.data
    expect(st).toMatchObject({
      push_type: 2,
      push_content: {
        family_id: member.id,
        group_name: '我的家',
        user_name: '李四',
        user_phone: member.phone,
      },
    })
  })

  it('stays silent when the member turned "多次异常通知" off', async () => {
    await s.call('POST', '/api/changGroupAuthority', { user: member, body: { authority_list: [1, 0, 0, 0] } })
    // Three results do reach the threshold, so the empty queue below is due to the second switch
    // being off and not to too few results.
    for (let i = 0; i < 3; i++) recordAbnormalResult(s.ctx, member.id, `r${i}`)
    expect((await s.call('GET', '/api/getJpushStatus', { user: leader })).body.data).toEqual({ is_pushed: 0 })
  })

  it('listens to finished reports and pushes the warning', async () => {
    const stream = await s.stream(leader.rid)
    for (let i = 0; i < 3; i++)
      s.ctx.events.emit('report-ready', { userId: member.id, reportId: `x${i}`, abnormal: true })
    // A normal result passes through the same listener, which skips it without recording anything.
    s.ctx.events.emit('report-ready', { userId: member.id, reportId: 'ok', abnormal: false })
    const e = await stream.next()
    expect(e.data.extras).toMatchObject({
      push_type: '亲情组健康预警推送',
      family_id: member.id,
      group_name: '我的家',
      user_name: '李四',
    })
    const item = (await s.call('GET', '/api/getJpushStatus', { user: leader })).body.data as {
      push_content: { push_id: number }
    }
    // The pushed message and the waiting item carry the same id, so an answer to either one
    // settles the same alert.
    expect(e.data.extras.push_id).toBe(item.push_content.push_id)
    const mark = await s.call('POST', '/api/updateJpushStatus', {
      user: leader,
      query: { push_id: item.push_content.push_id, push_status: 1 },
    })
    expect(mark.status).toBe(200)
    // Marking the alert with status 1 takes it out of the waiting items, so it is not offered a
    // second time.
    expect((await s.call('GET', '/api/getJpushStatus', { user: leader })).body.data).toEqual({ is_pushed: 0 })
  })
})

describe('family messages', () => {
  // Recipient and extras are functions for the same reason as the requests: the accounts and their
  // ids exist only once beforeEach has run.
  it.each([
    [
      'removal, to the removed member',
      () => s.call('DELETE', '/api/deleteGroupMember', { user: leader, query: { user_id: member.id } }),
      () => member,
      () => ({ message_type: 1 }),
    ],
    [
      'stopped sharing, to the others',
      () =>
        s.call('POST', '/api/changGroupAuthority', { user: member, body: { authority_list: [0, 1, 0, 0] } }),
      () => leader,
      () => ({ message_type: 2, family_id: member.id }),
    ],
    [
      'a quit, to the others',
      () => s.call('DELETE', '/api/GroupMemberQuit', { user: member }),
      () => leader,
      () => ({ message_type: 3, family_id: member.id, member_name: '李四' }),
    ],
    [
      'dissolution, to the members',
      () => s.call('DELETE', '/api/deleteFamliyGroup', { user: leader }),
      () => member,
      () => ({ message_type: 4 }),
    ],
  ])('sends a custom message on %s', async (_name, request, recipient, extras) => {
    // The stream is opened before the request so the message cannot be missed. Since the set-up
    // emptied the queues, the first event is the one this request causes, not the old invitation.
    const stream = await s.stream(recipient().rid)
    await request()
    const e = await stream.next()
    // An exact match on the extras: removal and dissolution carry nothing but their type, whereas
    // a quit also names the member who left.
    expect([e.event, e.data.extras]).toEqual(['message', extras()])
  })
})
