// Reply decoders: the member's orders, one order, its tracking, and the order actions.
import { ignored, list, nullable, num, opt, record, text, type Decoded, type Wire } from '../decode.ts'

/** One goods line of an order. `is_evaluate`: 0 not reviewed, 1 reviewed, 2 followed up. */
const lineFields = {
  id: num,
  product_id: num,
  product_name: text,
  product_picture: text,
  sku_name: text,
  marketing_type: text,
  price: num,
  num: num,
  is_evaluate: num,
}
export const orderGoodsLine = record({
  ...lineFields,
  /** Above 0: the line is priced in Kelsa points, this many a unit (its money price is 0). */
  thing_integral: num,
})
export type OrderGoodsLine = Decoded<typeof orderGoodsLine>

/** A line of an order not placed yet: its `price` is already in the unit the goods sells for. */
export const quotedGoodsLine = record({ ...lineFields, thing_integral: opt(num, 0) })

/** The store of an order; `type` 1 is a store the buyer may walk into. */
export const orderMerchant = record({
  id: num,
  type: num,
  title: text,
  address_name: text,
  address_details: text,
  latitude: num,
  longitude: num,
})
export type OrderMerchant = Decoded<typeof orderMerchant>

/** Where a parcel goes. */
export const orderAddress = record({ realname: text, mobile: text, address_name: text, address_details: text })
export type OrderAddress = Decoded<typeof orderAddress>

const voucher = record({ covers: list(text), content: text })

/** The payment record of an order. `examine_status` 2: the voucher was rejected. */
export const orderPaylog = record({
  detail: text,
  /** Absent unless the buyer sent payment vouchers. */
  voucher: nullable(voucher),
  examine_status: num,
  reject: text,
})
export type OrderPaylog = Decoded<typeof orderPaylog>

/** One order as the list and the detail carry it; amounts in yuan. */
export const orderRecord = record({
  id: num,
  order_sn: text,
  order_status: num,
  shipping_type: num,
  payment_type: num,
  is_channel: num,
  /** Absent for an order without a store. */
  merchant: nullable(orderMerchant),
  merchant_type: num,
  verification_code: text,
  product: list(orderGoodsLine),
  product_count: num,
  /** "YYYY-MM-DD hh:mm:ss" in the shop's time; empty unless the order waits for payment. */
  close_time: text,
  created_at: text,
  order_money: num,
  shipping_money: num,
  coupon_money: num,
  point_money: num,
  point: num,
  /** The Kelsa points the order costs (a points-zone order), beside its money. */
  thing_integral: num,
  pay_money: num,
  /** Absent when no coupon was used. */
  coupon: nullable(record({ title: text })),
  can_message: num,
  buyer_message: text,
  return_reason: text,
  return_memo: text,
  /** Absent until the order is paid. */
  paylog: nullable(orderPaylog),
  /** The delivery address; absent for orders picked up or not shipped. */
  address: nullable(orderAddress),
})
export type OrderRecord = Decoded<typeof orderRecord>
export type OrderRecordWire = Wire<typeof orderRecord>

// Totals may be left out; they read as 0.
export const orderTotals = record({ total: opt(num, 0), total_pay: opt(num, 0) })
export type OrderTotals = Decoded<typeof orderTotals>
export type OrderTotalsWire = Wire<typeof orderTotals>

/** One step of a parcel's way, newest first in the reply. */
export const trackingEvent = record({ time: text, context: text })
export type TrackingEvent = Decoded<typeof trackingEvent>

export const orderTracking = record({
  order_sn: text,
  express_company: text,
  express_no: text,
  events: list(trackingEvent),
  product: list(orderGoodsLine),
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
