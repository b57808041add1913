import { snapshotOf } from '../../domain/group-buys/address-snapshots.ts'
import { applyRefund } from '../../domain/orders/transitions.ts'
import { markPaid, placeOrder, type OrderLineDraft } from '../../domain/orders/placing.ts'
import { SHIPPING, ORDER_STATUS } from '../../domain/orders/states.ts'
import { shipOrder } from '../../domain/orders/tracking.ts'
import { DEFAULT_SHOP_TIMEZONE } from '../../domain/shop-periods.ts'
import { execute, queryOne, type Database } from '../database.ts'
import { SEEDED_ADDRESSES } from './addresses.ts'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
// seed.ts imports this file, so the demo member's number is not imported back.
const DEMO = 10003
const STORE_MERCHANT = 1

function line(db: Database, productId: number, skuIndex: number, num: number): OrderLineDraft {
  const row = queryOne<{ name: string; picture: string; sku_id: number; sku_name: string; price_cents: number }>(
    db,
    `SELECT p.name, p.picture, s.id AS sku_id, s.name AS sku_name, s.price_cents FROM products p
       JOIN product_skus s ON s.product_id = p.id WHERE p.id = ? ORDER BY s.sort, s.id LIMIT 1 OFFSET ?`,
    productId,
    skuIndex,
  )
  if (!row) throw new Error(`No goods ${productId} with variant ${skuIndex} to seed an order with`)
  return { product_id: productId, sku_id: row.sku_id, product_name: row.name, sku_name: row.sku_name, product_picture: row.picture, price_cents: row.price_cents, num }
}

/**
 * The demo member's shop orders, one or more in every stage of the orders tab: unpaid, paid and
 * awaiting shipment, shipped with a parcel on its way, completed and not reviewed, a refund
 * request, a store pick-up with its code, and a cancelled order. The catalogue's stock figures
 * already count their units, so none is reserved here.
 */
export function seedOrders(db: Database, now: number): void {
  const demoAddress = SEEDED_ADDRESSES[DEMO]
  if (!demoAddress || !queryOne(db, 'SELECT 1 FROM members WHERE id = ?', DEMO)) return
  const address = snapshotOf(demoAddress)
  const zone = DEFAULT_SHOP_TIMEZONE
  const at = (ago: number) => now - ago
  const parcel = { member_id: DEMO, shipping_type: SHIPPING.parcel, address_json: address, merchant_id: STORE_MERCHANT }
  const balance = (cents: number) => `余额扣除${(cents / 100).toFixed(2)}元`

  const completed = placeOrder(db, { ...parcel, lines: [line(db, 1, 0, 1)], shipping_money_cents: 800 }, at(9 * DAY), zone)
  markPaid(db, completed, 1, '', at(9 * DAY - 5 * MINUTE))
  shipOrder(db, completed, '中通快递', 'ZT7316402958', at(8 * DAY))
  execute(db, 'UPDATE orders SET order_status = ?, received_at = ? WHERE id = ?', ORDER_STATUS.completed, at(6 * DAY), completed)

  const cancelled = placeOrder(db, { ...parcel, lines: [line(db, 3, 0, 2)] }, at(7 * DAY), zone)
  execute(db, 'UPDATE orders SET order_status = ? WHERE id = ?', ORDER_STATUS.cancelled, cancelled)

  const refund = placeOrder(db, { ...parcel, lines: [line(db, 10, 0, 1)] }, at(4 * DAY), zone)
  markPaid(db, refund, 5, balance(12900), at(4 * DAY - 3 * MINUTE))
  applyRefund(db, DEMO, refund, '拍错了型号，还没发货，想退款重新下单', at(3 * DAY))

  const shipped = placeOrder(
    db,
    { ...parcel, lines: [line(db, 5, 0, 1), line(db, 4, 1, 1)], coupon_money_cents: 1000, coupon_title: '满100减10' },
    at(2 * DAY),
    zone,
  )
  markPaid(db, shipped, 5, balance(6990 + 5900 - 1000), at(2 * DAY - 2 * MINUTE))
  shipOrder(db, shipped, '顺丰速运', 'SF1402873365', at(30 * HOUR))

  const pickUp = placeOrder(
    db,
    { member_id: DEMO, shipping_type: SHIPPING.pickUp, merchant_id: STORE_MERCHANT, verification_code: '58203917', lines: [line(db, 6, 0, 1)] },
    at(26 * HOUR),
    zone,
  )
  markPaid(db, pickUp, 5, balance(12800), at(26 * HOUR - MINUTE))

  const awaitingShipment = placeOrder(db, { ...parcel, lines: [line(db, 9, 1, 1)] }, at(5 * HOUR), zone)
  markPaid(db, awaitingShipment, 5, balance(29900), at(5 * HOUR - MINUTE))

  // Closes a day after the seed, so a fresh start shows it waiting for payment.
  placeOrder(db, { ...parcel, lines: [line(db, 7, 1, 2)], close_at: now + DAY }, at(20 * MINUTE), zone)
}
