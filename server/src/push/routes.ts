/*
 * Puts the push hub on HTTP: it issues registration ids, holds event streams open and lets a
 * caller send a push by hand. The stream route hands its raw response to the hub, which does the
 * writing from then on. /sim/push works out a registration id, given directly or found through the
 * users table, and sends through the same hub.
 */
import type { FastifyInstance } from 'fastify'
import { badRequest, input, ok, optInt, optStr, refuse, type Ctx, type Module } from '../context.js'
import { clearAllQueues, closeHub, pushHub, registrationIdOf, type PushKind } from './hub.js'
import { issueRegistrationId } from './registration.js'

const RID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/
const KINDS: readonly PushKind[] = ['notification', 'message', 'inapp']

function readRid(o: Record<string, unknown>, key: string): string {
  const rid = optStr(o, key, 64)
  if (rid === undefined || !RID_PATTERN.test(rid))
    badRequest(`参数 ${key} 必须是 1 到 64 位字母、数字、- 或 _`)
  return rid
}

/** The push channel of the simulated push client (see server/README.md, "Push channel"). */
export const pushModule: Module = {
  init() {},
  routes(app: FastifyInstance, ctx: Ctx) {
    const hub = pushHub(ctx)
    // Open streams never go idle, so they are ended before the server waits for its connections.
    app.addHook('preClose', async () => closeHub(ctx))

    // A fresh registration id for a new install of the app.
    app.post('/push/register', async () => ok({ registrationID: issueRegistrationId(ctx) }))

    app.get('/push/stream', (req, reply) => {
      const rid = readRid(input(req), 'rid')
      // From here Fastify sends no reply of its own and the raw response stays open. The id is
      // read before this, so a bad one still gets an ordinary error answer.
      reply.hijack()
      reply.raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
      })
      // Asks the client to wait 3000 ms before it reconnects after a lost stream.
      reply.raw.write('retry: 3000\n\n')
      hub.attach(rid, reply.raw)
    })

    app.post('/sim/push', async (req) => {
      const b = input(req)
      const kind = optStr(b, 'kind') ?? 'notification'
      if (!KINDS.includes(kind as PushKind)) badRequest('kind 只能是 notification、message 或 inapp')
      let rid: string | undefined
      if (b.registrationID !== undefined) rid = readRid(b, 'registrationID')
      else {
        // user_id wins over phone when both are given. An unknown phone leaves userId undefined
        // and is refused just below, while an unknown user_id is caught by the registration id
        // lookup.
        const phone = optStr(b, 'phone', 32)
        const userId =
          optInt(b, 'user_id') ??
          (phone === undefined
            ? badRequest('需要 phone、user_id 或 registrationID')
            : (
                ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as
                  { id: number } | undefined
              )?.id)
        if (userId === undefined) refuse(404, '该账号尚未注册')
        rid = registrationIdOf(ctx.db, userId)
        if (rid === undefined) refuse(404, '该账号还没有推送注册号')
      }
      // Missing and null extras both become an empty object. Arrays need their own test because
      // typeof calls them objects too.
      const extras = b.extras ?? {}
      if (typeof extras !== 'object' || extras === null || Array.isArray(extras))
        badRequest('extras 必须是对象')
      const sent = hub.send(rid, {
        kind: kind as PushKind,
        title: optStr(b, 'title', 200) ?? '',
        content: optStr(b, 'content', 2000) ?? '',
        extras: extras as Record<string, unknown>,
      })
      // Nothing is awaited since the send, so connected tells whether this push went to a stream
      // or into the queue.
      return ok({ registrationID: rid, id: sent.id, connected: hub.connected(rid) })
    })
  },
  reset() {
    clearAllQueues()
  },
}
