// Money coupons exchanged for points at the shop's rate `money_roll_to_intergal`: one
// transaction, both ledger rows, once per request id.
import { execute, queryOne, transaction, type Database } from '../../db/database.ts'
import { formatHundredths } from '../../money.ts'
import { moveFunds } from '../ledger.ts'
import { invalid, Refusal } from '../refusal.ts'
import type { CouponExchangedWire } from '../../../../src/common/http/replies/income.ts'
import { channelSetting } from './summary.ts'


/** The most money coupons one exchange takes. */
export const MAX_EXCHANGE_COUPONS = 1_000_000

export const EXCHANGE_MESSAGES = {
  empty: '请输入需要兑换的有钱券数量',
  closed: '有钱券兑换暂未开放',
  requestReused: '该请求编号已用于另一笔兑换',
} as const

export interface CouponExchange {
  memberId: number
  /** Whole money coupons. */
  coupons: number
  requestId: string
  now: number
}

export function exchangeCoupons(db: Database, request: CouponExchange): CouponExchangedWire {
  return transaction(db, () => {
    // Looked up before the amount and rate are checked, so a retry is answered from its stored row
    // even if the rate has changed or the exchange has closed since.
    const earlier = queryOne<{ id: number; coupons: number; points: number }>(
      db,
      'SELECT id, coupons, points FROM coupon_exchanges WHERE member_id = ? AND request_id = ?',
      request.memberId,
      request.requestId,
    )
    if (earlier) {
      // The row keeps coupons in hundredths and the request counts whole ones, hence the factor: a
      // stored 300 matches a request for 3. A different count under the same id is a conflict.
      if (earlier.coupons !== request.coupons * 100) throw new Refusal('conflict', EXCHANGE_MESSAGES.requestReused)
      return { status: 200, integral: formatHundredths(earlier.points) }
    }
    if (request.coupons <= 0) throw invalid(EXCHANGE_MESSAGES.empty)
    const rate = channelSetting(db, 'money_roll_to_intergal')
    // Points are kept in hundredths; a fractional rate rounds down, never up.
    const points = Math.floor(request.coupons * rate * 100)
    // channelSetting reads an unusable rate as 0, which ends here, as does a rate so small that
    // the floor leaves nothing. At rate 100, 3 coupons give 3 × 100 × 100 = 30000 hundredths, or
    // 300 points.
    if (points <= 0) throw invalid(EXCHANGE_MESSAGES.closed)
    const coupons = request.coupons * 100
    // Inserted before the funds move, because both ledger rows carry this row's id as their refId.
    const { lastInsertRowid: id } = execute(
      db,
      'INSERT INTO coupon_exchanges (member_id, request_id, coupons, points, created_at) VALUES (?, ?, ?, ?, ?)',
      request.memberId,
      request.requestId,
      coupons,
      points,
      request.now,
    )
    const move = { memberId: request.memberId, kind: 'coupon_exchange', refType: 'coupon_exchange', refId: id, now: request.now }
    moveFunds(db, { ...move, purse: 'money_coupon', amount: -coupons, remark: '有钱券兑换积分' })
    moveFunds(db, { ...move, purse: 'user_integral', amount: points, remark: `${request.coupons}张有钱券兑换积分` })
    return { status: 200, integral: formatHundredths(points) }
  })
}
