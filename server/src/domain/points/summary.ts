// The points summary (`integral_info`): the member's holdings of points, coupons and pending
// points, and the settings the pages compute with. Kept small and shared so the income pages
// and the pending-points pages read one record.
import type { Database } from '../../db/database.ts'
import { formatHundredths } from '../../money.ts'
import { purseBalance } from '../ledger.ts'
import { siteValue } from '../site.ts'
import { CHIEF_WAIT_SETTING, COUPON_TO_POINTS_SETTING, couponWaitRate, rateHundredths } from './settings.ts'

export interface PointsSummary {
  user_integral: string
  money_coupon: string
  wholesale_coupon: string
  wait_integral: string
  chief_coupon: string
  channel_con: {
    money_roll_to_intergal: number
    coupon_wait_set: number
    chief_wait_set: number
  }
}

export function pointsSummary(db: Database, memberId: number): PointsSummary {
  const figure = (purse: Parameters<typeof purseBalance>[2]) => formatHundredths(purseBalance(db, memberId, purse))
  return {
    user_integral: figure('user_integral'),
    money_coupon: figure('money_coupon'),
    wholesale_coupon: figure('wholesale_coupon'),
    wait_integral: figure('wait_integral'),
    chief_coupon: figure('chief_coupon'),
    channel_con: {
      money_roll_to_intergal: rateHundredths(siteValue(db, COUPON_TO_POINTS_SETTING)) / 100,
      coupon_wait_set: couponWaitRate(db) / 100,
      chief_wait_set: rateHundredths(siteValue(db, CHIEF_WAIT_SETTING)) / 100,
    },
  }
}
