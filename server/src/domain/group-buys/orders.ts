// The order a won join becomes: the goods ship to the address snapshotted on the join.
import { execute, queryOne, type Database } from '../../db/database.ts'
import { wallClock } from '../shop-periods.ts'
import type { JoinRow } from './tables.ts'

const ORDER_STATUS_AWAITING_SHIPMENT = 1

/** Order numbers: "W" + the shop's date of the draw + the join's id, so one join can only ever make one. */
export function orderSnFor(joinId: number, now: number, timeZone: string): string {
  const { year, month, day } = wallClock(now, timeZone)
  const date = `${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`
  return `W${date}${String(joinId).padStart(8, '0')}`
}

/** Makes the won join's order; returns its id and number. */
export function createWinOrder(db: Database, join: JoinRow, now: number, timeZone: string): { id: number; orderSn: string } {
  const goods = queryOne<{ name: string; picture: string; sku_name: string | null }>(
    db,
    `SELECT p.name, p.picture, s.name AS sku_name FROM products p LEFT JOIN product_skus s ON s.id = ? WHERE p.id = ?`,
    join.sku_id,
    join.product_id,
  )
  const orderSn = orderSnFor(join.id, now, timeZone)
  const id = execute(
    db,
    `INSERT INTO orders (order_sn, member_id, wholesale_join_id, product_id, sku_id, product_name, sku_name, product_picture,
       num, pay_money_cents, address_json, order_status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
    orderSn,
    join.member_id,
    join.id,
    join.product_id,
    join.sku_id,
    goods?.name ?? '',
    goods?.sku_name ?? '',
    goods?.picture ?? '',
    join.stake_cents,
    join.address_json,
    ORDER_STATUS_AWAITING_SHIPMENT,
    now,
  ).lastInsertRowid
  return { id, orderSn }
}
