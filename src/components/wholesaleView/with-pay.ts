// The group-buy record wired to its payment machine, its goods dialog and its share card. The two
// group-buy pages differ only in the options they give.
import type { PageContext } from '@/app/context'
import { createJoinPay } from '@/components/joinPay/model'
import type { Query } from '@/platform/types'
import { createWholesaleCore } from './model'
import type { GroupBuyPageOptions, WholesaleRecord } from './types'

/** The current stake of a join: what the server charges now. */
function currentPrice(detail: WholesaleRecord): number {
  return detail.wholesale_price ?? detail.product.wholesale_price ?? 0
}

export function createGroupBuyPage(ctx: PageContext, options: GroupBuyPageOptions) {
  /** An unpaid join the member's record page sent the member here to pay; taken once the record is there. */
  let handedJoin: { id: number; type: number | null } | null = null

  const core = createWholesaleCore(ctx, {
    options,
    // The machine is made below; records and joins arrive only after that.
    applyRecord: (detail) => {
      joinPay.applyRecord(detail)
      if (handedJoin) {
        const { id, type } = handedJoin
        handedJoin = null
        joinPay.payUnpaidJoin({ id, type, pay_money: currentPrice(detail) })
      }
    },
    sureJoin: (request) => void joinPay.sendJoin(request),
  })
  const { state } = core
  const joinPay = createJoinPay(ctx, {
    ...options.pay,
    detail: () => state.detail,
    member: () => state.member,
    config: () => state.config,
    pageId: () => state.id,
    reload: core.loadRecord,
    clearLoading: () => {
      state.loading = false
    },
    hideGoodsModal: core.hideGoodsModal,
  })
  return {
    ...core,
    joinPay,
    onLoad(query: Query): void {
      core.onLoad(query)
      const joinId = Number(query.join_id)
      if (Number.isSafeInteger(joinId) && joinId > 0) {
        const type = query.join_type === '0' || query.join_type === '1' ? Number(query.join_type) : null
        handedJoin = { id: joinId, type }
      }
    },
  }
}

export type GroupBuyPage = ReturnType<typeof createGroupBuyPage>
