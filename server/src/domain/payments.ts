import { createHash, randomBytes } from 'node:crypto'
import type { ServerContext } from '../context.ts'
import { execute, queryOne, transaction, type Database } from '../db/database.ts'
import { invalid } from './refusal.ts'
import { boundBankCard } from './bank-cards.ts'
import { findPayableJoin, markJoinPaid, type PayableJoin, type PayMethod } from './group-buys/join-payment.ts'
import { findPayableRecharge, markRechargePaid, RECHARGE_GROUP } from './wallet/recharge-orders.ts'
import { JOIN_ALREADY_PAID, unpayableJoin } from './group-buys/tables.ts'
import { paymentFields } from './group-buys/payment-channels.ts'
import { moveFunds } from './ledger.ts'
import { pointsForStake, pointsRate } from './points-price.ts'
import { sendSmsCode, withSmsCode, type SmsSender } from './sms.ts'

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
  rechargeSettled: '该笔充值已到账，请勿重复支付',
  rechargeFromWallet: '充值请选择其他支付方式',
} as const

/** The payload code a page reads to open the bank card page. */
const NO_BANK_CARD_CODE = 10009

export const PAYABLE_GROUPS = ['wholesale', 'wholesale_seven', RECHARGE_GROUP] as const
export type PayableGroup = (typeof PAYABLE_GROUPS)[number]

const CARD_PAY_TOKEN_TTL_MS = 30 * 60 * 1000

const GROUP_TITLES: Record<PayableGroup, string> = {
  wholesale: '拼团支付',
  wholesale_seven: '七日拼团支付',
  recharge: '余额充值',
}

export function payableTitle(orderGroup: string): string {
  return GROUP_TITLES[orderGroup as PayableGroup] ?? '订单支付'
}

export interface PayTarget {
  orderGroup: PayableGroup
  logId: number
}

export interface PaidReply {
  paid: true
  log_id: number
}

export function hashPayToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

function newPayToken(): string {
  return randomBytes(32).toString('base64url')
}

/**
 * What `pay` is asked to pay: the order group is checked here only, so every later step may
 * trust it. `logId` is undefined when `data` did not name a join.
 */
export function payTarget(orderGroup: string, logId: number | undefined): PayTarget {
  if (!(PAYABLE_GROUPS as readonly string[]).includes(orderGroup)) throw invalid(PAY_MESSAGES.unsupportedGroup)
  if (logId === undefined || logId === 0) throw invalid(PAY_MESSAGES.badData)
  return { orderGroup: orderGroup as PayableGroup, logId }
}

/** What one payment pays: a group-buy join, or a recharge of the balance. */
export interface Payable extends Omit<PayableJoin, 'orderGroup'> {
  orderGroup: PayableGroup
}

/** The thing a payment names, paid or not; refuses one that is missing, another member's or lapsed. */
export function findPayable(db: Database, memberId: number, orderGroup: string, refId: number, now: number): Payable {
  if (orderGroup === RECHARGE_GROUP) return findPayableRecharge(db, memberId, refId, now)
  return findPayableJoin(db, memberId, orderGroup, refId, now)
}

/** Runs inside the payer's transaction: the join is seated, the recharge credited, once. */
export function markPayablePaid(context: ServerContext, payable: Pick<Payable, 'orderGroup' | 'id'>, payment: { method: PayMethod; now: number; amountCents?: number }): void {
  if (payable.orderGroup === RECHARGE_GROUP) return markRechargePaid(context.db, payable.id, payment)
  markJoinPaid(context, payable.id, payment)
}

/** The unpaid join (or recharge) the member means to pay; refuses one already paid. */
export function payableJoin(db: Database, memberId: number, target: PayTarget, now: number): Payable {
  const join = findPayable(db, memberId, target.orderGroup, target.logId, now)
  if (join.paid) throw unpayableJoin(target.orderGroup === RECHARGE_GROUP ? PAY_MESSAGES.rechargeSettled : PAY_MESSAGES.alreadyPaid)
  return join
}

/**
 * Refuses a channel the shop has closed: the balance and points rows share `pay_type` "credit"
 * and are told apart by `frozen`; the others by `pay_type` and `trade_type`.
 */
export function assertChannelOpen(db: Database, payType: string, tradeType: string, frozen: 0 | 1): void {
  const list = paymentFields(db).payment_list_new
  const open =
    payType === 'credit'
      ? list[frozen === 1 ? 'order_integral_pay' : 'order_credit_pay']?.is_open === 1
      : Object.values(list).some((channel) => channel.is_open === 1 && String(channel.payment.pay_type) === payType && channel.payment.trade_type === tradeType)
  if (!open) throw invalid(PAY_MESSAGES.channelClosed)
}

interface PaymentRecord {
  memberId: number
  join: Payable
  method: PayMethod
  tradeType: string
  pointsHundredths?: number
  status: 'pending' | 'paid'
  tokenHash?: string
  expiresAt?: number
  now: number
}

function recordPayment(db: Database, record: PaymentRecord): number {
  try {
    return execute(
      db,
      `INSERT INTO payments (member_id, order_group, ref_id, method, trade_type, amount_cents, points_hundredths, status,
         token_hash, expires_at, created_at, settled_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      record.memberId,
      record.join.orderGroup,
      record.join.id,
      record.method,
      record.tradeType,
      record.join.amountCents,
      record.pointsHundredths ?? 0,
      record.status,
      record.tokenHash ?? null,
      record.expiresAt ?? null,
      record.now,
      record.status === 'paid' ? record.now : null,
    ).lastInsertRowid
  } catch (error) {
    throw settledTwice(error)
  }
}

/** Marks a pending payment paid; the unique index refuses a second settled payment of one join. */
export function settlePendingPayment(db: Database, paymentId: number, now: number): void {
  try {
    const changed = execute(db, "UPDATE payments SET status = 'paid', settled_at = ? WHERE id = ? AND status = 'pending'", now, paymentId)
    if (changed.changes !== 1) throw unpayableJoin(PAY_MESSAGES.alreadyPaid)
  } catch (error) {
    throw settledTwice(error)
  }
}

function settledTwice(error: unknown): unknown {
  if (error instanceof Error && /UNIQUE constraint failed: payments\.order_group/.test(error.message)) {
    return unpayableJoin(PAY_MESSAGES.alreadyPaid)
  }
  return error
}

/** Balance (frozen 0) or points (frozen 1): the charge, the ledger row and the join's state in one transaction. */
export function payFromWallet(context: ServerContext, memberId: number, target: PayTarget, frozen: 0 | 1): PaidReply {
  const { db } = context
  const now = context.clock()
  // The balance cannot top itself up.
  if (target.orderGroup === RECHARGE_GROUP) throw invalid(PAY_MESSAGES.rechargeFromWallet)
  return transaction(db, () => {
    const join = payableJoin(db, memberId, target, now)
    const method: PayMethod = frozen === 1 ? 'points' : 'balance'
    let points = 0
    if (method === 'points') {
      const rate = pointsRate(db)
      if (rate === 0) throw invalid(PAY_MESSAGES.pointsClosed)
      points = pointsForStake(join.amountCents, rate)
      if (points <= 0) throw invalid(PAY_MESSAGES.pointsClosed)
    }
    recordPayment(db, { memberId, join, method, tradeType: '', pointsHundredths: points, status: 'paid', now })
    moveFunds(db, {
      memberId,
      purse: method === 'points' ? 'user_integral' : 'user_money',
      amount: -(method === 'points' ? points : join.amountCents),
      kind: 'wholesale_pay',
      // Both kinds of group buy pay a join record; the draw's refunds and points name it the same way.
      refType: 'wholesale_join',
      refId: join.id,
      remark: `${payableTitle(join.orderGroup)}（${method === 'points' ? '积分' : '余额'}）`,
      now,
    })
    markPayablePaid(context, join, { method, now, amountCents: join.amountCents })
    return { paid: true, log_id: join.id }
  })
}

export function memberMobile(db: Database, memberId: number): string {
  const mobile = queryOne<{ mobile: string | null }>(db, 'SELECT mobile FROM members WHERE id = ?', memberId)?.mobile ?? ''
  if (mobile === '') throw invalid(PAY_MESSAGES.noMobile)
  return mobile
}

export interface CardPayStart {
  sender: SmsSender
  clientAddress: string
  tradeType: string
}

/** Quick pay, first step: texts a code to the member and hands back the token that goes with it. */
export async function startCardPayment(context: ServerContext, memberId: number, target: PayTarget, start: CardPayStart): Promise<{ config: string }> {
  const { db } = context
  payableJoin(db, memberId, target, context.clock())
  if (!boundBankCard(db, memberId)) {
    throw invalid(PAY_MESSAGES.noCard, { code: NO_BANK_CARD_CODE })
  }
  const mobile = memberMobile(db, memberId)
  await sendSmsCode(context, start.sender, { mobile, usage: 'card-pay', clientAddress: start.clientAddress })
  const now = context.clock()
  const token = newPayToken()
  transaction(db, () => {
    // Paid another way (or cancelled) while the code was on its way: nothing to start.
    const join = payableJoin(db, memberId, target, now)
    // The code just sent is the member's newest, so only the newest token may go with it.
    execute(
      db,
      `UPDATE payments SET status = 'failed' WHERE status = 'pending' AND id IN
         (SELECT payment_id FROM card_pay_tokens WHERE member_id = ? AND used_at IS NULL)`,
      memberId,
    )
    execute(db, 'UPDATE card_pay_tokens SET used_at = ? WHERE member_id = ? AND used_at IS NULL', now, memberId)
    const paymentId = recordPayment(db, { memberId, join, method: 'union', tradeType: start.tradeType, status: 'pending', now })
    execute(
      db,
      'INSERT INTO card_pay_tokens (token_hash, member_id, payment_id, expires_at) VALUES (?, ?, ?, ?)',
      hashPayToken(token),
      memberId,
      paymentId,
      // A link never outlives the join it pays.
      Math.min(now + CARD_PAY_TOKEN_TTL_MS, join.payBy),
    )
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
  amount_cents: number
}

/** Quick pay, second step: the right code settles the join once; a wrong one changes nothing but the guess count. */
export function confirmCardPayment(context: ServerContext, memberId: number, token: string, code: string): PaidReply {
  const { db } = context
  const now = context.clock()
  const row = queryOne<CardTokenRow>(
    db,
    `SELECT t.id, t.member_id, t.payment_id, t.expires_at, t.used_at, p.order_group, p.ref_id, p.status, p.amount_cents
     FROM card_pay_tokens t JOIN payments p ON p.id = t.payment_id WHERE t.token_hash = ?`,
    hashPayToken(token),
  )
  if (!row || row.member_id !== memberId || row.used_at !== null || row.expires_at <= now || row.status !== 'pending') {
    throw invalid(PAY_MESSAGES.cardTokenGone)
  }
  const mobile = memberMobile(db, memberId)
  return withSmsCode(db, { mobile, usage: 'card-pay', code, now }, () => {
    const used = execute(db, 'UPDATE card_pay_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL', now, row.id)
    if (used.changes !== 1) throw invalid(PAY_MESSAGES.cardTokenGone)
    const join = payableJoin(db, memberId, { orderGroup: row.order_group as PayableGroup, logId: row.ref_id }, now)
    settlePendingPayment(db, row.payment_id, now)
    // The stake is what this payment asked for when it started.
    markPayablePaid(context, join, { method: 'union', now, amountCents: row.amount_cents })
    return { paid: true, log_id: join.id }
  })
}

/** Starts a gateway payment; the plain token goes into the page address and is kept only as a hash. */
export function startGatewayPayment(context: ServerContext, memberId: number, target: PayTarget, tradeType: string, ttlMs: number): string {
  const { db } = context
  const now = context.clock()
  const token = newPayToken()
  transaction(db, () => {
    const join = payableJoin(db, memberId, target, now)
    // A link never outlives the join it pays.
    const expiresAt = Math.min(now + ttlMs, join.payBy)
    recordPayment(db, { memberId, join, method: 'gateway', tradeType, status: 'pending', tokenHash: hashPayToken(token), expiresAt, now })
  })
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
  const { db } = context
  const now = context.clock()
  const prepayid = `dev${randomBytes(12).toString('hex')}`
  transaction(db, () => {
    const join = payableJoin(db, memberId, target, now)
    recordPayment(db, { memberId, join, method: 'wechat', tradeType, status: 'pending', tokenHash: hashPayToken(prepayid), now })
  })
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
