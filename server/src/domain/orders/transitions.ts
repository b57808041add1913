// The member's writes on an order. Each is one transaction whose UPDATE names the states it may
// leave (`... WHERE order_status IN (...)`), so of two racing requests only one changes the order.
import { execute, queryAll, transaction, type Database } from '../../db/database.ts'
import { moveFunds } from '../ledger.ts'
import { returnHolds } from './holds.ts'
import { invalid, Refusal } from '../refusal.ts'
import { ownOrder, type OrderRow } from './records.ts'
import { NOTE_STATES, ORDER_MESSAGES, ORDER_STATUS } from './states.ts'

interface Change {
  /** The states the write may leave. */
  from: readonly number[]
  /** Why it is refused when the order is in none of them. */
  refused: string
  /** The SET clause after `order_status = ?` and its parameters. */
  set: string
  params: (string | number | null)[]
  to: number
}

/** Applies a state change to the member's order; answers the row as it was before. */
function change(db: Database, memberId: number, orderId: number, now: number, rule: Change): OrderRow {
  const before = ownOrder(db, memberId, orderId)
  if (!rule.from.includes(before.order_status)) throw invalid(rule.refused)
  const states = rule.from.map(() => '?').join(', ')
  const changed = execute(
    db,
    `UPDATE orders SET order_status = ?, updated_at = ?${rule.set ? ', ' + rule.set : ''}
      WHERE id = ? AND member_id = ? AND order_status IN (${states})`,
    rule.to,
    now,
    ...rule.params,
    orderId,
    memberId,
    ...rule.from,
  )
  if (changed.changes === 0) throw new Refusal('conflict', ORDER_MESSAGES.changed)
  return before
}

/** Gives back what an unpaid order holds: its units to their variants' stock, the points it took and its held purses. */
function release(db: Database, order: OrderRow, now: number): void {
  if (order.stock_reserved === 1) {
    const lines = queryAll<{ sku_id: number | null; num: number }>(db, 'SELECT sku_id, num FROM order_lines WHERE order_id = ?', order.id)
    for (const line of lines) {
      if (line.sku_id !== null) execute(db, 'UPDATE product_skus SET stock = stock + ? WHERE id = ?', line.num, line.sku_id)
    }
  }
  if (order.points_held_hundredths > 0) {
    moveFunds(db, {
      memberId: order.member_id,
      purse: 'user_integral',
      amount: order.points_held_hundredths,
      kind: 'order_cancel',
      refType: 'order',
      refId: order.id,
      remark: `订单${order.order_sn}取消，退回积分`,
      now,
    })
  }
  returnHolds(db, order, now)
}

const CANCEL = {
  to: ORDER_STATUS.cancelled,
  set: 'stock_reserved = 0, points_held_hundredths = 0',
  params: [],
} as const

/** Cancels an order awaiting payment (or whose voucher is under review); gives back stock and points once. */
export function closeOrder(db: Database, memberId: number, orderId: number, now: number): void {
  transaction(db, () => {
    const before = change(db, memberId, orderId, now, { ...CANCEL, params: [], from: [ORDER_STATUS.unpaid, ORDER_STATUS.voucherReview], refused: ORDER_MESSAGES.cannotClose })
    release(db, before, now)
  })
}

/** Unpaid orders past their closing time close as a cancel would; run before the member's orders are read. */
export function closeLapsedOrders(db: Database, memberId: number, now: number): void {
  const lapsed = queryAll<{ id: number }>(
    db,
    'SELECT id FROM orders WHERE member_id = ? AND order_status = ? AND close_at IS NOT NULL AND close_at <= ?',
    memberId,
    ORDER_STATUS.unpaid,
    now,
  )
  for (const { id } of lapsed) {
    transaction(db, () => {
      const before = change(db, memberId, id, now, { ...CANCEL, params: [], from: [ORDER_STATUS.unpaid], refused: ORDER_MESSAGES.cannotClose })
      release(db, before, now)
    })
  }
}

/** Removes a cancelled order from the member's lists; the row stays for the books. */
export function deleteOrder(db: Database, memberId: number, orderId: number, now: number): void {
  transaction(db, () => change(db, memberId, orderId, now, { from: [ORDER_STATUS.cancelled], to: ORDER_STATUS.deleted, set: '', params: [], refused: ORDER_MESSAGES.cannotDelete }))
}

/** The member has the goods: the order is complete and its lines may be reviewed. */
export function takeOrder(db: Database, memberId: number, orderId: number, now: number): void {
  transaction(db, () =>
    change(db, memberId, orderId, now, { from: [ORDER_STATUS.awaitingReceipt], to: ORDER_STATUS.completed, set: 'received_at = ?', params: [now], refused: ORDER_MESSAGES.cannotTake }),
  )
}

/** One note per order, until the goods leave the store; the state does not change. */
export function leaveNote(db: Database, memberId: number, orderId: number, note: string, now: number): void {
  transaction(db, () => {
    const order = ownOrder(db, memberId, orderId)
    const states = NOTE_STATES.map(() => '?').join(', ')
    const changed = execute(
      db,
      `UPDATE orders SET buyer_message = ?, updated_at = ? WHERE id = ? AND buyer_message = '' AND order_status IN (${states})`,
      note,
      now,
      order.id,
      ...NOTE_STATES,
    )
    if (changed.changes === 0) throw invalid(ORDER_MESSAGES.cannotNote)
  })
}

/** A paid order not yet received may ask for its money back; the store decides later. */
export function applyRefund(db: Database, memberId: number, orderId: number, reason: string, now: number): void {
  transaction(db, () => {
    const before = change(db, memberId, orderId, now, {
      from: [ORDER_STATUS.awaitingShipment, ORDER_STATUS.awaitingReceipt],
      to: ORDER_STATUS.refundApplied,
      set: 'return_reason = ?, return_memo = \'\', refund_from_status = order_status',
      params: [reason],
      refused: ORDER_MESSAGES.cannotRefund,
    })
    execute(
      db,
      `INSERT INTO order_refunds (order_id, member_id, reason, status, from_status, created_at) VALUES (?, ?, ?, 'applied', ?, ?)
       ON CONFLICT (order_id) DO UPDATE SET reason = excluded.reason, status = 'applied', from_status = excluded.from_status, created_at = excluded.created_at`,
      orderId,
      memberId,
      reason,
      before.order_status,
      now,
    )
  })
}
