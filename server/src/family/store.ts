/*
 * Holds the tables of the family groups and the queries on them. A user's single row in
 * family_members decides which group they belong to, and addMember and detachMember keep the
 * status, remark and item tables in step with it. Each of the two runs several statements without
 * a transaction of its own, so callers wrap them in one. Invitations and alerts share
 * family_items, told apart by type and moved on by status.
 */
import type { Db } from '../context.js'

/** At most this many accounts, the leader included, form one group. */
export const GROUP_CAPACITY = 6
/** Longest group or remark name, in characters. */
export const NAME_MAX = 14

/**
 * Stored in family_items.type and also sent to the app as push_type, so existing rows and clients
 * both depend on these numbers.
 */
export const PUSH_INVITE = 1
export const PUSH_ALERT = 2

/** States of a pending item: waiting, answered yes, answered no, closed by the server. */
export const ITEM_PENDING = 0
/**
 * For alerts this means only that the app has marked them as seen, whatever answer it sent.
 */
export const ITEM_ACCEPTED = 1
export const ITEM_REJECTED = -1
export const ITEM_CLOSED = 2

/**
 * Can run at each start, since existing tables and indexes are left as they are. For the same
 * reason, a column added here does not reach a database that already has the table.
 */
export function createFamilyTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS family_groups (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      leader_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
    -- One group per account: the member row's key is the user.
    CREATE TABLE IF NOT EXISTS family_members (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      group_id INTEGER NOT NULL REFERENCES family_groups(id) ON DELETE CASCADE,
      joined_seq INTEGER NOT NULL,
      share_ecg INTEGER NOT NULL DEFAULT 1,
      notify_abnormal INTEGER NOT NULL DEFAULT 1,
      switch_2 INTEGER NOT NULL DEFAULT 0,
      switch_3 INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS family_members_group ON family_members (group_id);
    -- Why an account without a group lost it, until the family home has shown it.
    CREATE TABLE IF NOT EXISTS family_status (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      status TEXT NOT NULL CHECK (status IN ('removed', 'dissolved'))
    );
    CREATE TABLE IF NOT EXISTS family_remarks (
      owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      member_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      PRIMARY KEY (owner_id, member_id)
    );
    -- Items waiting for an answer: invitations (type 1) and repeated-abnormal alerts (type 2).
    -- group_id has no foreign key: an invitation outlives a dissolved group so that its answer can say so.
    CREATE TABLE IF NOT EXISTS family_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      type INTEGER NOT NULL,
      recipient_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      group_id INTEGER NOT NULL,
      group_name TEXT NOT NULL,
      subject_id INTEGER NOT NULL,
      subject_phone TEXT NOT NULL,
      subject_name TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS family_items_recipient ON family_items (recipient_id, status);
    CREATE TABLE IF NOT EXISTS family_abnormal_results (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      report_id TEXT NOT NULL,
      at INTEGER NOT NULL,
      alerted INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (user_id, report_id)
    );
  `)
}

/**
 * The four switches are stored as 0 or 1. A new member starts with share_ecg and notify_abnormal
 * on and the other two off.
 */
export interface MemberRow {
  user_id: number
  group_id: number
  joined_seq: number
  share_ecg: number
  notify_abnormal: number
  switch_2: number
  switch_3: number
}

export interface GroupRow {
  id: number
  name: string
  leader_id: number
}

export interface UserRow {
  id: number
  phone: string
  name: string | null
  head_url: string | null
}

/**
 * Yields at most one row, because user_id is the primary key; undefined means the user has no
 * group.
 */
export function membership(db: Db, userId: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM family_members WHERE user_id = ?').get(userId) as MemberRow | undefined
}

export function groupById(db: Db, groupId: number): GroupRow | undefined {
  return db.prepare('SELECT id, name, leader_id FROM family_groups WHERE id = ?').get(groupId) as
    GroupRow | undefined
}

/** The group's members, leader first, then in the order they joined. */
export function membersOf(db: Db, groupId: number): MemberRow[] {
  // The comparison is 1 for the leader and 0 for the others, so DESC puts the leader on top
  // whatever their joined_seq. The join also means that a group without its family_groups row
  // yields an empty list.
  return db
    .prepare(
      `SELECT m.* FROM family_members m JOIN family_groups g ON g.id = m.group_id
       WHERE m.group_id = ? ORDER BY (m.user_id = g.leader_id) DESC, m.joined_seq`,
    )
    .all(groupId) as MemberRow[]
}

/**
 * COUNT returns a row even when nothing matches, so an unknown group gives 0.
 */
export function memberCount(db: Db, groupId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM family_members WHERE group_id = ?').get(groupId) as { n: number }
  ).n
}

export function userById(db: Db, userId: number): UserRow | undefined {
  return db.prepare('SELECT id, phone, name, head_url FROM users WHERE id = ?').get(userId) as
    UserRow | undefined
}

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT id, phone, name, head_url FROM users WHERE phone = ?').get(phone) as
    UserRow | undefined
}

/**
 * The position is the meaning: changGroupAuthority overlays the client's list by index and writes
 * the result back to the columns in this same order.
 */
export function authorityList(m: MemberRow): number[] {
  return [m.share_ecg, m.notify_abnormal, m.switch_2, m.switch_3]
}

/** The name `viewerId` sees for `memberId`: the viewer's remark name, else the member's own name, else the phone. */
export function displayName(db: Db, viewerId: number, member: UserRow): string {
  const remark = db
    .prepare('SELECT name FROM family_remarks WHERE owner_id = ? AND member_id = ?')
    .get(viewerId, member.id) as { name: string } | undefined
  if (remark) return remark.name
  return member.name && member.name.length > 0 ? member.name : member.phone
}

/**
 * One more than the highest number in use across all groups: 8 if the highest is 7, and 1 for an
 * empty table. A number can come back after its holder leaves, but it still exceeds those of the
 * members present, so the joining order holds.
 */
export function nextJoinSeq(db: Db): number {
  const row = db.prepare('SELECT COALESCE(MAX(joined_seq), 0) + 1 AS s FROM family_members').get() as {
    s: number
  }
  return row.s
}

/**
 * The insert fails if the user already has a group, so callers check membership first.
 */
export function addMember(db: Db, groupId: number, userId: number): void {
  db.prepare('INSERT INTO family_members (user_id, group_id, joined_seq) VALUES (?, ?, ?)').run(
    userId,
    groupId,
    nextJoinSeq(db),
  )
  // A new membership makes the reason for losing the last group obsolete.
  db.prepare('DELETE FROM family_status WHERE user_id = ?').run(userId)
  // Other invitations lose their point once the user has a group.
  db.prepare('UPDATE family_items SET status = ? WHERE recipient_id = ? AND type = ? AND status = ?').run(
    ITEM_CLOSED,
    userId,
    PUSH_INVITE,
    ITEM_PENDING,
  )
}

/** Takes a user out of their group with the remark names and alerts that tied them to it. */
export function detachMember(db: Db, groupId: number, userId: number): void {
  // Needs the group row to exist still; without it the list is empty and the remarks below would
  // stay.
  const others = membersOf(db, groupId).filter((m) => m.user_id !== userId)
  db.prepare('DELETE FROM family_members WHERE user_id = ?').run(userId)
  for (const o of others) {
    // Clears both directions: the names the leaver gave and the names given to the leaver.
    db.prepare(
      'DELETE FROM family_remarks WHERE (owner_id = ? AND member_id = ?) OR (owner_id = ? AND member_id = ?)',
    ).run(userId, o.user_id, o.user_id, userId)
  }
  // Closes this group's waiting alerts, whether addressed to the leaver or about them. Invitations
  // are left alone, so one the leaver sent can still be accepted.
  db.prepare(
    `UPDATE family_items SET status = ? WHERE type = ? AND status = ? AND group_id = ?
     AND (recipient_id = ? OR subject_id = ?)`,
  ).run(ITEM_CLOSED, PUSH_ALERT, ITEM_PENDING, groupId, userId, userId)
}

/**
 * Replaces an earlier reason, so a user has one at most.
 */
export function setStatus(db: Db, userId: number, status: 'removed' | 'dissolved'): void {
  db.prepare('INSERT OR REPLACE INTO family_status (user_id, status) VALUES (?, ?)').run(userId, status)
}
