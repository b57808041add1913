// Reply decoders: the member's own account — the home statistics, the follow-account state,
// the SMS-notice switch, the profile and the two passwords.
import { DecodeError, ignored, nullable, num, optText, record, text, type Decoded, type Decoder, type Wire } from '../decode.ts'

const figure = num

/** The member's holdings as the statistics sum them; amounts in yuan, points and coupons in units. */
export const homeAccount = record({
  user_money: figure,
  user_integral: figure,
  wait_integral: figure,
  thing_integral: figure,
  money_coupon: figure,
  wholesale_coupon: figure,
  chief_coupon: figure,
  gold: figure,
})
export type HomeAccount = Decoded<typeof homeAccount>

/**
 * The home statistics (`data_home`): the me tab and the my-income page read them. `is_auth` is
 * the real-name state (0 not submitted, 1 waiting, 3 confirmed, 4 refused); `member.is_sms_send`
 * may be absent.
 */
export const dataHome = record({
  is_auth: figure,
  member: record({
    is_sms_send: nullable(num),
    level: nullable(record({ level: num, name: text })),
  }),
  acc: homeAccount,
  dayprofit: figure,
  yesprofit: figure,
  profit: figure,
  recharge: figure,
  consum: figure,
  int_yesprofit: figure,
  int_profit: figure,
  team_gold: figure,
  whloe_seven: figure,
  is_wechat_switch: figure,
})
export type DataHome = Decoded<typeof dataHome>
export type DataHomeWire = Wire<typeof dataHome>

/** Kept as sent: the text "0" and the number 0 mean different things to the me tab. */
const numberOrText: Decoder<number | string, number | string> = (value, at = 'value') => {
  if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return value
  throw new DecodeError(at, 'a number or a text', value)
}

/** Whether the member follows the public account; `subscribe` absent, empty or 0 reads as not. */
export const subscribeState = record({
  // Absent or empty: the page keeps its own picture of the account.
  wechat_qrcode: optText,
  subscribe: nullable(numberOrText),
})
export type SubscribeState = Decoded<typeof subscribeState>
export type SubscribeStateWire = Wire<typeof subscribeState>

/** The switch's new value; `res` non-zero when it was switched. */
export const smsSwitch = record({ res: figure, is_sms_send: figure })
export type SmsSwitch = Decoded<typeof smsSwitch>
export type SmsSwitchWire = Wire<typeof smsSwitch>

export const accountReplies = {
  data_home: dataHome,
  checck_subscribe_gzh: subscribeState,
  change_send_msg: smsSwitch,
  // The saved profile is read back through `member_info`; success alone is what the page needs.
  member_update: ignored,
  member_password: ignored,
  member_pay_password: ignored,
}
