// Reply decoders: pending points and their release by money coupons, the sales award list, the
// points movement lists and the points top-up.
import { list, num, record, text, type Decoded, type Wire } from '../decode.ts'
import { accountFlowItem } from './income.ts'
import { paymentFields } from './pay.ts'

// The movement row is the income pages' own: one definition for every list.
export { accountFlowItem, type AccountFlowItem, type AccountFlowItemWire } from './income.ts'

export const accountFlowPage = list(accountFlowItem)

/** A release: `status` 200 when done, with the figures after it. */
export const waitRelease = record({
  status: num,
  released: text,
  wait_integral: text,
  user_integral: text,
  money_coupon: text,
})
export type WaitReleaseWire = Wire<typeof waitRelease>

/** The sales award list: today's total as the server writes it, and one page of rows. */
export const rewardPage = record({
  sum: text,
  lists: accountFlowPage,
})
export type RewardPageWire = Wire<typeof rewardPage>

/** The points top-up page: the member's points, the offered amounts (yuan), the rate and the channels. */
export const pointsTopUpInfo = record({
  user_integral: num,
  /** Points credited per yuan paid. */
  rate: num,
  prices: list(record({ money: num })),
  ...paymentFields,
})
export type PointsTopUpInfo = Decoded<typeof pointsTopUpInfo>
export type PointsTopUpInfoWire = Wire<typeof pointsTopUpInfo>

/** An unpaid top-up; `id` is what `pay` is told to pay. */
export const pointsTopUp = record({ id: num, money: text, integral: text })
export type PointsTopUpWire = Wire<typeof pointsTopUp>

export const pointsReplies = {
  wait_integral: waitRelease,
  get_reward_data: rewardPage,
  integral_log: accountFlowPage,
  wait_integral_log: accountFlowPage,
  integral_recharge_info: pointsTopUpInfo,
  integral_recharge_create: pointsTopUp,
}
