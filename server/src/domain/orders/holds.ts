// What an order costs besides money (Kelsa points, points, group-buy coupons) leaves its purse
// when the order is placed, with its ledger row, and is held on the order: taken for good when
// the order is paid, given back once when it is cancelled or closes unpaid.
import { execute, queryAll, type Database } from '../../db/database.ts'
import { formatHundredths } from '../../money.ts'
import { moveFunds, purseBalance } from '../ledger.ts'
import { invalid } from '../refusal.ts'

export type HeldPurse = 'user_integral' | 'wholesale_coupon' | 'thing_integral'

export interface PurseCost {
  purse: HeldPurse
  /** Hundredths. */
  amount: number
}

/** The purse's name in the checkout's not-enough label ("Kelsa积分不足(剩余：…)"). */
const PURSE_LABELS: Record<HeldPurse, string> = {
  user_integral: '积分',
  wholesale_coupon: '拼团券',
  thing_integral: 'Kelsa积分',
}

export function shortOf(purse: HeldPurse, held: number): string {
  return `${PURSE_LABELS[purse]}不足(剩余：${formatHundredths(held)})`
}

/**
 * Takes each cost from its purse for the order. The caller's transaction makes it all or
 * nothing; the ledger's conditional debit keeps two racing orders from both spending one holding.
 */
export function holdPurses(db: Database, memberId: number, order: { id: number; order_sn: string }, costs: readonly PurseCost[], now: number): void {
  for (const cost of costs) {
    if (cost.amount <= 0) continue
    const held = purseBalance(db, memberId, cost.purse)
    if (held < cost.amount) throw invalid(shortOf(cost.purse, held))
    moveFunds(db, {
      memberId,
      purse: cost.purse,
      amount: -cost.amount,
      kind: 'order_hold',
      refType: 'order',
      refId: order.id,
      remark: `${PURSE_LABELS[cost.purse]}兑换（${order.order_sn}）`,
      now,
    })
    execute(db, 'INSERT INTO order_holds (order_id, purse, amount, created_at) VALUES (?, ?, ?, ?)', order.id, cost.purse, cost.amount, now)
  }
}

/** The order is paid: what it holds is spent. */
export function takeHolds(db: Database, orderId: number, now: number): void {
  execute(db, "UPDATE order_holds SET state = 'taken', settled_at = ? WHERE order_id = ? AND state = 'held'", now, orderId)
}

/** The order closed unpaid: each holding goes back to its purse, once (the state change is the guard). */
export function returnHolds(db: Database, order: { id: number; member_id: number; order_sn: string }, now: number): void {
  const holds = queryAll<{ purse: HeldPurse; amount: number }>(db, "SELECT purse, amount FROM order_holds WHERE order_id = ? AND state = 'held'", order.id)
  for (const hold of holds) {
    const changed = execute(
      db,
      "UPDATE order_holds SET state = 'returned', settled_at = ? WHERE order_id = ? AND purse = ? AND state = 'held'",
      now,
      order.id,
      hold.purse,
    )
    if (changed.changes !== 1) continue
    moveFunds(db, {
      memberId: order.member_id,
      purse: hold.purse,
      amount: hold.amount,
      kind: 'order_cancel',
      refType: 'order',
      refId: order.id,
      remark: `订单${order.order_sn}取消，退回${PURSE_LABELS[hold.purse]}`,
      now,
    })
  }
}
