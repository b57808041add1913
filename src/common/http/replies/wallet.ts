// Reply decoders: the wallet payment page's order, the trade-password check, recharge and withdrawal.
import { dict, flag, ignored, list, nullable, num, opt, record, text, type Decoded, type Wire } from '../decode.ts'
import { paymentChannel, type PaymentChannel } from './pay.ts'

/** Which of the member's own funds may pay the order; 1 when allowed. */
export const walletPaymentList = record({ order_credit_pay: num, order_integral_pay: num, order_channel_credit_pay: num })
export type WalletPaymentList = Decoded<typeof walletPaymentList>

/**
 * The order as the payment page reads it; amounts in yuan, `pay_point` the points it costs
 * (0 when points cannot pay it), `account` the member's balance.
 */
export const walletPayOrder = record({
  id: num,
  order_sn: text,
  pay_money: num,
  pay_point: num,
  order_status: num,
  is_channel: num,
  payment_list: walletPaymentList,
  // An order may come without the member's account; the balance line is then left out.
  account: nullable(record({ user_money: num })),
  // Without a trade password the payment is confirmed by an SMS code.
  has_pay_password: flag,
})
export type WalletPayOrder = Decoded<typeof walletPayOrder>
export type WalletPayOrderWire = Wire<typeof walletPayOrder>

/** What the recharge page reads: the two figures, the offered amounts and the channels. */
export const rechargePreview = record({
  user_money: num,
  user_integral: num,
  /** Promotion points per yuan when moved into the balance; 0 when they cannot be. */
  integral_rate: num,
  prices: list(record({ money: num })),
  // Without the channels the page offers none.
  payment_list_new: opt(dict(paymentChannel), {} as Record<string, PaymentChannel>),
})
export type RechargePreview = Decoded<typeof rechargePreview>
export type RechargePreviewWire = Wire<typeof rechargePreview>

/** A started recharge; `pay` settles it with `order_group` and {"log_id": id}. */
export const rechargeOrder = record({ id: num, money: text, order_group: text })
export type RechargeOrderWire = Wire<typeof rechargeOrder>

/** One movement of the balance. */
export const balanceMovement = record({
  remark: text,
  /** Unix seconds. */
  created_at: num,
  /** Signed, as the server writes it ("+100.00", "-50.50"). */
  num: text,
})
export type BalanceMovement = Decoded<typeof balanceMovement>
export type BalanceMovementWire = Wire<typeof balanceMovement>

/** The withdrawal form's preview: settings, what may be withdrawn, the name and the saved accounts. */
export const withdrawPreview = record({
  config: record({ withdraw_is_open: text, withdraw_commission: text, integral_commission: text, integral_withdraw: text }),
  account: record({ user_money: num, user_integral: num }),
  // Each of these is missing until the member has a confirmed identity or a saved account.
  id_card: nullable(record({ realname: text })),
  wx: nullable(record({ wx_number: text })),
  zfb: nullable(record({ apply_number: text })),
  /** The saved card; `account_number` arrives masked and, sent back unchanged, means that card. */
  yhk: nullable(record({ bank_name: text, bank_name_other: text, account_number: text, other_number: text })),
})
export type WithdrawPreview = Decoded<typeof withdrawPreview>
export type WithdrawPreviewWire = Wire<typeof withdrawPreview>

/** One branch suggestion: its name and its number. */
export const branchSuggestion = record({ value: text, id: text })
export type BranchSuggestion = Decoded<typeof branchSuggestion>

export const withdrawRecord = record({
  id: num,
  type: text,
  created_at: num,
  /** Without it a paid or refused withdrawal would read as one under review. */
  withdraw_status: num,
  memo: text,
  cash: num,
})
export type WithdrawRecord = Decoded<typeof withdrawRecord>

export const withdrawLog = record({ total: num, list: list(withdrawRecord) })
export type WithdrawLogWire = Wire<typeof withdrawLog>

export const walletReplies = {
  wallet_pay_order: walletPayOrder,
  // Seconds until another code may be asked for.
  wallet_pay_code: record({ wait: num }),
  // Success alone says the password is right; the reply's content is not read.
  check_pay_pw: ignored,
  recharge_preview: rechargePreview,
  recharge_create: rechargeOrder,
  recharge_integral_in: record({ money: text, user_money: text, user_integral: text }),
  recharge_log: list(balanceMovement),
  withdraw_preview: withdrawPreview,
  get_branch_no: list(branchSuggestion),
  withdraw: record({ id: num }),
  withdraw_log: withdrawLog,
}
