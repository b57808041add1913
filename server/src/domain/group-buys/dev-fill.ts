// Development only: seats the seeded members in a group buy's open groups so that draws can be
// seen without six phones. Their stakes count as paid through the gateway: no wallet is charged.
import type { ServerContext } from '../../context.ts'
import { queryAll, transaction } from '../../db/database.ts'
import { rewardChoice } from '../address-book.ts'
import { preferredAddress } from './address-snapshots.ts'
import { takeSeat } from './groups.ts'
import { insertJoin, markPaid, resolveSku } from './join-writes.ts'
import { findGroup, requireGroupBuy, seatsTaken, UNPAID_JOIN_LIFETIME_MS, type GroupRow } from './tables.ts'
import { closeExpiredGroups, finishGroup } from './seating.ts'

/** The seeded crowd, never the demo member nor anyone who registered later. */
const FILL_MEMBER_IDS: readonly number[] = [10001, 10002, 10004, 10005, 10006]

export interface FillResult {
  seated: number
  drawn: number[]
  /** Groups left with free seats: too few seeded members who are not in them already. */
  unfilled: number[]
}

export function fillOpenGroups(context: ServerContext, groupBuyId: number): FillResult {
  const { db } = context
  const now = context.clock()
  return transaction(db, () => {
    closeExpiredGroups(context, now)
    const groupBuy = requireGroupBuy(db, groupBuyId)
    const skuId = resolveSku(db, groupBuy.product_id, 0)
    const placeholders = FILL_MEMBER_IDS.map(() => '?').join(', ')
    const fillers = queryAll<{ id: number; nickname: string }>(db, `SELECT id, nickname FROM members WHERE id IN (${placeholders}) ORDER BY id`, ...FILL_MEMBER_IDS)
    const open = queryAll<GroupRow>(db, "SELECT * FROM wholesale_groups WHERE wholesale_id = ? AND status = 'open' AND close_at > ? ORDER BY id", groupBuy.id, now)
    const result: FillResult = { seated: 0, drawn: [], unfilled: [] }
    for (const group of open) {
      const sitting = new Set(queryAll<{ member_id: number }>(db, 'SELECT member_id FROM wholesale_joins WHERE group_id = ?', group.id).map((row) => row.member_id))
      // One seat per member and group, as for everyone else.
      const candidates = fillers.filter((member) => !sitting.has(member.id))
      const free = group.size - seatsTaken(db, group.id)
      for (const member of candidates.slice(0, free)) {
        const address = preferredAddress(db, member.id) ?? { id: null, realname: member.nickname, mobile: '', address_name: '', address_details: '' }
        const joinId = insertJoin(db, { memberId: member.id, groupBuy, type: 1, skuId, address, reward: rewardChoice(db, member.id), requestedGroupId: group.id, now, payBy: now + UNPAID_JOIN_LIFETIME_MS })
        markPaid(db, joinId, { method: 'gateway', now, stakeCents: groupBuy.wholesale_price_cents })
        const current = findGroup(db, group.id) ?? group
        const { full } = takeSeat(db, joinId, current, now)
        result.seated++
        if (full) {
          finishGroup(context, current, now)
          result.drawn.push(group.id)
        }
      }
      if (candidates.length < free) result.unfilled.push(group.id)
    }
    return result
  })
}
