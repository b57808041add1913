import { moveFunds, type FundsMove } from '../../domain/ledger.ts'
import { queryOne, type Database } from '../database.ts'
import { lowerOpening } from './openings.ts'

const HOUR = 60 * 60 * 1000
// The seed's demo member; seed.ts imports this file, so the number is not imported back.
const DEMO_MEMBER_ID = 10003

/**
 * A few earnings of the demo member, so the income figures of the me tab are not all 0. The
 * seed fits the opening balance and points to them, so both still start at the seeded figure.
 */
export function seedAccount(db: Database, now: number): void {
  if (!queryOne(db, 'SELECT 1 AS found FROM members WHERE id = ?', DEMO_MEMBER_ID)) return
  const moves: Omit<FundsMove, 'memberId' | 'refType' | 'refId'>[] = [
    { purse: 'user_integral', amount: 860, kind: 'referral_award', remark: '推荐奖励：李雷参团', now: now - 3 * 24 * HOUR },
    { purse: 'user_money', amount: 520, kind: 'team_award', remark: '团队收益', now: now - 26 * HOUR },
    { purse: 'user_integral', amount: 1250, kind: 'referral_award', remark: '推荐奖励：韩梅梅参团', now: now - 25 * HOUR },
    { purse: 'user_integral', amount: 330, kind: 'referral_award', remark: '推荐奖励：赵强参团', now: now - 60 * 1000 },
  ]
  for (const move of moves) lowerOpening(db, DEMO_MEMBER_ID, move.purse, move.amount)
  for (const move of moves) moveFunds(db, { ...move, memberId: DEMO_MEMBER_ID, refType: 'seed', refId: 0 })
}
