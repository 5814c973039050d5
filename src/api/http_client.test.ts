/*
 * Exercises the HTTP client through its public functions and through whole requests whose
 * transport is replaced. The fake server records the configs that reach the transport in sent, so
 * the tests see a request as the interceptors left it, and answer sets the reply to come. The
 * time-out tests use their own scripted adapter instead, because they need control over when
 * progress, answer and abort happen. The log sink is shared state, replaced before each test and
 * put back afterwards.
 */
import { AxiosHeaders, CanceledError, type AxiosRequestConfig } from 'axios'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installLogSink, memorySink, consoleSink } from '../utils/logger'
import { TransportError } from './exception'
import {
  createHttpClient,
  isJsonContentType,
  isUnderBase,
  proxyConfig,
  proxyRule,
  TOKEN_HEADER,
} from './http_client'
import { inlineJsonDecoder } from './json_decoder'
import { ApiProvider } from './api_provider'
import { fakeServer } from './test_support'

let log: ReturnType<typeof memorySink>
// A fresh sink for each test keeps lines of earlier requests out of the exact comparisons below.
beforeEach(() => {
  log = memorySink()
  installLogSink(log)
})
afterEach(() => installLogSink(consoleSink))

describe('the token header', () => {
  // A relative address is appended to the base, so the second row asks for /root/api/getUserInfo.
  // Absolute ones must match in scheme, host and port, and then in path: "/rootless/a/" does not
  // start with "/root/", since the base keeps its closing slash.
  it.each([
    ['http://server.test/', '/api/getUserInfo', true],
    ['http://server.test/root/', '/api/getUserInfo', true],
    ['http://server.test/', 'http://server.test/files/a.pdf', true],
    ['http://server.test/', 'https://server.test/api/x', false],
    ['http://server.test/', 'http://server.test:8081/api/x', false],
    ['http://server.test/', 'http://files.example/a.pdf', false],
    ['http://server.test/root/', 'http://server.test/rootless/a', false],
    ['http://server.test/root/', 'http://server.test/other/a', false],
  ])('base %s, request %s: token sent %s', async (baseUrl, url, expected) => {
    const server = fakeServer({ baseUrl, settings: { token: 'secret-token' } })
    await server.client.get(url)
    expect(server.sent[0].headers[TOKEN_HEADER]).toBe(expected ? 'secret-token' : undefined)
  })

  // The interceptor asks for the settings at each request, so changing the token needs no new
  // client. A client that copied the token when it was created would send undefined three times.
  it('follows a token stored or removed between two requests', async () => {
    const server = fakeServer()
    await server.client.get('/api/a')
    server.settings.token = 'new-token'
    await server.client.get('/api/b')
    server.settings.token = null
    await server.client.get('/api/c')
    expect(server.sent.map((c) => c.headers[TOKEN_HEADER])).toEqual([undefined, 'new-token', undefined])
  })
})

describe('the log', () => {
  it('writes request and reply lines without the token, a code or a body', async () => {
    const server = fakeServer({ settings: { token: 'secret-token' } })
    const api = new ApiProvider({
      client: server.client,
      settings: () => ({ token: 'secret-token' }),
      loginExpired: () => undefined,
    })
    server.answer({
      status: 200,
      contentType: 'application/json',
      body: '{"code":200,"msg":"ok","data":{"token":"tok-2","is_new":1}}',
    })
    await api.login('13800000000', '654321')
    server.answer({
      status: 500,
      contentType: 'application/json',
      body: '{"code":500,"msg":"boom","data":"body-text"}',
    })
    // The 500 rejects the call. The rejection is swallowed because only the log lines matter here.
    await api.sendSMSCode('+86', '13800000000').catch(() => undefined)
    // Joins the lines of all levels, while the exact comparison looks at 'print' lines only, so a
    // secret written at another level is found too.
    const text = log.lines.map((l) => l.message).join('\n')
    // A request line shows the full address, reply and error lines only the path, because they are
    // built by different functions.
    expect(log.lines.filter((l) => l.level === 'print').map((l) => l.message)).toEqual([
      'REQUEST[POST] => PATH: http://server.test/api/login',
      'RESPONSE[200] => PATH: /api/login',
      'REQUEST[POST] => PATH: http://server.test/api/getMessage',
      'ERROR[500] => PATH: /api/getMessage',
    ])
    // In order: the stored token, the token in the login reply, the code sent with the login, and
    // the data of the failed reply.
    for (const secret of ['secret-token', 'tok-2', '654321', 'body-text']) expect(text).not.toContain(secret)
  })

  it('writes "null" as the status of a failure without reply', async () => {
    const server = fakeServer()
    server.answer({ fail: 'ECONNREFUSED' })
    await expect(server.client.get('/api/x')).rejects.toBeInstanceOf(TransportError)
    // The line is written before the axios error is turned into a TransportError. Swapping those
    // two interceptors would lose the path, which comes from the axios error's config.
    expect(log.lines.map((l) => l.message)).toContain('ERROR[null] => PATH: /api/x')
  })
})

describe('GET requests with a JSON body', () => {
  it('send the fields as the body where the transport can carry it', async () => {
    const server = fakeServer({ transport: 'http' })
    const api = new ApiProvider({ client: server.client, loginExpired: () => undefined })
    await api.history(0, 2, '2024-03-01', null, 12).catch(() => undefined)
    expect(server.sent[0].url).toBe('/api/getAllReports?condition=0&page=2&pageSize=15')
    // The body is a string here because axios has already serialised it. The null argument leaves
    // no field behind.
    expect(server.sent[0].data).toBe('{"start_date":"2024-03-01","family_id":12}')
  })

  // Here moveGetBodyToQuery turns the body's fields into params. For history the paging values are
  // already part of the url, so params hold just the former body fields.
  it.each([
    [
      'history',
      (a: ApiProvider) => a.history(1, 1, '2024-03-01', undefined, 12),
      { start_date: '2024-03-01', family_id: 12 },
    ],
    ['history without filters', (a: ApiProvider) => a.history(1, 1), {}],
    ['statistics', (a: ApiProvider) => a.fetchEcgStatistics(5), { family_id: 5 }],
    [
      'weekly report',
      (a: ApiProvider) => a.fetchWeeklyReport('2024-03-04', '2024-03-10'),
      { start_date: '2024-03-04', end_date: '2024-03-10' },
    ],
    ['reminders without registration id', (a: ApiProvider) => a.fetchAllAlert(null), {}],
  ])('%s: as query parameters where the transport cannot', async (_what, call, query) => {
    const server = fakeServer({ transport: 'xhr' })
    const api = new ApiProvider({ client: server.client, loginExpired: () => undefined })
    await call(api).catch(() => undefined)
    expect(server.sent[0].data).toBeUndefined()
    expect(server.sent[0].params).toEqual(query)
    // Either a missing header or false will do: prepareTransport sets false so that axios does not
    // add a form type to a request without a body.
    expect(server.sent[0].headers['Content-Type']).toBeFalsy()
  })
})

describe('reply decoding', () => {
  // Parameters after ";" are cut off before comparing, and a "+json" suffix counts as JSON. A
  // missing type does not, so such a body stays text.
  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['text/json', true],
    ['application/problem+json', true],
    ['text/plain', false],
    ['text/html', false],
    [undefined, false],
  ])('%s is JSON: %s', (type, expected) => {
    expect(isJsonContentType(type)).toBe(expected)
  })

  // The same text gives different results by content type: an array at the top level is refused as
  // JSON but handed over as a plain string for text/plain. An empty JSON body becomes undefined
  // without being parsed.
  it.each([
    ['application/json', '[1,2]', 'transport'],
    ['text/plain', '[1,2]', '[1,2]'],
    ['application/json', '', undefined],
    ['application/json', '{"a":1}', { a: 1 }],
  ])('%s with %j', async (contentType, body, expected) => {
    const server = fakeServer()
    server.answer({ status: 200, contentType, body })
    // Any other error is returned as itself, so it cannot pass for the expected 'transport'.
    const got = await server.client.get('/x').then(
      (r) => r.data as unknown,
      (e: unknown) => (e instanceof TransportError ? 'transport' : e),
    )
    expect(got).toEqual(expected)
  })
})

describe('the proxy rule', () => {
  // The address alone decides: an empty one means DIRECT even with a port stored. The rule string
  // is then parsed back into host and numeric port.
  it.each([
    [null, null, 'DIRECT', false],
    ['', '8888', 'DIRECT', false],
    ['10.0.0.2', '8888', 'PROXY 10.0.0.2:8888', { protocol: 'http', host: '10.0.0.2', port: 8888 }],
  ])('%s:%s gives %s', (address, port, rule, config) => {
    expect(proxyRule(address, port)).toBe(rule)
    expect(proxyConfig(rule)).toEqual(config)
  })

  it('applies a stored proxy from the next request on, and goes direct once it is removed', async () => {
    const server = fakeServer()
    server.settings.proxyAddress = '10.0.0.2'
    server.settings.proxyPort = '8888'
    await server.client.get('/api/x')
    // The port stays stored, yet without an address the next request goes direct.
    server.settings.proxyAddress = null
    await server.client.get('/api/y')
    expect(server.sent.map((c) => c.proxy)).toEqual([
      { protocol: 'http', host: '10.0.0.2', port: 8888 },
      false,
    ])
  })
})

describe('isUnderBase', () => {
  it('compares the normalised path, so dot segments cannot climb out of the base', () => {
    // URL parsing turns the path into "/other" before the prefix is compared. On the raw string,
    // "/root/" would still match.
    expect(isUnderBase('http://server.test/root/../other', 'http://server.test/root/')).toBe(false)
  })
})

describe('time-outs', () => {
  interface Script {
    /** Upload progress: when, and how much of how much was sent. */
    upload?: [at: number, loaded: number, total: number][]
    /** Pieces of the answer coming in. */
    pieces?: number[]
    /**
     * Without it the adapter never answers by itself, and only an abort ends the request.
     */
    answerAt?: number
    /**
     * Carried out by the test on the caller's signal, not by the adapter.
     */
    cancelAt?: number
  }

  /** A client whose transport follows the script on the fake clock, and gives up when aborted. */
  function timedClient(script: Script) {
    const client = createHttpClient({
      baseUrl: 'http://server.test/',
      settings: { token: null, proxyAddress: null, proxyPort: null },
      transport: 'http',
      decoder: inlineJsonDecoder,
    })
    client.defaults.adapter = (config) =>
      new Promise((resolve, reject) => {
        const timers: ReturnType<typeof setTimeout>[] = []
        const at = (ms: number, fn: () => void) => timers.push(setTimeout(fn, ms))
        // This is the signal of the client's own watch, which fires both for an expired phase and
        // for the caller's cancel. The same CanceledError is thrown either way; the watch replaces
        // it with a time-out error if one of its timers had expired.
        config.signal?.addEventListener?.('abort', () => {
          timers.forEach(clearTimeout)
          reject(new CanceledError(undefined, undefined, config))
        })
        for (const [t, loaded, total] of script.upload ?? [])
          at(t, () =>
            config.onUploadProgress?.({ loaded, total, bytes: 0, lengthComputable: true, upload: true }),
          )
        for (const t of script.pieces ?? [])
          at(t, () =>
            config.onDownloadProgress?.({ loaded: 1, bytes: 1, lengthComputable: false, download: true }),
          )
        if (script.answerAt != null)
          at(script.answerAt, () =>
            resolve({ status: 200, statusText: '', headers: new AxiosHeaders(), config, data: 'ok' }),
          )
      })
    return client
  }

  // Multiples of step up to and including until: every(5000, 30_000) gives 5000, 10000 and so on
  // to 30000.
  const every = (step: number, until: number) =>
    Array.from({ length: Math.floor(until / step) }, (_, i) => (i + 1) * step)
  // The non-empty data matters: it makes the watch limit the connect phase to 10 s and follow
  // upload progress.
  const upload = { method: 'POST', data: 'x'.repeat(10) } as const
  const long = { sendTimeout: 600_000, receiveTimeout: 600_000 }

  // The last value is the exact moment of the outcome. A stall after a piece at 1000 ends at 1000
  // + 10000 = 11000. With long time-outs, an upload stopping at 1000 ends at 1000 + 600000 =
  // 601000. The 300 s upload starts its receive wait at 300000, so an answer at 500000 is well
  // before 900000. Without a send time-out no timer runs until the body is out at 100000, leaving
  // until 110000 for the answer.
  it.each<[string, AxiosRequestConfig, Script, 'ok' | 'timeout' | 'cancelled', number]>([
    ['a host that never answers a GET', {}, {}, 'timeout', 10_000],
    [
      'a host that never answers an upload with long time-outs',
      { ...upload, ...long },
      {},
      'timeout',
      10_000,
    ],
    [
      'an answer whose pieces keep coming for 30 s',
      {},
      { pieces: every(5000, 30_000), answerAt: 31_000 },
      'ok',
      31_000,
    ],
    ['an answer that stalls after its first piece', {}, { pieces: [1000] }, 'timeout', 11_000],
    [
      'an upload sent over 300 s within its 600 s send time-out',
      { ...upload, ...long },
      {
        upload: [
          [1000, 1, 10],
          [300_000, 10, 10],
        ],
        answerAt: 500_000,
      },
      'ok',
      500_000,
    ],
    [
      'an upload that stops going out',
      { ...upload, ...long },
      { upload: [[1000, 1, 10]] },
      'timeout',
      601_000,
    ],
    [
      'an upload sent but never answered',
      { ...upload, ...long },
      { upload: [[1000, 10, 10]] },
      'timeout',
      601_000,
    ],
    [
      'an upload without a send time-out, however long it takes',
      upload,
      {
        upload: [
          [1000, 1, 10],
          [100_000, 10, 10],
        ],
        answerAt: 105_000,
      },
      'ok',
      105_000,
    ],
    ['a request its caller cancels', {}, { cancelAt: 3000 }, 'cancelled', 3000],
  ])('%s: %s after %i ms', async (_what, config, script, outcome, at) => {
    // Must come before the request starts, because timers already set would keep running on real
    // time.
    vi.useFakeTimers()
    try {
      const caller = new AbortController()
      if (script.cancelAt != null) setTimeout(() => caller.abort(), script.cancelAt)
      let result: string | null = null
      timedClient(script)
        .request({ url: '/api/x', signal: caller.signal, ...config })
        .then(
          () => (result = 'ok'),
          (e: unknown) => (result = e instanceof TransportError ? e.kind : String(e)),
        )
      // One millisecond early nothing may have settled, and one later the outcome must be there,
      // so a limit that is too short fails as well as one that is too long. The async form also
      // lets pending promise callbacks run.
      await vi.advanceTimersByTimeAsync(at - 1)
      expect(result).toBeNull()
      await vi.advanceTimersByTimeAsync(1)
      expect(result).toBe(outcome)
    } finally {
      // In finally, so a failed expectation does not leave later tests on fake time.
      vi.useRealTimers()
    }
  })
})
