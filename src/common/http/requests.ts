// What the app sends to each operation, declared with the reply decoders' library. The app's
// client takes `RequestOf<N>` for an operation's parameters and the reference server's schemas
// are held at compile time to accept it, so the two cannot drift apart unseen. Only types of this
// module reach the app's code: the declarations cost the first load nothing.
// No imports but the decoders: the server loads this file with Node's own type stripping.
import { either, flag, list, num, oneOf, opt, record, text, type Decoder, type RecordOf, type Wire } from './decode.ts'
import type { ApiName } from './api-table.ts'
import { ORDER_GROUPS } from './literals.ts'

/** A text and only a text (a JSON body field the server reads as a string). */
const str: Decoder<string, string> = (value, at) => text(typeof value === 'string' ? value : undefined, at)
/**
 * The strict counterpart of `flag` for a JSON body: anything that is not a real boolean is
 * replaced by undefined before `flag` sees it, so a 1, a 0 or the text "true" is never handed on
 * as a value to interpret. `str` above does the same with `text`. It is used inside `either`, as
 * in `is_default: maybe(either(num, bool))`, where the number form has its own decoder and this
 * one has to speak for true and false alone. Handing the raw value to `flag` would leave it to
 * that decoder's own rules which other forms count as a boolean.
 */
const bool: Decoder<boolean, boolean> = (value, at) => flag(typeof value === 'boolean' ? value : undefined, at)
/** One of the given values, as the app holds it (a tab's number goes out as its digits). */
const choice = <const T extends readonly (string | number)[]>(...choices: T): Decoder<T[number], T[number]> => (value, at) => {
  // First the value exactly as the app holds it. `includes` compares without converting, so with
  // `choice(0, 1, -1, -2, -3)` the number -2 matches here and is returned as it came, while the
  // text "-2" does not match and goes on to the next line. The list is widened to `unknown[]` only
  // because `includes` on a list of literals would refuse an argument of type unknown; the
  // comparison itself is unchanged. An undefined value matches no choice here, and a field that
  // may be absent is wrapped in `maybe` instead, as `type` is in `marketing_wholesale_log`.
  if ((choices as readonly unknown[]).includes(value)) return value as T[number]
  // Then the form a query string gives the same value. Each choice is written out as text, so -2
  // becomes "-2" and the text "-2" is accepted, while "-4" is in neither list and is left for
  // `oneOf` to refuse, with `at` naming the place. The cast works on the type alone: nothing on
  // this line turns the digits back into a number, so code that uses the decoded value should not
  // count on arithmetic or a strict comparison with -2. A new choice needs adding once, in the
  // call, and both forms follow from it.
  return oneOf(...choices.map(String))(value, at) as T[number]
}
/** A field the app may leave out (left out, never null: the server's schemas take no null). */
const maybe = <T, W>(decoder: Decoder<T, W>) => opt(decoder, undefined)

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Shape = Record<string, Decoder<any, any>>
/** The parameters a sender puts in: a field that may be left out is optional, and never null. */
type Sent<S extends Shape> = {
  /**
   * The required half. A key whose wire type admits null is mapped to `never`, which drops it from
   * this half, and the rest keep their wire type unchanged. Null is the mark to look for because
   * `maybe` builds its fields with `opt`, whose wire type lets the value be missing. In
   * `order_create`, `product_id`, `quote` and `request_id` stay here, while `sku_id` and
   * `buyer_message` move to the other half. A decoder whose wire type is `any` or `unknown` also
   * admits null, so such a field would silently stop being required of the sender.
   */
  [K in keyof S as null extends Wire<S[K]> ? never : K]: Wire<S[K]>
} & {
  /**
   * The optional half, with the same test reversed, so each key of the shape lands in exactly one
   * of the two. The question mark lets the sender omit the key, and `Exclude` takes null out of
   * the value's type, which turns `sku_id: null` into a compile error where leaving `sku_id` out
   * compiles. The two halves have to be separate mapped types joined by `&`, because the question
   * mark applies to a whole mapped type and cannot be switched on for single keys. Change the two
   * conditions together, or a key could appear twice or vanish.
   */
  [K in keyof S as null extends Wire<S[K]> ? K : never]?: Exclude<Wire<S[K]>, null | undefined>
}
/** The parameters of one operation. */
const params = <S extends Shape>(shape: S) => record(shape) as unknown as Decoder<RecordOf<S>, Sent<S>>
/** A write that moves money: its request id makes a retry of the same fields answer once. */
const MONEY_WRITE = { request_id: str }
/** An operation that reads no parameters. */
const none = params({})

/**
 * One entry per operation. `satisfies` makes a missing or misspelt operation a compile error, yet
 * keeps the exact type of each entry, which `RequestOf` needs; a plain annotation would flatten
 * them all to `unknown`. So `RequestOf<'order_close'>` asks for `id` and `request_id`, and
 * `RequestOf<'cart_num'>` for no fields. Writes that take a request id either spread `MONEY_WRITE`
 * or, like the four transfers and `coupon_exchange`, list `request_id` themselves, so a change to
 * the constant does not reach those. Making a field required here breaks each typed sender that
 * omits it, which is how callers are found.
 */
export const REQUESTS = {
  member_info: none,
  site_config: none,
  cart_num: none,
  notify_num: none,
  login: params({ username: str, password: str, group: str }),
  mobile_user_login: params({ mobile: str, code: str, group: str }),
  mobile_login: params({ mobile: str, code: str, group: str, channel_pid: num, password_hash: maybe(str), newpassword: maybe(str), id: maybe(num), nickname: maybe(str), gender: maybe(num), head_portrait: maybe(str), share_id: maybe(num) }),
  mini_login: params({ code: str, iv: maybe(str), rawData: maybe(str), encryptedData: maybe(str), signature: maybe(str) }),
  mini_mobile_login: params({ code: str, iv: maybe(str), encryptedData: maybe(str) }),
  app_wechat_login: params({ openid: str, unionid: maybe(str), nickname: maybe(str), sex: num, headimgurl: maybe(str), province: maybe(str), city: maybe(str), country: maybe(str), language: maybe(str), privilege: maybe(list(str)) }),
  yx_login: none,
  sms_code: params({ mobile: str, usage: oneOf('login', 'register', 'up-pwd') }),
  logout: none,
  article_signle: params({ id: maybe(text) }),
  privacy_agreement: params({ id: maybe(text) }),
  app_update: none,
  kefu_api: params({ option: str }),
  pages: params({ code: text }),
  pg_times: none,
  product_view: params({ id: text }),
  product_whole: params({ page: maybe(text), type: maybe(oneOf('whole', 'seven')), cate_id: maybe(text) }),
  product_vip: params({ page: maybe(text), cate_id: maybe(text) }),
  product_integral: params({ page: maybe(text), cate_id: maybe(text) }),
  product_search: params({ keyword: maybe(text), sort: maybe(oneOf('default', 'sales', 'new', 'view', 'price')), order: maybe(oneOf('asc', 'desc')), page: maybe(text) }),
  search_hot: none,
  evaluate_goods: params({ goods_id: num, page: maybe(num) }),
  evaluate_goods_detail: params({ product_id: text, type: maybe(text), page: maybe(text) }),
  merchant_store: params({ id: text }),
  merchant_store_goods: params({ id: text, page: maybe(text) }),
  marketing_wholesale_product_view: params({ id: text }),
  marketing_wholesale_product_seven_view: params({ id: text }),
  marketing_wholesale_join: params({ wholesale_product_id: num, type: num, product_id: num, sku_id: maybe(num), address_id: maybe(num), reward: maybe(num), wholesale_id: maybe(num) }),
  marketing_wholesale_apply: params({ id: num, pay_money: num, purse: oneOf('user_money', 'user_integral'), ...MONEY_WRITE }),
  marketing_wholesale_log: params({ page: maybe(text), type: maybe(choice(0, 1, -1, -2, -3)) }),
  marketing_wholesale_group: params({ id: text, wholesale_id: text }),
  marketing_wholesale_log_view: params({ id: maybe(text), page: maybe(text) }),
  marketing_wholesale_join_cancel: params({ id: num, ...MONEY_WRITE }),
  seven_automatic: params({ whole_ids: num, address_id: maybe(num), ...MONEY_WRITE }),
  seven_judge: params({ id: text }),
  del_seven_automatic: params({ whole_ids: maybe(num) }),
  // `pay_type` is the payment option's own code, opaque to the app.
  pay: params({ pay_type: text, trade_type: maybe(str), order_group: oneOf(...ORDER_GROUPS), data: str, frozen: maybe(num), password: maybe(num), code: maybe(num), ...MONEY_WRITE }),
  card_pay: params({ adddata1: str, code: num, ...MONEY_WRITE }),
  wallet_pay_order: params({ id: text }),
  wallet_pay_code: params({ id: num }),
  order_index: params({ page: maybe(text), synthesize_status: maybe(text), is_channel: maybe(text) }),
  order_total: none,
  order_detail: params({ id: text }),
  order_express: params({ id: text }),
  order_close: params({ id: num, ...MONEY_WRITE }),
  order_delete: params({ id: num }),
  order_take: params({ id: num }),
  order_message: params({ id: num, message: str }),
  order_refund_apply: params({ id: num, reason: str }),
  order_preview: params({ product_id: text, sku_id: maybe(text), num: maybe(text), shipping_type: maybe(text), company_id: maybe(text), pickup_id: maybe(text), coupon_id: maybe(text), point: maybe(text), invoice: maybe(text), address_id: maybe(text) }),
  order_create: params({ product_id: num, sku_id: maybe(num), num: maybe(num), shipping_type: maybe(num), company_id: maybe(num), pickup_id: maybe(num), coupon_id: maybe(num), point: maybe(num), invoice: maybe(str), address_id: maybe(num), quote: str, buyer_message: maybe(str), ...MONEY_WRITE }),
  evaluate_view: params({ orderid: text, orderproid: text }),
  evaluate_lines: params({ orderid: text }),
  evaluate_create: params({ orderid: num, orderproid: num, popula: num, quality: num, attitude: num, content: str, covers: maybe(list(str)) }),
  evaluate_again: params({ orderid: num, orderproid: num, content: str }),
  upload_picture: params({ image: str }),
  merchant_home: none,
  merchant_order_index: params({ page: maybe(text), status: maybe(oneOf('shipment', 'refund', 'shipped', 'finished', 'refunded')) }),
  merchant_order_detail: params({ id: text }),
  merchant_order_done: params({ id: num }),
  merchant_order_return: params({ id: num, ...MONEY_WRITE }),
  merchant_order_return_reject: params({ id: num, reason: str }),
  merchant_order_express: params({ id: num, company_id: num, express_no: str }),
  address: params({ page: maybe(text) }),
  address_save: params({ id: maybe(either(num, oneOf(''))), realname: str, mobile: num, address_name: str, address_details: str, is_default: maybe(either(num, bool)) }),
  whole_type: params({ type: maybe(text), reward: maybe(either(text, bool)) }),
  change_send_msg: none,
  checck_subscribe_gzh: none,
  member_update: params({ nickname: str, realname: str, gender: num, head_portrait: maybe(str) }),
  member_password: params({ mobile: str, code: str, new_password: str, re_password: str }),
  member_pay_password: params({ mobile: str, code: str, new_password: str, re_password: str }),
  check_pay_pw: params({ password: num }),
  get_realname_result: none,
  submit_id_card: params({ realname: str, idcard: num }),
  card_list: none,
  card_save: params({ realname: str, account_number: num, bank_name: str, idcard: num, mobile: num, is_default: maybe(either(num, bool)) }),
  card_delete: params({ id: num }),
  card_default: params({ id: num }),
  channel_apply: params({ realname: str, mobile: num, region: str, note: maybe(str) }),
  channel_apply_view: none,
  withdraw: params({ transfer_type: maybe(num), cash: maybe(num), realname: maybe(num), account_number: maybe(num), bank_name: maybe(num), bank_name_other: maybe(num), other_number: maybe(num), mobile: maybe(num), wx_number: maybe(num), apply_number: maybe(num), apply_name: maybe(num), type: maybe(oneOf('money', 'integral')), withdraw_mode: num, ...MONEY_WRITE }),
  withdraw_preview: none,
  get_branch_no: params({ branch_name: maybe(text) }),
  withdraw_log: params({ page: maybe(text) }),
  recharge_preview: none,
  recharge_create: params({ money: num, ...MONEY_WRITE }),
  recharge_integral_in: params({ integral: num, ...MONEY_WRITE }),
  recharge_log: params({ type: maybe(text), page: maybe(text) }),
  data_home: none,
  integral_info: none,
  integral_confirm: params({ mid: text }),
  give_integral: params({ mid: num, remark: maybe(str), request_id: str, type: maybe(oneOf('integral')), integral: maybe(num) }),
  chepon_integral: params({ mid: num, remark: maybe(str), request_id: str, type: maybe(oneOf('money')), money: maybe(num) }),
  whole_integral: params({ mid: num, remark: maybe(str), request_id: str, type: maybe(oneOf('money')), money: maybe(num) }),
  balance_change: params({ mid: num, remark: maybe(str), request_id: str, type: maybe(oneOf('money')), money: maybe(num) }),
  coupon_exchange: params({ money_coupon: num, request_id: str }),
  account_flow_list: params({ purse: oneOf('user_money', 'user_integral', 'thing_integral', 'wait_integral', 'money_coupon', 'wholesale_coupon', 'chief_coupon', 'team_gold'), type: maybe(oneOf('', 'in', 'out')), kind: maybe(oneOf('coupon_exchange', 'member_transfer')), page: maybe(text) }),
  income_flow_list: params({ t: oneOf('accumulate_money', 'frozen_money', 'frozen_money2', 'wholesale_money'), page: maybe(text) }),
  profit_share_list: params({ page: maybe(text) }),
  wait_integral: params({ money_coupon: num, ...MONEY_WRITE }),
  get_reward_data: params({ page: maybe(text) }),
  integral_log: params({ page: maybe(text), type: maybe(text) }),
  wait_integral_log: params({ page: maybe(text), type: maybe(text) }),
  integral_recharge_info: none,
  integral_recharge_create: params({ money: num, ...MONEY_WRITE }),
  thing_integral_log: params({ page: maybe(text), type: maybe(choice(0, 1)) }),
  notice_index: params({ page: maybe(text) }),
  notice_remind: params({ page: maybe(text) }),
  notice_read: params({ id: num, type: oneOf('announce', 'remind') }),
  sgin_info: none,
  sgin_in: params({ ...MONEY_WRITE }),
  sgin_log: params({ page: maybe(text) }),
  course_index: none,
  team_info: params({ getcompany: maybe(text) }),
  team_list: params({ type: maybe(text), page: maybe(text) }),
  team_area: none,
  team_area_orders: params({ page: maybe(text) }),
  top_list: params({ type: maybe(text), page: maybe(text) }),
} satisfies Record<ApiName, Decoder<unknown, unknown>>

/** The parameters the app sends to an operation: its query for a GET, its JSON body for a POST. */
export type RequestOf<N extends ApiName> = Wire<(typeof REQUESTS)[N]>
