// Seven-day group buys: opening one by hand, and the automatic opening queue.
import type { ServerContext } from '../../context.ts'
import { execute, queryAll, queryOne, transaction } from '../../db/database.ts'
import { invalid, Refusal } from '../refusal.ts'
import { findMemberAddress } from '../address-book.ts'
import { outsidePeriodMessage, runningPeriodEnd } from '../shop-periods.ts'
import { preferredAddress } from './address-snapshots.ts'
import { acknowledgeSettledResults } from './join-writes.ts'
import { NO_ADDRESS, requireGroupBuy } from './tables.ts'
import { closeExpiredGroups } from './seating.ts'
import { advanceQueue, isOpening, NOT_ENOUGH_FOR_OPENING, openSevenGroup, type NamedCharge } from './seven-queue.ts'

/** Opens a new group with the member on seat 1, shipping to their default address, charged as the member confirmed. */
export function applySeven(context: ServerContext, memberId: number, groupBuyId: number, named: NamedCharge): number {
  const { db } = context
  const now = context.clock()
  return transaction(db, () => {
    closeExpiredGroups(context, now)
    const groupBuy = requireGroupBuy(db, groupBuyId, 'seven')
    // By hand, like a join, only while a session runs; the automatic queue opens whenever its turn comes.
    if (runningPeriodEnd(db, now, context.timeZone) === undefined) throw invalid(outsidePeriodMessage(db, now, context.timeZone))
    const address = preferredAddress(db, memberId)
    if (!address) throw new Refusal('no_address', NO_ADDRESS)
    // Opening by hand is a new join of the member's own; the automatic queue's openings are not.
    acknowledgeSettledResults(db, memberId, groupBuy.id)
    return openSevenGroup(context, memberId, groupBuy, address, now, named)
  })
}

export interface QueuedEntry {
  id: number
  wholesale_product_id: number
  position: number
  created_at: number
}

/** The member's queued entries for a group buy: empty when it may still be chosen. */
export function judgeSeven(context: ServerContext, memberId: number, groupBuyId: number): QueuedEntry[] {
  requireGroupBuy(context.db, groupBuyId, 'seven')
  return queryAll<QueuedEntry>(
    context.db,
    `SELECT id, wholesale_id AS wholesale_product_id, position, created_at / 1000 AS created_at FROM seven_automatic_queue
      WHERE member_id = ? AND wholesale_id = ? AND status = 'queued' ORDER BY position`,
    memberId,
    groupBuyId,
  )
}

const ACCEPTED = 200
const ALREADY_QUEUED = 0

/**
 * Queues the group buys in the order given. Answers ACCEPTED, or ALREADY_QUEUED (nothing changed)
 * when one of them is queued already. The first opens at once when nothing of the member's is filling.
 */
export function queueSeven(context: ServerContext, memberId: number, ids: readonly number[], addressId: number): number {
  const { db } = context
  const now = context.clock()
  return transaction(db, () => {
    closeExpiredGroups(context, now)
    for (const id of ids) {
      const groupBuy = requireGroupBuy(db, id, 'seven')
      if (groupBuy.status !== 1) throw invalid('该拼团已下架')
    }
    const address = findMemberAddress(db, memberId, addressId)
    if (!address) throw new Refusal('no_address', NO_ADDRESS)
    const placeholders = ids.map(() => '?').join(', ')
    const queued = queryOne<{ n: number }>(
      db,
      `SELECT COUNT(*) AS n FROM seven_automatic_queue WHERE member_id = ? AND status = 'queued' AND wholesale_id IN (${placeholders})`,
      memberId,
      ...ids,
    )?.n ?? 0
    if (queued > 0) return ALREADY_QUEUED
    const last = queryOne<{ position: number }>(db, 'SELECT COALESCE(MAX(position), 0) AS position FROM seven_automatic_queue WHERE member_id = ?', memberId)?.position ?? 0
    ids.forEach((id, index) => {
      execute(
        db,
        'INSERT INTO seven_automatic_queue (member_id, wholesale_id, address_id, position, created_at) VALUES (?, ?, ?, ?, ?)',
        memberId,
        id,
        address.id,
        last + index + 1,
        now,
      )
    })
    if (!isOpening(context, memberId)) {
      advanceQueue(context, memberId, now)
      // The first opening happens now, so its failure (no funds) is told now and nothing is queued.
      const first = queryOne<{ status: string; note: string }>(db, 'SELECT status, note FROM seven_automatic_queue WHERE member_id = ? AND position = ?', memberId, last + 1)
      if (first?.status === 'failed') throw invalid(first.note || NOT_ENOUGH_FOR_OPENING)
    }
    return ACCEPTED
  })
}

/** Cancels every queued (not yet opened) entry; groups already opening keep filling. */
export function cancelSeven(context: ServerContext, memberId: number): number {
  const changed = execute(
    context.db,
    "UPDATE seven_automatic_queue SET status = 'cancelled', settled_at = ? WHERE member_id = ? AND status = 'queued'",
    context.clock(),
    memberId,
  )
  return changed.changes > 0 ? ACCEPTED : ALREADY_QUEUED
}

/** Group-buy ids the member has queued, for the list's `select` marks. */
export function queuedIds(context: ServerContext, memberId: number | null): Set<number> {
  if (memberId === null) return new Set()
  const rows = queryAll<{ wholesale_id: number }>(context.db, "SELECT DISTINCT wholesale_id FROM seven_automatic_queue WHERE member_id = ? AND status = 'queued'", memberId)
  return new Set(rows.map((row) => row.wholesale_id))
}
