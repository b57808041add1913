// Opening groups and taking seats. Seats go in order; the unique (group, seat) key keeps two
// payments from landing on one seat.
import { execute, queryOne, type Database } from '../../db/database.ts'
import { GROUP_LIFETIME, type GroupBuyRow, type GroupRow } from './tables.ts'

export function openGroup(db: Database, groupBuy: GroupBuyRow, openerMemberId: number | null, now: number): number {
  return execute(
    db,
    'INSERT INTO wholesale_groups (wholesale_id, size, opener_member_id, status, created_at, close_at) VALUES (?, ?, ?, ?, ?, ?)',
    groupBuy.id,
    groupBuy.group_size,
    openerMemberId,
    'open',
    now,
    now + GROUP_LIFETIME[groupBuy.kind],
  ).lastInsertRowid
}

/** An open group still taking seats that the member does not sit in yet. */
export function canSeat(db: Database, group: GroupRow | undefined, groupBuyId: number, memberId: number, now: number): group is GroupRow {
  if (!group || group.wholesale_id !== groupBuyId || group.status !== 'open' || group.close_at <= now) return false
  return !isSeated(db, group.id, memberId)
}

/** Whether the member already holds a seat in the group. */
export function isSeated(db: Database, groupId: number, memberId: number): boolean {
  return queryOne<{ id: number }>(db, 'SELECT id FROM wholesale_joins WHERE group_id = ? AND member_id = ? LIMIT 1', groupId, memberId) !== undefined
}

/** The oldest open group of the group buy with room for the member. */
export function oldestOpenGroup(db: Database, groupBuyId: number, memberId: number, now: number): GroupRow | undefined {
  return queryOne<GroupRow>(
    db,
    `SELECT g.* FROM wholesale_groups g
      WHERE g.wholesale_id = ? AND g.status = 'open' AND g.close_at > ?
        AND NOT EXISTS (SELECT 1 FROM wholesale_joins j WHERE j.group_id = g.id AND j.member_id = ?)
      ORDER BY g.id LIMIT 1`,
    groupBuyId,
    now,
    memberId,
  )
}

/** Seats a paid join on the next seat; a group that fills is marked full (the caller draws it). */
export function takeSeat(db: Database, joinId: number, group: GroupRow, now: number): { seat: number; full: boolean } {
  const taken = queryOne<{ n: number; last: number }>(
    db,
    'SELECT COUNT(*) AS n, COALESCE(MAX(seat), 0) AS last FROM wholesale_joins WHERE group_id = ?',
    group.id,
  ) ?? { n: 0, last: 0 }
  if (taken.n >= group.size) throw new Error(`Group ${group.id} has no free seat`)
  const seat = taken.last + 1
  execute(db, 'UPDATE wholesale_joins SET group_id = ?, seat = ? WHERE id = ?', group.id, seat, joinId)
  const full = taken.n + 1 >= group.size
  if (full) execute(db, "UPDATE wholesale_groups SET status = 'full', completed_at = ? WHERE id = ? AND status = 'open'", now, group.id)
  return { seat, full }
}
