// A coupon purse page hands the view its model, and names the purse and its button.
import type { CouponListPage } from '@/features/income/coupon-list'

export type { CouponListPage } from '@/features/income/coupon-list'

export interface CouponListProps {
  page: CouponListPage
  title: string
  label: string
  action: string
}

/** The purse's button was tapped; the page decides where it leads. */
export interface CouponListEvents {
  action: []
}
