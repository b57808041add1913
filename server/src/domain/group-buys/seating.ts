// What happens once a stake is paid: the join takes a seat, a group that fills is drawn at
// once, and groups that reached their closing time unfilled fail with their stakes refunded.
import type { ServerContext } from '../../context.ts'
import { execute, queryAll, transaction } from '../../db/database.ts'
import { notFound } from '../refusal.ts'
import { drawGroup, refundJoin } from './draw.ts'
import { canSeat, oldestOpenGroup, openGroup, takeSeat } from './groups.ts'
import { markPaid } from './join-writes.ts'
import { findGroup, findGroupBuy, findJoin, JOIN_MISSING, JOIN_STATE, type GroupRow, type JoinRow } from './tables.ts'
import { advanceQueue } from './seven-queue.ts'

/**
 * Marks the join paid and seats it: in the group it asked for when that still has room, else the
 * oldest open one, else a new one. `stakeCents` is what was charged; by default the group buy's price now.
 */
export function seatPaidJoin(context: ServerContext, joinId: number, payment: { method: string; now: number; stakeCents?: number }): { groupId: number; seat: number } {
  const { db } = context
  const { now } = payment
  return transaction(db, () => {
    closeExpiredGroups(context, now)
    const join = findJoin(db, joinId)
    if (!join) throw notFound(JOIN_MISSING)
    const groupBuy = findGroupBuy(db, join.wholesale_id)
    if (!groupBuy) throw new Error(`Join ${joinId} names a missing group buy`)
    markPaid(db, joinId, { method: payment.method, now, stakeCents: payment.stakeCents ?? groupBuy.wholesale_price_cents })
    const requested = join.requested_group_id === null ? undefined : findGroup(db, join.requested_group_id)
    let group: GroupRow | undefined = canSeat(db, requested, groupBuy.id, join.member_id, now) ? requested : oldestOpenGroup(db, groupBuy.id, join.member_id, now)
    if (!group) group = findGroup(db, openGroup(db, groupBuy, null, now))
    if (!group) throw new Error('Group vanished')
    const { seat, full } = takeSeat(db, joinId, group, now)
    if (full) finishGroup(context, group, now)
    return { groupId: group.id, seat }
  })
}

/** Draws a group that just filled; its opener's next queued group buy may open now. */
export function finishGroup(context: ServerContext, group: GroupRow, now: number): void {
  drawGroup(context, group.id, now)
  if (group.opener_member_id !== null) advanceQueue(context, group.opener_member_id, now)
}

/** Fails every open group whose closing time has passed and refunds its seats. */
export function closeExpiredGroups(context: ServerContext, now: number): number {
  const { db } = context
  const due = () => queryAll<GroupRow>(db, "SELECT * FROM wholesale_groups WHERE status = 'open' AND close_at <= ? ORDER BY id", now)
  // Most looks find nothing due; only then is a write transaction worth opening.
  if (due().length === 0) return 0
  return transaction(db, () => {
    const expired = due()
    for (const group of expired) {
      execute(db, "UPDATE wholesale_groups SET status = 'failed', completed_at = ? WHERE id = ? AND status = 'open'", now, group.id)
      const seated = queryAll<JoinRow>(db, "SELECT * FROM wholesale_joins WHERE group_id = ? AND status = 'paid'", group.id)
      for (const join of seated) refundJoin(context, join, JOIN_STATE.failed, now)
    }
    for (const opener of new Set(expired.map((group) => group.opener_member_id))) {
      if (opener !== null) advanceQueue(context, opener, now)
    }
    return expired.length
  })
}
