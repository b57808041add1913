// Reply decoders: checkout. The server computes every amount; the page shows them as they come.
import { flag, list, num, nullable, record, text, type Decoded, type Wire } from '../decode.ts'
import { quotedGoodsLine } from './orders.ts'

export const checkoutCoupon = record({ id: num, title: text, money: num })
export type CheckoutCoupon = Decoded<typeof checkoutCoupon>

export const pickupStore = record({ id: num, name: text, address_name: text, address: text })
export type PickupStore = Decoded<typeof pickupStore>

export const courier = record({ id: num, title: text, money: num })
export type Courier = Decoded<typeof courier>

/** Amounts in yuan, points in points. */
export const checkoutPreview = record({
  product_money: num,
  coupon_money: num,
  shipping_money: num,
  invoice_tax_money: num,
  point_money: num,
  pay_money: num,
  /** Points, group-buy coupons and Kelsa points the order costs. */
  point: num,
  whole_coupon: num,
  thing_integral: num,
})
export type CheckoutPreview = Decoded<typeof checkoutPreview>

/** The choices the preview was computed for, as the server settled them (points bounded, a coupon that no longer fits dropped). */
export const checkoutChoices = record({
  shipping_type: num,
  company_id: num,
  pickup_id: num,
  coupon_id: num,
  point: num,
  address_id: num,
})
export type CheckoutChoices = Decoded<typeof checkoutChoices>

/** The address the order would go to: the one chosen in the address book, else the member's default. */
export const checkoutAddress = record({ id: num, realname: text, mobile: text, address_name: text, address_details: text })
export type CheckoutAddress = Decoded<typeof checkoutAddress>

export const checkoutRecord = record({
  products: list(quotedGoodsLine),
  coupons: list(checkoutCoupon),
  is_logistics: num,
  pickup_point_config: record({ buyer_self_lifting: flag, list: list(pickupStore) }),
  company: list(courier),
  order_is_invoice: num,
  invoice: record({ list: list(text) }),
  point_config: record({ is_open: num }),
  max_use_point: num,
  account: record({ user_integral: num, wholesale_coupon: num, thing_integral: num }),
  /** Absent while the member has no address. */
  address: nullable(checkoutAddress),
  chosen: checkoutChoices,
  preview: checkoutPreview,
  /** Handed back with the order: the server refuses it when what it stands for has changed. */
  quote: text,
})
export type CheckoutRecord = Decoded<typeof checkoutRecord>
export type CheckoutRecordWire = Wire<typeof checkoutRecord>

export const createdOrder = record({ id: num, order_sn: text, pay_money: num })
export type CreatedOrder = Decoded<typeof createdOrder>
export type CreatedOrderWire = Wire<typeof createdOrder>

export const checkoutReplies = {
  order_preview: checkoutRecord,
  order_create: createdOrder,
}
