/*
 * Checks what reaches the server for a sample of the API operations, plus the pure helpers that
 * compute durations, end times and reminder bodies. Tests that send build a fresh fake server,
 * in-memory file store and provider, call an operation, then inspect the request recorded in
 * server.sent. Refused input must leave that list empty. Request bodies are compared as exact text
 * or in key order where the server's form depends on it.
 */
import { describe, expect, it } from 'vitest'
import { memoryFileStore } from '../platform/file_store/memory'
import { FileStoreError } from '../platform/file_store'
import { RemindModel } from '../model/remind_model'
import { ApiException } from './exception'
import {
  ApiProvider,
  createPushBody,
  detectionEndTime,
  durationText,
  updatePushBody,
  wholeSeconds,
} from './api_provider'
import { fakeServer } from './test_support'

/**
 * Passing null means signed out; the default token applies only when the argument is omitted. The
 * clock stands still at 1 March 2024, 09:15 local time (month index 2 is March), so dates built
 * from it are predictable.
 */
function setUp(token: string | null = 't') {
  const server = fakeServer()
  const files = memoryFileStore()
  const api = new ApiProvider({
    client: server.client,
    settings: () => ({ token }),
    files: () => files,
    loginExpired: () => undefined,
    clock: { now: () => new Date(2024, 2, 1, 9, 15).getTime() } as never,
  })
  return { server, files, api }
}

describe('detection', () => {
  // 12.345 becomes the digits 12345 with exponent -3: 12345 * 60 = 740700, and dividing by 1000
  // drops the rest, giving 740. A whole number such as 60 gains ".0" in the text form.
  it.each([
    // minutes, text sent as "duration", seconds added to the start
    [0.5, '0.5', 30],
    [12.345, '12.345', 740],
    [60, '60.0', 3600],
    [1440, '1440.0', 86_400],
    // 12,300 holter samples at 100 per second: 12300 / 6000 minutes
    [12_300 / 6000, '2.05', 123],
  ])('%s minutes: duration %s, end %i s after the start', (minutes, text, seconds) => {
    expect(durationText(minutes)).toBe(text)
    expect(wholeSeconds(minutes)).toBe(seconds)
  })

  // The last row crosses midnight and the year: 740 s is 12 min 20 s, and one second before
  // midnight plus that is 00:12:19.
  it.each([
    ['2024-03-01 08:00:00', 0.5, '2024-03-01 08:00:30'],
    ['2024-03-01 08:00:00', 1440, '2024-03-02 08:00:00'],
    ['2024-12-31 23:59:59', 12.345, '2025-01-01 00:12:19'],
  ])('starting %s for %s minutes ends %s', (start, minutes, end) => {
    expect(detectionEndTime(start, minutes)).toBe(end)
  })

  it('sends the multipart parts in the order the server reads them', async () => {
    const { server, files, api } = setUp()
    await files.write('cache/abc.txt.zip', new Uint8Array([1, 2, 3]))
    server.answer({
      status: 200,
      contentType: 'application/json',
      body: '{"code":200,"msg":"ok","data":{"report_id":77}}',
    })
    const id = await api.detection({
      detectType: 1,
      deviceNumber: 'SV_W8_01',
      duration: 12_300 / 6000,
      file: 'cache/abc.txt.zip',
      reportId: 'r-1',
      samplingFrequency: 100,
      startTime: '2024-03-01 08:00:00',
    })
    // The reply carries the id as a number, and the operation hands it on as text.
    expect(id).toBe('77')
    const form = server.sent[0].data as FormData
    const parts = [...form.entries()]
    expect(parts.map(([k]) => k)).toEqual([
      'report_id',
      'detect_type',
      'start_time',
      'end_time',
      'duration',
      'sampling_frequency',
      'magnification',
      'device_number',
      'ecg_data',
    ])
    // The end time is derived, not passed in: 2.05 minutes are 123 s, so 08:00:00 becomes
    // 08:02:03. The magnification is a constant of the form.
    expect(parts.slice(0, 8).map(([, v]) => v)).toEqual([
      'r-1',
      '1',
      '2024-03-01 08:00:00',
      '2024-03-01 08:02:03',
      '2.05',
      '100',
      '1000',
      'SV_W8_01',
    ])
    // Only the last segment of the store path travels as the file name.
    const file = parts[8][1] as File
    expect(file.name).toBe('abc.txt.zip')
    expect(file.type).toBe('application/octet-stream')
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]))
    // Written as a literal, so changing the upload timeout constant fails here; 600,000 ms is ten
    // minutes.
    expect([server.sent[0].sendTimeout, server.sent[0].receiveTimeout]).toEqual([600_000, 600_000])
  })

  it.each([
    ['a missing file', 'cache/none.zip', '2024-03-01 08:00:00', FileStoreError],
    ['a start time in another form', 'cache/a.zip', '2024/03/01 08:00', RangeError],
  ])('fails before sending on %s', async (_what, file, startTime, error) => {
    const { server, files, api } = setUp()
    // Written for both rows, so the second gets past the read and fails only when the end time is
    // computed.
    await files.write('cache/a.zip', 'x')
    const upload = api.detection({
      detectType: 0,
      deviceNumber: 'd',
      duration: 0.5,
      file,
      reportId: 'r',
      samplingFrequency: 200,
      startTime,
    })
    await expect(upload).rejects.toBeInstanceOf(error)
    expect(server.sent).toHaveLength(0)
  })
})

describe('reminder bodies', () => {
  const now = new Date(2024, 2, 1, 9, 15)
  // A one-off reminder (replay mode 0) takes its date from now and only the hour and minute from
  // the model; the other modes send the time alone. Only mode 2 adds the weekday list.
  it.each([
    [
      'daily at 07:05',
      new RemindModel(7, 5, 1, []),
      createPushBody,
      { mode: 2, registrationID: 'rid', push_time: '07-05' },
    ],
    [
      'one-off at 21:30',
      new RemindModel(21, 30, 0, []),
      createPushBody,
      { mode: 1, registrationID: 'rid', push_time: '2024-03-01-21-30' },
    ],
    [
      'weekly on Monday and Friday, off, id 7',
      new RemindModel(6, 0, 2, [0, 4], 7, false),
      updatePushBody,
      { mode: 2, registrationID: 'rid', push_time: '06-00', push_id: 7, is_open: 0, weekday_list: '[0,4]' },
    ],
  ])('%s', (_what, reminder, build, body) => {
    const got = build(reminder, 'rid', now)
    expect(got).toEqual(body)
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(got)).toEqual(Object.keys(body))
  })

  it('sends "registrationID" as null when none is stored', async () => {
    const { server, api } = setUp()
    await api.createPush(new RemindModel(8, 0, 2, [0, 2, 4]), null)
    // Compared as text, which proves that the key stays in the body with null and that the
    // weekdays travel as a string.
    expect(server.sent[0].data).toBe(
      '{"mode":2,"registrationID":null,"push_time":"08-00","weekday_list":"[0,2,4]"}',
    )
  })
})

describe('requests in the server forms', () => {
  it.each([
    ['妈妈', 12, '{"name_dict":"{12:\'妈妈\'}"}'],
    ['Tom Jr.', 3, '{"name_dict":"{3:\'Tom Jr.\'}"}'],
  ])('remark %s for member %i', async (name, id, body) => {
    const { server, api } = setUp()
    await api.addCodeName(name, id)
    expect(server.sent[0].data).toBe(body)
  })

  // Each name holds one character that the quoted form cannot carry. The refusal must arrive as a
  // rejected promise, since a synchronous throw would escape the rejects check.
  it.each(["O'Brien", 'a\\b', 'x}', '{y', 'line\nbreak', 'tab\there'])(
    'refuses the remark %j before sending',
    async (name) => {
      const { server, api } = setUp()
      await expect(api.addCodeName(name, 12)).rejects.toBeInstanceOf(ApiException)
      expect(server.sent).toHaveLength(0)
    },
  )

  it('encodes the report id so it cannot add parameters', async () => {
    const { server, api } = setUp()
    // The outcome is ignored because only the recorded URL matters here.
    await api.getEcgReport('12&family_id=3').catch(() => undefined)
    expect(server.sent[0].url).toBe('/api/getReportsDetails?report_id=12%26family_id%3D3')
  })

  it('posts the registration id only while signed in', async () => {
    const signedOut = setUp(null)
    // Without a token the call resolves to an empty list before the client is used.
    await expect(signedOut.api.getRegistrationID('rid')).resolves.toEqual([])
    expect(signedOut.server.sent).toHaveLength(0)
    const signedIn = setUp('t')
    await signedIn.api.getRegistrationID('rid')
    expect(signedIn.server.sent[0].data).toBe('{"registrationID":"rid"}')
  })

  it.each([
    ['handleInvite rejected', (a: ApiProvider) => a.handleInvite(9, false), { push_id: 9, push_status: -1 }],
    ['handleInvite accepted', (a: ApiProvider) => a.handleInvite(9, true), { push_id: 9, push_status: 1 }],
    ['fetchAllArticles', (a: ApiProvider) => a.fetchAllArticles(1, 2), { order: 1, page: 2, pageSize: 15 }],
    [
      'fetchMyCollectArticles',
      (a: ApiProvider) => a.fetchMyCollectArticles(),
      { order: 0, page: 1, pageSize: 15 },
    ],
    ['deleteReport', (a: ApiProvider) => a.deleteReport(42), { report_id: '42' }],
  ])('%s sends its query', async (_what, call, params) => {
    const { server, api } = setUp()
    await call(api).catch(() => undefined)
    expect(server.sent[0].params).toEqual(params)
    // These operations put their values in the query, so no body may be sent.
    expect(server.sent[0].data).toBeUndefined()
  })

  it('turns each listed disease into its text form', async () => {
    const { server, api } = setUp()
    server.answer({
      status: 200,
      contentType: 'application/json',
      body: '{"code":200,"data":{"disease_list":["高血压",3]}}',
    })
    await expect(api.fetchDiseaseList()).resolves.toEqual(['高血压', '3'])
  })
})
