// The group-buy page: one group buy with its queue, open groups, merchant and reviews, and the
// join buttons that lead into the payment.
import type { PageContext } from '@/app/context'
import { createWholesaleWithPay } from '@/components/wholesaleView/with-pay'

export function createWholesalePage(ctx: PageContext) {
  return createWholesaleWithPay(ctx, 'wholesale', {
    orderGroup: 'wholesale',
    sendReward: true,
    busyMessage: '请慢点拼，^_^',
    hideIndicatorOnBadAlipay: true,
    gatewayWebBridge: false,
  })
}

export default createWholesalePage
export type WholesalePage = ReturnType<typeof createWholesalePage>
