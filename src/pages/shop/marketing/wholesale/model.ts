// The group-buy page: one group buy with its queue, open groups, merchant and reviews, and the
// join buttons that lead into the payment.
import type { PageContext } from '@/app/context'
import type { GroupBuyPageOptions } from '@/components/wholesaleView/types'
import { createGroupBuyPage } from '@/components/wholesaleView/with-pay'

export const WHOLESALE_OPTIONS: GroupBuyPageOptions = {
  recordOperation: 'marketing_wholesale_product_view',
  keepsMy: true,
  endTime: 'record',
  loadOnShow: 'pull-down',
  shareFromProductType: 0,
  customServiceType: 'wholesale',
  shareRoute: 'pages/shop/marketing/wholesale',
  pay: {
    orderGroup: 'wholesale',
    joinAddress: 'with-reward',
    busyMessage: '请慢点拼，^_^',
    gatewaySteps: { whenNoAddress: 'no-further-step', whenNoRecord: 'hide-indicator' },
  },
}

export function createWholesalePage(ctx: PageContext) {
  return createGroupBuyPage(ctx, WHOLESALE_OPTIONS)
}

export default createWholesalePage
export type WholesalePage = ReturnType<typeof createWholesalePage>
