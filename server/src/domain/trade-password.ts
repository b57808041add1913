// The trade password: one rule for every page that asks for it (wallet payment, withdrawal,
// transfers). Wrong tries in a row pause further tries; a right one resets the count.
import type { ServerContext } from '../context.ts'
import type { Database } from '../db/database.ts'
import { execute, queryOne } from '../db/database.ts'
import { verifyPassword } from './passwords.ts'
import { invalid, Refusal } from './refusal.ts'

export const TRADE_PASSWORD_MAX_WRONG = 3
export const TRADE_PASSWORD_PAUSE_MS = 5 * 60 * 1000

export const TRADE_PASSWORD_MESSAGES = {
  notSet: '请先设置支付密码',
  empty: '请输入支付密码',
  wrong: (left: number) => `支付密码错误，还可尝试${left}次`,
  paused: (minutes: number) => `支付密码错误次数过多，请${minutes}分钟后再试`,
  passed: '验证通过',
} as const

interface GuardRow {
  wrong_in_row: number
  paused_until: number | null
}

function pausedRefusal(waitMs: number): Refusal {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000))
  return new Refusal('too_many', TRADE_PASSWORD_MESSAGES.paused(Math.ceil(seconds / 60)), { retryAfterSeconds: seconds, data: { wait: seconds } })
}

// Tries of one member are checked one after another, so the count is exact when tries race:
// a burst of wrong guesses cannot all be verified before the first is counted, and a burst
// of right ones is not mistaken for guessing. The queue is the connection's: with several
// server processes, the one writer answers every try.
const queuesOf = new WeakMap<Database, Map<number, Promise<void>>>()

function oneAtATime<T>(db: Database, memberId: number, task: () => Promise<T>): Promise<T> {
  let queues = queuesOf.get(db)
  if (!queues) queuesOf.set(db, (queues = new Map()))
  const previous = queues.get(memberId) ?? Promise.resolve()
  const run = previous.then(task)
  const settled = run.then(
    () => undefined,
    () => undefined,
  )
  queues.set(memberId, settled)
  void settled.then(() => {
    if (queues!.get(memberId) === settled) queues!.delete(memberId)
  })
  return run
}

function refuseWhilePaused(db: Database, memberId: number, now: number): GuardRow | undefined {
  const row = queryOne<GuardRow>(db, 'SELECT wrong_in_row, paused_until FROM trade_password_guards WHERE member_id = ?', memberId)
  if (row?.paused_until != null && row.paused_until > now) throw pausedRefusal(row.paused_until - now)
  return row
}

/** Counts a wrong try; the one that reaches the limit starts the pause. Answers the tries left. */
function countWrong(db: Database, memberId: number, row: GuardRow | undefined, now: number, pauseMs: number): number {
  // A pause that has run out starts a new count.
  const wrong = (row?.paused_until != null ? 0 : (row?.wrong_in_row ?? 0)) + 1
  const pausedUntil = wrong >= TRADE_PASSWORD_MAX_WRONG ? now + pauseMs : null
  execute(
    db,
    `INSERT INTO trade_password_guards (member_id, wrong_in_row, paused_until) VALUES (?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET wrong_in_row = excluded.wrong_in_row, paused_until = excluded.paused_until`,
    memberId,
    wrong,
    pausedUntil,
  )
  return TRADE_PASSWORD_MAX_WRONG - wrong
}

function storedHash(db: Database, memberId: number): string | null {
  return queryOne<{ pay_password_hash: string | null }>(db, 'SELECT pay_password_hash FROM members WHERE id = ?', memberId)?.pay_password_hash ?? null
}

/** Whether the member has set a trade password; one who has not confirms payments by SMS code. */
export function hasTradePassword(db: Database, memberId: number): boolean {
  return storedHash(db, memberId) !== null
}

/**
 * Refuses unless `password` is the member's trade password: not set, paused, or wrong (with
 * the tries left). The password is only ever compared, never kept or logged.
 */
export async function checkTradePassword(context: Pick<ServerContext, 'db' | 'clock' | 'tradePasswordPauseMs'>, memberId: number, password: string): Promise<void> {
  const { db, clock, tradePasswordPauseMs: pauseMs } = context
  if (password === '') throw invalid(TRADE_PASSWORD_MESSAGES.empty)
  return oneAtATime(db, memberId, async () => {
    const stored = storedHash(db, memberId)
    if (stored === null) throw invalid(TRADE_PASSWORD_MESSAGES.notSet)
    const row = refuseWhilePaused(db, memberId, clock())
    if (await verifyPassword(password, stored)) {
      execute(db, 'DELETE FROM trade_password_guards WHERE member_id = ?', memberId)
      return
    }
    const left = countWrong(db, memberId, row, clock(), pauseMs)
    if (left <= 0) throw pausedRefusal(pauseMs)
    throw invalid(TRADE_PASSWORD_MESSAGES.wrong(left))
  })
}


/** Six digits: what the payment dialogs' keypads take. */
export const TRADE_PASSWORD_PATTERN = /^\d{6}$/

/**
 * Stores a new trade password as a salted hash, in the caller's transaction. Setting it ends a
 * pause and the count of wrong tries: the member has just proved the number is theirs.
 */
export function storeTradePassword(db: Database, memberId: number, hash: string): void {
  execute(db, 'UPDATE members SET pay_password_hash = ? WHERE id = ?', hash, memberId)
  execute(db, 'DELETE FROM trade_password_guards WHERE member_id = ?', memberId)
}

/** How long a passed check lets the member go on to the operation it guards (a transfer or a withdrawal). */
export const TRADE_PASSWORD_PASS_MS = 5 * 60 * 1000
export const PASS_MISSING = '请先验证交易密码'

/** Records the outcome of `check_pay_pw`: a pass is remembered, a failure forgets an earlier pass. */
export function noteTradePasswordCheck(db: Database, memberId: number, passed: boolean, now: number): void {
  if (passed) execute(db, 'INSERT INTO trade_password_passes (member_id, passed_at) VALUES (?, ?) ON CONFLICT (member_id) DO UPDATE SET passed_at = excluded.passed_at', memberId, now)
  else execute(db, 'DELETE FROM trade_password_passes WHERE member_id = ?', memberId)
}

/** Whether the member passed `check_pay_pw` within the last few minutes. */
export function tradePasswordPassedRecently(db: Database, memberId: number, now: number): boolean {
  const row = queryOne<{ passed_at: number }>(db, 'SELECT passed_at FROM trade_password_passes WHERE member_id = ?', memberId)
  return row !== undefined && row.passed_at <= now && now - row.passed_at < TRADE_PASSWORD_PASS_MS
}

/**
 * Uses the pass up (inside the caller's transaction) or refuses when there is none fresh: a
 * withdrawal takes one check each, while transfers, retried by request id, only need it recent.
 */
export function spendTradePasswordPass(db: Database, memberId: number, now: number): void {
  const fresh = tradePasswordPassedRecently(db, memberId, now)
  execute(db, 'DELETE FROM trade_password_passes WHERE member_id = ?', memberId)
  if (!fresh) throw invalid(PASS_MISSING)
}
