// The one price of a stake in points: paying with points, opening a seven-day group and a
// Kelsa-points win all use it, so the same stake never costs two different figures.
import type { Database } from '../db/database.ts'
import { siteValue } from './site.ts'

/** Points per yuan (`integral_withdraw`); 0 when points cannot pay. */
export function pointsRate(db: Database): number {
  const rate = Number(siteValue(db, 'integral_withdraw') ?? 0)
  // A rate that rounds to nothing at two places would price every stake at 0 points; one past
  // a million points per yuan would overflow the whole-number arithmetic. Both mean points are off.
  return Number.isFinite(rate) && Math.round(rate * 100) > 0 && rate <= MAX_RATE ? rate : 0
}

const MAX_RATE = 1_000_000

/** The points (hundredths) worth a stake: cents × rate, rounded up so the shop never loses a fraction. */
export function pointsForStake(amountCents: number, rate: number): number {
  // The rate is read to two places so the product stays an exact integer (2990 × 1.1 is 3289, not 3290).
  const rateHundredths = Math.round(rate * 100)
  return Math.ceil((amountCents * rateHundredths) / 100)
}

/** The points worth a stake at the shop's current rate; 0 when points are off. */
export function stakeInPoints(db: Database, amountCents: number): number {
  return pointsForStake(amountCents, pointsRate(db))
}
