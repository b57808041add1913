// Profit shares: three figures fixed at "888" over the shares credited for won orders.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { ProfitShareItem } from '@/common/http/replies/income'
import { createFlowList } from '@/features/income/flow-list'

export const FIXED_FIGURE = '888'

export function createProfitSharePage(ctx: PageContext) {
  const state = reactive({ theme: ctx.theme, title: '分润明细' })
  // The first function fetches one page of rows, the second turns a row into display text. The
  // plus sign is joined as text, so a `num` of 5 reads "+5".
  const flows = createFlowList<ProfitShareItem>(
    ctx,
    async (page) => (await ctx.http.get('profit_share_list', { page })).data.data,
    (row) => ({ title: row.title, num: '+' + row.num, lines: ['订单编号：' + row.order_sn, '拼中金额：' + row.price] }),
  )
  return {
    state,
    flows,
    figures: () => [
      { label: '今日分润', value: FIXED_FIGURE },
      { label: '分润总额', value: FIXED_FIGURE },
      { label: '昨日分润', value: FIXED_FIGURE },
    ],
    // Each show by a signed-in member reloads the list, so shares credited meanwhile appear on
    // return; without sign-in nothing is requested.
    onShow(): void {
      if (ctx.services.loginAuth(true)) void flows.reload()
    },
    onReachBottom(): void {
      void flows.more()
    },
  }
}

export default createProfitSharePage
export type ProfitSharePage = ReturnType<typeof createProfitSharePage>
