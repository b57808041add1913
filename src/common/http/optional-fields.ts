// Reply fields that may be missing, by operation; every other field a decoder reads is required,
// and the contract test fails on a field read with a default that is not listed here (and on a
// listed one the decoder requires after all). Paths run from the reply's `data`: `[0]` is a
// list's first entry, `detail.remark` a field of a field. One block per reply area, areas and
// the operations within each in alphabetical order. A block marked "not yet strict" lists what its
// area's decoders still read with a default, until they are made strict.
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
const under = (at: string, paths: readonly string[]) => paths.map((path) => `${at}.${path}`)

export const OPTIONAL_FIELDS: Partial<Record<ApiName, readonly string[]>> = {
  // not yet strict: account
  change_send_msg: ['res', 'is_sms_send'],
  checck_subscribe_gzh: ['wechat_qrcode', 'subscribe'],
  data_home: ['is_auth', 'member', 'member.is_sms_send', 'member.level', 'member.level.name', 'acc', 'acc.user_money', 'acc.user_integral', 'acc.wait_integral', 'acc.thing_integral', 'acc.money_coupon', 'acc.wholesale_coupon', 'acc.chief_coupon', 'acc.gold', 'dayprofit', 'yesprofit', 'profit', 'recharge', 'consum', 'int_yesprofit', 'int_profit', 'team_gold', 'whloe_seven', 'is_wechat_switch'],

  // checkout
  /** The member may have no address yet. */
  order_preview: ['address'],

  // not yet strict: community
  course_index: ['[0].title', '[0].list.[0].title', '[0].list.[0].summary', '[0].list.[0].cover', '[0].list.[0].created_at'],
  notice_index: ['statistics.announce_count', 'statistics.remind_count', 'list.[0].title', 'list.[0].created_at', 'list.[0].cover', 'list.[0].notifyMember'],
  notice_read: ['notice.title', 'notice.created_at', 'notice.cover', 'notice.content', 'statistics.announce_count', 'statistics.remind_count'],
  notice_remind: ['[0].title', '[0].created_at', '[0].cover', '[0].notifyMember', '[0].notifyMember.read_at'],
  sgin_in: ['sign.num', 'sign.status', 'sign.day', 'sign.reward', 'log.[0].day', 'reward'],
  sgin_info: ['sign.num', 'sign.status', 'sign.day', 'sign.reward', 'log.[0].day'],
  sgin_log: ['[0].day'],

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

  // not yet strict: identity
  card_default: ['bank_name', 'realname', 'account_number', 'mobile', 'is_default'],
  card_list: ['[0].bank_name', '[0].realname', '[0].account_number', '[0].mobile', '[0].is_default'],
  channel_apply: ['status_desc', 'memo', 'realname', 'mobile', 'region', 'note', 'submitted_at'],
  channel_apply_view: ['info'],
  get_realname_result: ['info'],

  // not yet strict: income
  account_flow_list: ['[0].id', '[0].remark', '[0].created_at', '[0].num'],
  income_flow_list: ['[0].id', '[0].remark', '[0].created_at', '[0].num'],
  integral_confirm: ['id', 'head_portrait', 'nickname'],
  integral_info: ['user_money', 'user_integral', 'money_coupon', 'wholesale_coupon', 'wait_integral', 'chief_coupon', 'channel_con', 'channel_con.money_roll_to_intergal', 'channel_con.coupon_wait_set', 'channel_con.chief_wait_set'],
  profit_share_list: ['[0].id', '[0].title', '[0].created_at', '[0].order_sn', '[0].price', '[0].num'],

  // not yet strict: member
  address: ['[0].realname', '[0].mobile', '[0].address_name', '[0].address_details', '[0].is_default'],
  address_save: ['realname', 'mobile', 'address_name', 'address_details', 'is_default'],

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

  // not yet strict: points
  get_reward_data: ['sum', 'lists', 'lists.[0].remark', 'lists.[0].created_at', 'lists.[0].num'],
  integral_log: ['[0].remark', '[0].created_at', '[0].num'],
  integral_recharge_create: ['money', 'integral'],
  integral_recharge_info: ['user_integral', 'rate', 'prices', ...paymentFields('', POINTS_CHANNELS)],
  wait_integral_log: ['[0].remark', '[0].created_at', '[0].num'],

  // reviews
  /** A line without a quantity counts as one; a line not reviewed yet has no review. */
  evaluate_lines: ['[0].num', '[0].eavdata'],
  evaluate_view: ['num', 'eavdata'],

  // shell
  /** A member may have no level. */
  member_info: ['level'],
  /**
   * A shop may leave out the title, the WeChat switch and the download address; the time zone is
   * this server's own addition.
   */
  site_config: ['web_site_title', 'wechat_switch', 'app', 'app.app_download', 'time_zone'],

  // not yet strict: site
  app_update: ['apkUrl'],
  article_signle: ['id', 'title', 'content'],
  kefu_api: ['kefuUrl'],
  login: ['wechat_auth'],
  privacy_agreement: ['id', 'title', 'content'],
  sms_code: ['wait'],

  // not yet strict: team
  team_area: ['region_name', 'detail.integral_today', 'detail.integral_yesterday', 'detail.integral_all', 'order_list.[0].order', 'order_list.[0].order.receiver_region_name', 'order_list.[0].order.product', 'order_list.[0].order.product.[0].product_name', 'order_list.[0].order.order_sn', 'order_list.[0].order.order_money', 'order_list.[0].created_at', 'order_list.[0].num'],
  team_area_orders: ['[0].order', '[0].order.receiver_region_name', '[0].order.product', '[0].order.product.[0].product_name', '[0].order.order_sn', '[0].order.order_money', '[0].created_at', '[0].num'],
  team_info: ['total', 'child_count', 'childTowcount'],
  team_list: ['[0].head_portrait', '[0].nickname', '[0].realname', '[0].level', '[0].level.name', '[0].total', '[0].mobile', '[0].created_at'],
  top_list: ['[0].member', '[0].member.head_portrait', '[0].member.nickname', '[0].money_coupon'],

  // not yet strict: wallet
  recharge_create: ['money'],
  recharge_log: ['[0].remark', '[0].created_at', '[0].num'],
  recharge_preview: ['user_money', 'user_integral', 'integral_rate', 'prices', ...paymentFields('', RECHARGE_CHANNELS)],
  wallet_pay_order: ['order_sn', 'pay_point', 'is_channel', 'payment_list.order_credit_pay', 'payment_list.order_integral_pay', 'payment_list.order_channel_credit_pay', 'account', 'has_pay_password'],
  withdraw_log: ['total', 'list', 'list.[0].type', 'list.[0].created_at', 'list.[0].memo'],
  withdraw_preview: ['config', 'config.withdraw_is_open', 'config.withdraw_commission', 'config.integral_commission', 'config.integral_withdraw', 'account', 'account.user_money', 'account.user_integral', 'id_card', 'wx', 'zfb', 'zfb.apply_number', 'yhk', 'yhk.bank_name', 'yhk.bank_name_other', 'yhk.account_number', 'yhk.other_number'],
}
