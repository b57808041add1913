// Development only: seats other members in a group buy's open groups so that draws can be seen
// without six phones. Their stakes count as paid through the gateway: no wallet is charged.
import type { ServerContext } from '../../context.ts'
import { queryAll, transaction } from '../../db/database.ts'
import { DEMO_MEMBER_ID } from '../../db/seed.ts'
import { preferredAddress, storedReward } from './addresses.ts'
import { takeSeat } from './groups.ts'
import { insertJoin, markPaid, resolveSku } from './join-records.ts'
import { findGroup, requireGroupBuy, seatsTaken, type GroupRow } from './rows.ts'
import { closeExpiredGroups, finishGroup } from './seating.ts'

export interface FillResult {
  seated: number
  drawn: number[]
}

export function fillOpenGroups(context: ServerContext, groupBuyId: number): FillResult {
  const { db } = context
  const now = context.clock()
  return transaction(db, () => {
    closeExpiredGroups(context, now)
    const groupBuy = requireGroupBuy(db, groupBuyId)
    const skuId = resolveSku(db, groupBuy.product_id, 0)
    const fillers = queryAll<{ id: number; nickname: string }>(db, 'SELECT id, nickname FROM members WHERE id <> ? ORDER BY id', DEMO_MEMBER_ID)
    const open = queryAll<GroupRow>(db, "SELECT * FROM wholesale_groups WHERE wholesale_id = ? AND status = 'open' ORDER BY id", groupBuy.id)
    const result: FillResult = { seated: 0, drawn: [] }
    if (fillers.length === 0) return result
    for (const group of open) {
      const sitting = new Set(queryAll<{ member_id: number }>(db, 'SELECT member_id FROM wholesale_joins WHERE group_id = ?', group.id).map((row) => row.member_id))
      // Members not in the group first; a group larger than the seeded crowd takes some twice.
      const order = [...fillers.filter((member) => !sitting.has(member.id)), ...fillers]
      let free = group.size - seatsTaken(db, group.id)
      for (let index = 0; free > 0; index++, free--) {
        const member = order[index % order.length]!
        const address = preferredAddress(db, member.id) ?? { id: null, realname: member.nickname, mobile: '', address_name: '', address_details: '' }
        const joinId = insertJoin(db, { memberId: member.id, groupBuy, type: 1, skuId, address, reward: storedReward(db, member.id) ?? 0, requestedGroupId: group.id, now })
        markPaid(db, joinId, 'gateway', now)
        const current = findGroup(db, group.id) ?? group
        const { full } = takeSeat(db, joinId, current, now)
        result.seated++
        if (full) {
          finishGroup(context, current, now)
          result.drawn.push(group.id)
        }
      }
    }
    return result
  })
}
