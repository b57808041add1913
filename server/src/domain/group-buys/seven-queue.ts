// Seven-day group buys: a member opens a group and sits on its first seat, paying the group
// price from the balance, else from points. Queued group buys open one after the other: the
// next when nothing of the member's is being opened.
import type { ServerContext } from '../../context.ts'
import { execute, queryOne, transaction } from '../../db/database.ts'
import { invalid, Refusal } from '../refusal.ts'
import { moveFunds, purseBalance } from '../ledger.ts'
import { findMemberAddress, rewardChoice } from '../address-book.ts'
import { preferredAddress, type AddressSnapshot } from './address-snapshots.ts'
import { openGroup, takeSeat } from './groups.ts'
import { insertJoin, markPaid, resolveSku } from './join-writes.ts'
import { stakeInPoints } from '../points-price.ts'
import { findGroup, findGroupBuy, GROUP_BUY_MISSING, NO_ADDRESS, UNPAID_JOIN_LIFETIME_MS, type GroupBuyRow } from './tables.ts'

export const NOT_ENOUGH_FOR_OPENING = '余额或积分不足'

/** What the member confirmed before opening by hand: the stake in cents and the purse it comes from. */
export interface NamedCharge {
  stakeCents: number
  purse: 'user_money' | 'user_integral'
}

export const OPENING_MESSAGES = {
  priceChanged: '开团价格已变动，请重新确认',
  noMoney: '余额不足',
  noPoints: '积分不足',
} as const

/**
 * Opens a group with the member on seat 1, paid from the balance, else from points. Opened by
 * hand, `named` is what the member confirmed: a stake that differs or a purse that cannot pay
 * is refused, never charged some other way. Returns the group's id.
 */
export function openSevenGroup(
  context: ServerContext,
  memberId: number,
  groupBuy: GroupBuyRow,
  address: AddressSnapshot & { id: number },
  now: number,
  named?: NamedCharge,
): number {
  const { db } = context
  if (groupBuy.kind !== 'seven' || groupBuy.status !== 1) throw invalid('该拼团已下架')
  return transaction(db, () => {
    const skuId = resolveSku(db, groupBuy.product_id, 0)
    const joinId = insertJoin(db, {
      memberId,
      groupBuy,
      type: 0,
      skuId,
      address,
      reward: rewardChoice(db, memberId),
      requestedGroupId: null,
      now,
      // Paid below, in this same transaction.
      payBy: now + UNPAID_JOIN_LIFETIME_MS,
    })
    const stake = groupBuy.wholesale_price_cents
    const points = stakeInPoints(db, stake)
    const move = { memberId, refType: 'wholesale_join', refId: joinId, kind: 'wholesale_open', remark: '七日拼团开团', now }
    let method: 'balance' | 'points'
    if (named) {
      if (named.stakeCents !== stake) throw new Refusal('conflict', OPENING_MESSAGES.priceChanged)
      if (named.purse === 'user_money') {
        if (purseBalance(db, memberId, 'user_money') < stake) throw invalid(OPENING_MESSAGES.noMoney)
        moveFunds(db, { ...move, purse: 'user_money', amount: -stake })
        method = 'balance'
      } else {
        if (!(points > 0) || purseBalance(db, memberId, 'user_integral') < points) throw invalid(OPENING_MESSAGES.noPoints)
        moveFunds(db, { ...move, purse: 'user_integral', amount: -points })
        method = 'points'
      }
    } else if (purseBalance(db, memberId, 'user_money') >= stake) {
      moveFunds(db, { ...move, purse: 'user_money', amount: -stake })
      method = 'balance'
    } else if (points > 0 && purseBalance(db, memberId, 'user_integral') >= points) {
      moveFunds(db, { ...move, purse: 'user_integral', amount: -points })
      method = 'points'
    } else {
      throw invalid(NOT_ENOUGH_FOR_OPENING)
    }
    markPaid(db, joinId, { method, now, stakeCents: stake })
    const groupId = openGroup(db, groupBuy, memberId, now)
    const group = findGroup(db, groupId)
    if (!group) throw new Error('Group vanished')
    takeSeat(db, joinId, group, now)
    return groupId
  })
}

/** Whether the member has a group of their own still filling. */
export function isOpening(context: ServerContext, memberId: number): boolean {
  const row = queryOne<{ id: number }>(context.db, "SELECT id FROM wholesale_groups WHERE opener_member_id = ? AND status = 'open' LIMIT 1", memberId)
  return row !== undefined
}

interface QueueRow {
  id: number
  wholesale_id: number
  address_id: number
}

/** Opens the member's next queued group buy when nothing of theirs is being opened. */
export function advanceQueue(context: ServerContext, memberId: number, now: number): void {
  const { db } = context
  while (!isOpening(context, memberId)) {
    const next = queryOne<QueueRow>(
      db,
      "SELECT id, wholesale_id, address_id FROM seven_automatic_queue WHERE member_id = ? AND status = 'queued' ORDER BY position, id LIMIT 1",
      memberId,
    )
    if (!next) return
    const settle = (status: 'opened' | 'failed', groupId: number | null, note: string) =>
      execute(db, 'UPDATE seven_automatic_queue SET status = ?, group_id = ?, note = ?, settled_at = ? WHERE id = ?', status, groupId, note, now, next.id)
    const groupBuy = findGroupBuy(db, next.wholesale_id)
    // The address may have been removed since it was queued; the member's current one still ships.
    const address = findMemberAddress(db, memberId, next.address_id) ?? preferredAddress(db, memberId)
    if (!groupBuy || !address) {
      settle('failed', null, groupBuy ? NO_ADDRESS : GROUP_BUY_MISSING)
      continue
    }
    try {
      const groupId = openSevenGroup(context, memberId, groupBuy, address, now)
      settle('opened', groupId, '')
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      // One that cannot open (no funds, taken off sale) is skipped so the rest still open.
      settle('failed', null, error.message)
    }
  }
}
