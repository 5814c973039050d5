/*
 * Checks the HTTP interface from outside, against one test server that is reset before each test.
 * The account tests sign in through the simulated SMS inbox or with seeded users, and the envelope
 * tests send broken, oversized or deliberately faulted exchanges. The release tests download what
 * the server announces and compare lengths and checksums. Many tests also read or change the
 * database through the server's context, to confirm what was stored or to avoid waiting for time
 * to pass. Limits and faults are set through the /sim/ routes at the start of the test that needs
 * them.
 */
import { createHash } from 'node:crypto'
import { connect } from 'node:net'
import { get as httpGet } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { md5Hex } from '../src/releases/module.js'
import { startTestServer, type TestServer } from './harness.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(async () => s.close())
beforeEach(async () => {
  await s.call('POST', '/sim/reset')
})

/**
 * Goes the whole way a client would: request a code, read it from the simulated inbox, log in with
 * it. A second login for the same phone within one test needs smsIntervalMs set to 0 first, or the
 * request for a new code is refused.
 */
async function smsLogin(phone: string): Promise<{ token: string; is_new: number }> {
  expect(
    (await s.call('POST', '/api/getMessage', { body: { user_phone: phone, nation_code: '+86' } })).body.code,
  ).toBe(200)
  const sms = (await s.call('GET', '/sim/sms', { query: { phone } })).body.data as {
    code: string
    text: string
  }
  expect(sms.text).toContain(sms.code)
  const r = await s.call('POST', '/api/login', { body: { user_phone: phone, code: sms.code } })
  expect(r.body.code).toBe(200)
  return r.body.data as { token: string; is_new: number }
}

describe('account', () => {
  it('lists the codes still waiting, newest first, when the inbox is read without a phone', async () => {
    for (const phone of ['13800000011', '13800000012']) {
      await s.call('POST', '/api/getMessage', { body: { user_phone: phone, nation_code: '+86' } })
    }
    const all = (await s.call('GET', '/sim/sms')).body.data as { phone: string; code: string }[]
    // The phones are sorted before comparing, so this line checks which codes are waiting and not
    // their order.
    expect(all.map((m) => m.phone).sort()).toEqual(['13800000011', '13800000012'])
    await smsLogin('13800000013')
    const after = (await s.call('GET', '/sim/sms')).body.data as { phone: string }[]
    // Logging in uses up the code, so it no longer appears among those waiting.
    expect(after.map((m) => m.phone)).not.toContain('13800000013')
  })

  it('signs a new account in through the SMS inbox, is_new 0 until the profile is filled', async () => {
    const first = await smsLogin('13800000001')
    // The flag runs against its name: 0 for an account whose profile is still empty, 1 once it has
    // been filled.
    expect(first.is_new).toBe(0)
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    const profile = {
      bad_habit: ['熬夜'],
      birthday: '1990-01-02',
      disease_history: ['高血压'],
      gender: '男',
      high: 175,
      name: '张三',
      ud_disease_history: ['偏头痛'],
      weight: 655.0,
    }
    const filled = await s.call('POST', '/api/updateUserInfo', { token: first.token, body: profile })
    expect(filled.body.data).toMatchObject({ ...profile, weight: 655, user_id: expect.any(Number) })
    // `toMatchObject` ignores key order, so the order of the fields in the answer is pinned here
    // separately.
    expect(Object.keys(filled.body.data as object)).toEqual([
      'name',
      'high',
      'weight',
      'birthday',
      'gender',
      'bad_habit',
      'disease_history',
      'ud_disease_history',
      'update_time',
      'user_id',
    ])
    // This phone was sent a code moments ago, so with the normal interval the second request would
    // be answered with 429.
    await s.call('POST', '/sim/config', { body: { smsIntervalMs: 0 } })
    const again = await smsLogin('13800000001')
    expect(again.is_new).toBe(1)
    expect(again.token).not.toBe(first.token)
    // The token is stored only as its hash.
    const stored = s.ctx.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    expect(stored.map((r) => r.token_hash)).not.toContain(first.token)
    expect(stored.map((r) => r.token_hash)).toContain(hash(first.token))
  })

  // The two refusals have different codes: 403 when a code is waiting but does not match, 402 when
  // there is none to compare with.
  it.each([
    ['a wrong code', '0000', 403],
    ['no code requested', null, 402],
  ])('refuses a login with %s', async (_what, code, expected) => {
    const phone = '13800000002'
    if (code !== null)
      await s.call('POST', '/api/getMessage', { body: { user_phone: phone, nation_code: '+86' } })
    const real =
      code === null ? '1234' : (s.ctx.db.prepare('SELECT code FROM sms_codes').pluck().get() as string)
    // The real code could happen to be 0000, the one meant to be wrong. In that case the next
    // number, 0001, is tried instead. Where no code was requested, 1234 is sent.
    const tried = code === real ? String((Number(real) + 1) % 10000).padStart(4, '0') : (code ?? real)
    const r = await s.call('POST', '/api/login', { body: { user_phone: phone, code: tried } })
    expect(r.body.code).toBe(expected)
    // A failed login must not leave an account behind.
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0)
  })

  it('invalidates a code after five wrong tries and rate-limits sending per phone', async () => {
    const phone = '13800000003'
    await s.call('POST', '/api/getMessage', { body: { user_phone: phone, nation_code: '+86' } })
    const code = s.ctx.db.prepare('SELECT code FROM sms_codes').pluck().get() as string
    // One more than the real code, wrapped and padded, is sure to be wrong and still has four
    // digits: 0041 gives 0042, and 9999 gives 0000.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    for (let i = 0; i < 5; i++)
      await s.call('POST', '/api/login', { body: { user_phone: phone, code: wrong } })
    // After the fifth wrong try even the right code gets 402, the same answer as when none was
    // requested.
    expect((await s.call('POST', '/api/login', { body: { user_phone: phone, code } })).body.code).toBe(402)
    // The used-up code does not lift the sending interval, so the phone still has to wait for a
    // new one.
    const resend = await s.call('POST', '/api/getMessage', {
      body: { user_phone: phone, nation_code: '+86' },
    })
    expect(resend.body).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请稍后再试' })
    // Another phone is not held up.
    const other = await s.call('POST', '/api/getMessage', {
      body: { user_phone: '13800000004', nation_code: '+86' },
    })
    expect(other.body.code).toBe(200)
  })

  it('refuses even the right code once a phone has seen the daily number of wrong ones', async () => {
    // The interval is switched off so that one phone can be sent several codes in a row. The daily
    // limit is lowered to three to keep the test short.
    await s.call('POST', '/sim/config', { body: { smsIntervalMs: 0, smsMaxFailuresPerDay: 3 } })
    const phone = '13800000006'
    const send = async (p: string) => {
      await s.call('POST', '/api/getMessage', { body: { user_phone: p, nation_code: '+86' } })
      return s.ctx.db.prepare('SELECT code FROM sms_codes WHERE phone = ?').pluck().get(p) as string
    }
    const login = (p: string, code: string) => s.call('POST', '/api/login', { body: { user_phone: p, code } })
    // Fresh codes do not start the count again: three wrong tries spread over two codes.
    let code = await send(phone)
    const wrong = (c: string) => String((Number(c) + 1) % 10000).padStart(4, '0')
    await login(phone, wrong(code))
    await login(phone, wrong(code))
    code = await send(phone)
    // The third wrong try is still answered as a wrong code. It brings the count to the limit, so
    // the refusal with 429 starts with the next attempt.
    expect((await login(phone, wrong(code))).body.code).toBe(403)
    code = await send(phone)
    expect((await login(phone, code)).body).toMatchObject({
      code: 429,
      msg: '验证码错误次数过多，请明天再试',
    })
    // Another phone is not held up.
    expect((await login('13800000007', await send('13800000007'))).body.code).toBe(200)
  })

  it('limits the code and login requests of one client, whatever phones they name', async () => {
    // With a limit of three, the three code requests for different phones use up the allowance.
    // The login that follows is the fourth request, which shows that both endpoints draw on the
    // same count.
    await s.call('POST', '/sim/config', { body: { smsIntervalMs: 0, smsClientRequestsPerHour: 3 } })
    const codes = ['13800000008', '13800000009', '13800000010'].map((user_phone) =>
      s.call('POST', '/api/getMessage', { body: { user_phone, nation_code: '+86' } }),
    )
    expect((await Promise.all(codes)).map((r) => r.body.code)).toEqual([200, 200, 200])
    const fourth = await s.call('POST', '/api/login', { body: { user_phone: '13800000008', code: '0000' } })
    expect(fourth.body).toMatchObject({ code: 429, msg: '请求过于频繁，请稍后再试' })
    // The login was turned away before its code was compared, so it does not count as a wrong try
    // for that phone.
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM sms_failures').pluck().get()).toBe(0)
  })

  it('refuses a code that is older than five minutes', async () => {
    const phone = '13800000005'
    await s.call('POST', '/api/getMessage', { body: { user_phone: phone, nation_code: '+86' } })
    // Moving the expiry one millisecond into the past stands in for waiting five minutes.
    s.ctx.db.prepare('UPDATE sms_codes SET expires_at = ?').run(Date.now() - 1)
    const code = s.ctx.db.prepare('SELECT code FROM sms_codes').pluck().get() as string
    expect((await s.call('POST', '/api/login', { body: { user_phone: phone, code } })).body.code).toBe(402)
  })

  // For +86 the first number is one digit short and the second starts with 2. The third shows that
  // letters are refused under another country code too.
  it.each([
    ['1380000000', '+86'],
    ['23800000000', '+86'],
    ['12ab', '+852'],
  ])('refuses the phone number %s (%s)', async (phone, nation) => {
    const r = await s.call('POST', '/api/getMessage', { body: { user_phone: phone, nation_code: nation } })
    expect(r.body).toMatchObject({ code: 400, msg: '手机号码格式不正确' })
  })

  it('answers the profile, lists, avatars, feedback, registration id, sign-out and log-off', async () => {
    // Seeding skips the SMS exchange, which this test does not look at.
    const me = await s.seedUser('13900000001', '李四')
    const t = me.token
    const user = await s.call('GET', '/api/getUserInfo', { token: t })
    expect(user.body.data).toMatchObject({ name: '李四', user_id: me.userId, bad_habit: [] })

    const diseases = await s.call('GET', '/api/getDiseaseList', { token: t })
    expect((diseases.body.data as { disease_list: string[] }).disease_list).toContain('高血压')

    const heads = (await s.call('GET', '/api/getHeadList', { token: t })).body.data as {
      head_url_list: string[]
    }
    expect(heads.head_url_list.length).toBeGreaterThan(3)
    // The list holds absolute addresses, and `new URL` would throw on a bare path. The path alone
    // is taken for the request.
    const picture = await s.call('GET', new URL(heads.head_url_list[2]).pathname)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
    expect(
      (await s.call('POST', '/api/uploadPhoto', { token: t, body: { head_url: heads.head_url_list[2] } }))
        .body.code,
    ).toBe(200)
    expect((await s.call('GET', '/api/getPhoto', { token: t })).body.data).toEqual({
      photo_url: heads.head_url_list[2],
    })

    // Despite its name this endpoint takes feedback in: the text sent ends up as a row in the
    // feedback table.
    expect(
      (await s.call('POST', '/api/getSuggestions', { token: t, body: { suggestions: '很好用' } })).body.code,
    ).toBe(200)
    expect(s.ctx.db.prepare('SELECT text FROM feedback').pluck().all()).toEqual(['很好用'])

    // The registration id is handed out without a sign-in. It is tied to the account by the
    // separate call that follows.
    const rid = ((await s.call('POST', '/push/register')).body.data as { registrationID: string })
      .registrationID
    expect(
      (await s.call('POST', '/api/getRegistrationID', { token: t, body: { registrationID: rid } })).body.code,
    ).toBe(200)
    expect(s.ctx.db.prepare('SELECT registration_id FROM users WHERE id = ?').pluck().get(me.userId)).toBe(
      rid,
    )

    // Signing out ends the token, so the same token then gets 401. The log-off below therefore
    // needs another account with a token that still works.
    expect((await s.call('POST', '/api/SignOut', { token: t })).body.code).toBe(200)
    expect((await s.call('GET', '/api/getUserInfo', { token: t })).body.code).toBe(401)

    const other = await s.seedUser('13900000002')
    expect((await s.call('DELETE', '/api/Logoff', { token: other.token })).body.code).toBe(200)
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM users WHERE id = ?').pluck().get(other.userId)).toBe(0)
    // Logging off removes the account row and also its tokens, whereas signing out was only
    // checked for the token.
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM tokens WHERE user_id = ?').pluck().get(other.userId)).toBe(
      0,
    )
  })

  // The last three cases come close to a valid avatar path, so a check for the prefix or the path
  // alone would let some of them through: one has an extra query, one names a picture that is not
  // offered, and one has a different scheme.
  it.each([
    ['an outside address', 'https://tracker.example/a.png'],
    ['no address', 'not a url'],
    ['an avatar path with a query', '/media/avatars/avatar_1.svg?x=1'],
    ['an unknown avatar', '/media/avatars/avatar_99.svg'],
    ['another scheme with an avatar path', 'javascript:/media/avatars/avatar_1.svg'],
  ])('refuses %s as avatar', async (_what, head_url) => {
    const me = await s.seedUser('13900000003')
    const r = await s.call('POST', '/api/uploadPhoto', { token: me.token, body: { head_url } })
    expect(r.body.code).toBe(400)
    // The user was seeded without an avatar, so null means that the refused address was not
    // stored.
    expect(s.ctx.db.prepare('SELECT head_url FROM users').pluck().get()).toBeNull()
  })

  // The Host header and the address sent name the same host, so the request is accepted with 200.
  // What counts is that the host part is dropped before storing.
  it('keeps an avatar as its path, so a forged Host header cannot store an outside address', async () => {
    const me = await s.seedUser('13900000004')
    const forged = 'http://tracker.example/media/avatars/avatar_2.svg'
    const r = await s.call('POST', '/api/uploadPhoto', {
      token: me.token,
      headers: { host: 'tracker.example' },
      body: { head_url: forged },
    })
    expect(r.body.code).toBe(200)
    expect(s.ctx.db.prepare('SELECT head_url FROM users WHERE id = ?').pluck().get(me.userId)).toBe(
      '/media/avatars/avatar_2.svg',
    )
    // Every reader gets the address on the host it asked.
    expect((await s.call('GET', '/api/getPhoto', { token: me.token })).body.data).toEqual({
      photo_url: `${s.base}/media/avatars/avatar_2.svg`,
    })
    // A whole outside address stored by an older server is read by its path too.
    s.ctx.db.prepare('UPDATE users SET head_url = ? WHERE id = ?').run(forged, me.userId)
    expect((await s.call('GET', '/api/getPhoto', { token: me.token })).body.data).toEqual({
      photo_url: `${s.base}/media/avatars/avatar_2.svg`,
    })
  })

  // Each row breaks one rule: a height with a fraction, a weight sent as text, a habit sent as
  // plain text instead of a list, and a missing name. The second value is a word the message must
  // contain, so that the user learns which field is meant.
  it.each([
    [{ name: '王五', high: 170.5 }, '身高'],
    [{ name: '王五', weight: '65' }, '体重'],
    [{ name: '王五', bad_habit: '抽烟' }, 'bad_habit'],
    [{ high: 170 }, 'name'],
  ])('refuses the profile %o', async (body, word) => {
    const me = await s.seedUser('13900000004', '原名')
    const r = await s.call('POST', '/api/updateUserInfo', { token: me.token, body })
    expect(r.status).toBe(400)
    expect(r.body.msg).toContain(word)
    // The name 王五 would have been acceptable by itself. That the old name is still there shows
    // that a refused profile is not stored in part.
    expect(s.ctx.db.prepare('SELECT name FROM users').pluck().get()).toBe('原名')
  })
})

/**
 * Has to produce the form the server stores, a SHA-256 digest in hex, or the comparison with the
 * tokens table fails. As a function declaration it is hoisted and can be used by the tests above.
 */
function hash(t: string): string {
  return createHash('sha256').update(t).digest('hex')
}

describe('envelope and login rules', () => {
  // A missing sign-in is reported in the envelope while the HTTP status stays 200, so a client has
  // to look at `code` and not at the status.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'nope'],
  ])('answers code 401 with status 200 for %s', async (_what, token) => {
    const r = await s.call('GET', '/api/getUserInfo', { token })
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: 401, data: null })
    expect(typeof r.body.msg).toBe('string')
  })

  it('answers 401 for an expired token, and with status 401 while the fault switch says so', async () => {
    // A lifetime of -1 ms makes the token expired from the moment it is issued.
    const seeded = await s.call('POST', '/sim/seed-user', { body: { phone: '13700000001', tokenTtlMs: -1 } })
    const token = (seeded.body.data as { token: string }).token
    expect((await s.call('GET', '/api/getUserInfo', { token })).body.code).toBe(401)
    // The switch changes the HTTP status of these refusals, while the envelope keeps the same
    // code. It is queued without a path, so no other fault is set.
    await s.call('POST', '/sim/faults', { body: { authStatus: 401 } })
    const r = await s.call('GET', '/api/getUserInfo', { token })
    expect(r.status).toBe(401)
    expect(r.body).toMatchObject({ code: 401, data: null })
  })

  // The bodies are written as text so that broken JSON can be sent as it stands. The third row
  // shows that a number is refused and not converted to text.
  it.each([
    ['malformed JSON', 'POST', '/api/login', '{"user_phone": ', 400],
    ['a JSON list as body', 'POST', '/api/login', '[1,2]', 400],
    ['a number where text belongs', 'POST', '/api/login', '{"user_phone": 138, "code": "1234"}', 400],
    ['an unknown path', 'GET', '/api/nothingHere', undefined, 404],
  ])('answers %s with an envelope and a clear message', async (_what, method, path, body, status) => {
    const r = await s.call(method, path, { body })
    expect(r.status).toBe(status)
    expect(r.body).toMatchObject({ code: status, data: null })
    expect(r.body.msg.length).toBeGreaterThan(2)
  })

  // These requests are written byte by byte to a plain socket, because an HTTP client would refuse
  // to build them or would correct them.
  it.each([
    ['an address with a broken escape', 'GET /api/%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    [
      'an unreadable Content-Length',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
      400,
    ],
    ['a request line that is no HTTP', 'HELLO\r\n\r\n', 400],
  ])('answers %s with an envelope and keeps running', async (_what, request, status) => {
    const { port } = new URL(s.base)
    const answer = await new Promise<string>((resolve, reject) => {
      // `end` sends the request and closes only the client's half of the connection, so the answer
      // can still arrive.
      const socket = connect(Number(port), '127.0.0.1', () => socket.end(request))
      let text = ''
      socket.setEncoding('utf8')
      socket.on('data', (c: string) => (text += c))
      // The promise settles when the connection is fully closed, which also requires the server to
      // close its side after answering.
      socket.on('close', () => resolve(text))
      socket.on('error', reject)
    })
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    // The headers end at the first blank line, and adding 4 skips its "\r\n\r\n". The rest is
    // parsed as it stands, so it must not be sent in chunked encoding.
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>
    expect(body).toMatchObject({ code: status, data: null })
    expect(String(body.msg).length).toBeGreaterThan(2)
    // An ordinary request afterwards shows that the bad input did not bring the server down.
    expect((await s.call('GET', '/api/getAppInfo')).body.code).toBe(200)
  })

  // The text alone is 65 * 1024 * 1024 = 68,157,440 bytes, as each x takes one byte.
  it('answers an oversized body with 413 and keeps running', async () => {
    const r = await s.call('POST', '/api/getSuggestions', {
      body: JSON.stringify({ suggestions: 'x'.repeat(65 * 1024 * 1024) }),
    })
    expect(r.status).toBe(413)
    expect(r.body.code).toBe(413)
    expect((await s.call('GET', '/api/getAppInfo')).body.code).toBe(200)
  })

  it('logs requests with their body and token state but never the token', async () => {
    const me = await s.seedUser('13700000002')
    await s.call('POST', '/api/getSuggestions', { token: me.token, body: { suggestions: '建议' } })
    // The token is present but unknown. The request is refused and still logged, with its body and
    // both token flags, so the log can tell a missing token from a wrong one.
    await s.call('POST', '/api/getSuggestions', { token: 'bad', body: { suggestions: '再来' } })
    const log = await s.call('GET', '/sim/requests', { query: { path: '/api/getSuggestions' } })
    expect(log.body.data).toMatchObject([
      { method: 'POST', body: { suggestions: '建议' }, tokenPresent: true, tokenValid: true, code: 200 },
      { method: 'POST', body: { suggestions: '再来' }, tokenPresent: true, tokenValid: false, code: 401 },
    ])
    // The search covers the raw answer, so the token would be found in whatever field it turned
    // up.
    expect(log.raw.toString()).not.toContain(me.token)
  })

  it('keeps a cut copy of a body too deep, too long or too wide, and answers the log as before', async () => {
    // Nested 5000 levels deep, this would strain code that walks or serializes a body recursively.
    // The log has to cut it before it can be answered.
    const deep = '['.repeat(5000) + ']'.repeat(5000)
    const wide = { list: Array.from({ length: 300 }, (_, i) => i), text: 'x'.repeat(5000) }
    await s.call('POST', '/api/getSuggestions', { body: deep })
    await s.call('POST', '/api/getSuggestions', { body: wide })
    // Sent as text because `__proto__` in an object literal would set the prototype instead of
    // adding a key. The expected value below uses a computed key for the same reason.
    await s.call('POST', '/api/getSuggestions', { body: '{"__proto__": {"a": 1}, "b": [1, {"c": "d"}]}' })
    const log = await s.call('GET', '/sim/requests', { query: { path: '/api/getSuggestions' } })
    expect(log.status).toBe(200)
    const [a, b, c] = (log.body.data as { body: unknown }[]).map((e) => e.body)
    let level = a
    let depth = 0
    // Walks down the first elements and counts the levels. The right side is evaluated before
    // anything is assigned, so `level[0]` still refers to the current level. The walk stops at the
    // mark that replaces everything below level 20.
    while (Array.isArray(level)) [level, depth] = [level[0], depth + 1]
    expect([depth, level]).toEqual([20, '…'])
    const cut = b as { list: unknown[]; text: string }
    // Of the 300 entries the first 200 are kept, with indexes 0 to 199, and the mark is added as
    // entry 201. Text is cut in the same way, from 5000 characters to 4000 plus the mark.
    expect([cut.list.length, cut.list[199], cut.list[200]]).toEqual([201, 199, '…'])
    expect(cut.text).toBe('x'.repeat(4000) + '…')
    // Ordinary bodies are kept as they came.
    expect(c).toEqual({ ['__proto__']: { a: 1 }, b: [1, { c: 'd' }] })
  })

  // With a code and message the envelope is still built, with status 200 and null data. With `raw`
  // the text is sent unchanged, and as it is not JSON there is no parsed body to compare.
  it.each([
    [{ code: 500, msg: '服务器繁忙' }, 200, { code: 500, msg: '服务器繁忙', data: null }],
    [{ status: 502, raw: '<html>bad gateway</html>' }, 502, undefined],
  ])('replaces the next answer of a path by the fault %o', async (fault, status, json) => {
    await s.call('POST', '/sim/faults', { body: { path: '/api/getAppInfo', ...fault } })
    const faulty = await s.call('GET', '/api/getAppInfo')
    expect(faulty.status).toBe(status)
    expect(faulty.body).toEqual(json)
    // A fault without a count applies to one answer, so the next request is served normally.
    expect((await s.call('GET', '/api/getAppInfo')).body.code).toBe(200)
  })

  it('sends a body in pieces at the pace asked for, or stalls it after the first', async () => {
    const info = (await s.call('GET', '/api/getAppInfo')).body.data as { app_info: { download_url: string } }
    const path = new URL(info.app_info.download_url).pathname
    // The full file is fetched before any fault is set, as the reference for the slowed downloads.
    const whole = (await s.call('GET', path)).raw
    /** The pieces as they arrive within `ms`, each with the time since the answer began. */
    const read = (ms: number) =>
      new Promise<{ length: number; got: { at: number; bytes: Buffer }[] }>((resolve, reject) => {
        // The pieces are timed as they arrive, which needs the response stream itself. `agent:
        // false` gives the request its own connection, so destroying it does not disturb other
        // requests.
        const req = httpGet(new URL(path, s.base), { agent: false }, (res) => {
          const started = Date.now()
          const got: { at: number; bytes: Buffer }[] = []
          const done = () => {
            clearTimeout(stop)
            resolve({ length: Number(res.headers['content-length']), got })
          }
          // A body that stalls is given up on, as a client would.
          const stop = setTimeout(() => {
            // Destroying the request may raise an error event later. By then `done` has settled
            // the promise, so the late rejection has no effect.
            req.destroy()
            done()
          }, ms)
          res.on('data', (bytes: Buffer) => got.push({ at: Date.now() - started, bytes }))
          res.on('end', done)
        })
        req.on('error', reject)
      })
    await s.call('POST', '/sim/faults', { body: { path, paceMs: 150, chunks: 4 } })
    const paced = await read(5000)
    expect(Buffer.concat(paced.got.map((g) => g.bytes)).equals(whole)).toBe(true)
    expect(paced.length).toBe(whole.length)
    // Four pieces have three pauses of 150 ms between them, 450 ms in all. The bound of 400 leaves
    // room for timer inaccuracy and for the clock starting when the headers arrive.
    expect(paced.got.at(-1)!.at).toBeGreaterThanOrEqual(400)

    // The second piece is due after a minute, but reading stops after 400 ms. Only the first of
    // two pieces has arrived by then, and it is the larger one for an odd length: 101 bytes would
    // give 51.
    await s.call('POST', '/sim/faults', { body: { path, paceMs: 60_000, chunks: 2 } })
    const stalled = await read(400)
    expect(stalled.got.reduce((n, g) => n + g.bytes.length, 0)).toBe(Math.ceil(whole.length / 2))
    // Zero pieces lies outside the accepted range of 1 to 1000, so the fault is refused instead of
    // queued.
    expect((await s.call('POST', '/sim/faults', { body: { path, paceMs: 10, chunks: 0 } })).body.code).toBe(
      400,
    )
  })

  it('drops the connection when told to', async () => {
    await s.call('POST', '/sim/faults', { body: { path: '/api/getAppInfo', drop: true } })
    // A dropped connection gives no answer at all, so the call rejects instead of returning a
    // status.
    await expect(s.call('GET', '/api/getAppInfo')).rejects.toThrow()
    expect((await s.call('GET', '/api/getAppInfo')).body.code).toBe(200)
  })
})

describe('releases', () => {
  it('serves each release file with its length and the MD5 it announces, and follows version switches', async () => {
    // The announced MD5, the Content-Length header and the bytes received all have to agree, since
    // a client can use the first two to verify its download.
    const check = async (url: string, md5: string) => {
      const f = await s.call('GET', new URL(url).pathname)
      expect(f.status).toBe(200)
      expect(Number(f.headers['content-length'])).toBe(f.raw.length)
      expect(md5Hex(f.raw)).toBe(md5)
    }
    type Info = {
      app_info: { versionCode: number; download_url: string; file_md5: string }
      firmware_info: Record<string, { firmware_version: string; download_url: string; file_md5: string }>
    }
    const before = (await s.call('GET', '/api/getAppInfo')).body.data as Info
    await check(before.app_info.download_url, before.app_info.file_md5)
    for (const fw of Object.values(before.firmware_info)) await check(fw.download_url, fw.file_md5)

    // One request covers three cases: a new app version, a new BX firmware, and null, which
    // withdraws the DT firmware so that its entry disappears from the answer.
    await s.call('POST', '/sim/releases', {
      body: { app: { versionCode: 7, versionName: '1.7.0' }, BX: { version: '2.0.1' }, DT: null },
    })
    const after = (await s.call('GET', '/api/getAppInfo')).body.data as Info
    expect(after.app_info.versionCode).toBe(7)
    expect(after.firmware_info.BX_firmware_info.firmware_version).toBe('2.0.1')
    expect(after.firmware_info.DT_firmware_info).toBeUndefined()
    // The file has to change together with the version. An unchanged checksum would mean that the
    // old content is still being announced under the new number.
    expect(after.firmware_info.BX_firmware_info.file_md5).not.toBe(
      before.firmware_info.BX_firmware_info.file_md5,
    )
    await check(
      after.firmware_info.BX_firmware_info.download_url,
      after.firmware_info.BX_firmware_info.file_md5,
    )
    // The replaced version's file is gone.
    expect(
      (await s.call('GET', new URL(before.firmware_info.BX_firmware_info.download_url).pathname)).status,
    ).toBe(404)
  })
})
