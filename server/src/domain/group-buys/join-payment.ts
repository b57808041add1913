import type { ServerContext } from '../../context.ts'
import type { Database } from '../../db/database.ts'
import { invalid, notFound } from '../refusal.ts'
import { findGroupBuy, findJoin, JOIN_MISSING, unpayableJoin, unpayableReason, type OrderGroup } from './tables.ts'
import { seatPaidJoin } from './seating.ts'

export type PayMethod = 'balance' | 'points' | 'union' | 'gateway' | 'wechat'

export interface PayableJoin {
  id: number
  memberId: number
  amountCents: number
  paid: boolean
  orderGroup: OrderGroup
  /** Until when an unpaid join can be paid; a payment link must not outlive it. */
  payBy: number
}

/**
 * 404 "参团记录不存在" when missing or another member's; 422 when the order group does not match,
 * or when an unpaid join is cancelled, lapsed or its group buy taken off sale. An unpaid join is
 * priced at its group buy's price now.
 */
export function findPayableJoin(db: Database, memberId: number, orderGroup: string, logId: number, now: number): PayableJoin {
  const row = Number.isSafeInteger(logId) && logId > 0 ? findJoin(db, logId) : undefined
  // Another member's join is reported as missing: its existence is not theirs to learn.
  if (!row || row.member_id !== memberId) throw notFound(JOIN_MISSING)
  if (row.order_group !== orderGroup) throw invalid('订单类型与参团记录不符')
  const paid = row.status !== 'unpaid'
  if (paid) return { id: row.id, memberId: row.member_id, amountCents: row.stake_cents, paid, orderGroup: row.order_group, payBy: 0 }
  const unpayable = unpayableReason(row, now)
  if (unpayable) throw unpayableJoin(unpayable)
  // A join made before its group buy was taken off sale must not open a group there now.
  const groupBuy = findGroupBuy(db, row.wholesale_id)
  if (groupBuy?.status !== 1) throw invalid('该拼团已下架')
  return { id: row.id, memberId: row.member_id, amountCents: groupBuy.wholesale_price_cents, paid, orderGroup: row.order_group, payBy: row.pay_by ?? now }
}

/** Runs inside the payer's transaction: marks the join paid at the stake charged, seats it, fills and draws a full group. */
export function markJoinPaid(context: ServerContext, joinId: number, payment: { method: PayMethod; now: number; amountCents?: number }): void {
  // Seating refuses a missing join (404) and one paid already, cancelled or lapsed (422) itself.
  seatPaidJoin(context, joinId, { method: payment.method, now: payment.now, stakeCents: payment.amountCents })
}
