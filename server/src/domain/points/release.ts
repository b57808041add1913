// Releasing pending points with money coupons: each coupon spent moves `coupon_wait_set`
// pending points into spendable points. One transaction, three ledger rows; never more than
// is pending, and never a part release: a count that does not fit changes nothing.
import { execute, transaction, type Database } from '../../db/database.ts'
import { formatHundredths } from '../../money.ts'
import { moveFunds, purseBalance } from '../ledger.ts'
import { invalid } from '../refusal.ts'
import { couponWaitRate } from './settings.ts'

export const RELEASE_MESSAGES = {
  closed: '待收益积分释放暂未开放',
  notEnoughPending: '待收益积分不足',
  notEnoughCoupons: '有钱券不足',
  done: '兑换成功',
} as const

/** The most coupons one release may spend. */
export const MAX_RELEASE_COUPONS = 1_000_000

/** A money coupon is one whole unit of its purse. */
const COUPON = 100

export interface ReleaseResult {
  status: 200
  released: string
  wait_integral: string
  user_integral: string
  money_coupon: string
}

export function releasePendingPoints(db: Database, memberId: number, coupons: number, now: number): ReleaseResult {
  if (!Number.isSafeInteger(coupons) || coupons < 1 || coupons > MAX_RELEASE_COUPONS) throw new RangeError(`Coupon count out of range: ${coupons}`)
  return transaction(db, () => {
    const rate = couponWaitRate(db)
    if (rate === 0) throw invalid(RELEASE_MESSAGES.closed)
    const points = coupons * rate
    // Checked here for the clear message; the ledger's conditional updates are what hold under a race.
    if (purseBalance(db, memberId, 'wait_integral') < points) throw invalid(RELEASE_MESSAGES.notEnoughPending)
    if (purseBalance(db, memberId, 'money_coupon') < coupons * COUPON) throw invalid(RELEASE_MESSAGES.notEnoughCoupons)
    const releaseId = execute(
      db,
      'INSERT INTO pending_releases (member_id, coupons_hundredths, rate_hundredths, points_hundredths, created_at) VALUES (?, ?, ?, ?, ?)',
      memberId,
      coupons * COUPON,
      rate,
      points,
      now,
    ).lastInsertRowid
    const ref = { memberId, kind: 'wait_release', refType: 'wait_release', refId: releaseId, now }
    const coupon = moveFunds(db, { ...ref, purse: 'money_coupon', amount: -coupons * COUPON, remark: `释放待收益积分（${coupons}张有钱券）` })
    const pending = moveFunds(db, { ...ref, purse: 'wait_integral', amount: -points, remark: `有钱券释放（${coupons}张）` })
    const spendable = moveFunds(db, { ...ref, purse: 'user_integral', amount: points, remark: '待收益积分释放' })
    return {
      status: 200,
      released: formatHundredths(points),
      wait_integral: formatHundredths(pending.balance),
      user_integral: formatHundredths(spendable.balance),
      money_coupon: formatHundredths(coupon.balance),
    }
  })
}
