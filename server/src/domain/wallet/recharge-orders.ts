// A recharge as something a payment settles. The payment roads reach it through its record in
// `payables.ts`, so this file imports nothing of theirs but types.
import { execute, queryOne, type Database } from '../../db/database.ts'
import type { PayMethod } from '../group-buys/join-payment.ts'
import type { PayableKind } from '../payables.ts'
import { moveFunds } from '../ledger.ts'
import { invalid, notFound, Refusal } from '../refusal.ts'

/** The `order_group` of `pay` for a recharge; `data` is {"log_id": the recharge's id}. */
export const RECHARGE_GROUP = 'recharge'

/** A started recharge can be paid this long; after that the member starts a new one. */
export const RECHARGE_PAY_WINDOW_MS = 2 * 60 * 60 * 1000

export const RECHARGE_MESSAGES = {
  missing: '充值记录不存在',
  lapsed: '充值已过期，请重新发起充值',
  settled: '该笔充值已到账，请勿重复支付',
} as const

const METHOD_NAMES: Record<PayMethod, string> = {
  gateway: '在线支付',
  union: '银联快付',
  wechat: '微信支付',
  balance: '余额',
  points: '积分',
}

interface RechargeRow {
  id: number
  member_id: number
  amount_cents: number
  status: 'unpaid' | 'paid'
  created_at: number
}

function findRecharge(db: Database, id: number): RechargeRow | undefined {
  return queryOne<RechargeRow>(db, 'SELECT id, member_id, amount_cents, status, created_at FROM recharges WHERE id = ?', id)
}

/** The recharge a payment names, in the shape the payment roads use for what they pay. */
export function findPayableRecharge(db: Database, memberId: number, id: number, now: number) {
  const row = Number.isSafeInteger(id) && id > 0 ? findRecharge(db, id) : undefined
  // Another member's recharge is reported as missing.
  if (!row || row.member_id !== memberId) throw notFound(RECHARGE_MESSAGES.missing)
  const paid = row.status === 'paid'
  const payBy = row.created_at + RECHARGE_PAY_WINDOW_MS
  if (!paid && payBy <= now) throw invalid(RECHARGE_MESSAGES.lapsed)
  return { id: row.id, memberId: row.member_id, amountCents: row.amount_cents, paid, orderGroup: RECHARGE_GROUP, payBy: paid ? 0 : payBy } as const
}

export function rechargePaidAlready(db: Database, id: number): boolean {
  return findRecharge(db, id)?.status === 'paid'
}

/**
 * Inside the payer's transaction: credits the balance with the recharge's own amount, once. The
 * conditional update is what keeps a provider that confirms twice from crediting twice.
 */
export function markRechargePaid(db: Database, id: number, payment: { method: PayMethod; now: number }): void {
  const row = findRecharge(db, id)
  if (!row) throw notFound(RECHARGE_MESSAGES.missing)
  const changed = execute(db, "UPDATE recharges SET status = 'paid', paid_at = ?, method = ? WHERE id = ? AND status = 'unpaid'", payment.now, payment.method, id)
  if (changed.changes !== 1) throw new Refusal('conflict', RECHARGE_MESSAGES.settled)
  moveFunds(db, {
    memberId: row.member_id,
    purse: 'user_money',
    amount: row.amount_cents,
    kind: 'recharge',
    refType: RECHARGE_GROUP,
    refId: id,
    remark: `账户充值（${METHOD_NAMES[payment.method]}）`,
    now: payment.now,
  })
}

export const rechargePayable: PayableKind = {
  title: '余额充值',
  refLabel: '充值单',
  // The balance cannot top itself up.
  roads: ['gateway', 'alipay_app', 'union', 'wechat_app'],
  refKey: 'log_id',
  find: findPayableRecharge,
  amountOf: (recharge) => recharge.amountCents,
  markPaid: (context, recharge, payment) => markRechargePaid(context.db, recharge.id, payment),
  settled: rechargePaidAlready,
  alreadyPaid: () => invalid(RECHARGE_MESSAGES.settled),
  roadRefused: '充值请选择其他支付方式',
  goodsOf: () => '',
  walletCharge: () => {
    throw invalid('充值请选择其他支付方式')
  },
  walletConfirmation: 'none',
}
