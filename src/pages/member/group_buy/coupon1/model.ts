// Group-buy coupon movements under the member's coupons, with the way to transfer them.
import type { PageContext } from '@/app/context'
import { href } from '@/common/route-table'
import { createCouponListPage } from '@/features/income/coupon-list'

export function createCouponPage(ctx: PageContext) {
  return {
    ...createCouponListPage(ctx, 'wholesale_coupon'),
    transfer(): void {
      ctx.goPage(href('pages/member/group_buy/whole_coupon'))
    },
  }
}

export default createCouponPage
export type CouponPage = ReturnType<typeof createCouponPage>
