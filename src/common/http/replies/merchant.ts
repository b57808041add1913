// Reply decoders: the store's view of its orders (the store member's start page and order detail).
import { list, nullable, num, oneOf, record, text, type Decoded, type Decoder, type Wire } from '../decode.ts'
import { orderRecord, type OrderRecordWire } from './orders.ts'

/** The store the signed-in member works for; `type` 1 completes orders and handles refunds, 2 ships. */
export const merchantStore = record({ id: num, type: num, title: text, logo: text, address_details: text })
export type MerchantStore = Decoded<typeof merchantStore>

/** The store's lists, in the order the start page shows them. */
export const MERCHANT_STAGES = ['shipment', 'refund', 'shipped', 'finished', 'refunded'] as const
export type MerchantStage = (typeof MERCHANT_STAGES)[number]

const stageCount = record({ stage: oneOf(...MERCHANT_STAGES), count: num })

export const merchantHome = record({ store: merchantStore, counts: list(stageCount) })
export type MerchantHome = Decoded<typeof merchantHome>
export type MerchantHomeWire = Wire<typeof merchantHome>

/** A courier the store may ship with. */
export const courier = record({ id: num, title: text })
export type Courier = Decoded<typeof courier>

const extras = record({
  /** Absent once the buyer's account is gone. */
  member: nullable(record({ nickname: text, mobile: text })),
  receiver_name: text,
  receiver_mobile: text,
  receiver_region_name: text,
  receiver_address: text,
  /** The platform's service fee (stores of type 1). */
  tax_money: num,
  /** The group-buy red-packet commission. */
  wholesale_money: num,
  /** What the store earns from the order. */
  store_money: num,
  company: list(courier),
})
type ExtrasWire = Wire<typeof extras>

/** The member's order record with the customer, the store's earnings and the couriers. */
export const merchantOrder: Decoder<Decoded<typeof orderRecord> & Decoded<typeof extras>, OrderRecordWire & ExtrasWire> = (value, at) => ({
  ...orderRecord(value, at),
  ...extras(value, at),
})
export type MerchantOrder = Decoded<typeof merchantOrder>
export type MerchantOrderWire = OrderRecordWire & ExtrasWire

export const merchantReplies = {
  merchant_home: merchantHome,
  merchant_order_index: list(orderRecord),
  merchant_order_detail: merchantOrder,
  // Each action answers the order as it stands afterwards.
  merchant_order_done: merchantOrder,
  merchant_order_return: merchantOrder,
  merchant_order_return_reject: merchantOrder,
  merchant_order_express: merchantOrder,
}
