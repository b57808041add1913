// Points bought through a payment channel. The member makes an unpaid top-up (the amount and the
// points it buys are fixed then), `pay` starts paying it on the gateway page or by card quick
// pay, and the payment's confirmation credits the points: once, however often it is confirmed,
// since the top-up flips from unpaid to paid in the same transaction as the ledger row and the
// payments table settles one thing once.
import { randomBytes } from 'node:crypto'
import type { PayReplyWire } from '../../../../src/common/http/replies/pay.ts'
import type { ServerContext } from '../../context.ts'
import { execute, queryOne, transaction, type Database } from '../../db/database.ts'
import { formatHundredths } from '../../money.ts'
import { boundBankCard } from '../bank-cards.ts'
import { GATEWAY_PATH, GATEWAY_TOKEN_TTL_MS, type GatewayOutcome, type GatewayState } from '../gateway.ts'
import { paymentFields } from '../group-buys/payment-channels.ts'
import { moveFunds } from '../ledger.ts'
import { PAYMENT_UNAVAILABLE, roadOffered } from '../payment-provider.ts'
import { assertChannelOpen, hashPayToken, memberMobile, PAY_MESSAGES, settlePendingPayment } from '../payments.ts'
import { pointsForStake } from '../points-price.ts'
import { invalid, notFound, Refusal } from '../refusal.ts'
import { shopName } from '../site.ts'
import { sendSmsCode, withSmsCode } from '../sms.ts'
import type { PointsTopUpInfoWire, PointsTopUpWire } from '../../../../src/common/http/replies/points.ts'
import { topUpPrices, topUpRate } from './settings.ts'

/** What `pay` is told it pays (`order_group`). */
export const TOP_UP_GROUP = 'points_top_up'
/** An unpaid top-up can be paid for this long. */
export const TOP_UP_TTL_MS = 30 * 60 * 1000
/** The largest top-up: ￥50,000. */
export const MAX_TOP_UP_CENTS = 5_000_000

const CARD_TOKEN_TTL_MS = 30 * 60 * 1000
/** The payload code a page reads to open the bank card page. */
const NO_BANK_CARD_CODE = 10009
const GATEWAY_TRADE_TYPES: readonly string[] = ['gdorder', 'wap']
// The simulated WeChat app order never settles, so it is no way to buy points.
const TOP_UP_ROADS: readonly string[] = ['gateway', 'alipay_app', 'union']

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
  return paymentFields(context.db, (payType) => TOP_UP_ROADS.includes(payType) && roadOffered(context, payType) && simulated(context))
}

// Only the built-in simulation knows top-ups; a real provider plugged in pays joins only until
// it is taught them, so the roads read as closed rather than taking money nothing credits.
function simulated(context: ServerContext): boolean {
  return context.paymentProvider?.simulated === true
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

/** The member's own top-up, still payable; refuses one paid, expired or not theirs. */
function payableTopUp(db: Database, memberId: number, topUpId: number, now: number): TopUpRow {
  const row = queryOne<TopUpRow>(db, 'SELECT id, member_id, amount_cents, points_hundredths, status, pay_by FROM points_top_ups WHERE id = ?', topUpId)
  if (!row || row.member_id !== memberId) throw notFound(TOP_UP_MESSAGES.unknown)
  if (row.status === 'paid') throw new Refusal('conflict', TOP_UP_MESSAGES.paid, { data: { status: 'paid' } })
  if (row.pay_by <= now) throw new Refusal('gone', TOP_UP_MESSAGES.expired, { data: { status: 'expired' } })
  return row
}

function recordPendingPayment(db: Database, row: TopUpRow, method: 'gateway' | 'union', tradeType: string, now: number, tokenHash: string | null, expiresAt: number | null): number {
  return execute(
    db,
    `INSERT INTO payments (member_id, order_group, ref_id, method, trade_type, amount_cents, status, token_hash, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?)`,
    row.member_id,
    TOP_UP_GROUP,
    row.id,
    method,
    tradeType,
    row.amount_cents,
    tokenHash,
    expiresAt,
    now,
  ).lastInsertRowid
}

export interface TopUpPayRequest {
  memberId: number
  topUpId: number
  payType: string
  tradeType: string
  clientAddress: string
  addressOf: (path: string) => string
}

/** `pay` for a top-up: the gateway page's address, or (card quick pay) a token after texting a code. */
export async function payTopUp(context: ServerContext, request: TopUpPayRequest): Promise<PayReplyWire> {
  const { db } = context
  const now = context.clock()
  payableTopUp(db, request.memberId, request.topUpId, now)
  if (!TOP_UP_ROADS.includes(request.payType)) throw invalid(TOP_UP_MESSAGES.method)
  if (!simulated(context) || !roadOffered(context, request.payType)) throw new Refusal('unavailable', PAYMENT_UNAVAILABLE)
  assertChannelOpen(db, request.payType, request.tradeType, 0)
  if (request.payType === 'union') return startCardTopUp(context, request)
  if (!GATEWAY_TRADE_TYPES.includes(request.tradeType)) throw invalid(PAY_MESSAGES.unsupportedTradeType)
  const token = randomBytes(32).toString('base64url')
  transaction(db, () => {
    const row = payableTopUp(db, request.memberId, request.topUpId, now)
    recordPendingPayment(db, row, 'gateway', request.tradeType, now, hashPayToken(token), Math.min(now + GATEWAY_TOKEN_TTL_MS, row.pay_by))
  })
  const url = request.addressOf(`${GATEWAY_PATH}/${token}`)
  return request.tradeType === 'gdorder' ? { config: { qrData: url, config: { qrData: url } } } : { config: { config: url } }
}

async function startCardTopUp(context: ServerContext, request: TopUpPayRequest): Promise<{ config: string }> {
  const { db } = context
  if (!boundBankCard(db, request.memberId)) throw invalid(PAY_MESSAGES.noCard, { code: NO_BANK_CARD_CODE })
  const mobile = memberMobile(db, request.memberId)
  await sendSmsCode(context, context.smsSender, { mobile, usage: 'card-pay', clientAddress: request.clientAddress })
  const now = context.clock()
  const token = randomBytes(32).toString('base64url')
  transaction(db, () => {
    const row = payableTopUp(db, request.memberId, request.topUpId, now)
    // Only the newest code is good, so only the newest token may go with it (joins' tokens too).
    execute(
      db,
      `UPDATE payments SET status = 'failed' WHERE status = 'pending' AND id IN
         (SELECT payment_id FROM card_pay_tokens WHERE member_id = ? AND used_at IS NULL)`,
      request.memberId,
    )
    execute(db, 'UPDATE card_pay_tokens SET used_at = ? WHERE member_id = ? AND used_at IS NULL', now, request.memberId)
    const paymentId = recordPendingPayment(db, row, 'union', request.tradeType, now, null, null)
    execute(
      db,
      'INSERT INTO card_pay_tokens (token_hash, member_id, payment_id, expires_at) VALUES (?, ?, ?, ?)',
      hashPayToken(token),
      request.memberId,
      paymentId,
      Math.min(now + CARD_TOKEN_TTL_MS, row.pay_by),
    )
  })
  return { config: token }
}

/**
 * Credits a top-up paid by one payment. A top-up already credited (by this payment confirmed
 * again, or by another) fails the payment instead and credits nothing.
 */
function creditTopUp(db: Database, topUpId: number, paymentId: number, now: number): 'paid' | 'already_paid' {
  return transaction(db, () => {
    const row = queryOne<TopUpRow>(db, 'SELECT id, member_id, amount_cents, points_hundredths, status, pay_by FROM points_top_ups WHERE id = ?', topUpId)
    if (!row) throw notFound(TOP_UP_MESSAGES.unknown)
    const flipped = execute(db, "UPDATE points_top_ups SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'unpaid'", now, topUpId)
    if (flipped.changes !== 1) {
      execute(db, "UPDATE payments SET status = 'failed' WHERE id = ? AND status = 'pending'", paymentId)
      return 'already_paid'
    }
    settlePendingPayment(db, paymentId, now)
    moveFunds(db, {
      memberId: row.member_id,
      purse: 'user_integral',
      amount: row.points_hundredths,
      kind: 'points_top_up',
      refType: TOP_UP_GROUP,
      refId: row.id,
      remark: `积分充值（￥${formatHundredths(row.amount_cents)}）`,
      now,
    })
    return 'paid'
  })
}

interface TopUpPaymentRow {
  id: number
  ref_id: number
  amount_cents: number
  status: 'pending' | 'paid' | 'failed'
  expires_at: number | null
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/

function gatewayTopUpPayment(db: Database, token: string): TopUpPaymentRow | undefined {
  if (!TOKEN_SHAPE.test(token)) return undefined
  return queryOne<TopUpPaymentRow>(
    db,
    "SELECT id, ref_id, amount_cents, status, expires_at FROM payments WHERE token_hash = ? AND method = 'gateway' AND order_group = ?",
    hashPayToken(token),
    TOP_UP_GROUP,
  )
}

function topUpPaid(db: Database, topUpId: number): boolean {
  return queryOne<{ status: string }>(db, 'SELECT status FROM points_top_ups WHERE id = ?', topUpId)?.status === 'paid'
}

/** The gateway page of a top-up; undefined when the token is not a top-up's. */
export function topUpGatewayState(db: Database, token: string, now: number): GatewayState | undefined {
  const row = gatewayTopUpPayment(db, token)
  if (!row) return undefined
  if (row.status === 'paid') return { kind: 'settled' }
  if (row.status === 'failed' || topUpPaid(db, row.ref_id)) return { kind: 'already_paid' }
  if (row.expires_at === null || row.expires_at <= now) return { kind: 'expired' }
  const points = queryOne<{ points: number }>(db, 'SELECT points_hundredths AS points FROM points_top_ups WHERE id = ?', row.ref_id)?.points ?? 0
  return {
    kind: 'payable',
    paymentId: row.id,
    title: '积分充值',
    goods: `${formatHundredths(points)} 积分`,
    logId: row.ref_id,
    refLabel: '充值记录',
    amount: formatHundredths(row.amount_cents),
    shopName: shopName(db),
  }
}

/** The gateway page's confirmation of a top-up; undefined when the token is not a top-up's. */
export function settleTopUpGateway(context: ServerContext, token: string): GatewayOutcome | undefined {
  const { db } = context
  const now = context.clock()
  return transaction(db, (): GatewayOutcome | undefined => {
    const row = gatewayTopUpPayment(db, token)
    if (!row) return undefined
    const state = topUpGatewayState(db, token, now)
    if (!state) return undefined
    if (state.kind === 'already_paid') {
      execute(db, "UPDATE payments SET status = 'failed' WHERE id = ? AND status = 'pending'", row.id)
      return 'already_paid'
    }
    if (state.kind !== 'payable') return state.kind
    return creditTopUp(db, row.ref_id, row.id, now)
  })
}

/** `card_pay` for a top-up's token; undefined when the token is not a top-up's. */
export function confirmTopUpCard(context: ServerContext, memberId: number, token: string, code: string): { paid: true; log_id: number } | undefined {
  const { db } = context
  const now = context.clock()
  const row = queryOne<{ id: number; member_id: number; payment_id: number; expires_at: number; used_at: number | null; ref_id: number; status: string }>(
    db,
    `SELECT t.id, t.member_id, t.payment_id, t.expires_at, t.used_at, p.ref_id, p.status
       FROM card_pay_tokens t JOIN payments p ON p.id = t.payment_id WHERE t.token_hash = ? AND p.order_group = ?`,
    hashPayToken(token),
    TOP_UP_GROUP,
  )
  if (!row) return undefined
  if (!simulated(context)) throw new Refusal('unavailable', PAYMENT_UNAVAILABLE)
  if (row.member_id !== memberId || row.used_at !== null || row.expires_at <= now || row.status !== 'pending') throw invalid(PAY_MESSAGES.cardTokenGone)
  const mobile = memberMobile(db, memberId)
  return withSmsCode(db, { mobile, usage: 'card-pay', code, now }, () => {
    const used = execute(db, 'UPDATE card_pay_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL', now, row.id)
    if (used.changes !== 1) throw invalid(PAY_MESSAGES.cardTokenGone)
    if (creditTopUp(db, row.ref_id, row.payment_id, now) === 'already_paid') throw new Refusal('conflict', TOP_UP_MESSAGES.paid, { data: { status: 'paid' } })
    return { paid: true as const, log_id: row.ref_id }
  })
}
