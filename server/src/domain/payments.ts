// The payment service: every road pays every payable kind here. A payment is recorded once
// (`recordPayment`), settled once (`settlePayment`: the record flips from pending to paid and the
// kind's own record is marked paid in one transaction, and a unique index refuses a second
// settled payment of one thing), and a payment from the member's own purse is one function.
import { createHash, randomBytes } from 'node:crypto'
import { WALLET_PAY_TYPE } from '../../../src/common/http/literals.ts'
import type { ServerContext } from '../context.ts'
import { execute, queryOne, transaction, type Database } from '../db/database.ts'
import { boundBankCard } from './bank-cards.ts'
import { paymentFields } from './group-buys/payment-channels.ts'
import { JOIN_ALREADY_PAID } from './group-buys/tables.ts'
import { moveFunds } from './ledger.ts'
import { payableKind, type Payable, type PayableKind, type PayMethod, type PayRoad } from './payables.ts'
import { isProviderRoad, providerFor } from './payment-provider.ts'
import { pointsForStake, pointsRate } from './points-price.ts'
import { invalid } from './refusal.ts'
import { sendSmsCode, withSmsCode, type SmsSender } from './sms.ts'
import { checkTradePassword, hasTradePassword, TRADE_PASSWORD_MESSAGES } from './trade-password.ts'

export const PAY_MESSAGES = {
  paid: '支付成功',
  alreadyPaid: JOIN_ALREADY_PAID,
  unsupportedGroup: '暂不支持该支付项目',
  unsupportedMethod: '支付方式不正确',
  unsupportedTradeType: '交易类型不正确',
  badData: '支付数据格式不正确',
  noCard: '请先绑定银行卡',
  noMobile: '请先绑定手机号',
  pointsClosed: '积分支付暂不可用',
  channelClosed: '该支付方式暂未开放',
  cardTokenGone: '支付已失效，请重新发起支付',
} as const

/** The payload code a page reads to open the bank card page. */
const NO_BANK_CARD_CODE = 10009

const CARD_PAY_TOKEN_TTL_MS = 30 * 60 * 1000

// The gateway answers a QR address ("gdorder") or a page address ("wap").
const GATEWAY_TRADE_TYPES: readonly string[] = ['gdorder', 'wap']

export interface PayTarget {
  orderGroup: string
  /** The record's id, whichever key of `data` named it. */
  logId: number
}

/** A payment settled: `log_id` (or `order_id` for a shop order) names what it paid. */
export type PaidReply = { paid: true } & Partial<Record<'log_id' | 'order_id', number>>

export function hashPayToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

function newPayToken(): string {
  return randomBytes(32).toString('base64url')
}

function kindOf(orderGroup: string): PayableKind {
  const kind = payableKind(orderGroup)
  if (!kind) throw invalid(PAY_MESSAGES.unsupportedGroup)
  return kind
}

/** What `pay` is asked to pay; refuses an order group nothing pays and a missing id. */
export function payTarget(orderGroup: string, refId: number | undefined): PayTarget {
  kindOf(orderGroup)
  if (refId === undefined || refId === 0) throw invalid(PAY_MESSAGES.badData)
  return { orderGroup, logId: refId }
}

/** The unpaid record the member means to pay; refuses one already paid. */
export function unpaidPayable(db: Database, memberId: number, target: PayTarget, now: number): { kind: PayableKind; payable: Payable } {
  const kind = kindOf(target.orderGroup)
  const payable = kind.find(db, memberId, target.logId, now)
  if (payable.paid) throw kind.alreadyPaid()
  return { kind, payable }
}

function paidReply(kind: PayableKind, payable: Pick<Payable, 'id'>): PaidReply {
  return { paid: true, [kind.refKey]: payable.id }
}

/** The reply of a settled payment, for a provider's `confirmCard`. */
export function settledReply(db: Database, paymentId: number): PaidReply {
  const row = queryOne<{ order_group: string; ref_id: number }>(db, 'SELECT order_group, ref_id FROM payments WHERE id = ?', paymentId)
  if (!row) throw invalid(PAY_MESSAGES.cardTokenGone)
  return paidReply(kindOf(row.order_group), { id: row.ref_id })
}

/**
 * Refuses a channel the shop has closed: the balance and points rows share `pay_type` "credit"
 * and are told apart by `frozen`; the others by `pay_type` and `trade_type`.
 */
export function assertChannelOpen(db: Database, payType: string, tradeType: string, frozen: 0 | 1): void {
  const list = paymentFields(db).payment_list_new
  const open =
    payType === WALLET_PAY_TYPE
      ? list[frozen === 1 ? 'order_integral_pay' : 'order_credit_pay']?.is_open === 1
      : Object.values(list).some((channel) => channel.is_open === 1 && String(channel.payment.pay_type) === payType && channel.payment.trade_type === tradeType)
  if (!open) throw invalid(PAY_MESSAGES.channelClosed)
}

interface PaymentRecord {
  memberId: number
  payable: Payable
  kind: PayableKind
  method: PayMethod
  tradeType: string
  amountCents: number
  pointsHundredths?: number
  status: 'pending' | 'paid'
  tokenHash?: string
  expiresAt?: number
  now: number
}

/** The one place a payment is written. */
function recordPayment(db: Database, record: PaymentRecord): number {
  try {
    return execute(
      db,
      `INSERT INTO payments (member_id, order_group, ref_id, method, trade_type, amount_cents, points_hundredths, status,
         token_hash, expires_at, created_at, settled_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      record.memberId,
      record.payable.orderGroup,
      record.payable.id,
      record.method,
      record.tradeType,
      record.amountCents,
      record.pointsHundredths ?? 0,
      record.status,
      record.tokenHash ?? null,
      record.expiresAt ?? null,
      record.now,
      record.status === 'paid' ? record.now : null,
    ).lastInsertRowid
  } catch (error) {
    throw settledTwice(error, record.kind)
  }
}

function settledTwice(error: unknown, kind: PayableKind): unknown {
  if (error instanceof Error && /UNIQUE constraint failed: payments\.order_group/.test(error.message)) return kind.alreadyPaid()
  return error
}

/** Marks a pending payment paid; the unique index refuses a second settled payment of one thing. */
function settlePendingPayment(db: Database, paymentId: number, kind: PayableKind, now: number): void {
  try {
    const changed = execute(db, "UPDATE payments SET status = 'paid', settled_at = ? WHERE id = ? AND status = 'pending'", now, paymentId)
    if (changed.changes !== 1) throw kind.alreadyPaid()
  } catch (error) {
    throw settledTwice(error, kind)
  }
}

export function failPayment(db: Database, paymentId: number): void {
  execute(db, "UPDATE payments SET status = 'failed' WHERE id = ? AND status = 'pending'", paymentId)
}

export interface PendingPaymentStart {
  method: Exclude<PayMethod, 'balance' | 'points'>
  tradeType: string
  /** The hash of the token the provider hands out, to find the payment by it later. */
  tokenHash?: string
  /** How long a link to it may live; never past the record's own deadline. */
  ttlMs?: number
}

/**
 * Records a pending payment of the record at its price now, for a provider to settle later with
 * `settlePayment`. Refuses a record already paid.
 */
export function openPayment(context: ServerContext, memberId: number, target: PayTarget, start: PendingPaymentStart): { paymentId: number; expiresAt: number | null } {
  const { db } = context
  const now = context.clock()
  return transaction(db, () => {
    const { kind, payable } = unpaidPayable(db, memberId, target, now)
    const expiresAt = start.ttlMs === undefined ? null : Math.min(now + start.ttlMs, payable.payBy)
    const paymentId = recordPayment(db, {
      memberId,
      payable,
      kind,
      method: start.method,
      tradeType: start.tradeType,
      amountCents: kind.amountOf(payable),
      status: 'pending',
      tokenHash: start.tokenHash,
      expiresAt: expiresAt ?? undefined,
      now,
    })
    return { paymentId, expiresAt }
  })
}

export type SettleOutcome = 'paid' | 'already_paid' | 'settled' | 'unknown'

interface PaymentRow {
  id: number
  member_id: number
  order_group: string
  ref_id: number
  method: PayMethod
  amount_cents: number
  points_hundredths: number
  status: 'pending' | 'paid' | 'failed'
}

/**
 * Settles a pending payment once: the record is marked paid at the amount the payment asked for
 * when it started. A record paid meanwhile another way fails this payment instead.
 */
export function settlePayment(context: ServerContext, paymentId: number): SettleOutcome {
  const { db } = context
  const now = context.clock()
  return transaction(db, (): SettleOutcome => {
    const row = queryOne<PaymentRow>(
      db,
      'SELECT id, member_id, order_group, ref_id, method, amount_cents, points_hundredths, status FROM payments WHERE id = ?',
      paymentId,
    )
    if (!row) return 'unknown'
    if (row.status === 'paid') return 'settled'
    if (row.status === 'failed') return 'already_paid'
    const kind = kindOf(row.order_group)
    const payable = kind.settled(db, row.ref_id) ? undefined : kind.find(db, row.member_id, row.ref_id, now)
    if (!payable || payable.paid) {
      failPayment(db, row.id)
      return 'already_paid'
    }
    settlePendingPayment(db, row.id, kind, now)
    kind.markPaid(context, payable, { method: row.method, now, amountCents: row.amount_cents, pointsHundredths: row.points_hundredths })
    return 'paid'
  })
}

/** Balance or points: the payment record, the charge with its ledger row and the record's state in one transaction. */
export function payFromWallet(context: ServerContext, memberId: number, target: PayTarget, road: 'balance' | 'points'): PaidReply {
  const { db } = context
  const now = context.clock()
  return transaction(db, () => {
    // Read inside the transaction, so of two payments of one record the second finds it paid.
    const { kind, payable } = unpaidPayable(db, memberId, target, now)
    if (!kind.roads.includes(road)) throw invalid(kind.roadRefused)
    kind.refuseRoad?.(db, payable, road)
    const amountCents = kind.amountOf(payable)
    let points = 0
    if (road === 'points') {
      const rate = pointsRate(db)
      if (rate === 0) throw invalid(PAY_MESSAGES.pointsClosed)
      points = pointsForStake(amountCents, rate)
      if (points <= 0) throw invalid(PAY_MESSAGES.pointsClosed)
    }
    recordPayment(db, { memberId, payable, kind, method: road, tradeType: '', amountCents, pointsHundredths: points, status: 'paid', now })
    const charge = road === 'points' ? points : amountCents
    // Something with nothing to pay (a points-priced order) moves no money here; a purse holding
    // exactly the amount pays it.
    if (charge > 0) {
      moveFunds(db, { memberId, purse: road === 'points' ? 'user_integral' : 'user_money', amount: -charge, refId: payable.id, now, ...kind.walletCharge(db, payable, road) })
    }
    kind.markPaid(context, payable, { method: road, now, amountCents, pointsHundredths: points })
    return paidReply(kind, payable)
  })
}

export function memberMobile(db: Database, memberId: number): string {
  const mobile = queryOne<{ mobile: string | null }>(db, 'SELECT mobile FROM members WHERE id = ?', memberId)?.mobile ?? ''
  if (mobile === '') throw invalid(PAY_MESSAGES.noMobile)
  return mobile
}

export interface PayRequest {
  memberId: number
  payType: string
  tradeType: string
  orderGroup: string
  /** `pay`'s `data`, read as an object (undefined when it is not one). */
  data: Record<string, unknown> | undefined
  frozen: 0 | 1
  password?: string
  code?: string
  clientAddress: string
  addressOf: (path: string) => string
}

function wholeId(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value
  return typeof number === 'number' && Number.isSafeInteger(number) && number >= 0 ? number : undefined
}

/** `pay`: the record and the road are checked here, then the wallet or the provider pays it. */
export async function pay(context: ServerContext, request: PayRequest): Promise<unknown> {
  const { db } = context
  const { memberId, payType, tradeType, frozen } = request
  if (payType !== WALLET_PAY_TYPE && !isProviderRoad(payType)) throw invalid(PAY_MESSAGES.unsupportedMethod)
  const kind = kindOf(request.orderGroup)
  const target = payTarget(request.orderGroup, wholeId(request.data?.[kind.refKey]))
  const road: PayRoad = payType === WALLET_PAY_TYPE ? (frozen === 1 ? 'points' : 'balance') : payType
  // Something already paid is refused as such, whatever road the second attempt names.
  const { payable } = unpaidPayable(db, memberId, target, context.clock())
  if (!kind.roads.includes(road)) throw invalid(kind.roadRefused)
  if ((road === 'gateway' || road === 'alipay_app') && !GATEWAY_TRADE_TYPES.includes(tradeType)) throw invalid(PAY_MESSAGES.unsupportedTradeType)
  if (road === 'balance' || road === 'points') {
    assertChannelOpen(db, payType, tradeType, frozen)
    return payConfirmedFromWallet(context, kind, request, target, road)
  }
  // A road with no provider behind it records nothing.
  const provider = providerFor(context, road)
  assertChannelOpen(db, payType, tradeType, frozen)
  return provider.start(context, road, {
    memberId,
    target,
    title: kind.title,
    amountCents: kind.amountOf(payable),
    tradeType,
    clientAddress: request.clientAddress,
    addressOf: request.addressOf,
    open: (start) => openPayment(context, memberId, target, start),
  })
}

async function payConfirmedFromWallet(context: ServerContext, kind: PayableKind, request: PayRequest, target: PayTarget, road: 'balance' | 'points'): Promise<PaidReply> {
  const { db } = context
  const { memberId } = request
  if (kind.walletConfirmation === 'trade-password') {
    // A member without a trade password confirms with the code texted for it instead; the code
    // is used up in the payment's transaction, so a refused payment leaves it good.
    if (request.password === undefined && request.code !== undefined) {
      if (hasTradePassword(db, memberId)) throw invalid(TRADE_PASSWORD_MESSAGES.empty)
      const code = request.code
      return withSmsCode(db, { mobile: memberMobile(db, memberId), usage: 'pay', code, now: context.clock() }, () => payFromWallet(context, memberId, target, road))
    }
    await checkTradePassword(context, memberId, request.password ?? '')
  }
  return payFromWallet(context, memberId, target, road)
}

export interface CardPayStart {
  sender: SmsSender
  clientAddress: string
  tradeType: string
}

/** Quick pay, first step: texts a code to the member and hands back the token that goes with it. */
export async function startCardPayment(context: ServerContext, memberId: number, target: PayTarget, start: CardPayStart): Promise<{ config: string }> {
  const { db } = context
  unpaidPayable(db, memberId, target, context.clock())
  if (!boundBankCard(db, memberId)) {
    throw invalid(PAY_MESSAGES.noCard, { code: NO_BANK_CARD_CODE })
  }
  const mobile = memberMobile(db, memberId)
  await sendSmsCode(context, start.sender, { mobile, usage: 'card-pay', clientAddress: start.clientAddress })
  const now = context.clock()
  const token = newPayToken()
  transaction(db, () => {
    // The code just sent is the member's newest, so only the newest token may go with it.
    execute(
      db,
      `UPDATE payments SET status = 'failed' WHERE status = 'pending' AND id IN
         (SELECT payment_id FROM card_pay_tokens WHERE member_id = ? AND used_at IS NULL)`,
      memberId,
    )
    execute(db, 'UPDATE card_pay_tokens SET used_at = ? WHERE member_id = ? AND used_at IS NULL', now, memberId)
    // Paid another way (or cancelled) while the code was on its way: nothing to start.
    const { paymentId, expiresAt } = openPayment(context, memberId, target, { method: 'union', tradeType: start.tradeType, ttlMs: CARD_PAY_TOKEN_TTL_MS })
    execute(db, 'INSERT INTO card_pay_tokens (token_hash, member_id, payment_id, expires_at) VALUES (?, ?, ?, ?)', hashPayToken(token), memberId, paymentId, expiresAt)
  })
  return { config: token }
}

interface CardTokenRow {
  id: number
  member_id: number
  payment_id: number
  expires_at: number
  used_at: number | null
  order_group: string
  ref_id: number
  status: string
}

/** Quick pay, second step: the right code settles the payment once; a wrong one changes nothing but the guess count. */
export function confirmCardPayment(context: ServerContext, memberId: number, token: string, code: string): PaidReply {
  const { db } = context
  const now = context.clock()
  const row = queryOne<CardTokenRow>(
    db,
    `SELECT t.id, t.member_id, t.payment_id, t.expires_at, t.used_at, p.order_group, p.ref_id, p.status
     FROM card_pay_tokens t JOIN payments p ON p.id = t.payment_id WHERE t.token_hash = ?`,
    hashPayToken(token),
  )
  if (!row || row.member_id !== memberId || row.used_at !== null || row.expires_at <= now || row.status !== 'pending') {
    throw invalid(PAY_MESSAGES.cardTokenGone)
  }
  const kind = kindOf(row.order_group)
  const mobile = memberMobile(db, memberId)
  return withSmsCode(db, { mobile, usage: 'card-pay', code, now }, () => {
    const used = execute(db, 'UPDATE card_pay_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL', now, row.id)
    if (used.changes !== 1) throw invalid(PAY_MESSAGES.cardTokenGone)
    // A record paid meanwhile is refused as such (and the whole step undone, the code with it).
    if (settlePayment(context, row.payment_id) !== 'paid') throw kind.alreadyPaid()
    return paidReply(kind, { id: row.ref_id })
  })
}

/** Starts a gateway payment; the plain token goes into the page address and is kept only as a hash. */
export function startGatewayPayment(context: ServerContext, memberId: number, target: PayTarget, tradeType: string, ttlMs: number): string {
  const token = newPayToken()
  openPayment(context, memberId, target, { method: 'gateway', tradeType, tokenHash: hashPayToken(token), ttlMs })
  return token
}

export interface WechatOrder {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

// Development identifiers of the simulated order; a shop with WeChat Pay replaces this channel.
const WECHAT_DEV_APPID = 'tuvomi-dev-app'
const WECHAT_DEV_PARTNER = 'tuvomi-dev-merchant'

/** A simulated WeChat order record; without WeChat the server never settles it. */
export function startWechatPayment(context: ServerContext, memberId: number, target: PayTarget, tradeType: string): { config: WechatOrder } {
  const now = context.clock()
  const prepayid = `dev${randomBytes(12).toString('hex')}`
  openPayment(context, memberId, target, { method: 'wechat', tradeType, tokenHash: hashPayToken(prepayid) })
  const fields = {
    appid: WECHAT_DEV_APPID,
    partnerid: WECHAT_DEV_PARTNER,
    prepayid,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
  }
  // A digest of the fields, not a merchant signature: there is no merchant key behind it.
  const sign = createHash('sha256')
    .update(Object.entries(fields).map(([key, value]) => `${key}=${value}`).join('&'))
    .digest('hex')
    .toUpperCase()
  return { config: { ...fields, sign } }
}
