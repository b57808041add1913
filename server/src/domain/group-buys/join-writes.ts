// Writing join records. A member's own new join is the moment they move on from the results
// they have seen of the same group buy: those stop counting on the record page.
import { execute, queryOne, type Database } from '../../db/database.ts'
import { invalid } from '../refusal.ts'
import { snapshotOf, type AddressSnapshot } from './address-snapshots.ts'
import { JOIN_ALREADY_PAID, JOIN_STATE, orderGroupOf, type GroupBuyRow } from './tables.ts'

export interface NewJoin {
  memberId: number
  groupBuy: GroupBuyRow
  type: number
  skuId: number
  address: AddressSnapshot & { id: number | null }
  reward: number
  requestedGroupId: number | null
  now: number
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
       stake_cents, requested_group_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
  ).lastInsertRowid
}

export function markPaid(db: Database, joinId: number, method: string, now: number): void {
  const changed = execute(db, "UPDATE wholesale_joins SET status = 'paid', pay_method = ?, paid_at = ? WHERE id = ? AND status = 'unpaid'", method, now, joinId)
  if (changed.changes === 0) throw invalid(JOIN_ALREADY_PAID)
}
