// The order record the order pages read, built from the order row, its lines and its store.
import { queryAll, queryOne, type Database } from '../../db/database.ts'
import { formatHundredths } from '../../money.ts'
import { formatShopTime } from '../shop-periods.ts'
import { parseSnapshot } from '../group-buys/address-snapshots.ts'
import { notFound } from '../refusal.ts'
import type { OrderRecordWire } from '../../../../src/common/http/replies/orders.ts'
import { NOTE_STATES, ORDER_MESSAGES, ORDER_STATUS, SHIPPING } from './states.ts'

/**
 * The columns of an `orders` row that the order code reads. `SELECT *` fills it, so field names
 * must match column names. `_cents` and `_hundredths` fields are whole hundredths, turned into
 * text only when a record is built; times are epoch milliseconds.
 */
export interface OrderRow {
  id: number
  order_sn: string
  member_id: number
  wholesale_join_id: number | null
  order_status: number
  shipping_type: number
  payment_type: number
  payment_detail: string
  is_channel: number
  merchant_id: number | null
  verification_code: string
  order_money_cents: number
  shipping_money_cents: number
  coupon_money_cents: number
  point_money_cents: number
  point_hundredths: number
  thing_integral_hundredths: number
  /**
   * `placeOrder` stores goods plus shipping minus coupon and points, floored at 0: 5000 + 800 -
   * 1000 - 300 gives 4500, while a 6000 coupon on the same order gives 0.
   */
  pay_money_cents: number
  coupon_title: string
  points_held_hundredths: number
  /**
   * 1 while the order holds units taken from stock. A cancel zeroes it in its UPDATE, so `release`
   * must work from the row read before that write.
   */
  stock_reserved: number
  buyer_message: string
  return_reason: string
  return_memo: string
  /**
   * The state a refund request was made from; `STAGE_FILTERS` uses it to keep the order in its
   * earlier stage.
   */
  refund_from_status: number | null
  address_json: string | null
  /**
   * Null means the order never lapses. `markPaid` clears it, and a time equal to now already
   * counts as lapsed.
   */
  close_at: number | null
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  express_company: string
  express_no: string
  created_at: number
}

interface LineRow {
  id: number
  order_id: number
  product_id: number
  product_name: string
  sku_name: string
  product_picture: string
  marketing_type: string
  price_cents: number
  num: number
  is_evaluate: number
}

interface MerchantRow {
  id: number
  type: number
  title: string
  address_details: string
  latitude: number
  longitude: number
}

/**
 * `picture` is called only for a non-empty path; an empty one stays empty in the record.
 */
export interface RecordOptions {
  timeZone: string
  picture(path: string): string
}

/** The member's own order; another member's, or a deleted one, is not there. */
export function ownOrder(db: Database, memberId: number, orderId: number): OrderRow {
  const row = queryOne<OrderRow>(db, 'SELECT * FROM orders WHERE id = ? AND member_id = ? AND order_status != ?', orderId, memberId, ORDER_STATUS.deleted)
  if (!row) throw notFound(ORDER_MESSAGES.missing)
  // This is a snapshot: a later UPDATE does not alter it, which is how `change` can hand back the
  // state before its write.
  return row
}

/**
 * Groups the lines by order with one query. An order without lines gets no key, so callers fall
 * back to an empty list.
 */
export function orderLines(db: Database, orderIds: readonly number[]): Map<number, LineRow[]> {
  const byOrder = new Map<number, LineRow[]>()
  if (orderIds.length === 0) return byOrder
  // One placeholder per id, so three ids give `?, ?, ?`; sorting by id within an order keeps its
  // lines in a stable sequence.
  const rows = queryAll<LineRow>(
    db,
    `SELECT * FROM order_lines WHERE order_id IN (${orderIds.map(() => '?').join(', ')}) ORDER BY order_id, id`,
    ...orderIds,
  )
  for (const row of rows) byOrder.set(row.order_id, [...(byOrder.get(row.order_id) ?? []), row])
  return byOrder
}

/**
 * A null id and an id with no row both give undefined, which the record shows as a null merchant.
 */
function merchantOf(db: Database, merchantId: number | null): MerchantRow | undefined {
  if (merchantId === null) return undefined
  return queryOne<MerchantRow>(db, 'SELECT id, type, title, address_details, latitude, longitude FROM merchants WHERE id = ?', merchantId)
}

const money = formatHundredths

/**
 * `lines` must be this row's own, since their count decides the points shown per unit.
 * `orderTracking` also builds a record here, just to take its products.
 */
export function orderRecord(db: Database, row: OrderRow, lines: readonly LineRow[], options: RecordOptions): OrderRecordWire {
  const merchant = merchantOf(db, row.merchant_id)
  // Orders in the voucher states show no closing time even if one is stored. The null check here
  // is what makes the later `close_at!` hold.
  const awaitingPayment = row.order_status === ORDER_STATUS.unpaid && row.close_at !== null
  const delivered = row.shipping_type === SHIPPING.parcel || row.shipping_type === SHIPPING.local
  // With 1000 points hundredths on a single line of 3 units, each unit shows 333; with two lines
  // both show 0. `can_message` tests the same conditions as the UPDATE in `leaveNote`, so the two
  // must change together.
  return {
    id: row.id,
    order_sn: row.order_sn,
    order_status: row.order_status,
    shipping_type: row.shipping_type,
    payment_type: row.payment_type,
    is_channel: row.is_channel,
    merchant: merchant
      ? { id: merchant.id, type: merchant.type, title: merchant.title, address_name: '', address_details: merchant.address_details, latitude: merchant.latitude, longitude: merchant.longitude }
      : null,
    merchant_type: row.shipping_type === SHIPPING.pickUp && row.verification_code !== '' ? 1 : 0,
    verification_code: row.verification_code,
    product: lines.map((line) => ({
      id: line.id,
      product_id: line.product_id,
      product_name: line.product_name,
      product_picture: line.product_picture ? options.picture(line.product_picture) : '',
      sku_name: line.sku_name,
      marketing_type: line.marketing_type,
      price: money(line.price_cents),
      num: line.num,
      is_evaluate: line.is_evaluate,
      // A points-zone order has one line; its Kelsa points are the order's.
      thing_integral: money(row.thing_integral_hundredths > 0 && lines.length === 1 ? Math.round(row.thing_integral_hundredths / Math.max(1, line.num)) : 0),
    })),
    product_count: lines.length,
    close_time: awaitingPayment ? formatShopTime(row.close_at!, options.timeZone) : '',
    created_at: Math.floor(row.created_at / 1000),
    order_money: money(row.order_money_cents),
    shipping_money: money(row.shipping_money_cents),
    coupon_money: money(row.coupon_money_cents),
    point_money: money(row.point_money_cents),
    point: money(row.point_hundredths),
    thing_integral: money(row.thing_integral_hundredths),
    pay_money: money(row.pay_money_cents),
    coupon: row.coupon_title ? { title: row.coupon_title } : null,
    can_message: row.buyer_message === '' && (NOTE_STATES as readonly number[]).includes(row.order_status) ? 1 : 0,
    buyer_message: row.buyer_message,
    return_reason: row.return_reason,
    return_memo: row.return_memo,
    paylog: row.payment_type > 0 ? { detail: row.payment_detail, voucher: null, examine_status: 0, reject: '' } : null,
    address: delivered ? parseSnapshot(row.address_json) : null,
  }
}

/**
 * Keeps the order of `rows`. Lines come from one shared query, but each row with a merchant id
 * costs a further lookup.
 */
export function recordsOf(db: Database, rows: readonly OrderRow[], options: RecordOptions): OrderRecordWire[] {
  const lines = orderLines(db, rows.map((row) => row.id))
  return rows.map((row) => orderRecord(db, row, lines.get(row.id) ?? [], options))
}
