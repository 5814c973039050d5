// The client against the stand-in server over real HTTP, and downloads against a
// small file host of its own on another origin.
import { mkdtempSync } from 'node:fs'
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { strToU8, zipSync } from 'fflate'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/test/harness'
import { nodeFileStore } from '../platform/file_store/node_fs'
import { RemindModel } from '../model/remind_model'
import { UserRequest } from '../model/user_request'
import { ApiProvider } from './api_provider'
import { download } from './download'
import { TransportError } from './exception'
import { createHttpClient, TOKEN_HEADER } from './http_client'
import { installLogSink, memorySink, consoleSink } from '../utils/logger'

/**
 * One server, one client and one ApiProvider serve the whole file. They are assigned in beforeAll,
 * so nothing may read them while the describe blocks are being collected, only inside hooks, steps
 * and tests.
 */
let server: TestServer
let base: string
/**
 * The client and the ApiProvider both hold this same object, so assigning settings.token changes
 * the account for the next request without rebuilding either. Mutate it; a replacement object
 * would not reach them.
 */
const settings = { token: null as string | null, proxyAddress: null, proxyPort: null }
/**
 * Store paths in the tests are relative, such as 'cache/rec-1.txt.zip', and resolve below this
 * fresh temporary directory, so runs don't see each other's files.
 */
const files = nodeFileStore(mkdtempSync(join(tmpdir(), 'api-files-')))
let client: ReturnType<typeof createHttpClient>
let api: ApiProvider
/**
 * Raised by the loginExpired callback below. Refused requests in the step list can raise it too,
 * so a test that counts must set it to 0 first.
 */
let loginExpired = 0
/** This install's push registration id, as the push service issued it. */
let rid: string

beforeAll(async () => {
  // Installed before the server starts so that log lines from here on go to memory; afterAll puts
  // the console sink back.
  installLogSink(memorySink())
  server = await startTestServer()
  // The trailing slash matters to callers that append a path: they must drop the path's own
  // leading slash, as the same-origin download does.
  base = server.base + '/'
  client = createHttpClient({ baseUrl: base, settings, transport: 'http' })
  api = new ApiProvider({
    client,
    settings: () => settings,
    files: () => files,
    loginExpired: () => loginExpired++,
  })
  // Several sign-ins in a row: lift the SMS resend interval.
  await sim('POST', '/sim/config', { smsIntervalMs: 0 })
  // Needs the running server. The registration id is then used by getRegistrationID and by the
  // steps that create, update and list reminders.
  rid = (await sim<{ registrationID: string }>('POST', '/push/register')).registrationID
})

afterAll(async () => {
  await server.close()
  installLogSink(consoleSink)
})

/**
 * Goes through the harness, not through the client under test, so settings.token plays no part. It
 * unwraps the reply's data field, and T is an unchecked cast.
 */
async function sim<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  return (await server.call(method, path, { body })).body.data as T
}

/**
 * Signs in as a user would: request a code, read it back from the simulated SMS inbox, log in with
 * it, and store the token. The account signed in last therefore stays the current one.
 */
async function signIn(phone: string): Promise<string> {
  // Cleared first so that both sign-in requests go out without a token; a later test checks
  // exactly that in the request log.
  settings.token = null
  await api.sendSMSCode('+86', phone)
  const { code } = await sim<{ code: string }>('GET', `/sim/sms?phone=${phone}`)
  const login = await api.login(phone, code)
  settings.token = login.token ?? null
  // The assertion is for the type checker only: a login reply without a token still yields null
  // here at run time.
  return settings.token!
}

/** One recorded quick measurement: 30 s of samples at 200 per second, zipped. */
function quickRecording(): Uint8Array {
  // 30 s × 200 per second gives the 6000 samples. Each is a rounded sine value written with one
  // decimal: i = 0 gives "0.0", and i = 1 gives 400 × sin(0.1) ≈ 39.9, so "40.0".
  const samples = Array.from({ length: 6000 }, (_, i) => `${Math.round(400 * Math.sin(i / 10))}.0`)
  return zipSync({ 'r.txt': strToU8(samples.join(',')) })
}

// The steps form one scenario and depend on their order: later ones use tokens, ids and database
// rows left by earlier ones. A step run alone, or after a failed one, can fail for that reason
// only.
describe('every operation against the stand-in server', () => {
  const tokens: Record<string, string> = {}
  // Ids and URLs handed from one step to later ones, such as reportId, articleId and pushId.
  const state: Record<string, unknown> = {}
  // Switches the current account by swapping the stored token. The switch outlasts the step that
  // makes it and holds until the next one.
  const as = (who: string) => void (settings.token = tokens[who])
  const phones = { leader: '13800000001', b: '13800000002', c: '13800000003' }

  // The check takes never so that each step can annotate its own result type and still fit one
  // array type; the runner casts the result to match.
  type Step = [name: string, run: () => Promise<unknown>, check?: (result: never) => void]
  /** What the server now holds, read from its database. */
  const value = (sql: string, ...args: unknown[]) =>
    server.ctx.db
      .prepare(sql)
      .pluck()
      .get(...args)
  // Like value, but returns the bare column of every matching row. No match gives an empty array,
  // which the checks after a deletion compare with [].
  const column = (sql: string, ...args: unknown[]) =>
    server.ctx.db
      .prepare(sql)
      .pluck()
      .all(...args)
  const idOf = (phone: string) => value('SELECT id FROM users WHERE phone = ?', phone) as number
  // Lists the members of all groups, without filtering by group; that is enough because the
  // scenario creates a single one. Rows come sorted by phone, so expected lists must be sorted
  // too.
  const memberPhones = () =>
    column('SELECT u.phone FROM family_members m JOIN users u ON u.id = m.user_id ORDER BY u.phone')
  // Accounts in order: the leader from login to inviteMember, b and c for the invitations, b until
  // quitGroupMember, the leader again until signOut, and c for logoff. Moving a step can put it
  // under the wrong account.
  const steps: Step[] = [
    ['sendSMSCode', () => api.sendSMSCode('+86', phones.b)],
    [
      'login',
      async () => {
        // The step before has already sent a code to b, so this second request to the same phone
        // relies on the resend interval having been set to 0.
        tokens.b = await signIn(phones.b)
        tokens.c = await signIn(phones.c)
        // Signed in last, so the leader's token is the one left in settings for the steps that
        // follow.
        tokens.leader = await signIn(phones.leader)
        return tokens.leader
      },
      (t: string) => expect(t.length).toBeGreaterThan(10),
    ],
    [
      'getRegistrationID',
      () => api.getRegistrationID(rid),
      () => expect(value('SELECT registration_id FROM users WHERE phone = ?', phones.leader)).toBe(rid),
    ],
    [
      'fetchUserInfo',
      () => api.fetchUserInfo(),
      (u: { userId: number }) => expect(u.userId).toBeGreaterThan(0),
    ],
    [
      'fillUserInfo',
      () =>
        api.fillUserInfo(
          new UserRequest(['熬夜'], '1990-01-02', ['高血压'], '男', '172', '张三', ['偏头痛'], '65.5'),
        ),
      (u: { name: string; high: number; weight: number; badHabit: string[] }) =>
        expect([u.name, u.high, u.weight, u.badHabit]).toEqual(['张三', 172, 655, ['熬夜']]),
    ],
    ['fetchDiseaseList', () => api.fetchDiseaseList(), (l: string[]) => expect(l.length).toBeGreaterThan(0)],
    [
      'fetchDefaultAvatar',
      () => api.fetchDefaultAvatar(),
      (l: string[]) => expect(l.length).toBeGreaterThan(0),
    ],
    [
      'updateAvatar',
      async () => {
        state.avatar = (await api.fetchDefaultAvatar())[0]
        return api.updateAvatar(state.avatar as string)
      },
      // Stored as the avatar's path on the server.
      () =>
        expect(value('SELECT head_url FROM users WHERE phone = ?', phones.leader)).toBe(
          new URL(state.avatar as string).pathname,
        ),
    ],
    ['fetchAvatar', () => api.fetchAvatar(), (url: string) => expect(url).toMatch(/avatars/)],
    [
      'getAppInfo',
      () => api.getAppInfo(),
      (i: { appInfo?: { versionName?: string } }) => expect(i.appInfo?.versionName).toBeTruthy(),
    ],
    [
      'feedback',
      () => api.feedback('很好用'),
      () =>
        expect(column('SELECT text FROM feedback WHERE user_id = ?', idOf(phones.leader))).toEqual([
          '很好用',
        ]),
    ],
    [
      'detection',
      async () => {
        // The upload is given only a store path, so the recording has to be written there first.
        await files.write('cache/rec-1.txt.zip', quickRecording())
        const progress: number[] = []
        const id = await api.detection({
          detectType: 0,
          deviceNumber: 'SV_Q6_0001',
          duration: 0.5,
          file: 'cache/rec-1.txt.zip',
          reportId: '5f0c6a9e-2f6b-4a53-9d4e-0f1c2b3a4d5e',
          samplingFrequency: 200,
          startTime: '2024-03-01 08:00:00',
          onSendProgress: (sent) => progress.push(sent),
        })
        // Kept as the string of digits that the call returned. Later checks therefore wrap the
        // server's numeric reportId in String(), and the SQL check converts this one with
        // Number().
        state.reportId = id
        // Waits for the server's report work before the step ends, so that the report, history and
        // statistics steps don't race with it.
        await server.reportsIdle()
        return { id, progress }
      },
      (r: { id: string; progress: number[] }) => {
        expect(r.id).toMatch(/^\d+$/)
        expect(r.progress.length).toBeGreaterThan(0)
      },
    ],
    [
      'DailyDetection',
      () => api.DailyDetection(),
      (d: Record<string, unknown>) => expect(d).toHaveProperty('total_days'),
    ],
    [
      'getEcgReport',
      () => api.getEcgReport(String(state.reportId)),
      (r: { reportId: number; pdfUrl?: string }) => expect(String(r.reportId)).toBe(state.reportId),
    ],
    [
      'history',
      () => api.history(0, 1),
      (h: { reports?: { reportId: number }[] }) =>
        expect(h.reports?.map((x) => String(x.reportId))).toContain(state.reportId),
    ],
    [
      'fetchEcgStatistics',
      () => api.fetchEcgStatistics(),
      (s: { totalTimes: number }) => expect(s.totalTimes).toBe(1),
    ],
    [
      'fetchWeeklyReport',
      // The week of the uploaded measurement (2024-03-01).
      () => api.fetchWeeklyReport('2024-02-26', '2024-03-03'),
      (w: { detectTimes?: number; dateList?: string[]; healthScore?: number; totalDetectTime?: string }) => {
        // The upload's startTime, 2024-03-01 08:00:00, lies inside the requested range of
        // 2024-02-26 to 2024-03-03, and it is the only measurement, hence one detection on one
        // date.
        expect([w.detectTimes, w.dateList]).toEqual([1, ['2024-03-01']])
        expect(w.healthScore).toBeGreaterThanOrEqual(0)
        expect(w.totalDetectTime).toBeTruthy()
      },
    ],
    [
      'fetchAllArticles',
      async () => {
        const page = await api.fetchAllArticles(0, 1)
        // If the page had no articles field, this would store the text "undefined"; the step's own
        // check then fails before the article steps can mislead.
        state.articleId = String(page.articles?.[0].articleId)
        return page
      },
      (p: { articles?: unknown[] }) => expect(p.articles?.length).toBeGreaterThan(0),
    ],
    [
      'fetchArticleDetail',
      () => api.fetchArticleDetail(String(state.articleId)),
      (html: string) => expect(html.length).toBeGreaterThan(0),
    ],
    [
      'collectArticles',
      () => api.collectArticles(String(state.articleId)),
      () =>
        expect(
          column('SELECT article_id FROM article_collections WHERE user_id = ?', idOf(phones.leader)),
        ).toEqual([Number(state.articleId)]),
    ],
    [
      'fetchMyCollectArticles',
      () => api.fetchMyCollectArticles(),
      (p: { articles?: { articleId: number; isCollected: boolean }[] }) =>
        expect(p.articles?.map((a) => [String(a.articleId), a.isCollected])).toEqual([
          [state.articleId, true],
        ]),
    ],
    [
      'cancelCollectArticles',
      () => api.cancelCollectArticles(String(state.articleId)),
      () => expect(column('SELECT article_id FROM article_collections')).toEqual([]),
    ],
    [
      'createPush',
      async () => {
        // The first two arguments are the time of day: updatePush below passes 8 and 30 and reads
        // back '08-30'.
        const d = await api.createPush(new RemindModel(7, 5, 2, [0, 2, 4]), rid)
        // This reply spells the id push_id, whereas fetchAllAlert lists it as pushId. It stays a
        // number because the later toEqual compares without conversion.
        state.pushId = d.push_id
        return d
      },
      (d: { push_id: number }) => expect(d.push_id).toBeGreaterThan(0),
    ],
    [
      'updatePush',
      () => api.updatePush(new RemindModel(8, 30, 1, [], state.pushId as number, true), rid),
      (p: { pushTime: string; isOpen: number }) => expect([p.pushTime, p.isOpen]).toEqual(['08-30', 1]),
    ],
    [
      'fetchAllAlert',
      () => api.fetchAllAlert(rid),
      (r: { pushList?: { pushId: number }[] }) =>
        expect(r.pushList?.map((p) => p.pushId)).toEqual([state.pushId]),
    ],
    [
      'deletePush',
      () => api.deletePush(String(state.pushId)),
      () => expect(value('SELECT COUNT(*) FROM reminders WHERE id = ?', state.pushId)).toBe(0),
    ],
    [
      'createFamilyGroup',
      () => api.createFamilyGroup('我的家'),
      () =>
        expect(value('SELECT name FROM family_groups WHERE leader_id = ?', idOf(phones.leader))).toBe(
          '我的家',
        ),
    ],
    [
      'inviteMember',
      async () => {
        // Both invitations are sent before either is answered, so the check finds two open rows,
        // in phone order: b, then c.
        await api.inviteMember(phones.b)
        return api.inviteMember(phones.c)
      },
      () =>
        expect(
          column(
            'SELECT u.phone FROM family_items i JOIN users u ON u.id = i.recipient_id WHERE i.type = 1 AND i.status = 0 ORDER BY u.phone',
          ),
        ).toEqual([phones.b, phones.c]),
    ],
    [
      'fetchInviteInfo',
      async () => {
        // Each account fetches its own invitation, whose pushId it needs to accept it, so the
        // token is switched before each call. The result for b is the one checked.
        as('b')
        const info = await api.fetchInviteInfo()
        state.pushIdB = info.pushContent?.pushId
        as('c')
        state.pushIdC = (await api.fetchInviteInfo()).pushContent?.pushId
        return info
      },
      (i: { pushType: number; pushContent?: { groupName: string } }) =>
        expect([i.pushType, i.pushContent?.groupName]).toEqual([1, '我的家']),
    ],
    [
      'handleInvite',
      async () => {
        // c answers first so that b is left as the current account. The next four steps, from
        // getFamilyDashboard to quitGroupMember, act as b, and the checks look at b's rows.
        as('c')
        await api.handleInvite(state.pushIdC as number, true)
        as('b')
        return api.handleInvite(state.pushIdB as number, true)
      },
      () => expect(memberPhones()).toEqual([phones.leader, phones.b, phones.c].sort()),
    ],
    [
      'getFamilyDashboard',
      () => api.getFamilyDashboard(),
      (f: { groupName: string; memberData?: unknown[] }) =>
        expect([f.groupName, f.memberData?.length]).toEqual(['我的家', 2]),
    ],
    [
      'refreshDashboardStatus',
      async () => {
        // Plants a status row for b directly in the database. Without it the count of 0 could hold
        // even if the refresh did nothing.
        server.ctx.db
          .prepare("INSERT OR REPLACE INTO family_status (user_id, status) VALUES (?, 'removed')")
          .run(idOf(phones.b))
        return api.refreshDashboardStatus()
      },
      () => expect(value('SELECT COUNT(*) FROM family_status WHERE user_id = ?', idOf(phones.b))).toBe(0),
    ],
    [
      'changGroupAuthority',
      () => api.changGroupAuthority([0, 1]),
      () =>
        expect(
          server.ctx.db
            .prepare('SELECT share_ecg, notify_abnormal FROM family_members WHERE user_id = ?')
            .get(idOf(phones.b)),
        ).toEqual({ share_ecg: 0, notify_abnormal: 1 }),
    ],
    [
      'quitGroupMember',
      () => api.quitGroupMember(),
      () => expect(memberPhones()).toEqual([phones.leader, phones.c].sort()),
    ],
    [
      'fetchFamilyGroupSettings',
      async () => {
        // b has just left the group, so the leader takes over again and finds c as the only entry
        // in memberData.
        as('leader')
        return api.fetchFamilyGroupSettings()
      },
      (f: { memberData?: { userPhone: string }[] }) =>
        expect(f.memberData?.map((m) => m.userPhone)).toEqual([phones.c]),
    ],
    [
      'addCodeName',
      async () => {
        // This local settings is the family group's and hides the file-wide object that holds the
        // token.
        const settings = await api.fetchFamilyGroupSettings()
        // Kept for deleteGroupMember as well, which removes c right after this step.
        state.userIdC = settings.memberData?.[0].userId
        await api.addCodeName('妈妈', state.userIdC as number)
        return api.fetchFamilyGroupSettings()
      },
      (f: { memberData?: { name: string }[] }) => expect(f.memberData?.[0].name).toBe('妈妈'),
    ],
    [
      'deleteGroupMember',
      () => api.deleteGroupMember(state.userIdC as number),
      () => expect(memberPhones()).toEqual([phones.leader]),
    ],
    [
      'deleteFamilyGroup',
      () => api.deleteFamilyGroup(),
      () => expect([value('SELECT COUNT(*) FROM family_groups'), memberPhones()]).toEqual([0, []]),
    ],
    [
      'deleteReport',
      () => api.deleteReport(Number(state.reportId)),
      () => expect(value('SELECT COUNT(*) FROM reports WHERE id = ?', Number(state.reportId))).toBe(0),
    ],
    [
      'signOut',
      async () => {
        await api.signOut()
        // The rejection is turned into the step's result so that the check can read its code.
        // Should the request succeed, the user info would come back instead and the check for 401
        // would fail.
        return api.fetchUserInfo().catch((e: unknown) => e)
      },
      (e: { code: number }) => expect(e.code).toBe(401),
    ],
    [
      'logoff',
      async () => {
        // The leader has signed out by now, so the account removal runs as c, whose token from the
        // login step is still unused for this purpose.
        as('c')
        await api.logoff()
        return api.fetchUserInfo().catch((e: unknown) => e)
      },
      (e: { code: number }) => expect(e.code).toBe(401),
    ],
  ]

  it('covers every operation', () => {
    // Class methods sit on the prototype and are not enumerable, which is why getOwnPropertyNames
    // is used. The helpers checked and raw are left out of the count.
    const ops = Object.getOwnPropertyNames(ApiProvider.prototype).filter(
      (n) => n !== 'constructor' && n !== 'checked' && n !== 'raw',
    )
    expect(ops).toHaveLength(41)
    // A new operation needs both a step here and a higher count above; a step listed twice fails
    // too. The map makes a copy, so sorting leaves the run order of steps untouched.
    expect(steps.map(([n]) => n).sort()).toEqual(ops.sort())
  })

  it.each(steps)('%s', async (_name, run, check) => {
    const result = await run()
    // A step without a check, such as sendSMSCode, passes as soon as its call resolves.
    check?.(result as never)
  })

  it('sent the token header on every API request once signed in', async () => {
    const log = await sim<{ path: string; tokenPresent: boolean }[]>('GET', '/sim/requests')
    const signedOut = new Set(['/api/getMessage', '/api/login'])
    // Hides the file-wide ApiProvider: here api is the list of logged requests, without the /sim/
    // control calls.
    const api = log.filter((e) => e.path.startsWith('/api/'))
    // Guards the two empty-list checks below, which would also pass on an empty log. It needs the
    // steps above to have run.
    expect(api.length).toBeGreaterThan(40)
    expect(api.filter((e) => !signedOut.has(e.path) && !e.tokenPresent)).toEqual([])
    // The sign-ins ran with no token stored.
    expect(api.filter((e) => signedOut.has(e.path) && e.tokenPresent)).toEqual([])
  })

  it('got the JSON bodies of the GET requests', async () => {
    const log = await sim<{ path: string; body: unknown }[]>(
      'GET',
      '/sim/requests?path=/api/getWeeklyHealthReport',
    )
    // The last entry belongs to the fetchWeeklyReport step, whose two arguments are expected as
    // start_date and end_date.
    expect(log.at(-1)?.body).toEqual({ start_date: '2024-02-26', end_date: '2024-03-03' })
    const push = await sim<{ body: unknown }[]>('GET', '/sim/requests?path=/api/getPush')
    expect(push.at(-1)?.body).toEqual({ registrationID: rid })
  })

  it('announces an expired login once per refused request', async () => {
    settings.token = 'no-such-token'
    loginExpired = 0
    await expect(api.fetchUserInfo()).rejects.toMatchObject({ code: 401 })
    expect(loginExpired).toBe(1)
  })
})

describe('downloads', () => {
  let host: Server
  let hostBase: string
  const seen: IncomingHttpHeaders[] = []
  // 64 KiB in a pattern that repeats every 251 bytes. As 251 does not divide the half size, the
  // second half starts with 32768 % 251 = 138, not 0, so swapped or repeated halves would show in
  // the comparison.
  const body = new Uint8Array(64 * 1024).map((_, i) => i % 251)

  beforeAll(async () => {
    host = createServer((req, res) => {
      seen.push(req.headers)
      const half = body.subarray(0, body.length / 2)
      if (req.url === '/sized') {
        res.writeHead(200, {
          'content-length': String(body.length),
          'content-type': 'application/octet-stream',
        })
        res.end(body)
      } else if (req.url === '/unsized') {
        // With no length declared, the receiver can't know the total, which the progress callback
        // reports as -1.
        res.writeHead(200, { 'content-type': 'application/octet-stream' })
        res.write(half)
        // The pause splits the body into two separate writes, so the download has to join pieces
        // that arrive apart.
        setTimeout(() => res.end(body.subarray(body.length / 2)), 20)
      } else if (req.url === '/stall') {
        // Declares 65536 bytes but sends 32768 and leaves the response open, so the download can
        // end only by cancellation or time-out.
        res.writeHead(200, { 'content-length': String(body.length) })
        res.write(half) // and never the rest
      } else if (req.url === '/missing') {
        res.writeHead(404).end('not here')
      }
    })
    await new Promise<void>((r) => host.listen(0, '127.0.0.1', r))
    // "localhost" is another origin than the stand-in server's 127.0.0.1.
    hostBase = `http://localhost:${(host.address() as AddressInfo).port}`
    // A token must be stored here: otherwise its absence from the requests to this host would
    // prove nothing.
    settings.token = 'stored-token'
  })

  afterAll(async () => {
    // The stalled responses never finish, and close() waits for open connections, so those are cut
    // first.
    host.closeAllConnections()
    await new Promise((r) => host.close(r))
  })

  it.each([
    ['with Content-Length', '/sized', body.length],
    ['without Content-Length', '/unsized', -1],
  ])('%s writes the whole file and reports its progress', async (_what, path, total) => {
    const progress: [number, number][] = []
    // Each case gets its own directory, for example 'cache/dl/sized/file.bin', so the listing
    // below also shows that no partial file is left beside the target.
    const target = `cache/dl${path}/file.bin`
    await download(hostBase + path, target, {
      client,
      store: files,
      receiveTimeout: 5000,
      onProgress: (r, t) => progress.push([r, t]),
    })
    expect(await files.readAll(target)).toEqual(body)
    expect(progress.at(-1)).toEqual([body.length, total])
    expect(progress.every(([, t]) => t === total)).toBe(true)
    expect(await files.list(`cache/dl${path}`)).toEqual(['file.bin'])
    // Node lower-cases incoming header names, so the constant has to be lower-cased before the
    // lookup.
    expect(seen.at(-1)?.[TOKEN_HEADER.toLowerCase()]).toBeUndefined()
  })

  it('carries the token to a download from the server itself', async () => {
    const path = '/api/getAppInfo'
    await download(base + path.slice(1), 'cache/same-origin.json', {
      client,
      store: files,
      receiveTimeout: 5000,
    })
    // An earlier step also called this path, so the last entry is the download's. Only the token's
    // presence is checked, not whether the server accepts it.
    const log = await sim<{ tokenPresent: boolean }[]>('GET', `/sim/requests?path=${path}`)
    expect(log.at(-1)?.tokenPresent).toBe(true)
  })

  it.each([
    [
      'cancelled half-way',
      (c: AbortController) => ({
        signal: c.signal,
        receiveTimeout: 5000,
        // Waits until some bytes have arrived, so the abort strikes in the middle of the body. The
        // 5000 ms limit keeps the time-out from winning over the cancellation.
        onProgress: (r: number) => r > 0 && c.abort(),
      }),
      'cancelled',
    ],
    ['stalled past the receive time-out', () => ({ receiveTimeout: 300 }), 'timeout'],
  ])('%s fails and leaves no file', async (_what, opts, kind) => {
    const c = new AbortController()
    const failure = await download(hostBase + '/stall', 'cache/stall/x.bin', {
      client,
      store: files,
      ...opts(c),
    }).catch((e: unknown) => e)
    // If the download wrongly succeeded, failure would be undefined and this check would catch it.
    expect(failure).toBeInstanceOf(TransportError)
    expect((failure as TransportError).kind).toBe(kind)
    expect(await files.list('cache/stall')).toEqual([])
  })

  it('fails on an error status and leaves no file', async () => {
    const failure = await download(hostBase + '/missing', 'cache/missing/x.bin', {
      client,
      store: files,
      receiveTimeout: 5000,
    }).catch((e: unknown) => e)
    expect(failure).toMatchObject({ kind: 'status', reply: { status: 404 } })
    expect(await files.list('cache/missing')).toEqual([])
  })
})

describe('redirects', () => {
  it('follow a redirect to another origin without the token', async () => {
    // Headers by server: base is the one the client is configured for, other is the redirect's
    // destination.
    const heard: Record<string, IncomingHttpHeaders[]> = { base: [], other: [] }
    const other = createServer((req, res) => {
      heard.other.push(req.headers)
      res.writeHead(200, { 'content-type': 'text/plain' }).end('landed')
    })
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r))
    const otherPort = (other.address() as AddressInfo).port
    const origin = createServer((req, res) => {
      heard.base.push(req.headers)
      // "localhost" is another origin than the base's 127.0.0.1.
      res.writeHead(302, { location: `http://localhost:${otherPort}/landing` }).end()
    })
    await new Promise<void>((r) => origin.listen(0, '127.0.0.1', r))
    try {
      // A client with settings of its own, so the token under test doesn't depend on what earlier
      // tests left in the shared object.
      const redirected = createHttpClient({
        baseUrl: `http://127.0.0.1:${(origin.address() as AddressInfo).port}/`,
        settings: { token: 'secret-token', proxyAddress: null, proxyPort: null },
        transport: 'http',
      })
      const reply = await redirected.get('/api/moved')
      expect(reply.data).toBe('landed')
      expect(heard.base.map((h) => h[TOKEN_HEADER.toLowerCase()])).toEqual(['secret-token'])
      // Expecting [undefined] rather than an empty list shows that one request did arrive, and
      // that it had no token.
      expect(heard.other.map((h) => h[TOKEN_HEADER.toLowerCase()])).toEqual([undefined])
    } finally {
      // Closes both servers even when an expectation has failed, so that no listener outlives the
      // test.
      await Promise.all([origin, other].map((s) => new Promise((r) => s.close(r))))
    }
  })
})
