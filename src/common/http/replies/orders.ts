// Reply decoders: the member's orders, one order, its tracking, and the order actions.
import { ignored, list, nullable, num, opt, optNum, optText, optTexts, record, text, type Decoded, type Wire } from '../decode.ts'

/** One goods line of an order. `is_evaluate`: 0 not reviewed, 1 reviewed, 2 followed up. */
export const orderGoodsLine = record({
  id: num,
  product_id: num,
  product_name: optText,
  product_picture: optText,
  sku_name: optText,
  marketing_type: optText,
  price: optNum,
  num: optNum,
  is_evaluate: optNum,
  /** Above 0: the line is priced in Kelsa points, this many a unit (its money price is 0). */
  thing_integral: optNum,
})
export type OrderGoodsLine = Decoded<typeof orderGoodsLine>

/** The store of an order; `type` 1 is a store the buyer may walk into. */
export const orderMerchant = record({
  id: optNum,
  type: optNum,
  title: optText,
  address_name: optText,
  address_details: optText,
  latitude: optNum,
  longitude: optNum,
})
export type OrderMerchant = Decoded<typeof orderMerchant>

/** Where a parcel goes. */
export const orderAddress = record({ realname: optText, mobile: optText, address_name: optText, address_details: optText })
export type OrderAddress = Decoded<typeof orderAddress>

const voucher = record({ covers: optTexts, content: optText })

/** The payment record of an order. `examine_status` 2: the voucher was rejected. */
export const orderPaylog = record({
  detail: optText,
  voucher: nullable(voucher),
  examine_status: optNum,
  reject: optText,
})
export type OrderPaylog = Decoded<typeof orderPaylog>

/** One order as the list and the detail carry it; amounts in yuan. */
export const orderRecord = record({
  id: num,
  order_sn: text,
  order_status: num,
  shipping_type: optNum,
  payment_type: optNum,
  is_channel: optNum,
  merchant: nullable(orderMerchant),
  merchant_type: optNum,
  verification_code: optText,
  product: opt(list(orderGoodsLine), [] as OrderGoodsLine[]),
  product_count: optNum,
  /** "YYYY-MM-DD hh:mm:ss" in the shop's time; empty unless the order waits for payment. */
  close_time: optText,
  created_at: optText,
  order_money: optNum,
  shipping_money: optNum,
  coupon_money: optNum,
  point_money: optNum,
  point: optNum,
  /** The Kelsa points the order costs (a points-zone order), beside its money. */
  thing_integral: optNum,
  /** What the order costs; without it an unpaid order would offer to pay nothing. */
  pay_money: num,
  coupon: nullable(record({ title: optText })),
  can_message: optNum,
  buyer_message: optText,
  return_reason: optText,
  return_memo: optText,
  paylog: nullable(orderPaylog),
  /** The delivery address, for parcel and local delivery. */
  address: nullable(orderAddress),
})
export type OrderRecord = Decoded<typeof orderRecord>
export type OrderRecordWire = Wire<typeof orderRecord>

export const orderTotals = record({ total: optNum, total_pay: optNum })
export type OrderTotals = Decoded<typeof orderTotals>
export type OrderTotalsWire = Wire<typeof orderTotals>

/** One step of a parcel's way, newest first in the reply. */
export const trackingEvent = record({ time: text, context: text })
export type TrackingEvent = Decoded<typeof trackingEvent>

export const orderTracking = record({
  order_sn: optText,
  express_company: optText,
  express_no: optText,
  events: opt(list(trackingEvent), [] as TrackingEvent[]),
  product: opt(list(orderGoodsLine), [] as OrderGoodsLine[]),
})
export type OrderTracking = Decoded<typeof orderTracking>
export type OrderTrackingWire = Wire<typeof orderTracking>

export const ordersReplies = {
  order_index: list(orderRecord),
  order_total: orderTotals,
  order_detail: orderRecord,
  order_express: orderTracking,
  // The actions answer the order as it stands afterwards; a deleted order answers nothing.
  order_close: orderRecord,
  order_take: orderRecord,
  order_message: orderRecord,
  order_refund_apply: orderRecord,
  order_delete: ignored,
}
