/*
 * Exercises the reminder endpoints through one running test server, as two separate accounts. The
 * server is started once, while the wipe and the creation of both users are repeated before each
 * test, so no test builds on reminders left by another. The first group covers storing, reading
 * and refusing reminders, partly through the endpoints and partly by calling the weekday parser
 * directly. The second group passes a chosen minute to a run endpoint and compares the ids that
 * fired with the events on a push stream, so nothing waits for the real clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type TestUser } from '../../test/harness.js'
import { readWeekdays } from './module.js'

let s: TestServer
let owner: TestUser, other: TestUser

beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())
beforeEach(() => {
  s.ctx.wipe()
  owner = s.user('13800000001')
  other = s.user('13800000002')
})

/**
 * The body is spread last, so a test that names its own registrationID replaces the one of the
 * user.
 */
const create = (body: Record<string, unknown>, user = owner) =>
  s.call('POST', '/api/createPush', { user, body: { registrationID: user.rid, ...body } })
/**
 * The registrationID goes out as null, so the answer has to follow from the signed-in user alone.
 */
const list = (user = owner) => s.call('GET', '/api/getPush', { user, body: { registrationID: null } })

describe('reminder endpoints', () => {
  it('creates, lists, updates and deletes a reminder', async () => {
    // The days are sent as text and out of order. They come back as a sorted array, and is_open is
    // 1 although it was not sent.
    const made = await create({ mode: 2, push_time: '07-05', weekday_list: '[4,0,2]' })
    expect(made.body.data).toMatchObject({ mode: 2, push_time: '07-05', weekday_list: [0, 2, 4], is_open: 1 })
    const id = (made.body.data as { push_id: number }).push_id
    await create({ mode: 1, push_time: '2024-03-01-21-30' })
    expect(((await list()).body.data as { push_list: unknown[] }).push_list).toHaveLength(2)

    const updated = await s.call('POST', '/api/updatePush', {
      user: owner,
      body: { mode: 2, registrationID: owner.rid, push_time: '08-00', push_id: id, is_open: 0 },
    })
    // An update replaces the reminder instead of merging into it: the days were [0, 2, 4], the
    // update names none, and the list is now empty.
    expect(updated.body.data).toEqual({
      push_id: id,
      mode: 2,
      push_time: '08-00',
      weekday_list: [],
      is_open: 0,
    })

    const del = await s.call('DELETE', '/api/deletePush', { user: owner, query: { push_id: id } })
    expect(del.status).toBe(200)
    expect(
      ((await list()).body.data as { push_list: { push_id: number }[] }).push_list.map((r) => r.push_id),
    ).not.toContain(id)
  })

  // Here the registrationID travels in the query string and no body is given, whereas `list` puts
  // it in the body of the GET.
  it('reads the weekday list from the query as well as the body of its GET', async () => {
    await create({ mode: 2, push_time: '07-05' })
    const viaQuery = await s.call('GET', '/api/getPush', {
      user: owner,
      query: { registrationID: owner.rid },
    })
    expect((viaQuery.body.data as { push_list: unknown[] }).push_list).toHaveLength(1)
  })

  it('lets only the owner see, change or delete a reminder', async () => {
    const id = ((await create({ mode: 2, push_time: '07-05' })).body.data as { push_id: number }).push_id
    expect(((await list(other)).body.data as { push_list: unknown[] }).push_list).toEqual([])
    const upd = await s.call('POST', '/api/updatePush', {
      user: other,
      body: { mode: 2, push_time: '09-00', push_id: id, is_open: 0 },
    })
    const del = await s.call('DELETE', '/api/deletePush', { user: other, query: { push_id: id } })
    // A reminder of another account is answered like one that does not exist. The list read
    // afterwards shows that the refused update changed neither the time nor the switch.
    expect([upd.status, del.status]).toEqual([404, 404])
    expect(((await list()).body.data as { push_list: unknown[] }).push_list).toEqual([
      { push_id: id, mode: 2, push_time: '07-05', weekday_list: [], is_open: 1 },
    ])
  })

  // In order: an unknown mode, a one-off without its date, a day that February does not have, an
  // hour past 23, days sent as an array instead of text, and a weekday above 6.
  it.each([
    [{ mode: 3, push_time: '07-05' }],
    [{ mode: 1, push_time: '07-05' }],
    [{ mode: 1, push_time: '2024-02-30-07-05' }],
    [{ mode: 2, push_time: '24-00' }],
    [{ mode: 2, push_time: '07-05', weekday_list: [0, 2] }],
    [{ mode: 2, push_time: '07-05', weekday_list: '[0,7]' }],
  ])('refuses %j', async (body) => {
    const r = await create(body)
    expect([r.status, r.body.code]).toEqual([400, 400])
  })

  // Missing text counts as no days, the same as '[]'.
  it.each([
    ['[0,2,4]', [0, 2, 4]],
    ['[4,0]', [0, 4]],
    ['[]', []],
    [undefined, []],
  ])('reads the weekday text %s', (text, days) => {
    expect(readWeekdays(text)).toEqual(days)
  })

  // The format is strict: a space, a repeated day, missing brackets or a trailing comma each make
  // the reader throw.
  it.each(['[0, 2]', '[0,0]', '0,2', '[1,]'])('refuses the weekday text %s', (text) => {
    expect(() => readWeekdays(text)).toThrow()
  })
})

describe('reminder notifications', () => {
  const run = (time: string) => s.call('POST', '/sim/reminders/run', { body: { time } })

  // Weekday 0 is Monday, so [0,2] fires on Monday the 4th and Wednesday the 6th but not on Tuesday
  // the 5th.
  it('sends a due reminder once, on its weekdays only, and nothing when switched off', async () => {
    // 2030-03-04 is a Monday.
    const weekly = (
      (await create({ mode: 2, push_time: '07-05', weekday_list: '[0,2]' })).body.data as { push_id: number }
    ).push_id
    const once = ((await create({ mode: 1, push_time: '2030-03-05-21-30' })).body.data as { push_id: number })
      .push_id
    // This one shares 07:05 with the weekly reminder, so a run that ignored the switch could show
    // its id next to the weekly one.
    const off = ((await create({ mode: 2, push_time: '07-05' })).body.data as { push_id: number }).push_id
    await s.call('POST', '/api/updatePush', {
      user: owner,
      body: { mode: 2, push_time: '07-05', push_id: off, is_open: 0 },
    })

    const stream = await s.stream(owner.rid)
    expect((await run('2030-03-04 07:05')).body.data).toEqual({ fired: [weekly] })
    // Running the same minute again must not send the reminder twice.
    expect((await run('2030-03-04 07:05')).body.data).toEqual({ fired: [] })
    expect((await run('2030-03-05 07:05')).body.data).toEqual({ fired: [] })
    expect((await run('2030-03-05 21:30')).body.data).toEqual({ fired: [once] })
    expect((await run('2030-03-06 07:05')).body.data).toEqual({ fired: [weekly] })

    // The awaits run from left to right, so the events are taken in arrival order, one for each of
    // the three runs that fired.
    const events = [await stream.next(), await stream.next(), await stream.next()]
    expect(events.map((e) => [e.event, e.data.extras.push_id])).toEqual([
      ['notification', weekly],
      ['notification', once],
      ['notification', weekly],
    ])
    expect(events[0].data).toMatchObject({ title: '检测提醒', extras: { push_type: '检测提醒推送' } })
  })

  it('fires a one-off reminder set after its time at that time the next day', async () => {
    const pad = (n: number) => String(n).padStart(2, '0')
    const key = (d: Date) =>
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
    const past = new Date(Date.now() - 3 * 3600_000)
    // Each replace changes the first match only, which is enough here: "2024-03-01 21:30" becomes
    // "2024-03-01-21-30".
    const sent = key(past).replace(' ', '-').replace(':', '-')
    const id = ((await create({ mode: 1, push_time: sent })).body.data as { push_id: number }).push_id
    // The server answers the time as it was sent.
    expect((await s.call('GET', '/api/getPush', { user: owner })).body.data).toMatchObject({
      push_list: [{ push_id: id, push_time: sent }],
    })
    expect((await run(key(past))).body.data).toEqual({ fired: [] })
    // Building the date from local parts rolls over month ends (31 March plus one is 1 April) and
    // keeps the wall-clock time across a daylight-saving change, which adding 24 hours would not.
    const nextDay = new Date(
      past.getFullYear(),
      past.getMonth(),
      past.getDate() + 1,
      past.getHours(),
      past.getMinutes(),
    )
    expect((await run(key(nextDay))).body.data).toEqual({ fired: [id] })
  })
})
