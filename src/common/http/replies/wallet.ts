// Reply decoders: the wallet payment page's order, and the trade-password check.
import { flag, ignored, nullable, num, opt, optNum, optText, record, type Decoded, type Wire } from '../decode.ts'

/** Which of the member's own funds may pay the order; 1 when allowed. */
export const walletPaymentList = record({ order_credit_pay: optNum, order_integral_pay: optNum, order_channel_credit_pay: optNum })
export type WalletPaymentList = Decoded<typeof walletPaymentList>

/**
 * The order as the payment page reads it; amounts in yuan, `pay_point` the points it costs
 * (0 when points cannot pay it), `account` the member's balance.
 */
export const walletPayOrder = record({
  id: num,
  order_sn: optText,
  pay_money: num,
  pay_point: optNum,
  order_status: num,
  is_channel: optNum,
  payment_list: walletPaymentList,
  account: nullable(record({ user_money: num })),
  // Without a trade password the payment is confirmed by an SMS code; absent reads as set.
  has_pay_password: opt(flag, true),
})
export type WalletPayOrder = Decoded<typeof walletPayOrder>
export type WalletPayOrderWire = Wire<typeof walletPayOrder>

export const walletReplies = {
  wallet_pay_order: walletPayOrder,
  // Seconds until another code may be asked for.
  wallet_pay_code: record({ wait: optNum }),
  // Success alone says the password is right; the reply's content is not read.
  check_pay_pw: ignored,
}
