import type { FastifyInstance } from 'fastify'
import { input, ok, refuse, reqStr, type Ctx, type Module } from '../context.js'
import { alertGroupAbout, listenForAbnormalResults } from './alerts.js'
import { familyRoutes } from './routes.js'
import { createFamilyTables, userByPhone } from './store.js'

/** Family groups, invitations, remark names, sharing switches and repeated-abnormal alerts. */
export const familyModule: Module = {
  init(db) {
    createFamilyTables(db)
  },
  routes(app: FastifyInstance, ctx: Ctx) {
    familyRoutes(app, ctx)
    listenForAbnormalResults(ctx)

    // Raises the repeated-abnormal alert about a member at once, as if the threshold had just been reached.
    app.post('/sim/alert', async (req) => {
      const member = userByPhone(ctx.db, reqStr(input(req), 'phone', 32))
      if (!member) refuse(404, '该账号尚未注册')
      return ok({ alerted: alertGroupAbout(ctx, member.id) })
    })
  },
}
