// Reply decoders: the wallet payment page's order, the trade-password check, recharge and withdrawal.
import { dict, flag, ignored, list, nullable, num, opt, optNum, optText, record, text, type Decoded, type Wire } from '../decode.ts'
import { paymentChannel, type PaymentChannel } from './pay.ts'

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

/** What the recharge page reads: the two figures, the offered amounts and the channels. */
export const rechargePreview = record({
  user_money: optNum,
  user_integral: optNum,
  /** Promotion points per yuan when moved into the balance; 0 when they cannot be. */
  integral_rate: optNum,
  prices: opt(list(record({ money: num })), [] as { money: number }[]),
  payment_list_new: opt(dict(paymentChannel), {} as Record<string, PaymentChannel>),
})
export type RechargePreview = Decoded<typeof rechargePreview>
export type RechargePreviewWire = Wire<typeof rechargePreview>

/** A started recharge; `pay` settles it with `order_group` and {"log_id": id}. */
export const rechargeOrder = record({ id: num, money: optText, order_group: text })
export type RechargeOrderWire = Wire<typeof rechargeOrder>

/** One movement of the balance. */
export const balanceMovement = record({
  remark: optText,
  /** Unix seconds. */
  created_at: optNum,
  /** Signed, as the server writes it ("+100.00", "-50.50"). */
  num: optText,
})
export type BalanceMovement = Decoded<typeof balanceMovement>
export type BalanceMovementWire = Wire<typeof balanceMovement>

const settingText = opt(text, '')

/** The withdrawal form's preview: settings, what may be withdrawn, the name and the saved accounts. */
export const withdrawPreview = record({
  config: opt(
    record({ withdraw_is_open: settingText, withdraw_commission: settingText, integral_commission: settingText, integral_withdraw: settingText }),
    { withdraw_is_open: '', withdraw_commission: '', integral_commission: '', integral_withdraw: '' },
  ),
  account: opt(record({ user_money: optNum, user_integral: optNum }), { user_money: 0, user_integral: 0 }),
  id_card: nullable(record({ realname: optText })),
  wx: nullable(record({ wx_number: optText })),
  zfb: nullable(record({ apply_number: optText })),
  /** The saved card; `account_number` arrives masked and, sent back unchanged, means that card. */
  yhk: nullable(record({ bank_name: optText, bank_name_other: optText, account_number: optText, other_number: optText })),
})
export type WithdrawPreview = Decoded<typeof withdrawPreview>
export type WithdrawPreviewWire = Wire<typeof withdrawPreview>

/** One branch suggestion: its name and its number. */
export const branchSuggestion = record({ value: text, id: text })
export type BranchSuggestion = Decoded<typeof branchSuggestion>

export const withdrawRecord = record({
  id: num,
  type: optText,
  created_at: optNum,
  /** Without it a paid or refused withdrawal would read as one under review. */
  withdraw_status: num,
  memo: optText,
  cash: num,
})
export type WithdrawRecord = Decoded<typeof withdrawRecord>

export const withdrawLog = record({ total: optNum, list: opt(list(withdrawRecord), [] as WithdrawRecord[]) })
export type WithdrawLogWire = Wire<typeof withdrawLog>

export const walletReplies = {
  wallet_pay_order: walletPayOrder,
  // Seconds until another code may be asked for.
  wallet_pay_code: record({ wait: optNum }),
  // Success alone says the password is right; the reply's content is not read.
  check_pay_pw: ignored,
  recharge_preview: rechargePreview,
  recharge_create: rechargeOrder,
  recharge_integral_in: record({ money: optText, user_money: optText, user_integral: optText }),
  recharge_log: list(balanceMovement),
  withdraw_preview: withdrawPreview,
  get_branch_no: list(branchSuggestion),
  withdraw: record({ id: optNum }),
  withdraw_log: withdrawLog,
}
