// Paying a shop order from the member's own funds: the balance, or the points at the shop's rate.
import type { ServerContext } from '../../context.ts'
import type { Database } from '../../db/database.ts'
import { queryOne } from '../../db/database.ts'
import type { WalletPayOrderWire } from '../../../../src/common/http/replies/wallet.ts'
import { formatHundredths } from '../../money.ts'
import { paymentFields } from '../group-buys/payment-channels.ts'
import { purseBalance } from '../ledger.ts'
import type { PayableKind } from '../payables.ts'
import { memberMobile } from '../payments.ts'
import { pointsForStake, pointsRate } from '../points-price.ts'
import { invalid } from '../refusal.ts'
import { sendSmsCode } from '../sms.ts'
import { hasTradePassword, TRADE_PASSWORD_MESSAGES } from '../trade-password.ts'
import { markPaid } from './placing.ts'
import { ownOrder, type OrderRow } from './records.ts'
import { ORDER_MESSAGES, ORDER_STATUS } from './states.ts'
import { closeLapsedOrders } from './transitions.ts'

/** The `order_group` of `pay` for a shop order; `data` is {"order_id": N}. */
export const ORDER_PAY_GROUP = 'order'

/** The order's `payment_type` codes the order pages name. */
const PAYMENT_TYPE = { balance: 5, points: 7 } as const

export const ORDER_PAY_MESSAGES = {
  alreadyPaid: '订单已支付',
  closed: '订单已关闭，不能支付',
  inReview: '订单审核中，不能支付',
  pointsClosed: '积分支付暂不可用',
  channelBalanceOnly: '渠道订单只能使用余额支付',
} as const

const PAYABLE_STATES: readonly number[] = [ORDER_STATUS.unpaid, ORDER_STATUS.voucherRejected]

/** The points (hundredths) the order costs; 0 when points cannot pay. */
function orderPoints(db: Database, row: OrderRow): number {
  const rate = pointsRate(db)
  return rate === 0 ? 0 : pointsForStake(row.pay_money_cents, rate)
}

/** The order with what may pay it; the balance and points rows follow the shop's channel switches. */
export function walletPayOrder(db: Database, memberId: number, orderId: number, now: number): WalletPayOrderWire {
  closeLapsedOrders(db, memberId, now)
  const row = ownOrder(db, memberId, orderId)
  const list = paymentFields(db).payment_list_new
  const balanceOpen = list.order_credit_pay?.is_open === 1 ? 1 : 0
  const points = orderPoints(db, row)
  return {
    id: row.id,
    order_sn: row.order_sn,
    pay_money: formatHundredths(row.pay_money_cents),
    pay_point: formatHundredths(points),
    order_status: row.order_status,
    is_channel: row.is_channel,
    payment_list: {
      order_credit_pay: row.is_channel === 0 ? balanceOpen : 0,
      order_integral_pay: row.is_channel === 0 && points > 0 && list.order_integral_pay?.is_open === 1 ? 1 : 0,
      order_channel_credit_pay: row.is_channel === 1 ? balanceOpen : 0,
    },
    account: { user_money: formatHundredths(purseBalance(db, memberId, 'user_money')) },
    has_pay_password: hasTradePassword(db, memberId) ? 1 : 0,
  }
}

function refuseUnpayable(row: OrderRow): void {
  if (PAYABLE_STATES.includes(row.order_status)) return
  if (row.order_status === ORDER_STATUS.voucherReview) throw invalid(ORDER_PAY_MESSAGES.inReview)
  throw invalid(row.order_status < 0 ? ORDER_PAY_MESSAGES.closed : ORDER_PAY_MESSAGES.alreadyPaid)
}

/** Refuses before the trade password is asked for an order that cannot be paid anyway. */
export function assertOrderPayable(db: Database, memberId: number, orderId: number, now: number): void {
  closeLapsedOrders(db, memberId, now)
  refuseUnpayable(ownOrder(db, memberId, orderId))
}

/** A shop order as a payable: the balance or the points only, after the trade password. */
export const orderPayable: PayableKind = {
  title: '订单支付',
  refLabel: '订单',
  roads: ['balance', 'points'],
  refKey: 'order_id',
  find: (db, memberId, orderId, now) => {
    closeLapsedOrders(db, memberId, now)
    const row = ownOrder(db, memberId, orderId)
    const paid = !PAYABLE_STATES.includes(row.order_status)
    // In review or closed is no state to pay from; any other unpayable state is paid.
    if (paid && (row.order_status === ORDER_STATUS.voucherReview || row.order_status < 0)) refuseUnpayable(row)
    return { orderGroup: ORDER_PAY_GROUP, id: row.id, memberId: row.member_id, amountCents: row.pay_money_cents, paid, payBy: row.close_at ?? Number.MAX_SAFE_INTEGER }
  },
  amountOf: (order) => order.amountCents,
  markPaid: (context, order, payment) => {
    const byPoints = payment.method === 'points'
    const detail = byPoints ? `积分扣除${formatHundredths(payment.pointsHundredths)}` : `余额扣除${formatHundredths(payment.amountCents)}元`
    if (!markPaid(context.db, order.id, byPoints ? PAYMENT_TYPE.points : PAYMENT_TYPE.balance, detail, payment.now)) throw invalid(ORDER_MESSAGES.changed)
  },
  settled: (db, orderId) => {
    const status = queryOne<{ order_status: number }>(db, 'SELECT order_status FROM orders WHERE id = ?', orderId)?.order_status
    return status !== undefined && !PAYABLE_STATES.includes(status)
  },
  alreadyPaid: () => invalid(ORDER_PAY_MESSAGES.alreadyPaid),
  roadRefused: '支付方式不正确',
  goodsOf: () => '',
  walletCharge: (db, order) => {
    const sn = queryOne<{ order_sn: string }>(db, 'SELECT order_sn FROM orders WHERE id = ?', order.id)?.order_sn ?? ''
    return { kind: 'order_pay', refType: 'order', remark: `订单支付（${sn}）` }
  },
  walletConfirmation: 'trade-password',
  refuseRoad: (db, order, road) => {
    if (road !== 'points') return
    const channel = queryOne<{ is_channel: number }>(db, 'SELECT is_channel FROM orders WHERE id = ?', order.id)?.is_channel
    if (channel === 1) throw invalid(ORDER_PAY_MESSAGES.channelBalanceOnly)
  },
}

/** A code stands in for the trade password only while the member has none. */
export function refuseCodeOverPassword(db: Database, memberId: number): void {
  if (hasTradePassword(db, memberId)) throw invalid(TRADE_PASSWORD_MESSAGES.empty)
}

/** Texts the member's own number the code that confirms paying the order. */
export async function sendOrderPayCode(context: ServerContext, memberId: number, orderId: number, clientAddress: string): Promise<{ wait: number }> {
  const { db } = context
  assertOrderPayable(db, memberId, orderId, context.clock())
  refuseCodeOverPassword(db, memberId)
  return sendSmsCode(context, context.smsSender, { mobile: memberMobile(db, memberId), usage: 'pay', clientAddress })
}
