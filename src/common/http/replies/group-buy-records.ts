// Reply decoders: the member's group-buy records, the group-buy lists and automatic opening.
import { ignored, list, nullable, num, opt, optFlag, optNum, optText, record, type Decoded, type Wire } from '../decode.ts'
// Kept with the group-buy pages' decoders, which load first.
import { groupBuyGoods, timeOrNone } from './group-buys.ts'

/** One group buy of the zone (`type` "whole") or of the seven-day list (`type` "seven"). */
export const groupBuyListing = record({
  id: num,
  wholesale_price: optNum,
  /** Seven-day list: queued for automatic opening. */
  select: optFlag,
  product: opt(groupBuyGoods, groupBuyGoods({})),
})
export type GroupBuyListing = Decoded<typeof groupBuyListing>
export type GroupBuyListingWire = Wire<typeof groupBuyListing>

/** The goods of a group buy as the member's records carry them. */
const recordGoods = record({
  id: optNum,
  name: optText,
  picture: optText,
  price: optNum,
  wholesale_price: optNum,
})

/** A group buy in the member's records. */
const recordGroupBuy = record({
  id: optNum,
  name: optText,
  picture: optText,
  /** Absent: the goods' group price stands. */
  wholesale_price: nullable(num),
  num: optNum,
  /** "seven" for a seven-day group buy. */
  kind: optText,
  product: opt(recordGoods, recordGoods({})),
})
export type RecordGroupBuy = Decoded<typeof recordGroupBuy>

const seat = record({ member: nullable(record({ id: optNum, head_portrait: optText })) })

const logJoin = record({
  id: optNum,
  type: optNum,
  /** 1 while the group is being opened now. */
  wait_for_type: optNum,
  completed_at: timeOrNone,
  sku: nullable(record({ id: optNum, name: optText })),
  pay_money: optNum,
  group_id: optNum,
  seat: optNum,
})

/** One entry of a my-group-buys tab. */
export const wholesaleLogItem = record({
  id: optNum,
  wholesaleProduct: opt(recordGroupBuy, recordGroupBuy({})),
  wholesale: opt(recordGroupBuy, recordGroupBuy({})),
  wholesaleJoin: opt(logJoin, logJoin({})),
  /** The group's seats in seat order. */
  seven: opt(list(seat), []),
  /** 1 awaiting the draw, 2 drawn, 3 failed. */
  state: optNum,
  is_win: optFlag,
  created_at: timeOrNone,
  /** The member's wins of this goods. */
  pz: optNum,
})
export type WholesaleLogItem = Decoded<typeof wholesaleLogItem>
export type WholesaleLogItemWire = Wire<typeof wholesaleLogItem>

const joinAddress = record({ realname: optText, mobile: optText, address_name: optText, address_details: optText })

/** What came of a join: its order, the points credited, or the stake refunded. */
const joinOutcome = record({ kind: optText, order_sn: optText, points: optNum, amount: optNum, /** Where a refund went: "user_money" or "user_integral". */ purse: optText })

/** One join of the member's record of a group buy. */
export const recordJoin = record({
  id: num,
  /** 1 automatic, 0 by hand. */
  type: optNum,
  pay_money: optNum,
  pay_method: optText,
  /** "unpaid", "paid", "refunded"; "expired" or "cancelled" for an unpaid join that lapsed or was called off. */
  status: optText,
  state: optNum,
  is_win: optFlag,
  queue_position: optNum,
  group: nullable(record({ id: num, num: optNum, join_num: optNum, seat: optNum })),
  address: nullable(joinAddress),
  reward: optNum,
  outcome: nullable(joinOutcome),
  created_at: optText,
})
export type RecordJoin = Decoded<typeof recordJoin>

const recordSummary = record({ total: optNum, waiting: optNum, won: optNum, lost: optNum })

/** The member's record of one group buy; later pages carry further joins. */
export const wholesaleLogView = record({
  wholesale: opt(recordGroupBuy, recordGroupBuy({})),
  summary: opt(recordSummary, recordSummary({})),
  joins: opt(list(recordJoin), []),
})
export type WholesaleLogView = Decoded<typeof wholesaleLogView>
export type WholesaleLogViewWire = Wire<typeof wholesaleLogView>

/** The member's queued entries for a group buy: empty when it may still be chosen. */
const queuedEntries = list(record({ id: num, wholesale_product_id: optNum, position: optNum, created_at: optNum }))

/** 200 when done; anything else answers "already queued" (or, cancelling, "failed"). */
const outcomeCode = num

export const groupBuyRecordsReplies = {
  marketing_wholesale_log: list(wholesaleLogItem),
  marketing_wholesale_log_view: wholesaleLogView,
  marketing_wholesale_join_cancel: ignored,
  seven_automatic: outcomeCode,
  seven_judge: queuedEntries,
  del_seven_automatic: outcomeCode,
  product_whole: list(groupBuyListing),
}
