// The seven-day group-buy page: the group-buy page's record and payment, with its own session
// countdown and a button that opens a new group.
import type { PageContext } from '@/app/context'
import { href } from '@/common/route-table'
import type { GroupBuyPageOptions } from '@/components/wholesaleView/types'
import { createGroupBuyPage } from '@/components/wholesaleView/with-pay'

export const SEVEN_OPTIONS: GroupBuyPageOptions = {
  recordOperation: 'marketing_wholesale_product_seven_view',
  keepsMy: false,
  endTime: 'sessions',
  loadOnShow: 'at once',
  shareFromProductType: 1,
  customServiceType: 'seven_wholesale',
  shareRoute: 'pages/shop/marketing/wholesale_seven',
  pay: {
    orderGroup: 'wholesale_seven',
    sendReward: false,
    busyMessage: '别急，请慢点拼',
    hideIndicatorOnBadAlipay: false,
    gatewayWebBridge: true,
  },
}

export function createSevenWholesalePage(ctx: PageContext) {
  const page = createGroupBuyPage(ctx, SEVEN_OPTIONS)
  const { state } = page

  let applying = false

  /** "发起拼团": opens a new group with the member on its first seat. */
  async function startGroup(): Promise<void> {
    if (!state.detail || applying) return
    applying = true
    ctx.host.showLoading({ title: '加载中...' })
    try {
      const reply = await ctx.http.post('marketing_wholesale_apply', { id: state.detail.id })
      ctx.host.hideLoading()
      const groupId = reply.data.data
      void ctx.services.showSuccess('开团成功', () => {
        ctx.goPage(href('pages/shop/marketing/wholesale_detail', { id: state.id, wholesale_id: groupId }))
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
