/*
 * Gives tests and simulations HTTP control over a running server: reading the request log,
 * queueing faulty answers, seeding signed-in accounts, changing limits and wiping state. The
 * handlers work directly on shared objects, namely the context passed to `routes` and the rule
 * objects imported from the account and upload modules, so a change takes effect without a
 * restart. The starting values are copied beforehand, and `reset` writes them back.
 */
import { smsRules, userIdForPhone } from '../account/module.js'
import { nowText } from '../time.js'
import { uploadLimits } from '../ecg/upload.js'
import type { FastifyInstance } from 'fastify'
import {
  badRequest,
  ok,
  input,
  optInt,
  optNum,
  optStr,
  reqStr,
  type Ctx,
  type Fault,
  type Module,
} from '../context.js'

/**
 * The spreads take copies when the module loads. Without them `reset` would assign the live
 * objects to themselves and restore nothing. The report delay lives on the context, so it stays
 * undefined until `routes` runs.
 */
const defaults = {
  sms: { ...smsRules },
  upload: { ...uploadLimits },
  reportDelayMs: undefined as number | undefined,
}
/**
 * `reset` receives no context, so it uses the one last passed to `routes`.
 */
let current: Ctx | undefined

/**
 * The simulated outside world and test hooks under /sim/ (see server/README.md).
 * Areas with their own hooks register them in their module.
 */
export const simModule: Module = {
  init() {},
  reset() {
    // The values are written into the existing object because other modules hold the same
    // reference.
    Object.assign(smsRules, defaults.sms)
    Object.assign(uploadLimits, defaults.upload)
    if (defaults.reportDelayMs !== undefined && current) current.reportDelayMs = defaults.reportDelayMs
  },
  routes(app: FastifyInstance, ctx: Ctx) {
    current = ctx
    defaults.reportDelayMs = ctx.reportDelayMs
    app.get('/sim/requests', async (req) => {
      const q = input(req)
      const path = optStr(q, 'path')
      // The path has to match exactly. Without one the whole log is returned.
      return ok(path === undefined ? ctx.requestLog : ctx.requestLog.filter((e) => e.path === path))
    })

    app.post('/sim/faults', async (req) => {
      const b = input(req)
      // Emptying the array in place keeps other references to it valid. It happens before a new
      // fault is added, so one request can clear the old faults and queue its own.
      if (b.clear === true) ctx.faults.length = 0
      const authStatus = optInt(b, 'authStatus')
      if (authStatus !== undefined) {
        if (authStatus !== 200 && authStatus !== 401) badRequest('authStatus 只能是 200 或 401')
        ctx.authStatus = authStatus
      }
      if (b.path !== undefined) {
        const path = reqStr(b, 'path')
        if (!path.startsWith('/')) badRequest('path 必须以 / 开头')
        const fault: Fault = {
          path,
          count: optInt(b, 'count') ?? 1,
          status: optInt(b, 'status'),
          code: optInt(b, 'code'),
          msg: optStr(b, 'msg'),
          data: b.data,
          delayMs: optNum(b, 'delayMs'),
          drop: b.drop === true,
          raw: optStr(b, 'raw'),
          paceMs: optNum(b, 'paceMs'),
          chunks: optInt(b, 'chunks'),
        }
        // The checks come before the push, so a refused fault does not reach the queue.
        if (fault.count < 1) badRequest('count 必须至少为 1')
        // The negated comparison also refuses NaN, which `paceMs < 0` would let through.
        if (fault.paceMs !== undefined && !(fault.paceMs >= 0)) badRequest('paceMs 不能为负')
        if (fault.chunks !== undefined && (fault.chunks < 1 || fault.chunks > 1000))
          badRequest('chunks 必须在 1 到 1000 之间')
        ctx.faults.push(fault)
      }
      return ok({ faults: ctx.faults, authStatus: ctx.authStatus })
    })

    /** A signed-in account without the SMS round trip: {"phone", "name"?, "tokenTtlMs"?} -> {user_id, token}. */
    app.post('/sim/seed-user', async (req) => {
      const b = input(req)
      const phone = reqStr(b, 'phone', 20)
      if (!/^\d{4,15}$/.test(phone)) badRequest('phone 必须是数字')
      const name = optStr(b, 'name', 30)
      // The lifetime is not checked for sign, so a negative one such as -1 yields a token that has
      // already expired.
      const ttl = optNum(b, 'tokenTtlMs')
      // `transaction` returns a function and the trailing call runs it. Account, name and token
      // are therefore written together or, if something throws, not at all.
      return ctx.db.transaction(() => {
        const userId = userIdForPhone(ctx.db, phone)
        // Seeding a phone again without a name leaves the stored name alone.
        if (name !== undefined) {
          ctx.db
            .prepare('UPDATE users SET name = ?, update_time = ? WHERE id = ?')
            .run(name, nowText(), userId)
        }
        return ok({ user_id: userId, token: ctx.issueToken(userId, ttl) })
      })()
    })

    /** Timings and limits (see server/README.md). */
    app.post('/sim/config', async (req) => {
      const b = input(req)
      const delay = optNum(b, 'reportDelayMs')
      // Values out of range are clamped, not refused: a delay of -5 becomes 0, and the counts
      // further down become at least 1.
      if (delay !== undefined) ctx.reportDelayMs = Math.max(0, delay)
      const interval = optNum(b, 'smsIntervalMs')
      if (interval !== undefined) smsRules.minIntervalMs = Math.max(0, interval)
      const failures = optInt(b, 'smsMaxFailuresPerDay')
      if (failures !== undefined) smsRules.maxFailuresPerDay = Math.max(1, failures)
      const clientLimit = optInt(b, 'smsClientRequestsPerHour')
      if (clientLimit !== undefined) smsRules.clientRequestsPerHour = Math.max(1, clientLimit)
      const maxUnzipped = optInt(b, 'ecgMaxUnzippedBytes')
      if (maxUnzipped !== undefined) uploadLimits.maxUnzippedBytes = Math.max(1, maxUnzipped)
      // The answer holds the values now in force, so an empty body reads the settings without
      // changing them.
      return ok({
        reportDelayMs: ctx.reportDelayMs,
        smsIntervalMs: smsRules.minIntervalMs,
        smsMaxFailuresPerDay: smsRules.maxFailuresPerDay,
        smsClientRequestsPerHour: smsRules.clientRequestsPerHour,
        ecgMaxUnzippedBytes: uploadLimits.maxUnzippedBytes,
      })
    })

    app.post('/sim/reset', async () => {
      ctx.wipe()
      return ok()
    })
  },
}
