// Transfers between members: points, money coupons, group-buy coupons and the balance. Each is
// one transaction with two ledger rows, after a recent passed trade-password check, and a retry
// that carries the same request id finds the first transfer instead of moving again.
import { execute, queryOne, transaction, type Database } from '../../db/database.ts'
import { moveFunds, type Purse } from '../ledger.ts'
import { invalid, notFound, Refusal } from '../refusal.ts'
import { tradePasswordPassedRecently } from '../trade-password.ts'
import type { TransferDoneWire, TransferReceiverWire } from '../../../../src/common/http/replies/income.ts'

export type TransferOperation = 'give_integral' | 'chepon_integral' | 'whole_integral' | 'balance_change'

interface TransferKind {
  purse: Purse
  /** What moves, as the movement rows name it. */
  name: string
  /** Said when the amount is not above 0. */
  emptyAmount: string
}

export const TRANSFER_KINDS: Record<TransferOperation, TransferKind> = {
  give_integral: { purse: 'user_integral', name: '积分', emptyAmount: '请输入转赠积分数量' },
  chepon_integral: { purse: 'money_coupon', name: '有钱券', emptyAmount: '请输入转赠有钱券' },
  whole_integral: { purse: 'wholesale_coupon', name: '拼团券', emptyAmount: '请输入转赠拼团券' },
  balance_change: { purse: 'user_money', name: '余额', emptyAmount: '请输入转账金额' },
}

export const TRANSFER_MESSAGES = {
  noReceiver: '该用户不存在',
  toSelf: '不能转赠给自己',
  receiverFrozen: '该用户已被冻结，无法接收转赠',
  senderFrozen: '您的账户已被冻结，暂不能转赠',
  checkFirst: '请先验证交易密码',
  amountFormat: '转赠数量格式不正确',
  requestReused: '该请求编号已用于另一笔转赠',
  done: '转赠成功',
} as const

interface ReceiverRow {
  id: number
  nickname: string
  head_portrait: string
  frozen: number
}

function receiverRow(db: Database, memberId: number): ReceiverRow | undefined {
  return queryOne<ReceiverRow>(
    db,
    `SELECT m.id, m.nickname, m.head_portrait, EXISTS (SELECT 1 FROM member_freezes f WHERE f.member_id = m.id) AS frozen
       FROM members m WHERE m.id = ?`,
    memberId,
  )
}

export function isFrozen(db: Database, memberId: number): boolean {
  return queryOne(db, 'SELECT 1 FROM member_freezes WHERE member_id = ?', memberId) !== undefined
}

/** Refuses a receiver that cannot take a transfer from this member; answers the receiver. */
function usableReceiver(db: Database, memberId: number, receiverId: number): ReceiverRow {
  if (receiverId === memberId) throw invalid(TRANSFER_MESSAGES.toSelf)
  const receiver = receiverRow(db, receiverId)
  if (!receiver) throw notFound(TRANSFER_MESSAGES.noReceiver)
  if (receiver.frozen) throw invalid(TRANSFER_MESSAGES.receiverFrozen)
  return receiver
}

/**
 * Names the receiver for the member to confirm: id, avatar and nickname only. Nobody by that
 * id answers id 0, which the page reads as "该用户不存在"; oneself or a frozen member is refused.
 */
export function transferReceiver(db: Database, memberId: number, receiverId: number, picture: (path: string) => string): NonNullable<TransferReceiverWire> {
  const receiver = receiverRow(db, receiverId)
  if (!receiver) return { id: 0, head_portrait: '', nickname: '' }
  usableReceiver(db, memberId, receiverId)
  return { id: receiver.id, head_portrait: picture(receiver.head_portrait), nickname: receiver.nickname }
}

export interface TransferRequest {
  operation: TransferOperation
  memberId: number
  receiverId: number
  /** Hundredths (cents for the balance), as the amount field was parsed. */
  amount: number
  /** The sender's own note; the receiver never sees it. */
  remark: string
  requestId: string
  now: number
}

interface TransferRow {
  id: number
  operation: string
  receiver_id: number
  amount: number
}

/** The answer to a transfer, the same for its retries. */
const doneReply = (id: number): TransferDoneWire => ({ status: 200, id })

export function transfer(db: Database, request: TransferRequest): TransferDoneWire {
  const kind = TRANSFER_KINDS[request.operation]
  return transaction(db, () => {
    const earlier = queryOne<TransferRow>(
      db,
      'SELECT id, operation, receiver_id, amount FROM member_transfers WHERE member_id = ? AND request_id = ?',
      request.memberId,
      request.requestId,
    )
    if (earlier) {
      const same = earlier.operation === request.operation && earlier.receiver_id === request.receiverId && earlier.amount === request.amount
      if (!same) throw new Refusal('conflict', TRANSFER_MESSAGES.requestReused)
      return doneReply(earlier.id)
    }
    if (request.amount <= 0) throw invalid(kind.emptyAmount)
    const receiver = usableReceiver(db, request.memberId, request.receiverId)
    if (isFrozen(db, request.memberId)) throw invalid(TRANSFER_MESSAGES.senderFrozen)
    if (!tradePasswordPassedRecently(db, request.memberId, request.now)) throw invalid(TRANSFER_MESSAGES.checkFirst)

    const sender = queryOne<{ nickname: string }>(db, 'SELECT nickname FROM members WHERE id = ?', request.memberId)
    const { lastInsertRowid: id } = execute(
      db,
      `INSERT INTO member_transfers (member_id, request_id, operation, receiver_id, purse, amount, remark, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      request.memberId,
      request.requestId,
      request.operation,
      receiver.id,
      kind.purse,
      request.amount,
      request.remark,
      request.now,
    )
    const move = { purse: kind.purse, kind: 'member_transfer', refType: 'member_transfer', refId: id, now: request.now }
    const note = request.remark ? `（${request.remark}）` : ''
    moveFunds(db, { ...move, memberId: request.memberId, amount: -request.amount, remark: `${kind.name}转赠给${receiver.nickname || receiver.id}${note}` })
    moveFunds(db, { ...move, memberId: receiver.id, amount: request.amount, remark: `收到${sender?.nickname || request.memberId}转赠的${kind.name}` })
    return doneReply(id)
  })
}
