// Reply decoders: the points summary, the receiver of a transfer, transfers, the money-coupon
// exchange and the movement lists of the income pages.
import { list, nullable, num, opt, optNum, optText, record, type Decoded, type Wire } from '../decode.ts'

/** Settings the pending-points and exchange pages compute with. */
export const channelSettings = record({
  /** Points one money coupon is exchanged for. */
  money_roll_to_intergal: optNum,
  /** Pending points one money coupon releases. */
  coupon_wait_set: optNum,
  chief_wait_set: optNum,
})

/** The points summary: the member's holdings (decimal texts) and the settings. */
export const pointsSummary = record({
  user_money: optNum,
  user_integral: optNum,
  money_coupon: optNum,
  wholesale_coupon: optNum,
  wait_integral: optNum,
  chief_coupon: optNum,
  channel_con: opt(channelSettings, { money_roll_to_intergal: 0, coupon_wait_set: 0, chief_wait_set: 0 }),
})
export type PointsSummary = Decoded<typeof pointsSummary>
export type PointsSummaryWire = Wire<typeof pointsSummary>

/** Who a transfer would go to; `id` 0 (or no record) when there is nobody by that id. */
export const transferReceiver = nullable(record({ id: optNum, head_portrait: optText, nickname: optText }))
export type TransferReceiver = Decoded<typeof transferReceiver>
export type TransferReceiverWire = Wire<typeof transferReceiver>

/** A transfer's or an exchange's answer: `status` 200 when it is done. */
export const transferDone = record({ status: num, id: optNum })
export type TransferDoneWire = Wire<typeof transferDone>

export const couponExchanged = record({ status: num, integral: optNum })
export type CouponExchangedWire = Wire<typeof couponExchanged>

/** One row of a movement list. */
export const accountFlowItem = record({
  id: optNum,
  remark: optText,
  /** Unix seconds. */
  created_at: optText,
  /** Signed as the server writes it ("+10.00", "-5.00"), shown as it stands. */
  num: optText,
})
export type AccountFlowItem = Decoded<typeof accountFlowItem>
export type AccountFlowItemWire = Wire<typeof accountFlowItem>

/** One profit share credited for a won order. */
export const profitShareItem = record({
  id: optNum,
  title: optText,
  created_at: optText,
  order_sn: optText,
  price: optText,
  num: optText,
})
export type ProfitShareItem = Decoded<typeof profitShareItem>
export type ProfitShareItemWire = Wire<typeof profitShareItem>

export const incomeReplies = {
  integral_info: pointsSummary,
  integral_confirm: transferReceiver,
  give_integral: transferDone,
  chepon_integral: transferDone,
  whole_integral: transferDone,
  balance_change: transferDone,
  coupon_exchange: couponExchanged,
  account_flow_list: list(accountFlowItem),
  income_flow_list: list(accountFlowItem),
  profit_share_list: list(profitShareItem),
}
