// The recharge page: what it offers, starting a recharge that `pay` then settles through an
// outside road, moving promotion points into the balance, and the balance's movements.
import type { ServerContext } from '../../context.ts'
import { execute, queryAll, transaction, type Database } from '../../db/database.ts'
import { formatHundredths } from '../../money.ts'
import { paymentFields, type PaymentChannel } from '../group-buys/payment-channels.ts'
import { moveFunds, purseBalance } from '../ledger.ts'
import { roadOffered } from '../payment-provider.ts'
import { pointsRate } from '../points-price.ts'
import { invalid } from '../refusal.ts'
import { siteValue } from '../site.ts'
import { RECHARGE_GROUP } from './recharge-orders.ts'
import type { BalanceMovementWire, RechargeOrderWire, RechargePreviewWire } from '../../../../src/common/http/replies/wallet.ts'

/** The channels the recharge page offers, in its order. */
export const RECHARGE_CHANNEL_KEYS = ['order_wechat_pay_original', 'order_wechat_pay', 'order_ali_pay_original', 'order_ali_pay', 'order_union_pay'] as const

/** Offered amounts in yuan unless the shop stores its own list under `recharge_prices`. */
export const DEFAULT_RECHARGE_PRICES = [50, 100, 200, 500, 1000, 2000] as const
/** The least and the most one recharge may be, in cents. */
export const RECHARGE_MIN_CENTS = 100
export const RECHARGE_MAX_CENTS = 5_000_000

export const RECHARGE_PAGE_MESSAGES = {
  tooSmall: `单笔充值金额不能低于${RECHARGE_MIN_CENTS / 100}元`,
  tooLarge: `单笔充值金额不能超过${RECHARGE_MAX_CENTS / 100}元`,
  pointsClosed: '推广积分暂不可转入',
  pointsTooFew: '转入的推广积分不足以折算1分钱',
  pointsNotExact: '转入的推广积分须能折算为整分金额',
  moved: '转入成功',
} as const

export function rechargePrices(db: Database): { money: number }[] {
  const stored = siteValue(db, 'recharge_prices')
  const list = Array.isArray(stored) && stored.every((value) => typeof value === 'number' && value > 0) ? (stored as number[]) : DEFAULT_RECHARGE_PRICES
  return list.map((money) => ({ money }))
}

export function rechargePreview(context: ServerContext, memberId: number): RechargePreviewWire {
  const { db } = context
  // A channel whose road this server has no provider for reads as closed.
  const fields = paymentFields(db, (payType) => roadOffered(context, payType))
  const channels: Record<string, PaymentChannel> = {}
  for (const key of RECHARGE_CHANNEL_KEYS) {
    const channel = fields.payment_list_new[key]
    if (channel) channels[key] = channel
  }
  return {
    user_money: formatHundredths(purseBalance(db, memberId, 'user_money')),
    user_integral: formatHundredths(purseBalance(db, memberId, 'user_integral')),
    // Promotion points per yuan when they are moved into the balance; 0: they cannot be.
    integral_rate: pointsRate(db),
    prices: rechargePrices(db),
    payment_list_new: channels,
  }
}

/** Starts a recharge of `cents`; nothing is credited until a payment of it settles. */
export function createRecharge(db: Database, memberId: number, cents: number, now: number): RechargeOrderWire & { id: number } {
  if (cents < RECHARGE_MIN_CENTS) throw invalid(RECHARGE_PAGE_MESSAGES.tooSmall)
  if (cents > RECHARGE_MAX_CENTS) throw invalid(RECHARGE_PAGE_MESSAGES.tooLarge)
  const id = execute(db, 'INSERT INTO recharges (member_id, amount_cents, created_at) VALUES (?, ?, ?)', memberId, cents, now).lastInsertRowid
  return { id, money: formatHundredths(cents), order_group: RECHARGE_GROUP }
}

/**
 * Moves promotion points (hundredths) into the balance at the points rate (`integral_withdraw`
 * points to one yuan, the rate points pay at). Both moves and their ledger rows in one transaction.
 */
export function moveIntegralIn(db: Database, memberId: number, pointsHundredths: number, now: number) {
  const rate = pointsRate(db)
  if (rate === 0) throw invalid(RECHARGE_PAGE_MESSAGES.pointsClosed)
  const rateHundredths = Math.round(rate * 100)
  // Points hundredths × 100 / rate hundredths = cents.
  const scaled = pointsHundredths * 100
  const cents = Math.floor(scaled / rateHundredths)
  if (cents <= 0) throw invalid(RECHARGE_PAGE_MESSAGES.pointsTooFew)
  if (scaled % rateHundredths !== 0) throw invalid(RECHARGE_PAGE_MESSAGES.pointsNotExact)
  return transaction(db, () => {
    const remark = `推广积分转入余额（${formatHundredths(pointsHundredths)}积分）`
    moveFunds(db, { memberId, purse: 'user_integral', amount: -pointsHundredths, kind: 'integral_in', refType: 'integral_in', refId: 0, remark, now })
    const { balance } = moveFunds(db, { memberId, purse: 'user_money', amount: cents, kind: 'integral_in', refType: 'integral_in', refId: 0, remark, now })
    return {
      money: formatHundredths(cents),
      user_money: formatHundredths(balance),
      user_integral: formatHundredths(purseBalance(db, memberId, 'user_integral')),
    }
  })
}

export const RECHARGE_LOG_PAGE_SIZE = 15

/** The balance's movements, income (0) or expense (1), newest first. */
export function balanceMovements(db: Database, memberId: number, tab: 0 | 1, page: number): BalanceMovementWire[] {
  const rows = queryAll<{ remark: string; created_at: number; amount: number }>(
    db,
    `SELECT remark, created_at, amount FROM account_flows WHERE member_id = ? AND purse = 'user_money' AND ${tab === 0 ? 'amount > 0' : 'amount < 0'}
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    memberId,
    RECHARGE_LOG_PAGE_SIZE,
    (page - 1) * RECHARGE_LOG_PAGE_SIZE,
  )
  return rows.map((row) => ({
    remark: row.remark,
    created_at: Math.floor(row.created_at / 1000),
    num: (row.amount > 0 ? '+' : '') + formatHundredths(row.amount),
  }))
}
