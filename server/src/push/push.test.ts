/*
 * Exercises the push channel end to end, through HTTP calls and event streams against one server
 * started for the whole file. Before each test the data is wiped and two accounts are made anew,
 * the first of which creates a family group. The tests open streams by registration id, cause
 * pushes through the app's routes or /sim/push, and read the events back. Where the stream cannot
 * show the outcome, they read the users table directly. The later tests settle which registration
 * ids an account may take, and when it loses one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type TestUser } from '../../test/harness.js'

let s: TestServer
let leader: TestUser, invitee: TestUser

beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())
beforeEach(async () => {
  // The server is not restarted between tests, so the previous test's rows go before the same two
  // phone numbers are used again.
  s.ctx.wipe()
  leader = s.user('13800000001', '张三')
  invitee = s.user('13800000002', '李四')
  await s.call('POST', '/api/createFamllyGroup', { user: leader, body: { family_name: '我的家' } })
})

describe('push stream', () => {
  it('delivers a family invitation to the invitee, answerable by its push_id', async () => {
    const stream = await s.stream(invitee.rid)
    // The leader listens as well, so that the empty result further down shows the invitation went
    // to the invitee alone.
    const other = await s.stream(leader.rid)
    await s.call('POST', '/api/askNewFamilyMember', { user: leader, body: { user_phone: invitee.phone } })
    const e = await stream.next()
    expect(e.event).toBe('notification')
    expect(e.data).toMatchObject({
      kind: 'notification',
      extras: {
        push_type: '亲情号邀请成员推送',
        group_name: '我的家',
        user_name: '张三',
        family_id: leader.id,
      },
    })
    expect(await other.collect(100)).toEqual([])
    // push_id is missing from the expected object above, which toMatchObject allows, and its value
    // is taken from the received event to answer the invitation.
    const answer = await s.call('POST', '/api/updateJpushStatus', {
      user: invitee,
      query: { push_id: e.data.extras.push_id as number, push_status: 1 },
    })
    expect(answer.status).toBe(200)
    expect((await s.call('GET', '/api/getFamilyDashboard', { user: invitee })).body.code).toBe(200)
  })

  it('keeps pushes for a device that is not connected and sends them in order when it connects', async () => {
    // No stream is open for this id, so the hub queues both pushes and writes them out when the
    // stream attaches.
    const offline = s.user('13800000009')
    for (const content of ['一', '二']) {
      await s.call('POST', '/sim/push', {
        body: { phone: offline.phone, kind: 'inapp', title: '消息', content },
      })
    }
    const stream = await s.stream(offline.rid)
    const got = [await stream.next(), await stream.next()]
    expect(got.map((e) => [e.event, e.data.content])).toEqual([
      ['inapp', '一'],
      ['inapp', '二'],
    ])
    // Ids are given at sending, not at delivery. The hub's counter also runs on across tests, so
    // only their order can be asserted, not exact numbers.
    expect(got[1].data.id).toBeGreaterThan(got[0].data.id)
  })

  it('forgets a stream whose client went away and keeps its pushes for the next connection', async () => {
    // An account of its own: the other tests leave their streams of the invitee open.
    const device = s.user('13800000010')
    const send = async (content: string) =>
      (await s.call('POST', '/sim/push', { body: { user_id: device.id, kind: 'inapp', content } })).body
        .data as { connected: boolean }
    const first = await s.stream(device.rid)
    expect((await send('一')).connected).toBe(true)
    expect((await first.next()).data.content).toBe('一')
    first.close()
    let connected = true
    // The hub drops a stream only when the response's close event arrives, some time after the
    // client closed. The test therefore keeps sending, up to 50 times with 20 ms in between, until
    // a push reports that no stream is open.
    for (let i = 0; i < 50 && connected; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20))
      connected = (await send(`离线${i}`)).connected
    }
    expect(connected).toBe(false)
    const second = await s.stream(device.rid)
    // Which push comes first depends on how long the close took. If the sends with i = 0 and 1
    // still met the old stream and i = 2 did not, 离线2 is the first one queued, hence a match on
    // the prefix only.
    expect((await second.next()).data.content).toMatch(/^离线/)
  })

  it.each([
    [
      'notification',
      { push_type: '亲情号健康预警推送', family_id: 7, group_name: 'g', user_name: 'u', push_id: 3 },
    ],
    ['message', { message_type: 4 }],
  ])('sends a %s with its extras from /sim/push', async (kind, extras) => {
    const stream = await s.stream(invitee.rid)
    const r = await s.call('POST', '/sim/push', {
      body: { user_id: invitee.id, kind, title: 't', content: 'c', extras },
    })
    expect(r.body).toMatchObject({ code: 200, data: { registrationID: invitee.rid } })
    const e = await stream.next()
    // toEqual on extras means the route may neither add keys to them nor drop any.
    expect([e.event, e.data.title, e.data.content, e.data.extras]).toEqual([kind, 't', 'c', extras])
  })

  // In order: an unknown number, a kind outside the list, an array as extras, an id with
  // characters that are not allowed, and no target at all. The extras row needs a registered
  // number, because the route looks up the account before it checks extras and would answer 404
  // first.
  it.each([
    [{ phone: '19999999999' }, 404],
    [{ phone: '13800000002', kind: 'sms' }, 400],
    [{ phone: '13800000002', extras: [1] }, 400],
    [{ registrationID: '../x' }, 400],
    [{}, 400],
  ])('refuses /sim/push with %j', async (body, code) => {
    expect((await s.call('POST', '/sim/push', { body })).body.code).toBe(code)
  })

  it.each([
    ['sign-out', 'POST', '/api/SignOut'],
    ['log-off', 'DELETE', '/api/Logoff'],
  ] as const)('after %s nothing more reaches the device for that account', async (_what, method, path) => {
    const device = s.user('13800000011')
    const push = (content: string) =>
      s.call('POST', '/sim/push', { body: { phone: device.phone, kind: 'inapp', content } })
    // This push waits in the queue, as the device has no stream yet. It has to be gone after the
    // account leaves, or the stream opened at the end would deliver it.
    expect((await push('离线时')).body.code).toBe(200)
    expect((await s.call(method, path, { user: device })).body.code).toBe(200)
    // The row may be gone (get returns undefined) or still there with a NULL column; the fallback
    // to null accepts both.
    expect(
      s.ctx.db.prepare('SELECT registration_id FROM users WHERE id = ?').pluck().get(device.id) ?? null,
    ).toBe(null)
    // A signed-out account has no registration id any more, so the lookup by phone ends in 404 and
    // nothing is queued.
    if (method === 'POST') expect((await push('退出后')).body.code).toBe(404)
    const stream = await s.stream(device.rid)
    expect(await stream.collect(100)).toEqual([])
  })

  it('keeps the registration of the other accounts at a sign-out', async () => {
    const other = s.user('13800000012')
    expect((await s.call('POST', '/api/SignOut', { user: invitee })).body.code).toBe(200)
    const stream = await s.stream(other.rid)
    // kind is left out here, so the route sends a notification.
    expect(
      (await s.call('POST', '/sim/push', { body: { phone: other.phone, content: '仍在' } })).body.code,
    ).toBe(200)
    expect((await stream.next()).data.content).toBe('仍在')
  })

  it('takes only registration ids it issued, and one held by another account only after that one signs out', async () => {
    const rid = ((await s.call('POST', '/push/register')).body.data as { registrationID: string })
      .registrationID
    const [a, b] = [s.user('13800000021'), s.user('13800000022')]
    const post = (u: { token: string }, registrationID: string) =>
      s.call('POST', '/api/getRegistrationID', { user: u, body: { registrationID } })
    const held = (u: { id: number }) =>
      s.ctx.db.prepare('SELECT registration_id FROM users WHERE id = ?').pluck().get(u.id)
    // An issued id is 16 random hex digits followed by 16 digits of their MAC. Keeping the first
    // half and replacing the second gives the right shape with a MAC that does not match, so only
    // the MAC check can refuse it.
    const forged = rid.slice(0, 16) + '0'.repeat(16)
    for (const made of ['reg-1', 'x'.repeat(32), forged]) {
      expect((await post(a, made)).status).toBe(400)
    }
    // A refused id must leave the account with the one it already had.
    expect(held(a)).toBe(a.rid)
    expect((await post(a, rid)).status).toBe(200)
    // B signs in on the same install while A is still signed in there.
    const taken = await post(b, rid)
    expect([taken.status, taken.body.code]).toEqual([409, 409])
    // The conflict changes neither side: the first account keeps the id and the second keeps its
    // own.
    expect([held(a), held(b)]).toEqual([rid, b.rid])
    expect((await s.call('POST', '/api/SignOut', { user: a })).body.code).toBe(200)
    expect((await post(b, rid)).status).toBe(200)
    expect(held(b)).toBe(rid)
    // B's login runs out there; A signs in on that install and takes the id over.
    s.ctx.db.prepare('UPDATE tokens SET expires_at = 0 WHERE user_id = ?').run(b.id)
    // The first account signed out above, so it gets a new token straight from the context.
    const a2 = { token: s.ctx.issueToken(a.id) }
    expect((await post(a2, rid)).status).toBe(200)
    // Taking the id over also clears it from the former holder, so that one device is not held by
    // two accounts.
    expect([held(a), held(b)]).toEqual([rid, null])
    // The push service's registrations outlive a reset of the server's data.
    await s.call('POST', '/sim/reset')
    // Ids are recognised by their MAC, not from a stored list, so this one is accepted for a new
    // account although the reset came in between.
    const c = s.user('13800000023')
    expect((await post(c, rid)).status).toBe(200)
  })

  it('hands out distinct registration ids', async () => {
    const a = (await s.call('POST', '/push/register')).body.data as { registrationID: string }
    const b = (await s.call('POST', '/push/register')).body.data as { registrationID: string }
    expect(a.registrationID).toMatch(/^[0-9a-f]{32}$/)
    expect(a.registrationID).not.toBe(b.registrationID)
  })
})
