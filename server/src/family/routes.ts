/*
 * Serves family groups over HTTP: an account creates a group and leads it, members invite others
 * by phone number, and an invitation waits as a family_items row until the invitee answers it.
 * Handlers check membership and role first, then change the database, with writes that belong
 * together in one transaction. Pushes go out last, so nobody hears of a change that was rolled
 * back. Quitting, removal, dissolution and switching off sharing also renew file keys. Removal and
 * dissolution leave a status row, which later tells the user why the group is gone.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  ApiError,
  badRequest,
  currentUserId,
  input,
  ok,
  optStr,
  refuse,
  reqInt,
  type Ctx,
  type Db,
  type UserDeletedEvent,
} from '../context.js'
import { storedAvatarUrl } from '../account/avatars.js'
import { renewFileKeys } from '../ecg/store.js'
import {
  GROUP_CAPACITY,
  ITEM_ACCEPTED,
  ITEM_CLOSED,
  ITEM_PENDING,
  ITEM_REJECTED,
  NAME_MAX,
  PUSH_ALERT,
  PUSH_INVITE,
  addMember,
  authorityList,
  detachMember,
  displayName,
  groupById,
  memberCount,
  membersOf,
  membership,
  setStatus,
  userById,
  userByPhone,
  type MemberRow,
  type UserRow,
} from './store.js'
import {
  HEALTH_WARNING_PUSH_TYPE,
  INVITE_PUSH_TYPE,
  MSG_DISSOLVED,
  MSG_MEMBER_QUIT,
  MSG_REMOVED,
  MSG_STOPPED_SHARING,
  sendFamilyMessage,
  sendInviteNotification,
} from './notify.js'

/** Refusals of the raw operations must leave HTTP 2xx, or the app counts them as success. */
const CONFLICT = 409
const FORBIDDEN = 403

/**
 * The return type never lets TypeScript narrow after a call: past `if (!mine) forbidden(...)`,
 * `mine` counts as defined.
 */
function forbidden(msg: string): never {
  throw new ApiError(403, msg, FORBIDDEN)
}

/**
 * Counts code points, not UTF-16 units: an emoji such as U+1F600 has a string length of 2 but
 * counts as 1 here.
 */
function nameLength(name: string): number {
  return [...name].length
}

/** The one group the user belongs to, or the code that says why there is none. */
function requireGroup(db: Db, userId: number, status = 200): MemberRow {
  const m = membership(db, userId)
  if (m) return m
  // A status row gives 201 for removed or 203 for dissolved; without one, as after quitting, the
  // code is 202. The refusal goes out with HTTP 200 unless the caller passes another status, as
  // changGroupAuthority does with 409.
  const why = db.prepare('SELECT status FROM family_status WHERE user_id = ?').get(userId) as
    { status: string } | undefined
  if (why?.status === 'removed') throw new ApiError(201, '您已被组长请出亲情组', status)
  if (why?.status === 'dissolved') throw new ApiError(203, '亲情组已解散', status)
  throw new ApiError(202, '您还没有加入亲情组', status)
}

/**
 * Viewers see their own stored name, or an empty string if they have none. Everyone else goes
 * through displayName, which falls back to the phone number.
 */
function entryOf(ctx: Ctx, req: FastifyRequest, viewerId: number, m: MemberRow, leaderId: number) {
  const u = userById(ctx.db, m.user_id) as UserRow
  return {
    user_id: u.id,
    user_phone: u.phone,
    name: m.user_id === viewerId ? (u.name ?? '') : displayName(ctx.db, viewerId, u),
    is_owner: m.user_id === leaderId ? 1 : 0,
    head_url: storedAvatarUrl((path) => ctx.urlFor(req, path), u.head_url) ?? '',
    authority_list: authorityList(m),
  }
}

/**
 * Separates the caller's entry from the rest. The filter keeps the order of membersOf, so the
 * leader heads member_data unless the caller leads the group.
 */
function familyInfo(ctx: Ctx, req: FastifyRequest, userId: number) {
  const me = requireGroup(ctx.db, userId)
  const group = groupById(ctx.db, me.group_id)!
  const members = membersOf(ctx.db, group.id)
  return {
    group_name: group.name,
    user_data: entryOf(ctx, req, userId, me, group.leader_id),
    member_data: members
      .filter((m) => m.user_id !== userId)
      .map((m) => entryOf(ctx, req, userId, m, group.leader_id)),
  }
}

function nameOf(u: UserRow): string {
  return u.name && u.name.length > 0 ? u.name : u.phone
}

/** Dissolves a group: every other member learns it at their next family home visit and by a message. */
function dissolve(ctx: Ctx, groupId: number): void {
  const group = groupById(ctx.db, groupId)!
  const others = membersOf(ctx.db, groupId).filter((m) => m.user_id !== group.leader_id)
  // The group row goes last because detachMember finds the other members through a join with it.
  // With members A, B and leader L, detaching A clears the remarks of A-B and A-L, detaching B
  // clears B-L, and L then has no pairs left.
  ctx.db.transaction(() => {
    renewFileKeys(ctx.db, [group.leader_id, ...others.map((m) => m.user_id)])
    for (const m of others) detachMember(ctx.db, groupId, m.user_id)
    detachMember(ctx.db, groupId, group.leader_id)
    for (const m of others) setStatus(ctx.db, m.user_id, 'dissolved')
    ctx.db.prepare('DELETE FROM family_groups WHERE id = ?').run(groupId)
  })()
  for (const m of others) sendFamilyMessage(ctx, m.user_id, { message_type: MSG_DISSOLVED })
}

/**
 * Takes a member out of the group: the files of every report shared between the member and the rest
 * of the group get new addresses, so neither side can read the other's any more.
 */
function leave(ctx: Ctx, groupId: number, userId: number): void {
  // Has to come before detachMember, while membersOf still lists the leaver; afterwards the
  // leaver's own files would be skipped.
  renewFileKeys(
    ctx.db,
    membersOf(ctx.db, groupId).map((m) => m.user_id),
  )
  detachMember(ctx.db, groupId, userId)
}

function quit(ctx: Ctx, me: MemberRow): void {
  const user = userById(ctx.db, me.user_id)!
  ctx.db.transaction(() => leave(ctx, me.group_id, me.user_id))()
  // Read after the leaver is detached, so only those who stay get the message.
  for (const o of membersOf(ctx.db, me.group_id)) {
    sendFamilyMessage(ctx, o.user_id, {
      message_type: MSG_MEMBER_QUIT,
      family_id: me.user_id,
      member_name: displayName(ctx.db, o.user_id, user),
    })
  }
}

/** The oldest waiting item of the user: alerts before invitations, so the alert poll can work them off. */
function pendingItem(db: Db, userId: number) {
  // The comparison yields 1 for alerts and 0 for invitations, so DESC puts alerts first. With
  // invitation 5 and alerts 7 and 9 waiting, the order is 7, 9, 5 and the answer is 7.
  return db
    .prepare(
      `SELECT * FROM family_items WHERE recipient_id = ? AND status = ? ORDER BY (type = ?) DESC, id LIMIT 1`,
    )
    .get(userId, ITEM_PENDING, PUSH_ALERT) as
    | {
        id: number
        type: number
        recipient_id: number
        group_id: number
        group_name: string
        subject_id: number
        subject_phone: string
        subject_name: string
        status: number
      }
    | undefined
}

/**
 * Parses the remark text "{<user id>:'<name>'}": exactly one entry, whose name holds no quote, backslash,
 * brace or control character (the form has no escaping, so such a name could not be read back).
 */
export function parseNameDict(text: string): { memberId: number; name: string } | undefined {
  // eslint-disable-next-line no-control-regex
  const m = /^\{(\d{1,15}):'([^'\\{}\u0000-\u001f\u007f]*)'\}$/.exec(text)
  if (!m) return undefined
  // "{42:'Mum'}" gives memberId 42 and name "Mum". Fifteen digits stay below 2^53, so Number is
  // exact. An empty name does match; addCodeName refuses it with its own message.
  return { memberId: Number(m[1]), name: m[2] }
}

export function familyRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const auth = { preHandler: ctx.auth }

  // A deleted account leaves as if it had acted itself: a leader's group is dissolved, another
  // member quits. Both need the member row to be there still, and quit also reads the user row for
  // the name in its message.
  ctx.events.on('user-deleted', ({ userId }: UserDeletedEvent) => {
    const m = membership(db, userId)
    if (!m) return
    const group = groupById(db, m.group_id)!
    if (group.leader_id === userId) dissolve(ctx, group.id)
    else quit(ctx, m)
  })

  app.get('/api/getFamilyDashboard', auth, async (req) => ok(familyInfo(ctx, req, currentUserId(req))))
  app.get('/api/familyGroupSettings', auth, async (req) => ok(familyInfo(ctx, req, currentUserId(req))))

  app.post('/api/refreshDashboardStatus', auth, async (req) => {
    // Forgets why the last group ended. From then on requireGroup answers 202 instead of 201 or
    // 203.
    db.prepare('DELETE FROM family_status WHERE user_id = ?').run(currentUserId(req))
    return ok()
  })

  app.post('/api/createFamllyGroup', auth, async (req) => {
    const me = currentUserId(req)
    const name = optStr(input(req), 'family_name', 1000)
    if (name === undefined || name.length === 0) badRequest('请输入亲情组名称')
    if (nameLength(name) > NAME_MAX) badRequest(`亲情组名称最多 ${NAME_MAX} 个字`)
    if (membership(db, me)) refuse(303, '您已加入亲情组，请先退出当前亲情组')
    // The leader needs a member row too, since membership, memberCount and membersOf read only
    // family_members. One transaction keeps a group from existing without its leader in it.
    const groupId = db.transaction(() => {
      const id = Number(
        db
          .prepare('INSERT INTO family_groups (name, leader_id, created_at) VALUES (?, ?, ?)')
          .run(name, me, Date.now()).lastInsertRowid,
      )
      addMember(db, id, me)
      return id
    })()
    return ok({ group_id: groupId, group_name: name })
  })

  app.delete('/api/deleteFamliyGroup', auth, async (req) => {
    const me = currentUserId(req)
    const m = requireGroup(db, me)
    if (groupById(db, m.group_id)!.leader_id !== me) forbidden('只有组长可以解散亲情组')
    dissolve(ctx, m.group_id)
    return ok()
  })

  app.delete('/api/GroupMemberQuit', auth, async (req) => {
    const me = currentUserId(req)
    const m = requireGroup(db, me)
    // A leader's exit would leave leader_id pointing at someone outside the group, so the only way
    // out is to dissolve it.
    if (groupById(db, m.group_id)!.leader_id === me) forbidden('组长不能退出亲情组，请解散亲情组')
    quit(ctx, m)
    return ok()
  })

  app.delete('/api/deleteGroupMember', auth, async (req) => {
    const me = currentUserId(req)
    const targetId = reqInt(input(req), 'user_id')
    const m = requireGroup(db, me)
    if (groupById(db, m.group_id)!.leader_id !== me) forbidden('只有组长可以请出成员')
    if (targetId === me) badRequest('不能把自己请出亲情组')
    const target = membership(db, targetId)
    // Being in some group is not enough: a leader may remove only members of their own.
    if (!target || target.group_id !== m.group_id) forbidden('该用户不是您亲情组的成员')
    // Leaving and the status are stored together, so the removed user's next visit reports 201
    // rather than the plain 202.
    db.transaction(() => {
      leave(ctx, m.group_id, targetId)
      setStatus(db, targetId, 'removed')
    })()
    sendFamilyMessage(ctx, targetId, { message_type: MSG_REMOVED })
    return ok()
  })

  app.post('/api/askNewFamilyMember', auth, async (req) => {
    const me = currentUserId(req)
    const phone = optStr(input(req), 'user_phone', 32)
    if (phone === undefined || !/^\d{1,20}$/.test(phone)) badRequest('请输入正确的账号')
    // Membership is the only condition here, so members other than the leader can invite as well.
    const mine = membership(db, me)
    if (!mine) forbidden('您还没有亲情组，请先创建亲情组')
    const group = groupById(db, mine.group_id)!
    // Waiting invitations are not counted, so a group of five can have several open at once.
    // updateJpushStatus therefore checks the capacity again when one is accepted.
    if (memberCount(db, group.id) >= GROUP_CAPACITY) refuse(301, '亲情组最大成员数量为六位')
    const invitee = userByPhone(db, phone)
    if (!invitee) refuse(404, '该账号尚未注册')
    if (invitee.id === me) badRequest('不能邀请自己')
    const theirs = membership(db, invitee.id)
    if (theirs?.group_id === group.id) refuse(303, '对方已是本亲情组成员')
    if (theirs) refuse(303, '对方已加入其他亲情组')
    const inviter = userById(db, me)!
    const inviterName = nameOf(inviter)
    // A repeated invitation renews the waiting one instead of piling up copies.
    const waiting = db
      .prepare(
        'SELECT id FROM family_items WHERE type = ? AND status = ? AND recipient_id = ? AND group_id = ?',
      )
      .get(PUSH_INVITE, ITEM_PENDING, invitee.id, group.id) as { id: number } | undefined
    let pushId: number
    if (waiting) {
      // The row keeps its id, so a push_id sent earlier still works, while the subject columns
      // switch to whoever invited last.
      db.prepare(
        'UPDATE family_items SET subject_id = ?, subject_phone = ?, subject_name = ?, group_name = ?, created_at = ? WHERE id = ?',
      ).run(me, inviter.phone, inviterName, group.name, Date.now(), waiting.id)
      pushId = waiting.id
    } else {
      pushId = Number(
        db
          .prepare(
            `INSERT INTO family_items (type, recipient_id, group_id, group_name, subject_id, subject_phone, subject_name, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(PUSH_INVITE, invitee.id, group.id, group.name, me, inviter.phone, inviterName, Date.now())
          .lastInsertRowid,
      )
    }
    sendInviteNotification(ctx, invitee.id, {
      push_id: pushId,
      group_name: group.name,
      inviter_id: me,
      inviter_name: inviterName,
    })
    return ok()
  })

  app.get('/api/getJpushStatus', auth, async (req) => {
    // Reading changes nothing: the same item comes back on each poll until updateJpushStatus takes
    // it out of the pending state.
    const item = pendingItem(db, currentUserId(req))
    if (!item) return ok({ is_pushed: 0 })
    // The outer push_type is the stored number, the inner one the text that the pushes use.
    return ok({
      is_pushed: 1,
      push_type: item.type,
      push_content: {
        push_type: item.type === PUSH_INVITE ? INVITE_PUSH_TYPE : HEALTH_WARNING_PUSH_TYPE,
        group_id: item.group_id,
        group_name: item.group_name,
        user_phone: item.subject_phone,
        push_id: item.id,
        family_id: item.subject_id,
        user_name: item.subject_name,
      },
    })
  })

  app.post('/api/updateJpushStatus', auth, async (req) => {
    const me = currentUserId(req)
    const q = input(req)
    const pushId = reqInt(q, 'push_id')
    const answer = reqInt(q, 'push_status')
    if (answer !== 1 && answer !== -1) badRequest('push_status 只能是 1 或 -1')
    const item = db.prepare('SELECT * FROM family_items WHERE id = ?').get(pushId) as
      { id: number; type: number; recipient_id: number; group_id: number; status: number } | undefined
    if (!item) throw new ApiError(404, '该消息不存在', 404)
    if (item.recipient_id !== me) forbidden('无权处理此消息')
    const setItem = (status: number) =>
      db.prepare('UPDATE family_items SET status = ? WHERE id = ?').run(status, item.id)

    if (item.type === PUSH_ALERT) {
      // The alert poll marks an alert more than once; every mark after the first changes nothing.
      if (item.status === ITEM_PENDING) setItem(ITEM_ACCEPTED)
      return ok()
    }
    // Repeating the answer already given succeeds, so a client can resend after a lost response.
    // An acceptance counts as repeated only while the user is still in that group; after leaving
    // it, the old invitation gives 409.
    if (item.status !== ITEM_PENDING) {
      const joined = membership(db, me)?.group_id === item.group_id
      if (answer === 1 && item.status === ITEM_ACCEPTED && joined) return ok()
      if (answer === -1 && item.status === ITEM_REJECTED) return ok()
      throw new ApiError(409, '该邀请已处理', CONFLICT)
    }
    if (answer === -1) {
      setItem(ITEM_REJECTED)
      return ok()
    }
    const group = groupById(db, item.group_id)
    // Invitations outlive their group, so the row may be missing here. Closing the item also takes
    // it out of the poll.
    if (!group) {
      setItem(ITEM_CLOSED)
      throw new ApiError(300, '对方亲情组已解散', CONFLICT)
    }
    // Unlike the two refusals that close the item, this one leaves it pending.
    if (membership(db, me)) throw new ApiError(303, '您已加入亲情组，请先退出当前亲情组', CONFLICT)
    if (memberCount(db, group.id) >= GROUP_CAPACITY) {
      setItem(ITEM_CLOSED)
      throw new ApiError(302, '邀请人家庭组已达到六人', CONFLICT)
    }
    // addMember closes the user's pending invitations, this one included; setItem then records
    // this one as accepted, which the check for repeated answers relies on.
    db.transaction(() => {
      addMember(db, group.id, me)
      setItem(ITEM_ACCEPTED)
    })()
    return ok()
  })

  app.post('/api/changGroupAuthority', auth, async (req) => {
    const me = currentUserId(req)
    const list = input(req).authority_list
    if (!Array.isArray(list) || list.length < 1 || list.length > 4 || list.some((v) => v !== 0 && v !== 1)) {
      badRequest('authority_list 必须是 1 到 4 个 0 或 1')
    }
    const m = requireGroup(db, me, CONFLICT)
    // A shorter list changes only the leading switches: [0] applied to [1, 1, 0, 0] gives [0, 1,
    // 0, 0].
    const next = authorityList(m).map((v, i) => (i < list.length ? (list[i] as number) : v))
    db.transaction(() => {
      db.prepare(
        'UPDATE family_members SET share_ecg = ?, notify_abnormal = ?, switch_2 = ?, switch_3 = ? WHERE user_id = ?',
      ).run(next[0], next[1], next[2], next[3], me)
      // m was read before the update and still holds the old switch, so this is true only when
      // sharing goes from 1 to 0. Sending 0 again renews no keys and notifies nobody.
      if (m.share_ecg === 1 && next[0] === 0) renewFileKeys(db, [me])
    })()
    if (m.share_ecg === 1 && next[0] === 0) {
      for (const o of membersOf(db, m.group_id)) {
        if (o.user_id !== me)
          sendFamilyMessage(ctx, o.user_id, { message_type: MSG_STOPPED_SHARING, family_id: me })
      }
    }
    return ok({ authority_list: next })
  })

  app.post('/api/addCodeName', auth, async (req) => {
    const me = currentUserId(req)
    const text = optStr(input(req), 'name_dict', 1000)
    const parsed = text === undefined ? undefined : parseNameDict(text)
    if (!parsed) badRequest("name_dict 的格式应为 {用户编号:'备注名'}")
    if (parsed.name.length === 0) badRequest('请输入备注名')
    if (nameLength(parsed.name) > NAME_MAX) badRequest(`备注名最多 ${NAME_MAX} 个字`)
    const mine = membership(db, me)
    const theirs = membership(db, parsed.memberId)
    // Both must be in the same group at this moment, because detachMember clears remarks only
    // between a leaver and the members present.
    if (!mine || !theirs || theirs.group_id !== mine.group_id || parsed.memberId === me) {
      forbidden('只能给本亲情组的其他成员设置备注名')
    }
    // The key is (owner_id, member_id), so a new remark replaces the owner's earlier one for that
    // member and leaves other viewers' remarks alone.
    db.prepare('INSERT OR REPLACE INTO family_remarks (owner_id, member_id, name) VALUES (?, ?, ?)').run(
      me,
      parsed.memberId,
      parsed.name,
    )
    return ok()
  })
}
