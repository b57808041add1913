// The figures a group-buy page shows for its queue and for the signed-in member.
import { queryAll, queryOne, type Database } from '../../db/database.ts'
import { wallClock, zonedEpoch } from '../shop-periods.ts'
import { JOIN_STATE } from './tables.ts'

export interface MemberCounters {
  /** A paid join still waiting for its group or its draw. */
  join: boolean
  /** Paid joins today, shop time. */
  wh: number
  /** 1-based place of the member's first waiting join in the queue; 0 when none. */
  orderByMember: number
  /** Results not moved on from: wins, losses (hidden while there are wins), failed groups. */
  is_la_win: number
  la_wh: number
  is_fain: number
}

const SIGNED_OUT_COUNTERS: MemberCounters = { join: false, wh: 0, orderByMember: 0, is_la_win: 0, la_wh: 0, is_fain: 0 }

// Seats in groups past their closing time are not waiting any more, even before the close has run.
const WAITING = `status = 'paid' AND state = ${JOIN_STATE.waiting}
  AND group_id IN (SELECT id FROM wholesale_groups WHERE status = 'open' AND close_at > ?)`

export function waitingJoinCount(db: Database, groupBuyId: number, now: number): number {
  return queryOne<{ n: number }>(db, `SELECT COUNT(*) AS n FROM wholesale_joins WHERE wholesale_id = ? AND ${WAITING}`, groupBuyId, now)?.n ?? 0
}

/** Start and end of the shop's current day. */
function shopDay(now: number, timeZone: string): { start: number; end: number } {
  const today = wallClock(now, timeZone)
  return {
    start: zonedEpoch(today.year, today.month, today.day, 0, timeZone),
    end: zonedEpoch(today.year, today.month, today.day + 1, 0, timeZone),
  }
}

export function memberCounters(db: Database, memberId: number | null, groupBuyId: number, now: number, timeZone: string): MemberCounters {
  if (memberId === null) return { ...SIGNED_OUT_COUNTERS }
  const active = queryOne<{ n: number }>(
    db,
    `SELECT COUNT(*) AS n FROM wholesale_joins WHERE member_id = ? AND wholesale_id = ? AND status = 'paid' AND state IN (${JOIN_STATE.waiting}, ${JOIN_STATE.awaitingDraw})`,
    memberId,
    groupBuyId,
  )?.n ?? 0
  const day = shopDay(now, timeZone)
  const wh = queryOne<{ n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM wholesale_joins WHERE member_id = ? AND wholesale_id = ? AND paid_at >= ? AND paid_at < ?',
    memberId,
    groupBuyId,
    day.start,
    day.end,
  )?.n ?? 0
  const queue = queryAll<{ member_id: number }>(db, `SELECT member_id FROM wholesale_joins WHERE wholesale_id = ? AND ${WAITING} ORDER BY paid_at, id`, groupBuyId, now)
  const place = queue.findIndex((row) => row.member_id === memberId)
  const results = queryOne<{ wins: number; losses: number; failures: number }>(
    db,
    `SELECT COALESCE(SUM(state = ${JOIN_STATE.drawn} AND is_win = 1), 0) AS wins,
            COALESCE(SUM(state = ${JOIN_STATE.drawn} AND is_win = 0), 0) AS losses,
            COALESCE(SUM(state = ${JOIN_STATE.failed}), 0) AS failures
       FROM wholesale_joins WHERE member_id = ? AND wholesale_id = ? AND acknowledged = 0`,
    memberId,
    groupBuyId,
  ) ?? { wins: 0, losses: 0, failures: 0 }
  return {
    join: active > 0,
    wh,
    orderByMember: place + 1,
    is_la_win: results.wins,
    la_wh: results.wins > 0 ? 0 : results.losses,
    is_fain: results.failures,
  }
}
