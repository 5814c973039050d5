import type { Db } from '../context.js'
import { membership } from './store.js'

/**
 * Whether `viewerId` may see the ECG records, statistics, weekly report and report details of `memberId`:
 * always their own; another account's only while both are in the same family group and that member's
 * "分享心电数据" switch is on.
 */
export function canViewMember(db: Db, viewerId: number, memberId: number): boolean {
  if (viewerId === memberId) return true
  const viewer = membership(db, viewerId)
  const member = membership(db, memberId)
  return (
    viewer !== undefined &&
    member !== undefined &&
    viewer.group_id === member.group_id &&
    member.share_ecg === 1
  )
}
