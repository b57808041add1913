// Writing join records. A member's own new join is the moment they move on from the results
// they have seen of the same group buy: those stop counting on the record page.
import { execute, queryOne, type Database } from '../../db/database.ts'
import { invalid, notFound } from '../refusal.ts'
import { snapshotOf, type AddressSnapshot } from './address-snapshots.ts'
import { findJoin, JOIN_MISSING, JOIN_STATE, orderGroupOf, unpayableJoin, unpayableReason, type GroupBuyRow } from './tables.ts'

export interface NewJoin {
  memberId: number
  groupBuy: GroupBuyRow
  type: number
  skuId: number
  address: AddressSnapshot & { id: number | null }
  reward: number
  requestedGroupId: number | null
  now: number
  /** Until when it can be paid. */
  payBy: number
}

/** The variant joined: the given one of the group buy's goods, or its first when none is given. */
export function resolveSku(db: Database, productId: number, skuId: number): number {
  const row = skuId > 0
    ? queryOne<{ id: number }>(db, 'SELECT id FROM product_skus WHERE id = ? AND product_id = ?', skuId, productId)
    : queryOne<{ id: number }>(db, 'SELECT id FROM product_skus WHERE product_id = ? ORDER BY sort, id LIMIT 1', productId)
  if (!row) throw invalid('商品规格不存在')
  return row.id
}

/**
 * Called only when the member joins by their own hand. Joins still waiting (or unpaid) keep
 * counting: their result is not known yet, so the member cannot have moved on from it.
 */
export function acknowledgeSettledResults(db: Database, memberId: number, groupBuyId: number): void {
  execute(
    db,
    `UPDATE wholesale_joins SET acknowledged = 1
      WHERE member_id = ? AND wholesale_id = ? AND acknowledged = 0 AND state IN (${JOIN_STATE.drawn}, ${JOIN_STATE.failed})`,
    memberId,
    groupBuyId,
  )
}

export function insertJoin(db: Database, join: NewJoin): number {
  return execute(
    db,
    `INSERT INTO wholesale_joins (member_id, wholesale_id, order_group, type, product_id, sku_id, address_id, address_json, reward,
       stake_cents, requested_group_id, created_at, pay_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    join.memberId,
    join.groupBuy.id,
    orderGroupOf(join.groupBuy.kind),
    join.type,
    join.groupBuy.product_id,
    join.skuId,
    join.address.id,
    snapshotOf(join.address),
    join.reward,
    join.groupBuy.wholesale_price_cents,
    join.requestedGroupId,
    join.now,
    join.payBy,
  ).lastInsertRowid
}

/**
 * Marks an unpaid join paid at the stake actually charged (the price of the moment it was paid,
 * not of the moment it was made). Refuses a join paid already, cancelled or lapsed.
 */
export function markPaid(db: Database, joinId: number, payment: { method: string; now: number; stakeCents: number }): void {
  const changed = execute(
    db,
    `UPDATE wholesale_joins SET status = 'paid', pay_method = ?, paid_at = ?, stake_cents = ?
      WHERE id = ? AND status = 'unpaid' AND cancelled_at IS NULL AND pay_by > ?`,
    payment.method,
    payment.now,
    payment.stakeCents,
    joinId,
    payment.now,
  )
  if (changed.changes === 1) return
  const join = findJoin(db, joinId)
  if (!join) throw notFound(JOIN_MISSING)
  throw unpayableJoin(unpayableReason(join, payment.now) ?? JOIN_MISSING)
}
