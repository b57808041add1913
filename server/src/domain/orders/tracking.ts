// Shipping and the parcel's way. The store's shipping writes step 0; the later steps are a fixed
// schedule after the shipping time, written the first time a read finds them due on the clock,
// so the same clock always tells the same story.
import { execute, queryAll, transaction, type Database } from '../../db/database.ts'
import { formatShopTime } from '../shop-periods.ts'
import { invalid, Refusal } from '../refusal.ts'
import type { OrderTrackingWire } from '../../../../src/common/http/replies/orders.ts'
import { parseSnapshot } from '../group-buys/address-snapshots.ts'
import { orderLines, orderRecord, ownOrder, type OrderRow, type RecordOptions } from './records.ts'
import { ORDER_MESSAGES, ORDER_STATUS, SHIPPING } from './states.ts'

const HOUR = 60 * 60 * 1000

/** Steps after shipping: hours after the shipping time, and what the courier reports. */
export const TRACKING_SCHEDULE: readonly { after: number; say: (order: OrderRow, city: string) => string }[] = [
  { after: 2 * HOUR, say: (order) => `【${order.express_company}】快件已揽收` },
  { after: 10 * HOUR, say: () => '快件已到达始发地转运中心' },
  { after: 22 * HOUR, say: (_order, city) => `快件已发往【${city}】` },
  { after: 34 * HOUR, say: (_order, city) => `快件已到达【${city}】转运中心` },
  { after: 40 * HOUR, say: () => '快件正在派送中，请保持电话畅通' },
  { after: 46 * HOUR, say: (order) => `快件已签收，感谢使用${order.express_company}` },
]

function cityOf(order: OrderRow): string {
  const region = parseSnapshot(order.address_json)?.address_name ?? ''
  const parts = region.split(/\s+/).filter(Boolean)
  return parts[1] ?? parts[0] ?? '目的地'
}

/** The store hands a parcel order awaiting shipment to a courier. */
export function shipOrder(db: Database, orderId: number, company: string, number: string, now: number): void {
  transaction(db, () => {
    const changed = execute(
      db,
      `UPDATE orders SET order_status = ?, shipped_at = ?, express_company = ?, express_no = ?, updated_at = ?
        WHERE id = ? AND order_status = ? AND shipping_type = ?`,
      ORDER_STATUS.awaitingReceipt,
      now,
      company,
      number,
      now,
      orderId,
      ORDER_STATUS.awaitingShipment,
      SHIPPING.parcel,
    )
    if (changed.changes === 0) throw new Refusal('conflict', ORDER_MESSAGES.changed)
    execute(
      db,
      'INSERT INTO order_tracking_events (order_id, step, happened_at, context) VALUES (?, 0, ?, ?)',
      orderId,
      now,
      `商家已发货，${company}运单号：${number}`,
    )
  })
}

function recordDueSteps(db: Database, order: OrderRow, now: number): void {
  if (order.shipped_at === null) return
  const city = cityOf(order)
  TRACKING_SCHEDULE.forEach((step, index) => {
    const at = order.shipped_at! + step.after
    if (at > now) return
    execute(
      db,
      'INSERT OR IGNORE INTO order_tracking_events (order_id, step, happened_at, context) VALUES (?, ?, ?, ?)',
      order.id,
      index + 1,
      at,
      step.say(order, city),
    )
  })
}

/** The parcel of the member's shipped order, newest event first. */
export function orderTracking(db: Database, memberId: number, orderId: number, now: number, options: RecordOptions): OrderTrackingWire {
  return transaction(db, () => {
    const order = ownOrder(db, memberId, orderId)
    if (order.shipping_type !== SHIPPING.parcel || order.shipped_at === null) throw invalid(ORDER_MESSAGES.notShipped)
    recordDueSteps(db, order, now)
    const events = queryAll<{ happened_at: number; context: string }>(
      db,
      'SELECT happened_at, context FROM order_tracking_events WHERE order_id = ? ORDER BY happened_at DESC, step DESC',
      order.id,
    )
    const record = orderRecord(db, order, orderLines(db, [order.id]).get(order.id) ?? [], options)
    return {
      order_sn: order.order_sn,
      express_company: order.express_company,
      express_no: order.express_no,
      events: events.map((event) => ({ time: formatShopTime(event.happened_at, options.timeZone), context: event.context })),
      product: record.product,
    }
  })
}
