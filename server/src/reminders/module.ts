/*
 * Keeps measurement reminders per account and pushes each one when its minute comes. The account
 * routes validate a body, write the row and answer with what the table then holds. A timer works
 * through the minutes since its last tick and passes each to fireDueReminders, which the
 * simulation route calls as well. Times are compared as minute text in the server's local time
 * zone, and last_fired keeps a reminder from going out twice for the same minute.
 */
import type { FastifyInstance } from 'fastify'
import {
  ApiError,
  badRequest,
  currentUserId,
  input,
  ok,
  optStr,
  reqInt,
  reqStr,
  type Ctx,
  type Db,
  type Module,
} from '../context.js'
import { pushToUser } from '../push/hub.js'

const MODE_ONCE = 1
const MODE_REPEAT = 2
/** Reminders one account may keep. */
const REMINDER_CAP = 100
/** How often the due check runs; every minute is checked once even when a tick comes late. */
const CHECK_MS = 10_000
/**
 * The most minutes one tick looks at, the current one included; after a longer pause the older
 * ones are skipped.
 */
const CATCH_UP_MINUTES = 5
export const REMINDER_PUSH_TYPE = '检测提醒推送'

interface ReminderRow {
  id: number
  user_id: number
  registration_id: string | null
  mode: number
  /**
   * Full date and time for a one-off reminder, HH-mm for a repeating one.
   */
  push_time: string
  /**
   * JSON array of weekdays with 0 for Monday; an empty one means every day.
   */
  weekday_list: string
  is_open: number
  /**
   * Minute key of the latest firing, or null if there is none since the time was last changed.
   */
  last_fired: string | null
  /** A one-off reminder's minute ("yyyy-MM-dd-HH-mm") of firing. */
  fire_at: string | null
}

function createTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS reminders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      registration_id TEXT,
      mode INTEGER NOT NULL,
      push_time TEXT NOT NULL,
      weekday_list TEXT NOT NULL DEFAULT '[]',
      is_open INTEGER NOT NULL DEFAULT 1,
      last_fired TEXT,
      fire_at TEXT
    );
    CREATE INDEX IF NOT EXISTS reminders_user ON reminders (user_id);
  `)
  // CREATE TABLE IF NOT EXISTS does not touch a table that is already there, so one without
  // fire_at gets the column here. Its rows then hold NULL, for which isDue falls back to
  // push_time.
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('reminders') as string[]
  if (!columns.includes('fire_at')) db.exec('ALTER TABLE reminders ADD COLUMN fire_at TEXT')
}

/**
 * When a one-off reminder fires: at its time, or, when that time had already passed as it was set
 * (the app sends today's date with the chosen time), at that time the next day.
 */
export function oneOffFireAt(pushTime: string, setAt: Date): string {
  // Both texts are zero-padded from year down to minute, so comparing them as strings compares the
  // times. The current minute does not count as passed.
  if (pushTime >= minuteKey(setAt)) return pushTime
  const [y, mo, d, h, mi] = pushTime.split('-').map(Number)
  // Date carries an overflowing day into the next month: 2024-01-31-08-00, set at 09:00 that day,
  // becomes 2024-02-01-08-00.
  return minuteKey(new Date(y, mo - 1, d + 1, h, mi))
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local minute as "yyyy-MM-dd-HH-mm", the one-off form of push_time. */
export function minuteKey(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}-${pad(d.getHours())}-${pad(d.getMinutes())}`
}

/**
 * The callers' patterns admit exactly two digits each, so only the upper limits are left to check.
 */
function validTime(h: string, m: string): boolean {
  return Number(h) <= 23 && Number(m) <= 59
}

export function readPushTime(mode: number, text: string): string {
  if (mode === MODE_ONCE) {
    const m = /^(\d{4})-(\d{2})-(\d{2})-(\d{2})-(\d{2})$/.exec(text)
    // Date rolls impossible days over instead of failing: 2023-02-30 turns into 2 March. Comparing
    // day and month with the input afterwards exposes this, and the text is refused.
    const date = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined
    if (
      !m ||
      !date ||
      date.getDate() !== Number(m[3]) ||
      date.getMonth() !== Number(m[2]) - 1 ||
      !validTime(m[4], m[5])
    ) {
      badRequest('单次提醒的 push_time 应为 yyyy-MM-dd-HH-mm')
    }
    return text
  }
  const m = /^(\d{2})-(\d{2})$/.exec(text)
  if (!m || !validTime(m[1], m[2])) badRequest('重复提醒的 push_time 应为 HH-mm')
  return text
}

/** The weekday text "[0,2,4]" (0 = Monday) as a sorted list without repeats. */
export function readWeekdays(text: string | undefined): number[] {
  if (text === undefined) return []
  // Takes single digits from 0 to 6 with commas and no spaces, so the split below yields only
  // valid numbers.
  if (!/^\[(?:[0-6](?:,[0-6])*)?\]$/.test(text)) badRequest('weekday_list 应为文本，如 [0,2,4]（0 为周一）')
  const days = text === '[]' ? [] : text.slice(1, -1).split(',').map(Number)
  // A repeated day is refused, not merged: [0,0] has two entries but a set of one.
  if (new Set(days).size !== days.length) badRequest('weekday_list 中有重复的日期')
  return days.sort((a, b) => a - b)
}

function readBody(o: Record<string, unknown>) {
  const mode = reqInt(o, 'mode')
  if (mode !== MODE_ONCE && mode !== MODE_REPEAT) badRequest('mode 只能是 1 或 2')
  const pushTime = readPushTime(mode, reqStr(o, 'push_time', 32))
  // For a one-off reminder weekday_list is not even read, so whatever the app sends there cannot
  // cause a refusal.
  const weekdays = mode === MODE_REPEAT ? readWeekdays(optStr(o, 'weekday_list', 32)) : []
  // null stands for an id that was not sent; an update then keeps the stored one.
  const rid = optStr(o, 'registrationID', 200) ?? null
  return { mode, pushTime, weekdays, rid }
}

function toPushList(r: ReminderRow) {
  return {
    push_id: r.id,
    mode: r.mode,
    push_time: r.push_time,
    weekday_list: JSON.parse(r.weekday_list) as number[],
    is_open: r.is_open,
  }
}

function ownReminder(db: Db, userId: number, id: number): ReminderRow {
  const row = db.prepare('SELECT * FROM reminders WHERE id = ?').get(id) as ReminderRow | undefined
  // Someone else's reminder is answered like a missing one.
  if (!row || row.user_id !== userId) throw new ApiError(404, '提醒不存在', 404)
  return row
}

function isDue(r: ReminderRow, at: Date): boolean {
  const key = minuteKey(at)
  // fire_at goes first because it may lie a day after the push_time the user sees.
  if (r.mode === MODE_ONCE) return (r.fire_at ?? r.push_time) === key
  // Skips the 11 characters of the date: 2024-05-06-08-30 leaves 08-30, the form a repeating
  // reminder is stored in.
  if (r.push_time !== key.slice(11)) return false
  const days = JSON.parse(r.weekday_list) as number[]
  // getDay counts from Sunday = 0, the list from Monday = 0. Adding 6 modulo 7 converts: Monday 1
  // becomes 0, Sunday 0 becomes 6.
  return days.length === 0 || days.includes((at.getDay() + 6) % 7)
}

/** Sends the reminders due in the minute of `at`, each once. Returns the ids sent. */
export function fireDueReminders(ctx: Ctx, at: Date): number[] {
  const key = minuteKey(at)
  // The IS NULL test is needed because <> is not true for NULL in SQL, so reminders that have
  // never fired would be left out.
  const open = ctx.db
    .prepare('SELECT * FROM reminders WHERE is_open = 1 AND (last_fired IS NULL OR last_fired <> ?)')
    .all(key) as ReminderRow[]
  const fired: number[] = []
  for (const r of open) {
    if (!isDue(r, at)) continue
    // Once the key is stored, another run for the same minute, by timer or simulation route, no
    // longer selects this row.
    ctx.db.prepare('UPDATE reminders SET last_fired = ? WHERE id = ?').run(key, r.id)
    pushToUser(ctx, r.user_id, {
      kind: 'notification',
      title: '检测提醒',
      content: '到了测量心电的时间，请佩戴设备进行一次检测',
      extras: { push_type: REMINDER_PUSH_TYPE, push_id: r.id },
    })
    fired.push(r.id)
  }
  return fired
}

export const remindersModule: Module = {
  init(db) {
    createTables(db)
  },
  routes(app: FastifyInstance, ctx: Ctx) {
    const { db } = ctx
    const auth = { preHandler: ctx.auth }

    app.get('/api/getPush', auth, async (req) => {
      const rows = db
        .prepare('SELECT * FROM reminders WHERE user_id = ? ORDER BY id')
        .all(currentUserId(req)) as ReminderRow[]
      return ok({ push_list: rows.map(toPushList) })
    })

    app.post('/api/createPush', auth, async (req) => {
      const me = currentUserId(req)
      const b = readBody(input(req))
      // Count and insert run synchronously with no await between them, so another request to this
      // process cannot slip in and exceed the cap.
      const n = (db.prepare('SELECT COUNT(*) AS n FROM reminders WHERE user_id = ?').get(me) as { n: number })
        .n
      if (n >= REMINDER_CAP) badRequest(`最多可添加 ${REMINDER_CAP} 个提醒`)
      const id = Number(
        db
          .prepare(
            'INSERT INTO reminders (user_id, registration_id, mode, push_time, weekday_list, fire_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(
            me,
            b.rid,
            b.mode,
            b.pushTime,
            JSON.stringify(b.weekdays),
            b.mode === MODE_ONCE ? oneOffFireAt(b.pushTime, new Date()) : null,
          ).lastInsertRowid,
      )
      return ok(toPushList(ownReminder(db, me, id)))
    })

    app.post('/api/updatePush', auth, async (req) => {
      const me = currentUserId(req)
      const o = input(req)
      // Refuses a missing or foreign reminder before anything is written, and supplies the old
      // values that the update may keep.
      const old = ownReminder(db, me, reqInt(o, 'push_id'))
      const isOpen = reqInt(o, 'is_open')
      if (isOpen !== 0 && isOpen !== 1) badRequest('is_open 只能是 0 或 1')
      const b = readBody(o)
      // With mode and time unchanged, last_fired and fire_at are kept. Switching a one-off
      // reminder off and on thus does not move its day, and a repeating one does not fire again
      // within its minute. A new time clears last_fired and works out fire_at afresh.
      const sameTime = old.mode === b.mode && old.push_time === b.pushTime
      db.prepare(
        'UPDATE reminders SET registration_id = ?, mode = ?, push_time = ?, weekday_list = ?, is_open = ?, last_fired = ?, fire_at = ? WHERE id = ?',
      ).run(
        b.rid ?? old.registration_id,
        b.mode,
        b.pushTime,
        JSON.stringify(b.weekdays),
        isOpen,
        sameTime ? old.last_fired : null,
        b.mode !== MODE_ONCE ? null : sameTime ? old.fire_at : oneOffFireAt(b.pushTime, new Date()),
        old.id,
      )
      return ok(toPushList(ownReminder(db, me, old.id)))
    })

    app.delete('/api/deletePush', auth, async (req) => {
      const me = currentUserId(req)
      const r = ownReminder(db, me, reqInt(input(req), 'push_id'))
      db.prepare('DELETE FROM reminders WHERE id = ?').run(r.id)
      return ok()
    })

    // Runs the due check as if the clock showed the given local time ("yyyy-MM-dd HH:mm").
    app.post('/sim/reminders/run', async (req) => {
      const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})$/.exec(reqStr(input(req), 'time', 32))
      if (!m) badRequest('time 应为 yyyy-MM-dd HH:mm')
      const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]))
      return ok({ fired: fireDueReminders(ctx, at) })
    })

    // Starts at the present, so minutes from before the server started are not made up for.
    let last = Date.now()
    const timer = setInterval(() => {
      const now = Date.now()
      // Begins after the last minute checked, but no further back than the cap. With last in
      // minute 100, a tick in minute 100 checks nothing, one in 101 checks 101, and one in 130
      // starts at max(101, 126) and checks 126 to 130.
      const from = Math.max(Math.floor(last / 60_000) + 1, Math.floor(now / 60_000) - CATCH_UP_MINUTES + 1)
      for (let minute = from; minute <= Math.floor(now / 60_000); minute++)
        fireDueReminders(ctx, new Date(minute * 60_000))
      last = now
    }, CHECK_MS)
    // The timer alone does not keep the process running.
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  },
}
