// The points summary the points, coupon and pending-points pages read, and the settings behind it.
import { queryOne, type Database } from '../../db/database.ts'
import { formatHundredths } from '../../money.ts'
import { siteValue } from '../site.ts'
import type { PointsSummaryWire } from '../../../../src/common/http/replies/income.ts'

export const CHANNEL_SETTINGS = ['money_roll_to_intergal', 'coupon_wait_set', 'chief_wait_set'] as const
export type ChannelSetting = (typeof CHANNEL_SETTINGS)[number]

/** What a shop that has set nothing gets: 100 points per money coupon, as 100 points pay 1 yuan. */
export const DEFAULT_CHANNEL_SETTINGS: Readonly<Record<ChannelSetting, number>> = {
  money_roll_to_intergal: 100,
  coupon_wait_set: 50,
  chief_wait_set: 30,
}

/** A site setting, or its default when unset; 0 or an odd value switches the exchange off. */
export function channelSetting(db: Database, key: ChannelSetting): number {
  const stored = siteValue(db, key)
  const value = Number(stored === undefined ? DEFAULT_CHANNEL_SETTINGS[key] : stored)
  return Number.isFinite(value) && value > 0 ? value : 0
}

interface AccountRow {
  user_money_cents: number
  user_integral_hundredths: number
  money_coupon_hundredths: number
  wholesale_coupon_hundredths: number
  wait_integral_hundredths: number
  chief_coupon_hundredths: number
}

export function pointsSummary(db: Database, memberId: number): PointsSummaryWire {
  const row = queryOne<AccountRow>(
    db,
    `SELECT user_money_cents, user_integral_hundredths, money_coupon_hundredths, wholesale_coupon_hundredths,
            wait_integral_hundredths, chief_coupon_hundredths
       FROM member_accounts WHERE member_id = ?`,
    memberId,
  )
  const of = (value: number | undefined) => formatHundredths(value ?? 0)
  return {
    user_money: of(row?.user_money_cents),
    user_integral: of(row?.user_integral_hundredths),
    money_coupon: of(row?.money_coupon_hundredths),
    wholesale_coupon: of(row?.wholesale_coupon_hundredths),
    wait_integral: of(row?.wait_integral_hundredths),
    chief_coupon: of(row?.chief_coupon_hundredths),
    channel_con: {
      money_roll_to_intergal: channelSetting(db, 'money_roll_to_intergal'),
      coupon_wait_set: channelSetting(db, 'coupon_wait_set'),
      chief_wait_set: channelSetting(db, 'chief_wait_set'),
    },
  }
}
