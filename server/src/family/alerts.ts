import type { Ctx, ReportReadyEvent } from '../context.js'
import { sendHealthWarning } from './notify.js'
import { ITEM_PENDING, PUSH_ALERT, displayName, groupById, membersOf, membership, userById } from './store.js'

/** This many abnormal results within the window, not yet covered by an alert, raise one. */
export const ALERT_THRESHOLD = 3
export const ALERT_WINDOW_MS = 7 * 24 * 3600 * 1000

/**
 * Records one abnormal result and, when the member has had enough of them lately, alerts the other
 * members of their group, provided the member's "多次异常通知" switch is on. Returns the alerted user ids.
 */
export function recordAbnormalResult(ctx: Ctx, userId: number, reportId: string, at = Date.now()): number[] {
  const { db } = ctx
  db.prepare('INSERT OR IGNORE INTO family_abnormal_results (user_id, report_id, at) VALUES (?, ?, ?)').run(
    userId,
    reportId,
    at,
  )
  const recent = db
    .prepare('SELECT report_id FROM family_abnormal_results WHERE user_id = ? AND alerted = 0 AND at > ?')
    .all(userId, at - ALERT_WINDOW_MS) as { report_id: string }[]
  if (recent.length < ALERT_THRESHOLD) return []
  db.prepare('UPDATE family_abnormal_results SET alerted = 1 WHERE user_id = ? AND alerted = 0').run(userId)
  return alertGroupAbout(ctx, userId)
}

/** Queues and pushes the repeated-abnormal alert about `memberId` to the members who are to receive it. */
export function alertGroupAbout(ctx: Ctx, memberId: number): number[] {
  const { db } = ctx
  const m = membership(db, memberId)
  if (!m || m.notify_abnormal !== 1) return []
  const group = groupById(db, m.group_id)!
  const member = userById(db, memberId)!
  const recipients = membersOf(db, m.group_id).filter((o) => o.user_id !== memberId)
  for (const r of recipients) {
    const name = displayName(db, r.user_id, member)
    const pushId = Number(
      db
        .prepare(
          `INSERT INTO family_items (type, recipient_id, group_id, group_name, subject_id, subject_phone, subject_name, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          PUSH_ALERT,
          r.user_id,
          group.id,
          group.name,
          memberId,
          member.phone,
          name,
          ITEM_PENDING,
          Date.now(),
        ).lastInsertRowid,
    )
    sendHealthWarning(ctx, r.user_id, {
      push_id: pushId,
      group_name: group.name,
      member_id: memberId,
      member_name: name,
    })
  }
  return recipients.map((r) => r.user_id)
}

export function listenForAbnormalResults(ctx: Ctx): void {
  ctx.events.on('report-ready', (e: ReportReadyEvent) => {
    if (e.abnormal) recordAbnormalResult(ctx, e.userId, e.reportId)
  })
}
