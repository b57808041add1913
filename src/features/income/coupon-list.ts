// A coupon purse's page: the member's coupons of that purse over its movements, with one way on
// (the money coupons exchange, the group-buy coupons transfer).
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { AccountFlowItem, PointsSummary } from '@/common/http/replies/income'
import { figure } from './figure'
import { createFlowList } from './flow-list'

export type CouponPurse = 'money_coupon' | 'wholesale_coupon'

export function createCouponListPage(ctx: PageContext, purse: CouponPurse) {
  // The points summary carries both coupon figures.
  const state = reactive({ theme: ctx.theme, summary: null as PointsSummary | null })
  const flows = createFlowList<AccountFlowItem>(
    ctx,
    async (page) => (await ctx.http.get('account_flow_list', { purse, page })).data.data,
    (row) => ({ title: row.remark, num: row.num }),
  )

  async function loadSummary(): Promise<void> {
    try {
      state.summary = (await ctx.http.get('integral_info')).data.data
    } catch {
      // The figure shown stays.
    }
  }

  return {
    state,
    flows,
    coupons: () => figure(state.summary?.[purse]),
    onShow(): void {
      if (!ctx.services.loginAuth(true)) return
      void loadSummary()
      void flows.reload()
    },
    onReachBottom(): void {
      void flows.more()
    },
  }
}

export type CouponListPage = ReturnType<typeof createCouponListPage>
