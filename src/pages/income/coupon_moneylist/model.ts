// Money-coupon movements under the member's money coupons, with the way to exchange them.
import type { PageContext } from '@/app/context'
import { href } from '@/common/route-table'
import { createCouponListPage } from '@/features/income/coupon-list'

export function createCouponMoneyListPage(ctx: PageContext) {
  return {
    ...createCouponListPage(ctx, 'money_coupon'),
    exchange(): void {
      ctx.goPage(href('pages/income/integral_recharge'))
    },
  }
}

export default createCouponMoneyListPage
export type CouponMoneyListPage = ReturnType<typeof createCouponMoneyListPage>
