// A new join record: the stake to pay, the address and reward snapshotted. It holds no seat
// until the stake is paid.
import type { ServerContext } from '../../context.ts'
import { transaction } from '../../db/database.ts'
import { invalid, notFound, Refusal } from '../refusal.ts'
import { formatHundredths } from '../../money.ts'
import { findMemberAddress, storedReward } from '../address-book.ts'
import { isSeated } from './groups.ts'
import { acknowledgeSettledResults, insertJoin, resolveSku } from './join-writes.ts'
import { findGroup, GROUP_BUY_MISSING, NO_ADDRESS, requireGroupBuy } from './tables.ts'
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
    acknowledgeSettledResults(db, memberId, groupBuy.id)
    const id = insertJoin(db, { memberId, groupBuy, type: request.type, skuId, address, reward, requestedGroupId, now })
    return { id, type: request.type, pay_money: formatHundredths(groupBuy.wholesale_price_cents), wholesale_product_id: groupBuy.id, status: 'unpaid' }
  })
}
