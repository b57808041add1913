// Writing a new order with its lines; checkout builds the draft, this keeps the rows consistent.
import { execute, queryOne, transaction, type Database } from '../../db/database.ts'
import { wallClock } from '../shop-periods.ts'
import { invalid } from '../refusal.ts'
import { takeHolds } from './holds.ts'
import { ORDER_STATUS } from './states.ts'
import { creditReferrers } from '../income/rewards.ts'

export interface OrderLineDraft {
  product_id: number
  sku_id: number | null
  product_name: string
  sku_name: string
  product_picture: string
  price_cents: number
  num: number
  marketing_type?: '' | 'wholesale'
}

export interface OrderDraft {
  member_id: number
  lines: readonly OrderLineDraft[]
  shipping_type: number
  merchant_id?: number | null
  address_json?: string | null
  shipping_money_cents?: number
  coupon_money_cents?: number
  coupon_title?: string
  point_money_cents?: number
  point_hundredths?: number
  /** Points already taken from the member for this order; a cancel gives them back. */
  points_held_hundredths?: number
  verification_code?: string
  is_channel?: 0 | 1
  /** Take the lines' units from their variants' stock now (a cancel returns them). */
  reserve_stock?: boolean
  /** Epoch ms at which an unpaid order closes. */
  close_at?: number | null
}

export const OUT_OF_STOCK = '库存不足'

/** "S" + the shop's date + the order's id: unique, and readable on the phone. */
function orderSn(id: number, now: number, timeZone: string): string {
  const { year, month, day } = wallClock(now, timeZone)
  return `S${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}${String(id).padStart(8, '0')}`
}

/** Writes an unpaid order; answers its id. The amounts are the draft's, checked only to be whole and not negative. */
export function placeOrder(db: Database, draft: OrderDraft, now: number, timeZone: string): number {
  const [first] = draft.lines
  if (!first) throw invalid('订单没有商品')
  return transaction(db, () => {
    const id = (queryOne<{ next: number }>(db, 'SELECT COALESCE(MAX(id), 0) + 1 AS next FROM orders')?.next ?? 1)
    const goods = draft.lines.reduce((sum, line) => sum + line.price_cents * line.num, 0)
    const pay = Math.max(0, goods + (draft.shipping_money_cents ?? 0) - (draft.coupon_money_cents ?? 0) - (draft.point_money_cents ?? 0))
    execute(
      db,
      `INSERT INTO orders (id, order_sn, member_id, product_id, sku_id, product_name, sku_name, product_picture, num,
         pay_money_cents, address_json, order_status, created_at, shipping_type, is_channel, merchant_id, verification_code,
         order_money_cents, shipping_money_cents, coupon_money_cents, point_money_cents, point_hundredths, coupon_title,
         points_held_hundredths, stock_reserved, close_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      orderSn(id, now, timeZone),
      draft.member_id,
      first.product_id,
      first.sku_id,
      first.product_name,
      first.sku_name,
      first.product_picture,
      first.num,
      pay,
      draft.address_json ?? null,
      ORDER_STATUS.unpaid,
      now,
      draft.shipping_type,
      draft.is_channel ?? 0,
      draft.merchant_id ?? null,
      draft.verification_code ?? '',
      goods,
      draft.shipping_money_cents ?? 0,
      draft.coupon_money_cents ?? 0,
      draft.point_money_cents ?? 0,
      draft.point_hundredths ?? 0,
      draft.coupon_title ?? '',
      draft.points_held_hundredths ?? 0,
      draft.reserve_stock ? 1 : 0,
      draft.close_at ?? null,
      now,
    )
    for (const line of draft.lines) {
      execute(
        db,
        `INSERT INTO order_lines (order_id, product_id, sku_id, product_name, sku_name, product_picture, marketing_type, price_cents, num)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        line.product_id,
        line.sku_id,
        line.product_name,
        line.sku_name,
        line.product_picture,
        line.marketing_type ?? '',
        line.price_cents,
        line.num,
      )
      if (draft.reserve_stock && line.sku_id !== null) {
        const taken = execute(db, 'UPDATE product_skus SET stock = stock - ? WHERE id = ? AND stock >= ?', line.num, line.sku_id, line.num)
        if (taken.changes === 0) throw invalid(OUT_OF_STOCK)
      }
    }
    return id
  })
}

/** Marks an unpaid order paid, spending what it holds (the wallet payment page's server side settles through this). */
export function markPaid(db: Database, orderId: number, paymentType: number, detail: string, now: number): boolean {
  const changed = execute(
    db,
    'UPDATE orders SET order_status = ?, payment_type = ?, payment_detail = ?, paid_at = ?, close_at = NULL, updated_at = ? WHERE id = ? AND order_status IN (?, ?)',
    ORDER_STATUS.awaitingShipment,
    paymentType,
    detail,
    now,
    now,
    orderId,
    ORDER_STATUS.unpaid,
    ORDER_STATUS.voucherRejected,
  )
  if (changed.changes !== 1) return false
  takeHolds(db, orderId, now)
  const order = queryOne<{ member_id: number; pay_money_cents: number; order_sn: string }>(db, 'SELECT member_id, pay_money_cents, order_sn FROM orders WHERE id = ?', orderId)
  if (order) creditReferrers(db, { causeType: 'order', causeId: orderId, memberId: order.member_id, cents: order.pay_money_cents, what: `下单（订单${order.order_sn}）` }, now)
  return true
}
