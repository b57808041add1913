// Unpaid joins: a new join record (the address and reward snapshotted) holds no seat until it
// is paid. It can be paid for 30 minutes, or until the day's session ends if that comes first;
// then it lapses. A member holds at most three of one group buy at once, and may cancel one.
import type { ServerContext } from '../../context.ts'
import { execute, queryOne, transaction } from '../../db/database.ts'
import { invalid, notFound, Refusal } from '../refusal.ts'
import { formatHundredths } from '../../money.ts'
import { findMemberAddress, storedReward } from '../address-book.ts'
import { isSeated } from './groups.ts'
import { acknowledgeSettledResults, insertJoin, resolveSku } from './join-writes.ts'
import { outsidePeriodMessage, runningPeriodEnd } from '../shop-periods.ts'
import { findGroup, findJoin, GROUP_BUY_MISSING, JOIN_MISSING, MAX_UNPAID_JOINS, NO_ADDRESS, requireGroupBuy, UNPAID_JOIN_LIFETIME_MS } from './tables.ts'
import { closeExpiredGroups } from './seating.ts'

export interface JoinRequest {
  wholesale_product_id: number
  type: number
  product_id: number
  sku_id: number
  address_id: number
  reward?: number
  wholesale_id?: number
}

export interface JoinReply {
  id: number
  type: number
  pay_money: string
  wholesale_product_id: number
  status: 'unpaid'
}

export function createJoin(context: ServerContext, memberId: number, request: JoinRequest): JoinReply {
  const { db } = context
  const now = context.clock()
  return transaction(db, () => {
    closeExpiredGroups(context, now)
    const groupBuy = requireGroupBuy(db, request.wholesale_product_id)
    if (groupBuy.status !== 1) throw invalid('该拼团已下架')
    if (request.product_id !== groupBuy.product_id) throw invalid('商品与拼团不符')
    // The page reads "已结束" outside the shop's sessions; joining then is refused alike.
    const periodEnd = runningPeriodEnd(db, now, context.timeZone)
    if (periodEnd === undefined) throw invalid(outsidePeriodMessage(db, now, context.timeZone))
    const skuId = resolveSku(db, groupBuy.product_id, request.sku_id)
    const address = findMemberAddress(db, memberId, request.address_id)
    if (!address) throw new Refusal('no_address', NO_ADDRESS)
    let requestedGroupId: number | null = null
    if (request.wholesale_id !== undefined && request.wholesale_id > 0) {
      const group = findGroup(db, request.wholesale_id)
      if (!group || group.wholesale_id !== groupBuy.id) throw notFound(GROUP_BUY_MISSING)
      if (group.status !== 'open' || group.close_at <= now) throw invalid('该团已满或已结束，请选择其他拼团')
      if (isSeated(db, group.id, memberId)) throw invalid('您已参与该团')
      requestedGroupId = group.id
    }
    // The address book's stored choice wins; the page's copy only stands in when none was stored.
    const reward = storedReward(db, memberId) ?? (request.reward === 1 ? 1 : 0)
    if (liveUnpaidJoins(context, memberId, groupBuy.id, now) >= MAX_UNPAID_JOINS) throw invalid(TOO_MANY_UNPAID)
    acknowledgeSettledResults(db, memberId, groupBuy.id)
    const payBy = Math.min(now + UNPAID_JOIN_LIFETIME_MS, periodEnd)
    const id = insertJoin(db, { memberId, groupBuy, type: request.type, skuId, address, reward, requestedGroupId, now, payBy })
    return { id, type: request.type, pay_money: formatHundredths(groupBuy.wholesale_price_cents), wholesale_product_id: groupBuy.id, status: 'unpaid' }
  })
}

export const TOO_MANY_UNPAID = `您已有${MAX_UNPAID_JOINS}笔待支付的参团，请先支付或取消`
export const JOIN_CANCEL_PAID = '该参团记录已支付，不能取消'

/** Unpaid joins of the group buy the member could still pay. */
function liveUnpaidJoins(context: ServerContext, memberId: number, groupBuyId: number, now: number): number {
  return queryOne<{ n: number }>(
    context.db,
    "SELECT COUNT(*) AS n FROM wholesale_joins WHERE member_id = ? AND wholesale_id = ? AND status = 'unpaid' AND cancelled_at IS NULL AND pay_by > ?",
    memberId,
    groupBuyId,
    now,
  )?.n ?? 0
}

/**
 * Cancels the member's own unpaid join; cancelling one already cancelled or lapsed answers the
 * same, so a retried request is harmless. Its payment links die with it: a gateway page or a
 * card code started for it can no longer settle.
 */
export function cancelJoin(context: ServerContext, memberId: number, joinId: number): { id: number; status: 'cancelled' } {
  const { db } = context
  const now = context.clock()
  return transaction(db, () => {
    const join = findJoin(db, joinId)
    if (!join || join.member_id !== memberId) throw notFound(JOIN_MISSING)
    if (join.status !== 'unpaid') throw invalid(JOIN_CANCEL_PAID)
    execute(db, "UPDATE wholesale_joins SET cancelled_at = ? WHERE id = ? AND status = 'unpaid' AND cancelled_at IS NULL", now, joinId)
    execute(
      db,
      `UPDATE card_pay_tokens SET expires_at = ? WHERE used_at IS NULL AND expires_at > ? AND payment_id IN
         (SELECT id FROM payments WHERE order_group = ? AND ref_id = ? AND status = 'pending')`,
      now,
      now,
      join.order_group,
      joinId,
    )
    execute(
      db,
      "UPDATE payments SET expires_at = ? WHERE order_group = ? AND ref_id = ? AND status = 'pending' AND (expires_at IS NULL OR expires_at > ?)",
      now,
      join.order_group,
      joinId,
      now,
    )
    return { id: joinId, status: 'cancelled' }
  })
}

