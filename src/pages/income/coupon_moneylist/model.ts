// Money-coupon movements under the member's money coupons, with the way to exchange them.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { AccountFlowItem, PointsSummary } from '@/common/http/replies/income'
import { href } from '@/common/route-table'
import { figure } from '@/components/income/figure'
import { createFlowList } from '@/components/income/flow-list'

export function createCouponMoneyListPage(ctx: PageContext) {
  const state = reactive({ theme: ctx.theme, statistics: null as PointsSummary | null })
  const flows = createFlowList<AccountFlowItem>(
    ctx,
    async (page) => (await ctx.http.get('account_flow_list', { purse: 'money_coupon', page })).data.data,
    (row) => ({ title: row.remark, num: row.num }),
  )

  async function loadSummary(): Promise<void> {
    try {
      state.statistics = (await ctx.http.get('integral_info')).data.data
    } catch {
      // The figure shown stays.
    }
  }

  return {
    state,
    flows,
    coupons: () => figure(state.statistics?.money_coupon),
    onShow(): void {
      if (!ctx.services.loginAuth(true)) return
      void loadSummary()
      void flows.reload()
    },
    onReachBottom(): void {
      void flows.more()
    },
    exchange(): void {
      ctx.goPage(href('pages/income/integral_recharge'))
    },
  }
}

export default createCouponMoneyListPage
export type CouponMoneyListPage = ReturnType<typeof createCouponMoneyListPage>
