import { moveFunds, type Purse } from '../../domain/ledger.ts'
import { TOP_UP_GROUP } from '../../domain/points/top-up.ts'
import { execute, queryOne, type Database } from '../database.ts'
import { lowerOpening } from './openings.ts'

// seed.ts imports this file, so the demo member's number is not imported back.
const DEMO = 10003
const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

type Move = [purse: Purse, hundredths: number, kind: string, remark: string, ago: number]

// Pending points from group buys and the team (part of the 800.00 the demo starts with), and
// sales awards, two of them today.
const PENDING: readonly Move[] = [
  ['wait_integral', 10000, 'wholesale_miss', '拼团未中奖励待收益积分', 3 * DAY],
  ['wait_integral', 5000, 'team_award', '团队业绩奖励待收益积分', 2 * DAY],
]
const AWARDS: readonly Move[] = [
  ['chief_coupon', 3000, 'chief_award', '直推会员李雷拼团销售奖', 3 * DAY],
  ['chief_coupon', 1200, 'chief_award', '直推会员韩梅梅拼团销售奖', DAY],
  ['chief_coupon', 2000, 'chief_award', '直推会员李雷拼团销售奖', 2 * MINUTE],
  ['chief_coupon', 1600, 'chief_award', '直推会员韩梅梅拼团销售奖', MINUTE],
]

// The demo's points and pending points stay what the member record starts with (5000.00 and
// 800.00), and its money coupons are the income area's: nothing here spends them.
export function seedPoints(db: Database, now: number): void {
  if (!queryOne<{ id: number }>(db, 'SELECT id FROM members WHERE id = ?', DEMO)) return

  // The credits below are part of the pending points seeded with the member.
  lowerOpening(db, DEMO, 'wait_integral', PENDING.reduce((sum, [, amount]) => sum + amount, 0))
  for (const [purse, amount, kind, remark, ago] of [...PENDING, ...AWARDS]) {
    moveFunds(db, { memberId: DEMO, purse, amount, kind, refType: '', refId: 0, remark, now: now - ago })
  }
  // A top-up of ￥10 paid earlier (its payment record is not kept in the demo), and a group buy
  // paid with points since.
  const topUpAt = now - 30 * HOUR
  const topUpId = execute(
    db,
    "INSERT INTO points_top_ups (member_id, amount_cents, points_hundredths, status, created_at, pay_by, paid_at) VALUES (?, 1000, 100000, 'paid', ?, ?, ?)",
    DEMO,
    topUpAt,
    topUpAt + 30 * MINUTE,
    topUpAt + MINUTE,
  ).lastInsertRowid
  moveFunds(db, { memberId: DEMO, purse: 'user_integral', amount: 100000, kind: 'points_top_up', refType: TOP_UP_GROUP, refId: topUpId, remark: '积分充值（￥10.00）', now: topUpAt + MINUTE })
  moveFunds(db, { memberId: DEMO, purse: 'user_integral', amount: -100000, kind: 'wholesale_pay', refType: '', refId: 0, remark: '拼团支付（积分）', now: now - 10 * HOUR })
}
