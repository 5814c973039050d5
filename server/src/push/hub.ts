import type { ServerResponse } from 'node:http'
import type { Ctx, Db } from '../context.js'

export type PushKind = 'notification' | 'message' | 'inapp'

/** One push as the simulated push client receives it (the `data` of one Server-Sent Event). */
export interface PushMessage {
  id: number
  kind: PushKind
  /** Notification and in-app message title; empty for custom messages. */
  title: string
  /** Notification text, in-app message text, or the custom message's text. */
  content: string
  extras: Record<string, unknown>
  time: string
}

export type PushInput = Omit<PushMessage, 'id' | 'time'>

/** Pushes kept for a registration id while no stream is open, oldest dropped first. */
const QUEUE_CAP = 100
const KEEPALIVE_MS = 20_000

function frame(m: PushMessage): string {
  return `id: ${m.id}\nevent: ${m.kind}\ndata: ${JSON.stringify(m)}\n\n`
}

/**
 * The push channel: open Server-Sent Event streams by registration id, and the pushes that waited
 * for a device that was not connected (a real push service holds them too).
 */
export class PushHub {
  private seq = 0
  private readonly streams = new Map<string, Set<ServerResponse>>()
  private readonly queued = new Map<string, PushMessage[]>()
  private readonly keepalive: NodeJS.Timeout

  constructor() {
    this.keepalive = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(': keepalive\n\n')
    }, KEEPALIVE_MS)
    this.keepalive.unref()
  }

  /** Attaches a response as the stream of `rid` and sends what waited for it. */
  attach(rid: string, res: ServerResponse): void {
    let set = this.streams.get(rid)
    if (!set) this.streams.set(rid, (set = new Set()))
    set.add(res)
    res.on('close', () => {
      set.delete(res)
      if (set.size === 0 && this.streams.get(rid) === set) this.streams.delete(rid)
    })
    const waiting = this.queued.get(rid) ?? []
    this.queued.delete(rid)
    for (const m of waiting) res.write(frame(m))
  }

  /** Sends to every open stream of `rid`, or keeps the push until one opens. */
  send(rid: string, input: PushInput): PushMessage {
    const m: PushMessage = { ...input, id: ++this.seq, time: new Date().toISOString() }
    const set = this.streams.get(rid)
    if (set && set.size > 0) {
      for (const res of set) res.write(frame(m))
    } else {
      const q = this.queued.get(rid) ?? []
      q.push(m)
      if (q.length > QUEUE_CAP) q.splice(0, q.length - QUEUE_CAP)
      this.queued.set(rid, q)
    }
    return m
  }

  connected(rid: string): boolean {
    return (this.streams.get(rid)?.size ?? 0) > 0
  }

  /** Drops waiting pushes (after /sim/reset); open streams stay, as a device's connection would. */
  clearQueues(): void {
    this.queued.clear()
  }

  /** Drops the pushes waiting for one registration id. */
  clearQueue(rid: string): void {
    this.queued.delete(rid)
  }

  close(): void {
    clearInterval(this.keepalive)
    for (const set of this.streams.values()) for (const res of set) res.end()
    this.streams.clear()
    this.queued.clear()
  }
}

const hubs = new WeakMap<Ctx, PushHub>()
const allHubs = new Set<PushHub>()

/** The push channel of one server. */
export function pushHub(ctx: Ctx): PushHub {
  let hub = hubs.get(ctx)
  if (!hub) {
    hub = new PushHub()
    hubs.set(ctx, hub)
    allHubs.add(hub)
  }
  return hub
}

export function clearAllQueues(): void {
  for (const h of allHubs) h.clearQueues()
}

export function closeHub(ctx: Ctx): void {
  const hub = hubs.get(ctx)
  if (!hub) return
  hub.close()
  allHubs.delete(hub)
  hubs.delete(ctx)
}

/** The push registration id the user's app last reported ("/api/getRegistrationID"). */
export function registrationIdOf(db: Db, userId: number): string | undefined {
  const row = db.prepare('SELECT registration_id FROM users WHERE id = ?').get(userId) as
    { registration_id: string | null } | undefined
  return row?.registration_id ? row.registration_id : undefined
}

/**
 * The account has left its device (sign-out, log-off): the device's registration id is no longer
 * the account's, so nothing more is pushed to it for this account, and what waited for it is dropped.
 */
export function releaseRegistration(ctx: Ctx, userId: number): void {
  const rid = registrationIdOf(ctx.db, userId)
  ctx.db.prepare('UPDATE users SET registration_id = NULL WHERE id = ?').run(userId)
  if (rid) pushHub(ctx).clearQueue(rid)
}

/** Sends a push to the user's device; false when the user has no registration id. */
export function pushToUser(ctx: Ctx, userId: number, input: PushInput): boolean {
  const rid = registrationIdOf(ctx.db, userId)
  if (!rid) return false
  pushHub(ctx).send(rid, input)
  return true
}
