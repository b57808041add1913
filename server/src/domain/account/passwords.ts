// Changing the sign-in password and setting the trade password, each by an SMS code for
// "up-pwd". The checks that tell nothing about the number come before the code; the new hash
// is made before the code is used, and stored in the code's own transaction.
import type { ServerContext } from '../../context.ts'
import { execute, queryOne } from '../../db/database.ts'
import { hashPassword } from '../passwords.ts'
import { invalid } from '../refusal.ts'
import { MOBILE_PATTERN, PASSWORD_PATTERN, SIGN_IN_MESSAGES } from '../sign-in.ts'
import { withSmsCode } from '../sms.ts'
import { storeTradePassword, TRADE_PASSWORD_PATTERN } from '../trade-password.ts'

export const ACCOUNT_PASSWORD_MESSAGES = {
  mismatch: '两次输入的密码不一致',
  badTradePassword: '支付密码须为6位数字',
  notOwnMobile: '请使用账号绑定的手机号',
  noMobile: '账号未绑定手机号，请联系客服',
  changed: '密码修改成功',
  tradeSet: '支付密码设置成功',
} as const

export interface PasswordChange {
  mobile: string
  code: string
  password: string
  again: string
}

/**
 * The sign-in password of the member whose number it is, proved by its code; signed in or not.
 * Every other session of that member ends; the one that asked (the same member's) stays.
 */
export async function changeSignInPassword(context: ServerContext, change: PasswordChange, session: { memberId: number; tokenHash: string } | null): Promise<void> {
  const { db } = context
  if (!MOBILE_PATTERN.test(change.mobile)) throw invalid(SIGN_IN_MESSAGES.badMobile)
  if (!PASSWORD_PATTERN.test(change.password)) throw invalid(SIGN_IN_MESSAGES.badPassword)
  if (change.again !== change.password) throw invalid(ACCOUNT_PASSWORD_MESSAGES.mismatch)
  const hash = await hashPassword(change.password)
  const now = context.clock()
  withSmsCode(db, { mobile: change.mobile, usage: 'up-pwd', code: change.code, now }, () => {
    const member = queryOne<{ id: number }>(db, 'SELECT id FROM members WHERE mobile = ?', change.mobile)
    // The code proved the number is theirs; they may learn it has no member.
    if (!member) throw invalid(SIGN_IN_MESSAGES.notRegistered)
    execute(db, 'UPDATE members SET password_hash = ? WHERE id = ?', hash, member.id)
    const keep = session?.memberId === member.id ? session.tokenHash : ''
    execute(db, 'DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?', member.id, keep)
  })
}

/** Sets or replaces the signed-in member's trade password, proved by a code sent to the member's own number. */
export async function setTradePasswordByCode(context: ServerContext, memberId: number, change: PasswordChange): Promise<void> {
  const { db } = context
  const own = queryOne<{ mobile: string | null }>(db, 'SELECT mobile FROM members WHERE id = ?', memberId)?.mobile ?? null
  if (!own) throw invalid(ACCOUNT_PASSWORD_MESSAGES.noMobile)
  if (change.mobile !== own) throw invalid(ACCOUNT_PASSWORD_MESSAGES.notOwnMobile)
  if (!TRADE_PASSWORD_PATTERN.test(change.password)) throw invalid(ACCOUNT_PASSWORD_MESSAGES.badTradePassword)
  if (change.again !== change.password) throw invalid(ACCOUNT_PASSWORD_MESSAGES.mismatch)
  const hash = await hashPassword(change.password)
  withSmsCode(db, { mobile: own, usage: 'up-pwd', code: change.code, now: context.clock() }, () => storeTradePassword(db, memberId, hash))
}
