// Reply decoders: pending points and their release by money coupons, the sales award list, the
// points movement lists and the points top-up.
import { list, num, opt, optNum, optText, record, type Decoded, type Wire } from '../decode.ts'
import { accountFlowItem, type AccountFlowItem } from './income.ts'
import { paymentFields } from './pay.ts'

// The movement row is the income pages' own: one definition for every list.
export { accountFlowItem, type AccountFlowItem, type AccountFlowItemWire } from './income.ts'

export const accountFlowPage = list(accountFlowItem)

/** A release: `status` 200 when done, with the figures after it. */
export const waitRelease = record({
  status: optNum,
  released: optText,
  wait_integral: optText,
  user_integral: optText,
  money_coupon: optText,
})
export type WaitReleaseWire = Wire<typeof waitRelease>

/** The sales award list: today's total as the server writes it, and one page of rows. */
export const rewardPage = record({
  sum: optText,
  lists: opt(accountFlowPage, [] as AccountFlowItem[]),
})
export type RewardPageWire = Wire<typeof rewardPage>

/** The points top-up page: the member's points, the offered amounts (yuan), the rate and the channels. */
export const pointsTopUpInfo = record({
  user_integral: optNum,
  /** Points credited per yuan paid. */
  rate: optNum,
  prices: opt(list(record({ money: num })), [] as { money: number }[]),
  ...paymentFields,
})
export type PointsTopUpInfo = Decoded<typeof pointsTopUpInfo>
export type PointsTopUpInfoWire = Wire<typeof pointsTopUpInfo>

/** An unpaid top-up; `id` is what `pay` is told to pay. */
export const pointsTopUp = record({ id: num, money: optText, integral: optText })
export type PointsTopUpWire = Wire<typeof pointsTopUp>

export const pointsReplies = {
  wait_integral: waitRelease,
  get_reward_data: rewardPage,
  integral_log: accountFlowPage,
  wait_integral_log: accountFlowPage,
  integral_recharge_info: pointsTopUpInfo,
  integral_recharge_create: pointsTopUp,
}
