// The draw of a full group and the refunds. Every money move goes through the ledger in the
// caller's transaction; guards on the current status make each step happen at most once.
import type { ServerContext } from '../../context.ts'
import { execute, queryAll, queryOne, transaction, type Database } from '../../db/database.ts'
import { moveFunds } from '../ledger.ts'
import { stakeInPoints } from '../points-price.ts'
import { findGroupBuy, JOIN_STATE, type JoinRow } from './tables.ts'
import { createWinOrder } from './orders.ts'
import { creditStakeReferrers, creditUnpicked } from '../income/rewards.ts'

/** Draws a full group once; a second call (or a group that is not full) changes nothing. Returns whether it drew. */
export function drawGroup(context: ServerContext, groupId: number, now: number): boolean {
  const { db } = context
  return transaction(db, () => {
    const claimed = execute(db, "UPDATE wholesale_groups SET status = 'drawn' WHERE id = ? AND status = 'full'", groupId)
    if (claimed.changes === 0) return false
    const group = queryOne<{ wholesale_id: number }>(db, 'SELECT wholesale_id FROM wholesale_groups WHERE id = ?', groupId)
    const groupBuy = group ? findGroupBuy(db, group.wholesale_id) : undefined
    const seated = queryAll<JoinRow>(db, "SELECT * FROM wholesale_joins WHERE group_id = ? AND status = 'paid' ORDER BY seat", groupId)
    const winners = pickWinners(context, seated.length, Math.min(groupBuy?.win_count ?? 1, seated.length))
    const winnerSeats = winners.map((index) => seated[index]?.seat ?? 0)
    execute(db, 'INSERT INTO wholesale_draws (group_id, winner_seats_json, drawn_at) VALUES (?, ?, ?)', groupId, JSON.stringify(winnerSeats), now)
    seated.forEach((join, index) => {
      if (winners.includes(index)) award(context, join, now)
      else if (refundJoin(context, join, JOIN_STATE.drawn, now)) creditUnpicked(db, join, now)
      // A drawn stake, won or not, earns the staker's referrers their share.
      creditStakeReferrers(db, join, now)
    })
    return true
  })
}

/** `count` distinct indexes below `size`, by a partial shuffle with the server's random source. */
function pickWinners(context: ServerContext, size: number, count: number): number[] {
  const indexes = Array.from({ length: size }, (_, index) => index)
  for (let step = 0; step < count; step++) {
    const pick = step + context.random.int(size - step)
    ;[indexes[step], indexes[pick]] = [indexes[pick] as number, indexes[step] as number]
  }
  return indexes.slice(0, count).sort((a, b) => a - b)
}

function award(context: ServerContext, join: JoinRow, now: number): void {
  const { db } = context
  // With points switched off a Kelsa win would be worth nothing: the goods ship instead.
  const points = join.reward === 1 ? stakeInPoints(db, join.stake_cents) : 0
  execute(db, 'UPDATE wholesale_joins SET state = ?, is_win = 1, drawn_at = ?, points_hundredths = ? WHERE id = ?', JOIN_STATE.drawn, now, points, join.id)
  if (points > 0) creditWinPoints(db, join, points, now)
  else {
    createWinOrder(db, join, now, context.timeZone)
    takeWinUnit(db, join)
  }
}

/**
 * A win that ships takes its unit from the variant that sells it, as a checkout order does. The
 * member has paid and won, so a variant sold out meanwhile still ships (the store restocks); the
 * stock never goes below zero.
 */
function takeWinUnit(db: Database, join: Pick<JoinRow, 'sku_id'>): void {
  execute(db, 'UPDATE product_skus SET stock = stock - 1 WHERE id = ? AND stock >= 1', join.sku_id)
}

/** The ledger side of a Kelsa-points win. */
export function creditWinPoints(db: Database, join: Pick<JoinRow, 'id' | 'member_id'>, points: number, now: number): void {
  moveFunds(db, { memberId: join.member_id, purse: 'thing_integral', amount: points, kind: 'wholesale_win', refType: 'wholesale_join', refId: join.id, remark: '拼中兑换Kelsa积分', now })
}

/** Points (hundredths) the ledger took for a join; the points price may have changed since. */
function pointsPaidFor(db: Database, joinId: number): number {
  return queryOne<{ points: number }>(
    db,
    "SELECT COALESCE(-SUM(amount), 0) AS points FROM account_flows WHERE ref_type = 'wholesale_join' AND ref_id = ? AND purse = 'user_integral' AND amount < 0",
    joinId,
  )?.points ?? 0
}

/**
 * The ledger side of a refund: a stake paid with points goes back as the points it took (points
 * are not cash), any other stake back to the balance. Returns the purse and amount credited.
 */
export function creditRefund(
  db: Database,
  join: Pick<JoinRow, 'id' | 'member_id' | 'stake_cents' | 'pay_method'>,
  state: number,
  now: number,
): { purse: 'user_money' | 'user_integral'; amount: number } {
  const remark = state === JOIN_STATE.failed ? '拼团未成团退款' : '拼团未拼中退款'
  const points = join.pay_method === 'points' ? pointsPaidFor(db, join.id) : 0
  const refund = points > 0 ? { purse: 'user_integral' as const, amount: points } : { purse: 'user_money' as const, amount: join.stake_cents }
  moveFunds(db, { memberId: join.member_id, ...refund, kind: 'wholesale_refund', refType: 'wholesale_join', refId: join.id, remark, now })
  return refund
}

/**
 * Gives a paid stake back (see `creditRefund`) and settles the join in `state` (drawn for a loser,
 * failed for a group that closed unfilled). The status guard makes a second refund impossible.
 */
export function refundJoin(context: ServerContext, join: JoinRow, state: number, now: number): boolean {
  const { db } = context
  return transaction(db, () => {
    const settled = execute(
      db,
      "UPDATE wholesale_joins SET status = 'refunded', state = ?, is_win = 0, drawn_at = ?, refunded_at = ? WHERE id = ? AND status = 'paid'",
      state,
      now,
      now,
      join.id,
    )
    if (settled.changes === 0) return false
    creditRefund(db, join, state, now)
    return true
  })
}
