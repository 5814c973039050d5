/*
 * Builds the family pushes and hands them to pushToUser. Messages carry their meaning in the
 * extras alone, with empty title and content, while notifications also hold text for the user to
 * read. In both, family_id names a user, not a group.
 */
import type { Ctx } from '../context.js'
import { pushToUser } from '../push/hub.js'

/** Push types of the family notifications, as the app's push intake knows them. */
export const INVITE_PUSH_TYPE = '亲情号邀请成员推送'
export const HEALTH_WARNING_PUSH_TYPE = '亲情组健康预警推送'
/** Every push type the app treats as a family health warning. */
export const HEALTH_WARNING_PUSH_TYPES = [
  '亲情健康预警推送',
  '亲情组健康预警推送',
  '亲情号健康预警推送',
] as const

/** Custom message types the family home reacts to. */
export const MSG_REMOVED = 1
export const MSG_STOPPED_SHARING = 2
export const MSG_MEMBER_QUIT = 3
export const MSG_DISSOLVED = 4

/**
 * family_id and member_name describe the member who quit; when sharing stops, only family_id is
 * sent. Removal and dissolution send message_type alone.
 */
export interface FamilyMessage {
  message_type: number
  family_id?: number
  member_name?: string
}

export function sendFamilyMessage(ctx: Ctx, userId: number, extras: FamilyMessage): void {
  pushToUser(ctx, userId, { kind: 'message', title: '', content: '', extras: { ...extras } })
}

/**
 * push_id is the id of the family_items row, which the invitee sends back to updateJpushStatus to
 * answer.
 */
export function sendInviteNotification(
  ctx: Ctx,
  inviteeId: number,
  item: { push_id: number; group_name: string; inviter_id: number; inviter_name: string },
): void {
  pushToUser(ctx, inviteeId, {
    kind: 'notification',
    title: '亲情组邀请',
    content: `${item.inviter_name} 邀请您加入亲情组“${item.group_name}”`,
    extras: {
      push_type: INVITE_PUSH_TYPE,
      family_id: item.inviter_id,
      group_name: item.group_name,
      user_name: item.inviter_name,
      push_id: item.push_id,
    },
  })
}

/**
 * Here family_id is the member the warning is about, not the recipient.
 */
export function sendHealthWarning(
  ctx: Ctx,
  recipientId: number,
  item: { push_id: number; group_name: string; member_id: number; member_name: string },
): void {
  pushToUser(ctx, recipientId, {
    kind: 'notification',
    title: '亲情组成员多次异常提醒',
    content: `${item.group_name} 成员 ${item.member_name} 最近异常次数较多`,
    extras: {
      push_type: HEALTH_WARNING_PUSH_TYPE,
      family_id: item.member_id,
      group_name: item.group_name,
      user_name: item.member_name,
      push_id: item.push_id,
    },
  })
}
