// Group-buy coupon movements under the member's coupons, with the way to transfer them.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { AccountFlowItem, PointsSummary } from '@/common/http/replies/income'
import { href } from '@/common/route-table'
import { figure } from '@/components/income/figure'
import { createFlowList } from '@/components/income/flow-list'

export function createCouponPage(ctx: PageContext) {
  // The points summary carries the group-buy coupons.
  const state = reactive({ theme: ctx.theme, detail: null as PointsSummary | null })
  const flows = createFlowList<AccountFlowItem>(
    ctx,
    async (page) => (await ctx.http.get('account_flow_list', { purse: 'wholesale_coupon', page })).data.data,
    (row) => ({ title: row.remark, num: row.num }),
  )

  async function loadDetail(): Promise<void> {
    try {
      state.detail = (await ctx.http.get('integral_info')).data.data
    } catch {
      // The figure shown stays.
    }
  }

  return {
    state,
    flows,
    coupons: () => figure(state.detail?.wholesale_coupon),
    onShow(): void {
      if (!ctx.services.loginAuth(true)) return
      void loadDetail()
      void flows.reload()
    },
    onReachBottom(): void {
      void flows.more()
    },
    transfer(): void {
      ctx.goPage(href('pages/member/group_buy/whole_coupon'))
    },
  }
}

export default createCouponPage
export type CouponPage = ReturnType<typeof createCouponPage>
