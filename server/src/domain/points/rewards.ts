// The sales award (`chief_coupon`): what the member was credited, newest first, and how much of
// it came in today in the shop's time zone (less any taken back).
import { queryAll, type Database } from '../../db/database.ts'
import { salesAwardBetween } from '../income/rewards.ts'
import { formatHundredths } from '../../money.ts'
import type { RewardPageWire } from '../../../../src/common/http/replies/points.ts'
import { wallClock, zonedEpoch } from '../shop-periods.ts'
import { FLOW_PAGE_SIZE, flowItem, type FlowRow } from './statements.ts'

/** The start and end of the shop's day around `now`, as epochs. */
export function shopDay(now: number, timeZone: string): { start: number; end: number } {
  const today = wallClock(now, timeZone)
  return {
    start: zonedEpoch(today.year, today.month, today.day, 0, timeZone),
    end: zonedEpoch(today.year, today.month, today.day + 1, 0, timeZone),
  }
}

export function rewardPage(db: Database, memberId: number, page: number, now: number, timeZone: string): RewardPageWire {
  const day = shopDay(now, timeZone)
  const rows = queryAll<FlowRow>(
    db,
    `SELECT amount, remark, created_at FROM account_flows
      WHERE member_id = ? AND purse = 'chief_coupon' AND amount > 0
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    memberId,
    FLOW_PAGE_SIZE,
    (page - 1) * FLOW_PAGE_SIZE,
  )
  return { sum: formatHundredths(salesAwardBetween(db, memberId, day.start, day.end)), lists: rows.map(flowItem) }
}
