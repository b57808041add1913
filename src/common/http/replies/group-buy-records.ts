// Reply decoders: the member's group-buy records, the group-buy lists and automatic opening.
import { flag, ignored, list, nullable, num, optNum, optText, record, text, type Decoded, type Wire } from '../decode.ts'
// Kept with the group-buy pages' decoders, which load first.
import { groupBuyGoods, timeOrNone } from './group-buys.ts'

/** One group buy of the zone (`type` "whole") or of the seven-day list (`type` "seven"). */
export const groupBuyListing = record({
  id: num,
  wholesale_price: num,
  /** Seven-day list: queued for automatic opening. */
  select: flag,
  product: groupBuyGoods,
})
export type GroupBuyListing = Decoded<typeof groupBuyListing>
export type GroupBuyListingWire = Wire<typeof groupBuyListing>

/** The goods of a group buy as the member's records carry them. */
const recordGoods = record({
  id: num,
  name: text,
  picture: text,
  price: num,
  wholesale_price: num,
})

/** A group buy in the member's records. */
const recordGroupBuy = record({
  id: num,
  name: text,
  picture: text,
  wholesale_price: num,
  num: num,
  /** "seven" for a seven-day group buy. */
  kind: text,
  product: recordGoods,
})
export type RecordGroupBuy = Decoded<typeof recordGroupBuy>

/** An empty seat has no member. */
const seat = record({ member: nullable(record({ id: num, head_portrait: text })) })

const logJoin = record({
  id: num,
  type: num,
  /** 1 while the group is being opened now. */
  wait_for_type: num,
  completed_at: timeOrNone,
  /** Absent for a queued entry, which has chosen no variant yet. */
  sku: nullable(record({ id: num, name: text })),
  pay_money: num,
  group_id: num,
  seat: num,
})

/** One entry of a my-group-buys tab. */
export const wholesaleLogItem = record({
  id: num,
  wholesaleProduct: recordGroupBuy,
  wholesale: recordGroupBuy,
  wholesaleJoin: logJoin,
  /** The group's seats in seat order. */
  seven: list(seat),
  /** 1 awaiting the draw, 2 drawn, 3 failed. */
  state: num,
  is_win: flag,
  created_at: timeOrNone,
  /** The member's wins of this goods. */
  pz: num,
})
export type WholesaleLogItem = Decoded<typeof wholesaleLogItem>
export type WholesaleLogItemWire = Wire<typeof wholesaleLogItem>

const joinAddress = record({ realname: text, mobile: text, address_name: text, address_details: text })

/** What came of a join: its order, the points credited, or the stake refunded. */
// Each kind carries its own fields: `order_sn` an order, `points` points, `amount` and `purse` a refund.
const joinOutcome = record({ kind: text, order_sn: optText, points: optNum, amount: optNum, /** Where a refund went: "user_money" or "user_integral". */ purse: optText })

/** One join of the member's record of a group buy. */
export const recordJoin = record({
  id: num,
  /** 1 automatic, 0 by hand. */
  type: num,
  pay_money: num,
  pay_method: text,
  /** "unpaid", "paid", "refunded"; "expired" or "cancelled" for an unpaid join that lapsed or was called off. */
  status: text,
  state: num,
  is_win: flag,
  queue_position: num,
  /** Absent until the join holds a seat. */
  group: nullable(record({ id: num, num: num, join_num: num, seat: num })),
  /** Absent for a join made without an address. */
  address: nullable(joinAddress),
  reward: num,
  /** Absent until something came of the join. */
  outcome: nullable(joinOutcome),
  created_at: text,
})
export type RecordJoin = Decoded<typeof recordJoin>

const recordSummary = record({ total: num, waiting: num, won: num, lost: num })

/** The member's record of one group buy; later pages carry further joins. */
export const wholesaleLogView = record({
  wholesale: recordGroupBuy,
  summary: recordSummary,
  joins: list(recordJoin),
})
export type WholesaleLogView = Decoded<typeof wholesaleLogView>

/** The record of a member who has joined no group buy yet. */
export const EMPTY_LOG_VIEW: Pick<WholesaleLogView, 'wholesale' | 'summary'> = {
  wholesale: { id: 0, name: '', picture: '', wholesale_price: 0, num: 0, kind: '', product: { id: 0, name: '', picture: '', price: 0, wholesale_price: 0 } },
  summary: { total: 0, waiting: 0, won: 0, lost: 0 },
}
export type WholesaleLogViewWire = Wire<typeof wholesaleLogView>

/** The member's queued entries for a group buy: empty when it may still be chosen. */
const queuedEntries = list(record({ id: num, wholesale_product_id: num, position: num, created_at: num }))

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
