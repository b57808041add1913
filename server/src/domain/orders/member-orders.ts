// What the member reads of the orders: a stage's page, the totals, the counts, one order.
import { queryAll, queryOne, type Database } from '../../db/database.ts'
import type { OrderRecordWire, OrderTotalsWire } from '../../../../src/common/http/replies/orders.ts'
import { formatHundredths } from '../../money.ts'
import { orderLines, orderRecord, ownOrder, recordsOf, type OrderRow, type RecordOptions } from './records.ts'
import { GROUP_BUY_FILTER, PAID_STATES, STAGE_FILTERS, type Stage } from './states.ts'
import { closeLapsedOrders } from './transitions.ts'

export const ORDER_PAGE_SIZE = 10

export interface OrderListQuery {
  page: number
  /** 0 to 3, the stages of the orders tab; absent: every order but the deleted. */
  synthesize_status?: Stage
  is_channel?: number
}

export function memberOrders(db: Database, memberId: number, query: OrderListQuery, now: number, options: RecordOptions): OrderRecordWire[] {
  closeLapsedOrders(db, memberId, now)
  const filters = ['o.member_id = ?', 'o.order_status != -5']
  const params: number[] = [memberId]
  if (query.synthesize_status !== undefined) filters.push(STAGE_FILTERS[query.synthesize_status])
  if (query.is_channel !== undefined) {
    filters.push('o.is_channel = ?')
    params.push(query.is_channel)
  }
  const rows = queryAll<OrderRow>(
    db,
    `SELECT o.* FROM orders o WHERE ${filters.join(' AND ')} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    ...params,
    ORDER_PAGE_SIZE,
    (query.page - 1) * ORDER_PAGE_SIZE,
  )
  return recordsOf(db, rows, options)
}

export function memberOrder(db: Database, memberId: number, orderId: number, now: number, options: RecordOptions): OrderRecordWire {
  closeLapsedOrders(db, memberId, now)
  const row = ownOrder(db, memberId, orderId)
  return orderRecord(db, row, orderLines(db, [row.id]).get(row.id) ?? [], options)
}

/** Orders so far (all but the deleted) and the money paid for those not cancelled or refunded. */
export function orderTotals(db: Database, memberId: number): OrderTotalsWire {
  const row = queryOne<{ total: number; paid: number }>(
    db,
    `SELECT COUNT(*) AS total,
            COALESCE(SUM(CASE WHEN order_status IN (${PAID_STATES.join(', ')}) THEN pay_money_cents ELSE 0 END), 0) AS paid
       FROM orders WHERE member_id = ? AND order_status != -5`,
    memberId,
  )
  return { total: row?.total ?? 0, total_pay: formatHundredths(row?.paid ?? 0) }
}

/**
 * The member's order row: awaiting payment, awaiting shipment, awaiting receipt (the orders tab's
 * first three stages, so a count matches its list) and group-buy orders still standing.
 */
export function orderCounts(db: Database, memberId: number, now: number): [number, number, number, number] {
  closeLapsedOrders(db, memberId, now)
  const countWhere = (filter: string) =>
    queryOne<{ n: number }>(db, `SELECT COUNT(*) AS n FROM orders o WHERE o.member_id = ? AND ${filter}`, memberId)?.n ?? 0
  return [countWhere(STAGE_FILTERS[0]), countWhere(STAGE_FILTERS[1]), countWhere(STAGE_FILTERS[2]), countWhere(GROUP_BUY_FILTER)]
}
