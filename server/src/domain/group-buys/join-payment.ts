import type { ServerContext } from '../../context.ts'
import { queryOne, type Database } from '../../db/database.ts'
import type { PayableKind } from '../payables.ts'
import { invalid, notFound } from '../refusal.ts'
import { findGroupBuy, findJoin, JOIN_ALREADY_PAID, JOIN_MISSING, unpayableJoin, unpayableReason, type OrderGroup } from './tables.ts'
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

function joinSettled(db: Database, joinId: number): boolean {
  const join = queryOne<{ status: string }>(db, 'SELECT status FROM wholesale_joins WHERE id = ?', joinId)
  return join !== undefined && join.status !== 'unpaid'
}

/** The group buy's own title, else its goods' name. */
function goodsOfJoin(db: Database, joinId: number): string {
  const row = queryOne<{ name: string }>(
    db,
    `SELECT COALESCE(NULLIF(w.title, ''), p.name) AS name FROM wholesale_joins j
     JOIN wholesales w ON w.id = j.wholesale_id JOIN products p ON p.id = w.product_id WHERE j.id = ?`,
    joinId,
  )
  return row?.name ?? ''
}

function joinPayable(orderGroup: OrderGroup, title: string): PayableKind {
  return {
    title,
    refLabel: '参团记录',
    roads: ['balance', 'points', 'gateway', 'alipay_app', 'union', 'wechat_app'],
    refKey: 'log_id',
    find: (db, memberId, refId, now) => findPayableJoin(db, memberId, orderGroup, refId, now),
    amountOf: (join) => join.amountCents,
    // The stake is what the payment asked for when it started.
    markPaid: (context, join, payment) => markJoinPaid(context, join.id, payment),
    settled: joinSettled,
    alreadyPaid: () => unpayableJoin(JOIN_ALREADY_PAID),
    roadRefused: '支付方式不正确',
    goodsOf: goodsOfJoin,
    // Both kinds of group buy pay a join record; the draw's refunds and points name it the same way.
    walletCharge: (_db, _join, road) => ({ kind: 'wholesale_pay', refType: 'wholesale_join', remark: `${title}（${road === 'points' ? '积分' : '余额'}）` }),
    walletConfirmation: 'none',
  }
}

export const joinPayables: Record<OrderGroup, PayableKind> = {
  wholesale: joinPayable('wholesale', '拼团支付'),
  wholesale_seven: joinPayable('wholesale_seven', '七日拼团支付'),
}
