// The shop's settings for points: how many pending points a money coupon releases, and what a
// points top-up offers. Both are site settings the shop may change at any time.
import type { Database } from '../../db/database.ts'
import { pointsRate } from '../points-price.ts'
import { siteValue } from '../site.ts'
import { channelSetting } from '../income/summary.ts'

/** The amounts (yuan) the points top-up page offers (site setting `integral_recharge_prices`). */
export const TOP_UP_PRICES_SETTING = 'integral_recharge_prices'

export const DEFAULT_TOP_UP_PRICES: readonly number[] = [10, 50, 100, 200, 500]

/**
 * Pending points (hundredths) one money coupon releases: the summary's `coupon_wait_set` (the
 * same setting and default the pages are shown), read to two places; 0 means releasing is closed.
 */
export function couponWaitRate(db: Database): number {
  const rate = channelSetting(db, 'coupon_wait_set')
  return rate > MAX_RATE ? 0 : Math.round(rate * 100)
}

const MAX_RATE = 1_000_000

/**
 * Points per yuan of a top-up: the rate points pay at (`integral_withdraw`), so points bought are
 * worth in a payment exactly what they cost. 0 means topping up is closed.
 */
export function topUpRate(db: Database): number {
  return pointsRate(db)
}

/** The offered amounts in yuan: whole or two-place amounts above 0, at most eight, else the defaults. */
export function topUpPrices(db: Database): number[] {
  const stored = siteValue(db, TOP_UP_PRICES_SETTING)
  if (!Array.isArray(stored)) return [...DEFAULT_TOP_UP_PRICES]
  const prices = stored.map(Number).filter((price) => Number.isFinite(price) && price > 0 && Math.round(price * 100) === price * 100)
  return prices.length ? prices.slice(0, 8) : [...DEFAULT_TOP_UP_PRICES]
}
