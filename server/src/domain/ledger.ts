import { execute, queryOne, transaction, type Database } from '../db/database.ts'
import { invalid, Refusal } from './refusal.ts'

export type Purse =
  | 'user_money'
  | 'user_integral'
  | 'thing_integral'
  | 'wait_integral'
  | 'money_coupon'
  | 'wholesale_coupon'
  | 'chief_coupon'
  | 'team_gold'

export interface FundsMove {
  memberId: number
  purse: Purse
  /** Signed integer: cents for user_money, hundredths for every other purse. */
  amount: number
  kind: string
  refType: string
  refId: number
  remark: string
  now: number
}

const COLUMNS: Record<Purse, string> = {
  user_money: 'user_money_cents',
  user_integral: 'user_integral_hundredths',
  thing_integral: 'thing_integral_hundredths',
  wait_integral: 'wait_integral_hundredths',
  money_coupon: 'money_coupon_hundredths',
  wholesale_coupon: 'wholesale_coupon_hundredths',
  chief_coupon: 'chief_coupon_hundredths',
  team_gold: 'team_gold_hundredths',
}

/** The member_accounts column behind each purse, for readers that check the ledger as a whole. */
export const PURSE_COLUMNS: Readonly<Record<Purse, string>> = COLUMNS

const SHORT_MESSAGES: Record<Purse, string> = {
  user_money: '余额不足',
  user_integral: '积分不足',
  thing_integral: '积分不足',
  wait_integral: '待收益积分不足',
  money_coupon: '有钱券不足',
  wholesale_coupon: '拼团券不足',
  chief_coupon: '销售奖不足',
  team_gold: '团队金币不足',
}

function insufficientFunds(purse: Purse): Refusal {
  return invalid(SHORT_MESSAGES[purse])
}

/**
 * Moves money or points in or out of one purse and writes the ledger row, in one transaction
 * (a savepoint when the caller already holds one). The conditional update is what stops two
 * payments from both spending the same balance.
 */
export function moveFunds(db: Database, move: FundsMove): { balance: number } {
  if (!Number.isSafeInteger(move.amount)) throw new Error(`Ledger amounts are whole units, got ${move.amount}`)
  const column = COLUMNS[move.purse]
  return transaction(db, () => {
    execute(db, 'INSERT OR IGNORE INTO member_accounts (member_id) VALUES (?)', move.memberId)
    const changed = execute(
      db,
      `UPDATE member_accounts SET ${column} = ${column} + ? WHERE member_id = ? AND ${column} + ? >= 0`,
      move.amount,
      move.memberId,
      move.amount,
    )
    if (changed.changes === 0) throw insufficientFunds(move.purse)
    const row = queryOne<{ balance: number }>(db, `SELECT ${column} AS balance FROM member_accounts WHERE member_id = ?`, move.memberId)
    const balance = row?.balance ?? 0
    execute(
      db,
      `INSERT INTO account_flows (member_id, purse, amount, balance_after, kind, ref_type, ref_id, remark, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      move.memberId,
      move.purse,
      move.amount,
      balance,
      move.kind,
      move.refType,
      move.refId,
      move.remark,
      move.now,
    )
    return { balance }
  })
}

/** The member's current amount in one purse (0 when the member has no account row yet). */
export function purseBalance(db: Database, memberId: number, purse: Purse): number {
  const row = queryOne<{ balance: number }>(db, `SELECT ${COLUMNS[purse]} AS balance FROM member_accounts WHERE member_id = ?`, memberId)
  return row?.balance ?? 0
}
