// The group-buy record wired to its payment machine, its goods dialog and its share card. The two
// group-buy pages differ only in the options they give.
import type { PageContext } from '@/app/context'
import { createJoinPay } from '@/features/pay/join/model'
import type { QueryOf } from '@/common/route-table'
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
    onLoad(query: QueryOf<'pages/shop/marketing/wholesale'>): void {
      core.onLoad(query)
      if (query.join_id) handedJoin = { id: query.join_id, type: query.join_type === null ? null : Number(query.join_type) }
    },
  }
}

export type GroupBuyPage = ReturnType<typeof createGroupBuyPage>
