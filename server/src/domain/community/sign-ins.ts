// Daily sign-in: one a day per member, the day taken in the shop's time zone. Each sign-in earns
// group-buy coupons (the setting `sign_in_coupon`, in coupons), credited in the same transaction
// as the day's row; the row's unique key (member, day) keeps a second or racing sign-in from
// earning again.
import { execute, queryAll, queryOne, transaction, type Database } from '../../db/database.ts'
import type { SignedInWire, SignInEntryWire, SignInfoWire } from '../../../../src/common/http/replies/community.ts'
import { moveFunds } from '../ledger.ts'
import { invalid } from '../refusal.ts'
import { siteValue } from '../site.ts'
import { wallClock } from '../shop-periods.ts'
import { formatHundredths } from '../../money.ts'

export const SIGN_IN_REWARD_SETTING = 'sign_in_coupon'
/** One coupon a day when the shop has not set how many. */
export const DEFAULT_SIGN_IN_REWARD = 100
export const SIGN_LOG_PAGE_SIZE = 10
/** How many of the latest days `sgin_info` carries. */
export const LATEST_DAYS = 5
export const ALREADY_SIGNED_IN = '今天已签到，请明天再来'

const two = (value: number) => String(value).padStart(2, '0')

/** The shop's date at `now`, "YYYY-MM-DD". */
export function shopDay(now: number, timeZone: string): string {
  const wall = wallClock(now, timeZone)
  return `${wall.year}-${two(wall.month)}-${two(wall.day)}`
}

/** What one sign-in earns, in hundredths of a coupon; a setting that is no amount earns the default. */
export function signInReward(db: Database): number {
  const value = Number(siteValue(db, SIGN_IN_REWARD_SETTING))
  if (!Number.isFinite(value) || value < 0) return DEFAULT_SIGN_IN_REWARD
  return Math.round(value * 100)
}

export function signInfo(db: Database, memberId: number, now: number, timeZone: string): SignInfoWire {
  const today = shopDay(now, timeZone)
  const total = queryOne<{ days: number; today: number }>(
    db,
    'SELECT COUNT(*) AS days, COALESCE(SUM(day = ?), 0) AS today FROM sign_ins WHERE member_id = ?',
    today,
    memberId,
  )
  return {
    sign: { num: total?.days ?? 0, status: total?.today ? 1 : 0, day: today, reward: formatHundredths(signInReward(db)) },
    log: signLog(db, memberId, 1, LATEST_DAYS),
  }
}

/** The member's days, newest first, a page at a time. */
export function signLog(db: Database, memberId: number, page: number, size = SIGN_LOG_PAGE_SIZE): SignInEntryWire[] {
  return queryAll<SignInEntryWire>(db, 'SELECT id, day FROM sign_ins WHERE member_id = ? ORDER BY day DESC LIMIT ? OFFSET ?', memberId, size, (page - 1) * size)
}

/** Signs the member in for today and credits the reward; today's second sign-in is refused. */
export function signIn(db: Database, memberId: number, now: number, timeZone: string): SignedInWire {
  const day = shopDay(now, timeZone)
  // Today's second try is refused without taking the write lock; the insert below still decides a race.
  if (queryOne(db, 'SELECT 1 FROM sign_ins WHERE member_id = ? AND day = ?', memberId, day)) throw invalid(ALREADY_SIGNED_IN)
  const reward = signInReward(db)
  transaction(db, () => {
    const inserted = execute(
      db,
      'INSERT INTO sign_ins (member_id, day, reward_hundredths, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (member_id, day) DO NOTHING',
      memberId,
      day,
      reward,
      now,
    )
    if (inserted.changes === 0) throw invalid(ALREADY_SIGNED_IN)
    if (reward > 0) {
      moveFunds(db, {
        memberId,
        purse: 'wholesale_coupon',
        amount: reward,
        kind: 'sign_in',
        refType: 'sign_in',
        refId: inserted.lastInsertRowid,
        remark: `每日签到 ${day}`,
        now,
      })
    }
  })
  return { ...signInfo(db, memberId, now, timeZone), reward: formatHundredths(reward) }
}
