import type { ServerContext } from '../context.ts'
import { execute, queryOne } from '../db/database.ts'
import { ApiError, refuse } from '../http/envelope.ts'
import { verifyPassword } from './passwords.ts'
import { issueSession } from './sessions.ts'

export const LOGIN_WINDOW_MS = 15 * 60 * 1000
export const LOGIN_MAX_FAILURES = 5
export const WRONG_CREDENTIALS = '账号或密码错误'

/**
 * Password sign-in by mobile number. An attempt is written down as a failure before the
 * (slow, asynchronous) password check and erased on success, so parallel guesses cannot
 * slip past the limit while earlier ones are still being checked.
 */
export async function signInWithPassword(context: ServerContext, mobile: string, password: string): Promise<{ token: string }> {
  const { db } = context
  const startedAt = context.clock()
  const windowStart = startedAt - LOGIN_WINDOW_MS
  execute(db, 'DELETE FROM login_failures WHERE username = ? AND failed_at <= ?', mobile, windowStart)
  const recent = queryOne<{ failures: number; oldest: number | null }>(
    db,
    'SELECT COUNT(*) AS failures, MIN(failed_at) AS oldest FROM login_failures WHERE username = ? AND failed_at > ?',
    mobile,
    windowStart,
  )
  if (recent && recent.failures >= LOGIN_MAX_FAILURES) {
    throw refuse.tooManyAttempts(((recent.oldest ?? startedAt) + LOGIN_WINDOW_MS - startedAt) / 1000)
  }
  const attempt = execute(db, 'INSERT INTO login_failures (username, failed_at) VALUES (?, ?)', mobile, startedAt)

  const member = queryOne<{ id: number; password_hash: string | null }>(db, 'SELECT id, password_hash FROM members WHERE mobile = ?', mobile)
  const matches = await verifyPassword(password, member?.password_hash)
  if (!member || !matches) throw new ApiError(422, WRONG_CREDENTIALS)

  execute(db, 'DELETE FROM login_failures WHERE username = ? AND id <= ?', mobile, attempt.lastInsertRowid)
  const { token } = issueSession(db, member.id, context.clock(), context.sessionDays)
  return { token }
}

export function recordSignIn(context: ServerContext, memberId: number): void {
  execute(context.db, 'UPDATE members SET last_login_at = ? WHERE id = ?', context.clock(), memberId)
}
