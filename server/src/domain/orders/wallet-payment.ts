// Paying a shop order from the member's own funds: the balance, or the points at the shop's rate.
import type { ServerContext } from '../../context.ts'
import type { Database } from '../../db/database.ts'
import { execute, transaction } from '../../db/database.ts'
import type { WalletPayOrderWire } from '../../../../src/common/http/replies/wallet.ts'
import { formatHundredths } from '../../money.ts'
import { paymentFields } from '../group-buys/payment-channels.ts'
import { moveFunds, purseBalance } from '../ledger.ts'
import { memberMobile } from '../payments.ts'
import { pointsForStake, pointsRate } from '../points-price.ts'
import { invalid } from '../refusal.ts'
import { sendSmsCode, withSmsCode } from '../sms.ts'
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

/**
 * Balance (frozen 0) or points (frozen 1): the payment record, the ledger row and the order's
 * state in one transaction. The state is read inside it, so of two payments of one order the
 * second finds it paid and charges nothing; the unique settled-payment index backs that up.
 * A purse holding exactly the amount pays it.
 */
export function payOrderFromWallet(db: Database, memberId: number, orderId: number, frozen: 0 | 1, now: number): { paid: true; order_id: number } {
  closeLapsedOrders(db, memberId, now)
  return transaction(db, () => {
    const row = ownOrder(db, memberId, orderId)
    refuseUnpayable(row)
    const byPoints = frozen === 1
    const points = byPoints ? orderPoints(db, row) : 0
    if (byPoints && row.is_channel === 1) throw invalid(ORDER_PAY_MESSAGES.channelBalanceOnly)
    if (byPoints && points <= 0) throw invalid(ORDER_PAY_MESSAGES.pointsClosed)
    try {
      execute(
        db,
        `INSERT INTO payments (member_id, order_group, ref_id, method, trade_type, amount_cents, points_hundredths, status, created_at, settled_at)
         VALUES (?, ?, ?, ?, '', ?, ?, 'paid', ?, ?)`,
        memberId,
        ORDER_PAY_GROUP,
        row.id,
        byPoints ? 'points' : 'balance',
        row.pay_money_cents,
        points,
        now,
        now,
      )
    } catch (error) {
      if (error instanceof Error && /UNIQUE constraint failed: payments\.order_group/.test(error.message)) throw invalid(ORDER_PAY_MESSAGES.alreadyPaid)
      throw error
    }
    const detail = byPoints ? `积分扣除${formatHundredths(points)}` : `余额扣除${formatHundredths(row.pay_money_cents)}元`
    // An order with no money to pay (a Kelsa points one) moves nothing here: its points were held at placing.
    const amount = byPoints ? points : row.pay_money_cents
    if (amount > 0) {
      moveFunds(db, {
        memberId,
        purse: byPoints ? 'user_integral' : 'user_money',
        amount: -amount,
        kind: 'order_pay',
        refType: 'order',
        refId: row.id,
        remark: `订单支付（${row.order_sn}）`,
        now,
      })
    }
    if (!markPaid(db, row.id, byPoints ? PAYMENT_TYPE.points : PAYMENT_TYPE.balance, detail, now)) throw invalid(ORDER_MESSAGES.changed)
    return { paid: true, order_id: row.id }
  })
}

/** A code stands in for the trade password only while the member has none. */
function refuseCodeOverPassword(db: Database, memberId: number): void {
  if (hasTradePassword(db, memberId)) throw invalid(TRADE_PASSWORD_MESSAGES.empty)
}

/** Texts the member's own number the code that confirms paying the order. */
export async function sendOrderPayCode(context: ServerContext, memberId: number, orderId: number, clientAddress: string): Promise<{ wait: number }> {
  const { db } = context
  assertOrderPayable(db, memberId, orderId, context.clock())
  refuseCodeOverPassword(db, memberId)
  return sendSmsCode(context, context.smsSender, { mobile: memberMobile(db, memberId), usage: 'pay', clientAddress })
}

/**
 * The same payment as with the password, confirmed by the code instead. The code is used up in
 * the payment's transaction: a payment refused (short balance, paid meanwhile) leaves it good.
 */
export function payOrderWithCode(context: ServerContext, memberId: number, orderId: number, frozen: 0 | 1, code: string): { paid: true; order_id: number } {
  const { db } = context
  const now = context.clock()
  assertOrderPayable(db, memberId, orderId, now)
  refuseCodeOverPassword(db, memberId)
  return withSmsCode(db, { mobile: memberMobile(db, memberId), usage: 'pay', code, now }, () => payOrderFromWallet(db, memberId, orderId, frozen, now))
}
