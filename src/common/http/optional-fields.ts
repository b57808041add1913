// Reply fields that may be missing, by operation; every other field a decoder reads is required,
// and the contract test fails on a field read with a default that is not listed here (and on a
// listed one the decoder requires after all). Paths run from the reply's `data`: `[0]` is a
// list's first entry, `detail.remark` a field of a field. One block per reply area, areas and
// the operations within each in alphabetical order.
import type { ApiName } from './api-table'

/**
 * The payment fields of a payable record, under `at`, with the channels the server offers there:
 * a shop may leave out a channel it does not offer, and a record may name no default channel. A
 * top-up record may come without its channel list; a group buy always carries one.
 */
function paymentFields(at: string, channels: readonly string[], list: 'may be missing' | 'always there' = 'may be missing'): string[] {
  const under = (path: string) => (at ? `${at}.${path}` : path)
  return [
    ...(list === 'may be missing' ? [under('payment_list_new')] : []),
    ...channels.map((channel) => under(`payment_list_new.${channel}`)),
    under('payment_default'),
    under('payment_default_pay'),
  ]
}

const JOIN_CHANNELS = ['order_wechat_pay_original', 'order_wechat_pay', 'order_union_pay', 'order_credit_pay', 'order_integral_pay', 'order_ali_pay_original', 'order_ali_pay']
const RECHARGE_CHANNELS = ['order_wechat_pay_original', 'order_wechat_pay', 'order_ali_pay_original', 'order_ali_pay', 'order_union_pay']
const POINTS_CHANNELS = JOIN_CHANNELS

/** An order without a store, a coupon, a payment or a delivery address leaves that record out. */
const ORDER_RECORD = ['merchant', 'coupon', 'paylog', 'address']
/** A won order of an agent's region: the order may be gone, and an order may name no region or goods. */
const AREA_ORDER = ['order', 'order.receiver_region_name', 'order.product.[0].product_name']
const under = (at: string, paths: readonly string[]) => paths.map((path) => `${at}.${path}`)

export const OPTIONAL_FIELDS: Partial<Record<ApiName, readonly string[]>> = {
  // account
  /** Without a picture the page keeps its own; a member who never chose has no follow state. */
  checck_subscribe_gzh: ['wechat_qrcode', 'subscribe'],
  /** The SMS switch may be absent; a member may have no level. */
  data_home: ['member.is_sms_send', 'member.level'],

  // checkout
  /** The member may have no address yet. */
  order_preview: ['address'],

  // community
  /** Announcements may come without a picture; a notice the member has not read has no read mark. */
  notice_index: ['list.[0].cover', 'list.[0].notifyMember'],
  notice_read: ['notice.cover'],
  notice_remind: ['[0].cover', '[0].notifyMember'],

  // goods
  /** A page of the points zone may come without its categories. */
  product_integral: ['cate'],
  /** Goods sold in no group buy have none. */
  product_view: ['wholesale'],

  // group-buy-records
  /** An empty seat has no member; a queued entry has chosen no variant yet. */
  marketing_wholesale_log: ['[0].wholesaleJoin.sku', '[0].seven.[0].member'],
  /**
   * A join holds no seat until seated, may be made without an address, and has no outcome until
   * something came of it; an outcome carries only the fields of its kind.
   */
  marketing_wholesale_log_view: ['joins.[0].group', 'joins.[0].address', 'joins.[0].outcome', 'joins.[0].outcome.amount', 'joins.[0].outcome.purse'],

  // group-buys
  /** A review may come without pictures. */
  evaluate_goods_detail: ['[0].covers'],
  /**
   * Goods no store sells have no store; a group nobody sits in has no opener, and an empty seat
   * no member.
   */
  marketing_wholesale_group: [
    'detail.merchant',
    'detail.product.merchant',
    ...paymentFields('detail', JOIN_CHANNELS, 'always there'),
    'group.opener',
    'group.seats.[0].member',
  ],
  marketing_wholesale_product_seven_view: ['merchant', 'product.merchant', ...paymentFields('', JOIN_CHANNELS, 'always there')],
  marketing_wholesale_product_view: ['merchant', 'product.merchant', ...paymentFields('', JOIN_CHANNELS, 'always there')],
  /** Outside the buying hours there may be no session at all: the reply is an empty record. */
  pg_times: ['start_time', 'end_time'],

  // identity
  /** Nothing submitted yet: no record. */
  channel_apply_view: ['info'],
  get_realname_result: ['info'],

  // income
  /** Rows the ledger makes up (subsidies, team income) have no row of their own to name. */
  account_flow_list: ['[0].id'],
  income_flow_list: ['[0].id'],
  /** The dialog shows an empty name for a receiver without one. */
  integral_confirm: ['nickname'],

  // merchant
  /** As the member's order, and a buyer whose account is gone. */
  merchant_order_detail: [...ORDER_RECORD, 'paylog.voucher', 'member'],
  merchant_order_express: [...ORDER_RECORD, 'paylog.voucher', 'member'],
  merchant_order_index: [...under('[0]', ORDER_RECORD), '[0].paylog.voucher'],

  // orders
  /** See ORDER_RECORD; payment vouchers come only with some payments. */
  order_close: ORDER_RECORD,
  order_detail: [...ORDER_RECORD, 'paylog.voucher'],
  order_index: under('[0]', ORDER_RECORD),
  order_message: ORDER_RECORD,
  order_take: [...ORDER_RECORD, 'paylog.voucher'],
  /** Totals left out read as 0. */
  order_total: ['total', 'total_pay'],

  // points
  /** A points top-up record is read as a top-up record: see paymentFields. */
  integral_recharge_info: paymentFields('', POINTS_CHANNELS),

  // reviews
  /** A line without a quantity counts as one; a line not reviewed yet has no review. */
  evaluate_lines: ['[0].num', '[0].eavdata'],
  evaluate_view: ['num', 'eavdata'],

  // shell
  /** A member may have no level. */
  member_info: ['level'],
  /**
   * A shop may leave out the title and the WeChat switch (no title, no WeChat sign-in); without a
   * download address the me tab says the configuration is wrong.
   */
  site_config: ['web_site_title', 'wechat_switch', 'app.app_download'],

  // site
  /** The mini-program road's session comes without the member record; a member may have no level. */
  app_wechat_login: ['member', 'member.level'],
  /** The shop may offer no chat. */
  kefu_api: ['kefuUrl'],
  mini_login: ['member'],
  /** A phone-number sign-in without a session changes nothing. */
  mini_mobile_login: ['access_token'],

  // team
  /** A figure the server leaves out reads as 0. */
  team_area: ['detail.integral_today', 'detail.integral_yesterday', 'detail.integral_all', ...under('order_list.[0]', AREA_ORDER)],
  team_area_orders: under('[0]', AREA_ORDER),
  /** A count the server leaves out shows as 0. */
  team_info: ['total', 'child_count', 'childTowcount'],
  /** A member may have no nickname (the row shows the real name), no level and no number. */
  team_list: ['[0].nickname', '[0].level', '[0].mobile'],

  // wallet
  /** Without the channels the page offers none; the channels' own fields are the payment decoders'. */
  recharge_preview: paymentFields('', RECHARGE_CHANNELS).filter((path) => !path.startsWith('payment_default')),
  /** An order may come without the member's account. */
  wallet_pay_order: ['account'],
  /** Missing until the member has a confirmed identity or a saved account. */
  withdraw_preview: ['id_card', 'wx', 'zfb', 'yhk'],
}
