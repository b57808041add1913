import type { ServerContext } from '../../context.ts'
import { queryOne, transaction, type Database } from '../../db/database.ts'
import { ApiError } from '../../http/envelope.ts'
import { seatPaidJoin } from './seating.ts'

export type OrderGroup = 'wholesale' | 'wholesale_seven'
export type PayMethod = 'balance' | 'points' | 'union' | 'gateway' | 'wechat'

export interface PayableJoin {
  id: number
  memberId: number
  amountCents: number
  paid: boolean
  orderGroup: OrderGroup
}

interface PayableRow {
  id: number
  member_id: number
  stake_cents: number
  status: string
  order_group: OrderGroup
}

export const JOIN_MISSING = '参团记录不存在'
export const JOIN_ALREADY_PAID = '该参团记录已支付，请勿重复支付'

/** 404 "参团记录不存在" when missing or another member's; 422 when the order group does not match. */
export function findPayableJoin(db: Database, memberId: number, orderGroup: string, logId: number): PayableJoin {
  const row = Number.isSafeInteger(logId) && logId > 0
    ? queryOne<PayableRow>(db, 'SELECT id, member_id, stake_cents, status, order_group FROM wholesale_joins WHERE id = ?', logId)
    : undefined
  // Another member's join is reported as missing: its existence is not theirs to learn.
  if (!row || row.member_id !== memberId) throw new ApiError(404, JOIN_MISSING)
  if (row.order_group !== orderGroup) throw new ApiError(422, '订单类型与参团记录不符')
  // A join made before its group buy was taken off sale must not open a group there now.
  if (row.status === 'unpaid' && !onSale(db, logId)) throw new ApiError(422, '该拼团已下架')
  return { id: row.id, memberId: row.member_id, amountCents: row.stake_cents, paid: row.status !== 'unpaid', orderGroup: row.order_group }
}

/** Runs inside the payer's transaction: marks the join paid, seats it, fills and draws a full group. */
export function markJoinPaid(context: ServerContext, joinId: number, payment: { method: PayMethod; now: number }): void {
  transaction(context.db, () => {
    const row = queryOne<PayableRow>(context.db, 'SELECT id, member_id, stake_cents, status, order_group FROM wholesale_joins WHERE id = ?', joinId)
    if (!row) throw new ApiError(404, JOIN_MISSING)
    if (row.status !== 'unpaid') throw new ApiError(422, JOIN_ALREADY_PAID)
    seatPaidJoin(context, row.id, payment.method, payment.now)
  })
}

function onSale(db: Database, joinId: number): boolean {
  const row = queryOne<{ status: number }>(db, 'SELECT w.status FROM wholesale_joins j JOIN wholesales w ON w.id = j.wholesale_id WHERE j.id = ?', joinId)
  return row?.status === 1
}
