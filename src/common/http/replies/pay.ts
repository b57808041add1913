// Reply decoders: payments, the payment channels a payable record offers, and customer service.
import { anything, dict, either, map, nullable, num, opt, optFlag, optNum, optText, record, text, type Decoded, type Decoder, type Wire } from '../decode.ts'

/** What a page sends to `pay` for one channel; `pay_type` is the server's business. */
export const paymentOption = record({ pay_type: text, trade_type: text })
export type PaymentOption = Decoded<typeof paymentOption>

/** One channel of `payment_list_new`: shown when `is_open` is 1. */
export const paymentChannel = record({ is_open: num, payment: paymentOption })
export type PaymentChannel = Decoded<typeof paymentChannel>

/**
 * The payment fields of a top-up record. Its page shows channels only while the list is there, and
 * a record may name no default channel: the page then starts on "alipay" with no option chosen.
 * A shop that does not offer a channel may leave its key out of the list.
 */
export const paymentFields = {
  payment_list_new: opt(dict(paymentChannel), {} as Record<string, PaymentChannel>),
  payment_default: optText,
  payment_default_pay: nullable(paymentOption),
}
/** A group buy always carries its channels: without them a join could not be paid. */
export const groupBuyPaymentFields = { ...paymentFields, payment_list_new: dict(paymentChannel) }
export const payableRecord = record(groupBuyPaymentFields)
export type PayableRecord = Decoded<typeof payableRecord>

const gatewayInner = record({ qrData: optText })

/** A record `config`: the gateway's addresses, or the phone's WeChat order. */
// Any record goes (the WeChat order is passed on as it came), so senders may hand over any object.
const anyRecord = dict(anything) as Decoder<Record<string, unknown>, object>
const configRecord = map(anyRecord, (raw) => {
  const fields = record({ qrData: optText, config: opt(either(text, gatewayInner), null) })(raw, 'data.config')
  return {
    /** `config.qrData`: the gateway's payment address ("gdorder"), or the web bridge's JSON text. */
    qrData: fields.qrData,
    /** `config.config` as a text: the gateway page address ("wap"). */
    page: typeof fields.config === 'string' ? fields.config : '',
    /** `config.config.qrData`. */
    innerQrData: fields.config !== null && typeof fields.config === 'object' ? fields.config.qrData : '',
    /** The record as sent: the WeChat order goes to the phone unchanged. */
    raw: raw as Record<string, unknown>,
  }
})

/** `config` of a `pay` reply: a text (the card payment token) or a record. */
export const payConfig = either(
  map(text, (token) => ({ token, qrData: '', page: '', innerQrData: '', raw: token as unknown })),
  map(configRecord, (config) => ({ token: '', ...config, raw: config.raw as unknown })),
)
export type PayConfig = Decoded<typeof payConfig>

/**
 * A `pay` reply: the wallet answers `paid` with `log_id`; the card payment, the gateway and WeChat
 * answer a `config` to go on with.
 */
const payFields = record({ paid: optFlag, log_id: optNum, message: optText, config: nullable(payConfig) })
export const payReply = opt(payFields, { paid: false, log_id: 0, message: '', config: null })
export type PayReply = Decoded<typeof payReply>
export type PayReplyWire = Wire<typeof payFields>

/** A confirmed card payment; the page shows the envelope's message. */
export const cardPayReply = record({ paid: optFlag, log_id: optNum })

export const payReplies = {
  pay: payReply,
  card_pay: cardPayReply,
}
