import { describe, expect, it } from 'vitest'
import { ApiException, DecodingError, TransportError } from './exception'
import { ApiProvider } from './api_provider'
import { fakeServer, type Scripted } from './test_support'

const JSON_TYPE = 'application/json; charset=utf-8'
const env = (o: unknown) => JSON.stringify(o)

type Outcome =
  { ok: true } | { api: [message: string, code: number | null] } | { transport: true } | { decoding: string }

interface Row {
  what: string
  answer: Scripted
  checked: Outcome
  raw: Outcome
  /** Login-expired events emitted (the same for both kinds unless rawEvents says otherwise). */
  events: number
  rawEvents?: number
}

const photo = { code: 200, msg: 'ok', data: { photo_url: 'http://x/p.png' } }

const rows: Row[] = [
  {
    what: 'no connection',
    answer: { fail: 'ECONNREFUSED' },
    checked: { transport: true },
    raw: { transport: true },
    events: 0,
  },
  {
    what: 'time-out',
    answer: { fail: 'ECONNABORTED' },
    checked: { transport: true },
    raw: { transport: true },
    events: 0,
  },
  {
    what: 'cancelled',
    answer: { fail: 'ERR_CANCELED' },
    checked: { transport: true },
    raw: { transport: true },
    events: 0,
  },
  {
    what: '200 with code 200',
    answer: { status: 200, contentType: JSON_TYPE, body: env(photo) },
    checked: { ok: true },
    raw: { ok: true },
    events: 0,
  },
  {
    what: '200 with the code as text "200"',
    answer: { status: 200, contentType: JSON_TYPE, body: env({ ...photo, code: '200' }) },
    checked: { ok: true },
    raw: { ok: true },
    events: 0,
  },
  {
    what: '200 with code 401',
    answer: { status: 200, contentType: JSON_TYPE, body: env({ code: 401, msg: '登录过期' }) },
    checked: { api: ['登录过期', 401] },
    raw: { api: ['登录过期', 401] },
    events: 1,
  },
  {
    what: '200 with code 500',
    answer: { status: 200, contentType: JSON_TYPE, body: env({ code: 500, msg: '失败' }) },
    checked: { api: ['失败', 500] },
    raw: { api: ['失败', 500] },
    events: 0,
  },
  {
    what: '200 with a code text that is no integer',
    answer: { status: 200, contentType: JSON_TYPE, body: env({ code: 'abc', msg: '不对' }) },
    checked: { api: ['不对', null] },
    raw: { api: ['不对', null] },
    events: 0,
  },
  {
    what: '200 with an envelope without message',
    answer: { status: 200, contentType: JSON_TYPE, body: env({ code: 500, msg: null }) },
    checked: { api: ['服务器错误', 500] },
    raw: { api: ['服务器错误', 500] },
    events: 0,
  },
  {
    what: '200 with a body that is no envelope (text)',
    answer: { status: 200, contentType: 'text/html', body: '<html>hi</html>' },
    checked: { api: ['服务器错误', null] },
    raw: { api: ['服务器错误', null] },
    events: 0,
  },
  {
    what: '200 with a "msg" that is no text',
    answer: { status: 200, contentType: JSON_TYPE, body: env({ code: 500, msg: 7 }) },
    checked: { api: ['服务器错误', null] },
    raw: { api: ['服务器错误', null] },
    events: 0,
  },
  {
    what: '200 with a JSON object that is no envelope',
    answer: { status: 200, contentType: JSON_TYPE, body: env({ status: 'ok' }) },
    checked: { api: ['服务器错误', null] },
    raw: { api: ['服务器错误', null] },
    events: 0,
  },
  {
    what: '200 with an empty text body',
    answer: { status: 200, contentType: 'text/plain', body: '' },
    checked: { api: ['服务器错误', null] },
    raw: { ok: true },
    events: 0,
  },
  {
    what: '200 with code 200 but the mapped key missing',
    answer: { status: 200, contentType: JSON_TYPE, body: env({ code: 200, msg: 'ok', data: {} }) },
    checked: { decoding: 'data.photo_url' },
    raw: { ok: true },
    events: 0,
  },
  {
    what: '200 with a JSON array',
    answer: { status: 200, contentType: JSON_TYPE, body: '[1,2]' },
    checked: { transport: true },
    raw: { transport: true },
    events: 0,
  },
  {
    what: '200 with invalid JSON',
    answer: { status: 200, contentType: JSON_TYPE, body: '{"code":' },
    checked: { transport: true },
    raw: { transport: true },
    events: 0,
  },
  {
    what: '202 with an envelope of code 401',
    answer: { status: 202, contentType: JSON_TYPE, body: env({ code: 401, msg: '过期' }) },
    checked: { api: ['过期', 401] },
    raw: { api: ['过期', 401] },
    events: 0,
  },
  {
    what: '204 with no body',
    answer: { status: 204, contentType: JSON_TYPE, body: '' },
    checked: { api: ['服务器错误', null] },
    raw: { ok: true },
    events: 0,
  },
  {
    what: '401 with an envelope of code 401',
    answer: { status: 401, contentType: JSON_TYPE, body: env({ code: 401, msg: '登录过期' }) },
    checked: { api: ['登录过期', 401] },
    raw: { api: ['登录过期', 401] },
    events: 1,
  },
  {
    what: '401 with an empty body',
    answer: { status: 401, contentType: JSON_TYPE, body: '' },
    checked: { transport: true },
    raw: { transport: true },
    events: 0,
  },
  {
    what: '500 with an HTML page',
    answer: { status: 500, contentType: 'text/html', body: '<h1>error</h1>' },
    checked: { transport: true },
    raw: { transport: true },
    events: 0,
  },
  {
    what: '500 with an envelope',
    answer: { status: 500, contentType: JSON_TYPE, body: env({ code: 302, msg: '家庭组已满' }) },
    checked: { api: ['家庭组已满', 302] },
    raw: { api: ['家庭组已满', 302] },
    events: 0,
  },
]

async function outcome(p: Promise<unknown>): Promise<Outcome> {
  try {
    await p
    return { ok: true }
  } catch (e) {
    if (e instanceof ApiException) return { api: [e.message, e.code] }
    if (e instanceof TransportError) return { transport: true }
    if (e instanceof DecodingError) return { decoding: e.field }
    throw e
  }
}

describe('envelope check', () => {
  it.each(rows)('$what', async (row) => {
    const server = fakeServer({ settings: { token: 't' } })
    let events = 0
    const api = new ApiProvider({
      client: server.client,
      settings: () => ({ token: 't' }),
      loginExpired: () => events++,
    })

    server.answer(row.answer)
    expect(await outcome(api.fetchAvatar())).toEqual(row.checked)
    expect(events).toBe(row.events)

    events = 0
    server.answer(row.answer)
    expect(await outcome(api.updateAvatar('http://x/a.png'))).toEqual(row.raw)
    expect(events).toBe(row.rawEvents ?? row.events)
  })

  it('hands the mapped result of a successful answer to the caller', async () => {
    const server = fakeServer()
    server.answer({ status: 200, contentType: JSON_TYPE, body: env(photo) })
    const api = new ApiProvider({ client: server.client, loginExpired: () => undefined })
    await expect(api.fetchAvatar()).resolves.toBe('http://x/p.png')
  })

  it('completes a raw operation with the reply itself', async () => {
    const server = fakeServer()
    server.answer({ status: 200, contentType: JSON_TYPE, body: env({ code: 200, msg: 'ok', data: 'done' }) })
    const api = new ApiProvider({
      client: server.client,
      settings: () => ({ token: 't' }),
      loginExpired: () => undefined,
    })
    await expect(api.feedback('hi')).resolves.toMatchObject({ status: 200, data: { data: 'done' } })
  })
})
