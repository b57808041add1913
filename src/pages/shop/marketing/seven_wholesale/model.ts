// The seven-day group-buy page: the group-buy page's record and payment, with its own session
// countdown and a button that opens a new group.
import type { PageContext } from '../../../../app/context'
import { toNumber } from '../../../../common/format/number'
import { textOf } from '../../../../common/format/values'
import { createJoinPay } from '../../../../components/joinPay/model'
import { createWholesaleCore } from '../../../../components/wholesaleView/model'

const DETAIL_PAGE = '/pages/shop/marketing/wholesale_detail'

export function createSevenWholesalePage(ctx: PageContext) {
  const core = createWholesaleCore(ctx, {
    kind: 'seven',
    // The machine is made below; records arrive only after that.
    applyRecord: (detail) => joinPay.applyRecord(detail),
  })
  const { state } = core
  const joinPay = createJoinPay(ctx, {
    orderGroup: 'wholesale_seven',
    sendReward: false,
    busyMessage: '别急，请慢点拼',
    hideIndicatorOnBadAlipay: false,
    gatewayWebBridge: true,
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

  let applying = false

  /** "发起拼团": opens a new group with the member on its first seat. */
  async function startGroup(): Promise<void> {
    if (!state.detail || applying) return
    applying = true
    ctx.host.showLoading({ title: '加载中...' })
    try {
      const reply = await ctx.http.post<unknown>('marketing_wholesale_apply', { id: toNumber(state.detail.id) })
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

  return { ...core, joinPay, startGroup }
}

export default createSevenWholesalePage
export type SevenWholesalePage = ReturnType<typeof createSevenWholesalePage>
