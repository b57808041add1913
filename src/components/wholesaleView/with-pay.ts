// The group-buy record wired to its payment machine; the two group-buy pages differ only in how
// they join and pay.
import type { PageContext } from '@/app/context'
import { createJoinPay, type JoinPayOptions } from '@/components/joinPay/model'
import { createWholesaleCore, type WholesaleKind } from './model'

export type WholesalePayDifferences = Pick<JoinPayOptions, 'orderGroup' | 'sendReward' | 'busyMessage' | 'hideIndicatorOnBadAlipay' | 'gatewayWebBridge'>

export function createWholesaleWithPay(ctx: PageContext, kind: WholesaleKind, differences: WholesalePayDifferences) {
  const core = createWholesaleCore(ctx, {
    kind,
    // The machine is made below; records arrive only after that.
    applyRecord: (detail) => joinPay.applyRecord(detail),
  })
  const { state } = core
  const joinPay = createJoinPay(ctx, {
    ...differences,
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
    onUnload(): void {
      core.onUnload()
      joinPay.dispose()
    },
  }
}
