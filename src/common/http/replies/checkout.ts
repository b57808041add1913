// Reply decoders: checkout. The server computes every amount; the page shows them as they come.
import { list, num, nullable, opt, optFlag, optNum, optText, optTexts, record, text, type Decoded, type Wire } from '../decode.ts'
import { orderGoodsLine, type OrderGoodsLine } from './orders.ts'

export const checkoutCoupon = record({ id: num, title: optText, money: optNum })
export type CheckoutCoupon = Decoded<typeof checkoutCoupon>

export const pickupStore = record({ id: num, name: optText, address_name: optText, address: optText })
export type PickupStore = Decoded<typeof pickupStore>

export const courier = record({ id: num, title: optText, money: optNum })
export type Courier = Decoded<typeof courier>

/** Amounts in yuan, points in points. */
export const checkoutPreview = record({
  product_money: num,
  coupon_money: optNum,
  shipping_money: optNum,
  invoice_tax_money: optNum,
  point_money: optNum,
  pay_money: num,
  /** Points, group-buy coupons and Kelsa points the order costs. */
  point: optNum,
  whole_coupon: optNum,
  thing_integral: optNum,
})
export type CheckoutPreview = Decoded<typeof checkoutPreview>

/** The choices the preview was computed for, as the server settled them (points bounded, a coupon that no longer fits dropped). */
export const checkoutChoices = record({
  shipping_type: num,
  company_id: optNum,
  pickup_id: optNum,
  coupon_id: optNum,
  point: optNum,
  address_id: optNum,
})
export type CheckoutChoices = Decoded<typeof checkoutChoices>

/** The address the order would go to: the one chosen in the address book, else the member's default. */
export const checkoutAddress = record({ id: num, realname: optText, mobile: optText, address_name: optText, address_details: optText })
export type CheckoutAddress = Decoded<typeof checkoutAddress>

export const checkoutRecord = record({
  products: opt(list(orderGoodsLine), [] as OrderGoodsLine[]),
  coupons: opt(list(checkoutCoupon), [] as CheckoutCoupon[]),
  is_logistics: optNum,
  pickup_point_config: opt(record({ buyer_self_lifting: optFlag, list: opt(list(pickupStore), [] as PickupStore[]) }), { buyer_self_lifting: false, list: [] as PickupStore[] }),
  company: opt(list(courier), [] as Courier[]),
  order_is_invoice: optNum,
  invoice: opt(record({ list: optTexts }), { list: [] as string[] }),
  point_config: opt(record({ is_open: optNum }), { is_open: 0 }),
  max_use_point: optNum,
  account: record({ user_integral: optNum, wholesale_coupon: optNum, thing_integral: optNum }),
  address: nullable(checkoutAddress),
  chosen: checkoutChoices,
  preview: checkoutPreview,
  /** Handed back with the order: the server refuses it when what it stands for has changed. */
  quote: text,
})
export type CheckoutRecord = Decoded<typeof checkoutRecord>
export type CheckoutRecordWire = Wire<typeof checkoutRecord>

export const createdOrder = record({ id: num, order_sn: optText, pay_money: optNum })
export type CreatedOrder = Decoded<typeof createdOrder>
export type CreatedOrderWire = Wire<typeof createdOrder>

export const checkoutReplies = {
  order_preview: checkoutRecord,
  order_create: createdOrder,
}
