// The group-buy page: one group buy with its queue, open groups, merchant and reviews, and the
// join buttons that lead into the payment.
import type { PageContext } from '../../../../app/context'
import { createJoinPay } from '../../../../components/joinPay/model'
import { createWholesaleCore } from '../../../../components/wholesaleView/model'

export function createWholesalePage(ctx: PageContext) {
  const core = createWholesaleCore(ctx, {
    kind: 'wholesale',
    // The machine is made below; records arrive only after that.
    applyRecord: (detail) => joinPay.applyRecord(detail),
  })
  const { state } = core
  const joinPay = createJoinPay(ctx, {
    orderGroup: 'wholesale',
    sendReward: true,
    busyMessage: '请慢点拼，^_^',
    hideIndicatorOnBadAlipay: true,
    gatewayWebBridge: false,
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

  return { ...core, joinPay }
}

export default createWholesalePage
export type WholesalePage = ReturnType<typeof createWholesalePage>
