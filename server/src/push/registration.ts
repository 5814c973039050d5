import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Ctx } from '../context.js'

/**
 * Registration ids as the push service issues them: 16 random hex digits and 16 of their MAC under a
 * key of this data folder. The server knows the ids it issued without keeping a list, and they outlive
 * /sim/reset as a push service's registrations outlive the app server's data.
 */
const keys = new WeakMap<Ctx, Buffer>()

function keyOf(ctx: Ctx): Buffer {
  let key = keys.get(ctx)
  if (!key) {
    const file = join(ctx.dataDir, 'push.key')
    if (!existsSync(file)) writeFileSync(file, randomBytes(32), { mode: 0o600, flag: 'wx' })
    key = readFileSync(file)
    keys.set(ctx, key)
  }
  return key
}

function mac(ctx: Ctx, nonce: string): string {
  return createHmac('sha256', keyOf(ctx)).update(nonce).digest('hex').slice(0, 16)
}

export function issueRegistrationId(ctx: Ctx): string {
  const nonce = randomBytes(8).toString('hex')
  return nonce + mac(ctx, nonce)
}

export function isIssuedRegistrationId(ctx: Ctx, id: string): boolean {
  if (!/^[0-9a-f]{32}$/.test(id)) return false
  return timingSafeEqual(Buffer.from(id.slice(16)), Buffer.from(mac(ctx, id.slice(0, 16))))
}
