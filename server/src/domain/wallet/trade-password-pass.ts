// A right trade password, checked by `check_pay_pw`, lets one guarded operation through for a
// few minutes; the withdrawal itself does not carry the password again.
import { execute, queryOne, type Database } from '../../db/database.ts'
import { invalid } from '../refusal.ts'

export const TRADE_PASSWORD_PASS_MS = 5 * 60 * 1000
export const PASS_MISSING = '请先验证交易密码'

export function markTradePasswordPassed(db: Database, memberId: number, now: number): void {
  execute(
    db,
    'INSERT INTO trade_password_passes (member_id, passed_at) VALUES (?, ?) ON CONFLICT (member_id) DO UPDATE SET passed_at = excluded.passed_at',
    memberId,
    now,
  )
}

/** Uses the pass up (inside the caller's transaction) or refuses when there is none fresh. */
export function spendTradePasswordPass(db: Database, memberId: number, now: number): void {
  const row = queryOne<{ passed_at: number }>(db, 'SELECT passed_at FROM trade_password_passes WHERE member_id = ?', memberId)
  execute(db, 'DELETE FROM trade_password_passes WHERE member_id = ?', memberId)
  if (!row || row.passed_at + TRADE_PASSWORD_PASS_MS <= now || row.passed_at > now) throw invalid(PASS_MISSING)
}
