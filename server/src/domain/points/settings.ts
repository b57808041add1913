// The shop's settings for points: how many pending points a money coupon releases, and what a
// points top-up offers. Both are site settings the shop may change at any time.
import type { Database } from '../../db/database.ts'
import { pointsRate } from '../points-price.ts'
import { siteValue } from '../site.ts'

/** Pending points released by one money coupon (site setting `coupon_wait_set`). */
export const COUPON_WAIT_SETTING = 'coupon_wait_set'
/** The sales award's own rate (site setting `chief_wait_set`), carried in the summary for the pages. */
export const CHIEF_WAIT_SETTING = 'chief_wait_set'
/** Money coupons to points (site setting `money_roll_to_intergal`), carried in the summary. */
export const COUPON_TO_POINTS_SETTING = 'money_roll_to_intergal'
/** The amounts (yuan) the points top-up page offers (site setting `integral_recharge_prices`). */
export const TOP_UP_PRICES_SETTING = 'integral_recharge_prices'

export const DEFAULT_TOP_UP_PRICES: readonly number[] = [10, 50, 100, 200, 500]

const MAX_RATE = 1_000_000

/** A rate read to two places as hundredths; 0 when unset, not a number, negative or absurdly large. */
export function rateHundredths(value: unknown): number {
  const rate = Number(value ?? 0)
  if (!Number.isFinite(rate) || rate <= 0 || rate > MAX_RATE) return 0
  return Math.round(rate * 100)
}

/** What one money coupon releases while the shop has not set `coupon_wait_set`. */
export const DEFAULT_COUPON_WAIT_SET = 50

/** Pending points (hundredths) one money coupon releases; 0 (the shop set 0) means releasing is closed. */
export function couponWaitRate(db: Database): number {
  const stored = siteValue(db, COUPON_WAIT_SETTING)
  return rateHundredths(stored === undefined ? DEFAULT_COUPON_WAIT_SET : stored)
}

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
