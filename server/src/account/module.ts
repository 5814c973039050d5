/*
 * Signs people in by phone number and SMS code, and keeps their profile, avatar, feedback and push
 * registration id. A code request stores a code in sms_codes, login trades that code for a token,
 * and the account routes then run behind ctx.auth and find their user with currentUserId. Codes,
 * sends and failures live in the database, while the request count per client lives in memory. The
 * handlers rely on refuse and badRequest throwing: the lines after them use values those checks
 * have ruled on. The tables made in init must exist before a route is called.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomInt } from 'node:crypto'
import {
  ApiError,
  badRequest,
  currentUserId,
  input,
  ok,
  optStr,
  optStrList,
  refuse,
  reqStr,
  type Ctx,
  type Db,
  type Module,
} from '../context.js'
import { nowText } from '../time.js'
import { releaseRegistration } from '../push/hub.js'
import { isIssuedRegistrationId } from '../push/registration.js'
import { AVATAR_NAMES, avatarPath, avatarPathOf, avatarSvg, storedAvatarUrl } from './avatars.js'

/**
 * How long an SMS code stays valid, how often it may be tried and how often a phone may ask; how many
 * wrong codes a phone may see in 24 hours, and how many code and login requests one client may send
 * in an hour.
 */
export const smsRules = {
  validMs: 5 * 60 * 1000,
  maxTries: 5,
  minIntervalMs: 30 * 1000,
  maxPerHour: 10,
  maxFailuresPerDay: 20,
  clientRequestsPerHour: 120,
}

const DAY_MS = 24 * 3600_000
const HOUR_MS = 3600_000

/** Code and login requests per client address, newest last (kept in memory; a reset forgets them). */
const clientRequests = new Map<string, number[]>()

/**
 * Sliding one-hour window shared by code requests and logins. With the limit at 120, the 121st
 * request within an hour is refused. A refused request isn't recorded, so trying again doesn't
 * lengthen the wait.
 */
function limitClient(req: FastifyRequest): void {
  const now = Date.now()
  const key = req.ip
  const recent = (clientRequests.get(key) ?? []).filter((t) => t > now - HOUR_MS)
  if (recent.length >= smsRules.clientRequestsPerHour) {
    // Stored before refusing, because refuse throws; this drops the expired times from the map.
    clientRequests.set(key, recent)
    refuse(429, '请求过于频繁，请稍后再试')
  }
  recent.push(now)
  clientRequests.set(key, recent)
}

const DISEASES = [
  '高血压',
  '冠心病',
  '心脏病',
  '糖尿病',
  '高血脂',
  '心律失常',
  '心肌炎',
  '心力衰竭',
  '脑卒中',
  '慢性肾病',
]

/**
 * A users row as stored. The three habit and disease columns hold JSON arrays as text, so they
 * must be parsed on reading and never be null.
 */
interface UserRow {
  id: number
  phone: string
  name: string | null
  high: number | null
  weight: number | null
  birthday: string | null
  gender: string | null
  bad_habit: string
  disease_history: string
  ud_disease_history: string
  update_time: string | null
  head_url: string | null
}

/** The user record as the app reads it (keys in the order it writes them). */
export function userModel(row: UserRow): Record<string, unknown> {
  // The phone number and the avatar path are not part of the record; getPhoto serves the avatar
  // separately.
  return {
    name: row.name,
    high: row.high,
    weight: row.weight,
    birthday: row.birthday,
    gender: row.gender,
    bad_habit: JSON.parse(row.bad_habit) as string[],
    disease_history: JSON.parse(row.disease_history) as string[],
    ud_disease_history: JSON.parse(row.ud_disease_history) as string[],
    update_time: row.update_time,
    user_id: row.id,
  }
}

export function getUser(db: Db, id: number): UserRow {
  // A request can pass the token check and still find no row here; the 401 sends the person back
  // to login.
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
  if (!row) refuse(401, '账号不存在，请重新登录')
  return row
}

/** Checks a phone number as the login page does: mainland numbers strictly, others as digits. */
export function checkPhone(phone: string, nationCode: string): void {
  // Mainland numbers have 11 digits, a 1 followed by 3 to 9, so anything beginning with 12 is
  // refused. Other countries need 4 to 15 digits, without the country code.
  if (nationCode === '+86') {
    if (!/^1[3-9]\d{9}$/.test(phone)) badRequest('手机号码格式不正确')
  } else if (!/^\d{4,15}$/.test(phone)) badRequest('手机号码格式不正确')
}

/** The user id of a phone number, creating the account when it is new. */
export function userIdForPhone(db: Db, phone: string, nationCode = '+86'): number {
  // The lookup goes by phone alone. The nation code is written only on insert, so an existing
  // account keeps the one it has.
  const row = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
  if (row) return row.id
  return Number(
    db.prepare('INSERT INTO users (phone, nation_code) VALUES (?, ?)').run(phone, nationCode).lastInsertRowid,
  )
}

/**
 * A name that isn't blank is enough; the other profile fields may still be empty.
 */
function isProfileFilled(row: UserRow): boolean {
  return row.name !== null && row.name.trim() !== ''
}

/**
 * A missing list becomes an empty one, which the profile update then stores over the old list.
 * Entries that are blank or longer than 50 characters are refused; the rest are returned
 * untrimmed.
 */
function checkNames(list: string[] | undefined, key: string): string[] {
  if (list === undefined) return []
  for (const s of list) if (s.trim() === '' || s.length > 50) badRequest(`参数 ${key} 含有无效的名称`)
  return list
}

export const accountModule: Module = {
  reset() {
    clientRequests.clear()
  },
  init(db) {
    // The phone is the primary key of sms_codes, so a phone has one code at a time. sms_sends and
    // sms_failures instead get a row per event, because the limits count events within a time
    // window.
    db.exec(`
      CREATE TABLE IF NOT EXISTS sms_codes (
        phone TEXT PRIMARY KEY,
        code TEXT NOT NULL,
        text TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries_left INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS sms_sends (phone TEXT NOT NULL, sent_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS sms_failures (phone TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS sms_failures_phone ON sms_failures (phone, at);
      CREATE INDEX IF NOT EXISTS sms_sends_phone ON sms_sends (phone, sent_at);
      CREATE TABLE IF NOT EXISTS feedback (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        text TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `)
  },

  routes(app: FastifyInstance, ctx: Ctx) {
    const { db } = ctx

    app.post('/api/getMessage', async (req) => {
      // Counted before the input is read, so malformed requests use up the allowance too.
      limitClient(req)
      const b = input(req)
      const phone = reqStr(b, 'user_phone', 20)
      const nationCode = optStr(b, 'nation_code', 8) ?? '+86'
      if (!/^\+\d{1,4}$/.test(nationCode)) badRequest('国际区号格式不正确')
      checkPhone(phone, nationCode)
      const now = Date.now()
      // One query serves both limits: t is the latest send in the past hour, null if there was
      // none, and n is the number of sends. After a send at second 0, a request at second 29 is
      // refused and one at second 30 may pass.
      const last = db
        .prepare('SELECT MAX(sent_at) AS t, COUNT(*) AS n FROM sms_sends WHERE phone = ? AND sent_at > ?')
        .get(phone, now - 3600_000) as { t: number | null; n: number }
      if ((last.t !== null && now - last.t < smsRules.minIntervalMs) || last.n >= smsRules.maxPerHour) {
        refuse(429, '验证码发送过于频繁，请稍后再试')
      }
      // The upper bound is exclusive, giving 0 to 9999. Padding keeps four digits, so 42 becomes
      // 0042; codes are stored and compared as text for that reason.
      const code = String(randomInt(0, 10_000)).padStart(4, '0')
      // The five minutes are written out here, so a change to smsRules.validMs needs a change to
      // this text.
      const text = `您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`
      // The send is logged and the code stored together, so a code can't exist without counting
      // towards the limits. The upsert replaces the phone's earlier code, which stops working at
      // once, and restores its tries. Sends older than an hour are deleted for all phones, as no
      // limit looks at them.
      db.transaction(() => {
        db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(now - 3600_000)
        db.prepare('INSERT INTO sms_sends (phone, sent_at) VALUES (?, ?)').run(phone, now)
        db.prepare(
          `INSERT INTO sms_codes (phone, code, text, sent_at, expires_at, tries_left) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (phone) DO UPDATE SET code = excluded.code, text = excluded.text, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
        ).run(phone, code, text, now, now + smsRules.validMs, smsRules.maxTries)
      })()
      return ok({})
    })

    app.post('/api/login', async (req) => {
      limitClient(req)
      const b = input(req)
      const phone = reqStr(b, 'user_phone', 20)
      const code = reqStr(b, 'code', 10)
      const now = Date.now()
      // Failures are counted across codes. A new code brings 5 fresh tries but doesn't clear this
      // count, so 20 failures, or four codes used up, block the phone until older failures pass 24
      // hours.
      const failures = db
        .prepare('SELECT COUNT(*) FROM sms_failures WHERE phone = ? AND at > ?')
        .pluck()
        .get(phone, now - DAY_MS) as number
      if (failures >= smsRules.maxFailuresPerDay) refuse(429, '验证码错误次数过多，请明天再试')
      const row = db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as
        { code: string; expires_at: number; tries_left: number } | undefined
      if (!row || row.expires_at <= Date.now() || row.tries_left <= 0) {
        refuse(402, '验证码已失效，请重新获取')
      }
      if (row.code !== code) {
        // The failure must be committed before refuse throws; a throw inside the transaction would
        // roll the lost try back.
        db.transaction(() => {
          db.prepare('UPDATE sms_codes SET tries_left = tries_left - 1 WHERE phone = ?').run(phone)
          db.prepare('DELETE FROM sms_failures WHERE at <= ?').run(now - DAY_MS)
          db.prepare('INSERT INTO sms_failures (phone, at) VALUES (?, ?)').run(phone, now)
        })()
        // row was read before the decrement, so a tries_left of 1 means that was the last try and
        // the message asks for a new code.
        refuse(403, row.tries_left > 1 ? '验证码错误' : '验证码错误次数过多，请重新获取')
      }
      // Deleting the code makes it usable once. Since the account and token are created in the
      // same transaction, a failure in either brings the code back and login can be tried again.
      const { token, user } = db.transaction(() => {
        db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
        const id = userIdForPhone(db, phone)
        return { token: ctx.issueToken(id), user: getUser(db, id) }
      })()
      // is_new is 1 when the account already has a name and 0 when the profile still has to be
      // filled in.
      return ok({ token, is_new: isProfileFilled(user) ? 1 : 0 })
    })

    app.post('/api/getRegistrationID', { preHandler: ctx.auth }, async (req) => {
      const me = currentUserId(req)
      // A missing id is treated as an empty one, which clears the stored registration below.
      const id = optStr(input(req), 'registrationID', 200) ?? ''
      // Only ids the push service issued; and one install's id serves one account at a time: the
      // account holding it gives it up by signing out (or logging off) there, or when its login
      // has run out (no live token left), since then nobody is signed in as it.
      if (id !== '' && !isIssuedRegistrationId(ctx, id)) badRequest('registrationID 不是推送服务发放的注册号')
      // Checking the holders and taking the id over happen in one transaction, so a refusal leaves
      // the registrations as they were. A holder whose token expires tomorrow causes the 409; one
      // whose last token expired yesterday is released and the id moves to this account.
      db.transaction(() => {
        if (id !== '') {
          const holders = db
            .prepare('SELECT id FROM users WHERE registration_id = ? AND id <> ?')
            .pluck()
            .all(id, me) as number[]
          const live = db.prepare('SELECT 1 FROM tokens WHERE user_id = ? AND expires_at > ?').pluck()
          if (holders.some((h) => live.get(h, Date.now()) !== undefined))
            throw new ApiError(409, '该设备的推送注册号正被其他账号使用，请先在该账号退出登录', 409)
          for (const h of holders) releaseRegistration(ctx, h)
        }
        db.prepare('UPDATE users SET registration_id = ? WHERE id = ?').run(id === '' ? null : id, me)
      })()
      return ok()
    })

    app.post('/api/SignOut', { preHandler: ctx.auth }, async (req) => {
      // Only the token sent with this request is revoked, so the account's other logins last. The
      // type check is needed because a header value may also be missing or an array.
      const token = req.headers.authentication
      releaseRegistration(ctx, currentUserId(req))
      if (typeof token === 'string') ctx.revokeToken(token)
      return ok()
    })

    app.delete('/api/Logoff', { preHandler: ctx.auth }, async (req) => {
      const me = currentUserId(req)
      // Released first, while the account still exists to be looked up by its id.
      releaseRegistration(ctx, me)
      ctx.deleteUser(me)
      return ok()
    })

    app.get('/api/getUserInfo', { preHandler: ctx.auth }, async (req) =>
      ok(userModel(getUser(db, currentUserId(req)))),
    )

    app.post('/api/updateUserInfo', { preHandler: ctx.auth }, async (req) => {
      const me = currentUserId(req)
      const b = input(req)
      const name = reqStr(b, 'name', 30).trim()
      // Read raw, so the checks below do the type testing. Missing and null both pass and are
      // stored as null.
      const high = b.high
      if (
        high !== undefined &&
        high !== null &&
        (!Number.isInteger(high) || (high as number) < 30 || (high as number) > 272)
      ) {
        badRequest('身高必须是 30 到 272 之间的整数')
      }
      const weight = b.weight
      // The limit of 5000 matches the 500 kg in the message, so weight is in tenths of a kilogram:
      // 72.5 kg arrives as 725. Fractions are rounded when stored.
      if (
        weight !== undefined &&
        weight !== null &&
        (typeof weight !== 'number' || weight < 0 || weight > 5000)
      ) {
        badRequest('体重必须是 0 到 500 公斤之间的数字')
      }
      const birthday = optStr(b, 'birthday', 20)
      const gender = optStr(b, 'gender', 10)
      const badHabit = checkNames(optStrList(b, 'bad_habit', 20), 'bad_habit')
      const diseases = checkNames(optStrList(b, 'disease_history', 50), 'disease_history')
      const udDiseases = checkNames(optStrList(b, 'ud_disease_history', 50), 'ud_disease_history')
      // Replaces the whole profile: a field left out of the request is stored as null or an empty
      // list, so callers must send the values they want kept.
      db.prepare(
        `UPDATE users SET name = ?, high = ?, weight = ?, birthday = ?, gender = ?, bad_habit = ?, disease_history = ?,
           ud_disease_history = ?, update_time = ? WHERE id = ?`,
      ).run(
        name,
        (high as number | null | undefined) ?? null,
        typeof weight === 'number' ? Math.round(weight) : null,
        birthday ?? null,
        gender ?? null,
        JSON.stringify(badHabit),
        JSON.stringify(diseases),
        JSON.stringify(udDiseases),
        nowText(),
        me,
      )
      // Read back so the app gets the stored values, including the rounded weight and new update
      // time.
      return ok(userModel(getUser(db, me)))
    })

    app.get('/api/getDiseaseList', { preHandler: ctx.auth }, async () => ok({ disease_list: DISEASES }))

    app.get('/api/getHeadList', { preHandler: ctx.auth }, async (req) =>
      ok({ head_url_list: AVATAR_NAMES.map((n) => ctx.urlFor(req, avatarPath(n))) }),
    )

    app.get('/api/getPhoto', { preHandler: ctx.auth }, async (req) => {
      const row = getUser(db, currentUserId(req))
      const url = (path: string) => ctx.urlFor(req, path)
      // Falls back to the first default avatar when none is stored or the stored address isn't one
      // of ours.
      return ok({ photo_url: storedAvatarUrl(url, row.head_url) ?? url(avatarPath(AVATAR_NAMES[0])) })
    })

    app.post('/api/uploadPhoto', { preHandler: ctx.auth }, async (req) => {
      // Only our own default avatars, kept as their path: an outside address would be fetched by every
      // family member's phone, and the address is built anew from the reader's request.
      const path = avatarPathOf(reqStr(input(req), 'head_url', 500))
      if (path === undefined) badRequest('只能选择默认头像')
      db.prepare('UPDATE users SET head_url = ? WHERE id = ?').run(path, currentUserId(req))
      return ok()
    })

    app.post('/api/getSuggestions', { preHandler: ctx.auth }, async (req) => {
      // Trimmed before the empty check, so a text of spaces alone is refused.
      const text = reqStr(input(req), 'suggestions', 2000).trim()
      if (text === '') badRequest('请输入反馈内容')
      db.prepare('INSERT INTO feedback (user_id, text, created_at) VALUES (?, ?, ?)').run(
        currentUserId(req),
        text,
        nowText(),
      )
      return ok()
    })

    app.get('/media/avatars/:file', async (req, reply) => {
      const file = (req.params as { file: string }).file
      // The file name is only compared with the known avatars and never used as a path;
      // avatar_7.svg gets the 404. The route takes no token, so a plain image request works.
      const name = AVATAR_NAMES.find((n) => `${n}.svg` === file)
      if (!name) return reply.code(404).send({ code: 404, msg: '头像不存在', data: null })
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .send(avatarSvg(name))
    })

    // The simulated phone's SMS inbox.
    app.get('/sim/sms', async (req) => {
      // Without a phone: the newest messages of every phone, as the simulator panel shows them.
      if ((req.query as { phone?: string }).phone === undefined) {
        const rows = db
          .prepare(
            'SELECT phone, code, text, sent_at, expires_at FROM sms_codes ORDER BY sent_at DESC LIMIT 5',
          )
          .all()
        return ok(rows)
      }
      const phone = reqStr(input(req), 'phone', 20)
      // Expiry isn't checked, so an expired code is still shown until a new one replaces it. After
      // a successful login the row is gone and this answers 404.
      const row = db
        .prepare('SELECT phone, code, text, sent_at, expires_at FROM sms_codes WHERE phone = ?')
        .get(phone) as
        { phone: string; code: string; text: string; sent_at: number; expires_at: number } | undefined
      if (!row) refuse(404, '该号码没有收到验证码')
      return ok({
        phone: row.phone,
        code: row.code,
        text: row.text,
        sent_at: row.sent_at,
        expires_at: row.expires_at,
      })
    })
  },
}
