// A join paid by WeChat in the app: the shared road, then the join's own ending (its record page).
import { href } from '@/common/route-table'
import { createWechatRoad, WECHAT_TEXTS } from '@/features/pay/roads/wechat'
import { PAY_SUCCESS, type PaymentRoad } from './road'

export const WECHAT_MISSING = WECHAT_TEXTS.missing

export function createJoinWechat(road: PaymentRoad) {
  const { ctx, options, state } = road
  const wechat = createWechatRoad(ctx)

  return {
    async pay(): Promise<void> {
      state.payLoading = true
      const outcome = await wechat.pay(road.payParams(true))
      if (outcome.kind === 'refused') {
        options.clearLoading()
        state.payLoading = false
        road.dropIfSettled(outcome.error)
        return
      }
      road.clearFlags()
      if (outcome.kind === 'failed') return
      road.settled()
      // The join belongs to this group buy, so its record page is named by the page's id.
      state.join_wholesale_id = options.pageId()
      void ctx.services.showSuccess(PAY_SUCCESS, () => {
        state.joinLoading = false
        ctx.host.redirectTo(href('pages/member/wholesale/detail', { id: state.join_wholesale_id }))
      })
    },
  }
}
