// Points bought through a payment channel. The member makes an unpaid top-up (the amount and the
// points it buys are fixed then); `pay` pays it like anything else payable, and the payment's
// settling credits the points.
import type { ServerContext } from '../../context.ts'
import { execute, queryOne, type Database } from '../../db/database.ts'
import { formatHundredths } from '../../money.ts'
import { paymentFields } from '../group-buys/payment-channels.ts'
import { moveFunds } from '../ledger.ts'
import type { PayableKind, PayRoad } from '../payables.ts'
import { roadOffered } from '../payment-provider.ts'
import { pointsForStake } from '../points-price.ts'
import { invalid, notFound, Refusal } from '../refusal.ts'
import type { PointsTopUpInfoWire, PointsTopUpWire } from '../../../../src/common/http/replies/points.ts'
import type { OrderGroup } from '../../../../src/common/http/literals.ts'
import { topUpPrices, topUpRate } from './settings.ts'

/** What `pay` is told it pays (`order_group`). */
export const TOP_UP_GROUP = 'points_top_up' satisfies OrderGroup
/** An unpaid top-up can be paid for this long. */
export const TOP_UP_TTL_MS = 30 * 60 * 1000
/** The largest top-up: ￥50,000. */
export const MAX_TOP_UP_CENTS = 5_000_000

// The simulated WeChat app order never settles, so it is no way to buy points.
const TOP_UP_ROADS: readonly PayRoad[] = ['gateway', 'alipay_app', 'union']

export const TOP_UP_MESSAGES = {
  closed: '积分充值暂未开放',
  tooLarge: `单笔充值不能超过${MAX_TOP_UP_CENTS / 100}元`,
  tooSmall: '充值金额太小',
  unknown: '充值记录不存在',
  paid: '该笔充值已支付',
  expired: '该笔充值已过期，请重新发起充值',
  method: '该支付方式不能用于积分充值',
  credited: '充值成功',
} as const

/** The channels a top-up is offered: the shop's own, less the roads a top-up cannot take. */
function topUpChannels(context: ServerContext) {
  return paymentFields(context.db, (payType) => (TOP_UP_ROADS as readonly string[]).includes(payType) && roadOffered(context, payType))
}

export function topUpInfo(context: ServerContext, memberId: number): PointsTopUpInfoWire {
  const { db } = context
  const points = queryOne<{ hundredths: number }>(db, 'SELECT user_integral_hundredths AS hundredths FROM member_accounts WHERE member_id = ?', memberId)
  const channels = topUpChannels(context)
  const firstOpen = Object.entries(channels.payment_list_new).find(([, channel]) => channel.is_open === 1)
  return {
    user_integral: formatHundredths(points?.hundredths ?? 0),
    rate: topUpRate(db),
    prices: topUpPrices(db).map((money) => ({ money })),
    payment_list_new: channels.payment_list_new,
    payment_default: firstOpen ? firstOpen[0] : '',
    payment_default_pay: firstOpen ? { ...firstOpen[1].payment } : null,
  }
}

export function createTopUp(db: Database, memberId: number, amountCents: number, now: number): PointsTopUpWire {
  if (amountCents > MAX_TOP_UP_CENTS) throw invalid(TOP_UP_MESSAGES.tooLarge)
  const rate = topUpRate(db)
  if (rate === 0) throw invalid(TOP_UP_MESSAGES.closed)
  const points = pointsForStake(amountCents, rate)
  if (points <= 0) throw invalid(TOP_UP_MESSAGES.tooSmall)
  const id = execute(
    db,
    'INSERT INTO points_top_ups (member_id, amount_cents, points_hundredths, created_at, pay_by) VALUES (?, ?, ?, ?, ?)',
    memberId,
    amountCents,
    points,
    now,
    now + TOP_UP_TTL_MS,
  ).lastInsertRowid
  return { id, money: formatHundredths(amountCents), integral: formatHundredths(points) }
}

interface TopUpRow {
  id: number
  member_id: number
  amount_cents: number
  points_hundredths: number
  status: 'unpaid' | 'paid'
  pay_by: number
}

function findTopUp(db: Database, topUpId: number): TopUpRow | undefined {
  return queryOne<TopUpRow>(db, 'SELECT id, member_id, amount_cents, points_hundredths, status, pay_by FROM points_top_ups WHERE id = ?', topUpId)
}

/**
 * A top-up as a payable. It is credited once however often it is confirmed: it flips from unpaid
 * to paid in the same transaction as the ledger row.
 */
export const topUpPayable: PayableKind = {
  title: '积分充值',
  refLabel: '充值记录',
  roads: TOP_UP_ROADS,
  refKey: 'log_id',
  find: (db, memberId, topUpId, now) => {
    const row = findTopUp(db, topUpId)
    if (!row || row.member_id !== memberId) throw notFound(TOP_UP_MESSAGES.unknown)
    const paid = row.status === 'paid'
    if (!paid && row.pay_by <= now) throw new Refusal('gone', TOP_UP_MESSAGES.expired, { data: { status: 'expired' } })
    return { orderGroup: TOP_UP_GROUP, id: row.id, memberId: row.member_id, amountCents: row.amount_cents, paid, payBy: paid ? 0 : row.pay_by }
  },
  amountOf: (topUp) => topUp.amountCents,
  markPaid: (context, topUp, payment) => {
    const { db } = context
    const row = findTopUp(db, topUp.id)
    if (!row) throw notFound(TOP_UP_MESSAGES.unknown)
    const flipped = execute(db, "UPDATE points_top_ups SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'unpaid'", payment.now, row.id)
    if (flipped.changes !== 1) throw topUpPayable.alreadyPaid()
    moveFunds(db, {
      memberId: row.member_id,
      purse: 'user_integral',
      amount: row.points_hundredths,
      kind: 'points_top_up',
      refType: TOP_UP_GROUP,
      refId: row.id,
      remark: `积分充值（￥${formatHundredths(row.amount_cents)}）`,
      now: payment.now,
    })
  },
  settled: (db, topUpId) => findTopUp(db, topUpId)?.status === 'paid',
  alreadyPaid: () => new Refusal('conflict', TOP_UP_MESSAGES.paid, { data: { status: 'paid' } }),
  roadRefused: TOP_UP_MESSAGES.method,
  goodsOf: (db, topUpId) => `${formatHundredths(findTopUp(db, topUpId)?.points_hundredths ?? 0)} 积分`,
  walletCharge: () => {
    throw invalid(TOP_UP_MESSAGES.method)
  },
  walletConfirmation: 'none',
}
