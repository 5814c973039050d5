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
 * The simulated outside world and test hooks under /sim/ (see server/README.md).
 * Areas with their own hooks register them in their module.
 */
export const simModule: Module = {
  init() {},
  routes(app: FastifyInstance, ctx: Ctx) {
    app.get('/sim/requests', async (req) => {
      const q = input(req)
      const path = optStr(q, 'path')
      return ok(path === undefined ? ctx.requestLog : ctx.requestLog.filter((e) => e.path === path))
    })

    app.post('/sim/faults', async (req) => {
      const b = input(req)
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
        }
        if (fault.count < 1) badRequest('count 必须至少为 1')
        ctx.faults.push(fault)
      }
      return ok({ faults: ctx.faults, authStatus: ctx.authStatus })
    })

    app.post('/sim/reset', async () => {
      ctx.wipe()
      return ok()
    })
  },
}
