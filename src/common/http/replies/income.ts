// Reply decoders: the points summary, the receiver of a transfer, transfers, the money-coupon
// exchange and the movement lists of the income pages.
import { list, nullable, num, optNum, optText, record, text, type Decoded, type Wire } from '../decode.ts'

/** Settings the pending-points and exchange pages compute with. */
export const channelSettings = record({
  /** Points one money coupon is exchanged for. */
  money_roll_to_intergal: num,
  /** Pending points one money coupon releases. */
  coupon_wait_set: num,
  chief_wait_set: num,
})

/** The points summary: the member's holdings (decimal texts) and the settings. */
export const pointsSummary = record({
  user_money: num,
  user_integral: num,
  money_coupon: num,
  wholesale_coupon: num,
  wait_integral: num,
  chief_coupon: num,
  channel_con: channelSettings,
})
export type PointsSummary = Decoded<typeof pointsSummary>
export type PointsSummaryWire = Wire<typeof pointsSummary>

/** Who a transfer would go to; `id` 0 (or no record) when there is nobody by that id. */
// The dialog shows an empty name when the receiver has none.
export const transferReceiver = nullable(record({ id: num, head_portrait: text, nickname: optText }))
export type TransferReceiver = Decoded<typeof transferReceiver>
export type TransferReceiverWire = Wire<typeof transferReceiver>

/** A transfer's or an exchange's answer: `status` 200 when it is done. */
export const transferDone = record({ status: num, id: num })
export type TransferDoneWire = Wire<typeof transferDone>

export const couponExchanged = record({ status: num, integral: num })
export type CouponExchangedWire = Wire<typeof couponExchanged>

/** One row of a movement list. */
export const accountFlowItem = record({
  // The ledger's own lists carry their rows' ids; the points and reward lists carry none.
  id: optNum,
  remark: text,
  /** Unix seconds. */
  created_at: text,
  /** Signed as the server writes it ("+10.00", "-5.00"), shown as it stands. */
  num: text,
})
export type AccountFlowItem = Decoded<typeof accountFlowItem>
export type AccountFlowItemWire = Wire<typeof accountFlowItem>

/** One profit share credited for a won order. */
export const profitShareItem = record({
  id: num,
  title: text,
  created_at: text,
  order_sn: text,
  price: text,
  num: text,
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
