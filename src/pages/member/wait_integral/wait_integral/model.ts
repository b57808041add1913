// Pending points movements: what is pending, the way to release it, and what came in and went out.
import type { PageContext } from '@/app/context'
import { href } from '@/common/route-table'
import { createFlowPageModel } from '@/features/lists/flow-page'

export const EXCHANGE_PAGE = href('pages/member/wait_integral/exchange')

export function createPendingFlowPage(ctx: PageContext) {
  return {
    ...createFlowPageModel(ctx, { operation: 'wait_integral_log', figure: 'wait_integral' }),
    /** "兑换积分". */
    exchange(): void {
      ctx.goPage(EXCHANGE_PAGE)
    },
  }
}

export default createPendingFlowPage
export type PendingFlowPage = ReturnType<typeof createPendingFlowPage>
