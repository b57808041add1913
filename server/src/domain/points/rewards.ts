// The sales award (`chief_coupon`): what the member was credited, newest first, and how much of
// it came in today in the shop's time zone.
import { queryAll, queryOne, type Database } from '../../db/database.ts'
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

/** The sales award credited today in the shop's time zone, in hundredths. */
export function todaysSalesAward(db: Database, memberId: number, now: number, timeZone: string): number {
  const day = shopDay(now, timeZone)
  return (
    queryOne<{ total: number }>(
      db,
      `SELECT COALESCE(SUM(amount), 0) AS total FROM account_flows
        WHERE member_id = ? AND purse = 'chief_coupon' AND amount > 0 AND created_at >= ? AND created_at < ?`,
      memberId,
      day.start,
      day.end,
    )?.total ?? 0
  )
}

export function rewardPage(db: Database, memberId: number, page: number, now: number, timeZone: string): RewardPageWire {
  const rows = queryAll<FlowRow>(
    db,
    `SELECT amount, remark, created_at FROM account_flows
      WHERE member_id = ? AND purse = 'chief_coupon' AND amount > 0
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    memberId,
    FLOW_PAGE_SIZE,
    (page - 1) * FLOW_PAGE_SIZE,
  )
  return { sum: formatHundredths(todaysSalesAward(db, memberId, now, timeZone)), lists: rows.map(flowItem) }
}
