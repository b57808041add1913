// The seven-day group-buy page: the group-buy page's record and payment, with its own session
// countdown and a button that opens a new group.
import type { PageContext } from '@/app/context'
import { toNumber } from '@/common/format/number'
import { textOf } from '@/common/format/values'
import { createWholesaleWithPay } from '@/components/wholesaleView/with-pay'

const DETAIL_PAGE = '/pages/shop/marketing/wholesale_detail'

export function createSevenWholesalePage(ctx: PageContext) {
  const page = createWholesaleWithPay(ctx, 'seven', {
    orderGroup: 'wholesale_seven',
    sendReward: false,
    busyMessage: '别急，请慢点拼',
    hideIndicatorOnBadAlipay: false,
    gatewayWebBridge: true,
  })
  const { state } = page

  let applying = false

  /** "发起拼团": opens a new group with the member on its first seat. */
  async function startGroup(): Promise<void> {
    if (!state.detail || applying) return
    applying = true
    ctx.host.showLoading({ title: '加载中...' })
    try {
      const reply = await ctx.http.post('marketing_wholesale_apply', { id: toNumber(state.detail.id) })
      ctx.host.hideLoading()
      // The opening took money or points; the next show brings fresh balances.
      ctx.services.rmCache('member')
      const groupId = textOf(reply.data.data)
      void ctx.services.showSuccess('开团成功', () => {
        ctx.goPage(DETAIL_PAGE + '?id=' + state.id + '&wholesale_id=' + groupId)
      })
    } catch {
      ctx.host.hideLoading()
    } finally {
      applying = false
    }
  }

  return { ...page, startGroup }
}

export default createSevenWholesalePage
export type SevenWholesalePage = ReturnType<typeof createSevenWholesalePage>
