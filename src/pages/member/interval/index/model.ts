// Points movements: the member's points, the way to top up or move them, and what came in and went out.
import type { PageContext } from '@/app/context'
import { href } from '@/common/route-table'
import { createFlowPageModel } from '@/features/lists/flow-page'

export const TOP_UP_PAGE = href('pages/member/interval/recharge')
export const TRANSFER_PAGE = href('pages/income/balance_integral')

export function createPointsFlowPage(ctx: PageContext) {
  return {
    ...createFlowPageModel(ctx, { operation: 'integral_log', figure: 'user_integral' }),
    /** "充值". */
    topUp(): void {
      ctx.goPage(TOP_UP_PAGE)
    },
    /** "转移". */
    transfer(): void {
      ctx.goPage(TRANSFER_PAGE)
    },
  }
}

export default createPointsFlowPage
export type PointsFlowPage = ReturnType<typeof createPointsFlowPage>
