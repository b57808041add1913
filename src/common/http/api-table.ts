// The one table of server operations. The client builds every request from it and the
// reference server registers its routes from it, so the two can never disagree on a path.
// This module must stay free of imports: the server loads it with Node's own type stripping.

export type HttpVerb = 'GET' | 'POST' | 'DELETE'

export interface ApiEntry {
  /** Path relative to `BaseUrl`; `:name` segments are filled from the parameters. */
  uri: string
  /** The verbs the server answers on this path. */
  verbs: readonly HttpVerb[]
  /** The server wants a signed-in member. Passed on unchanged in the request record. */
  auth?: boolean
  /** A background request: the sender shows no message when it is refused. */
  hide?: boolean
}

const GET = ['GET'] as const
const POST = ['POST'] as const

export const API_TABLE = {
  // Shell operations behind CommonServices.
  member_info: { uri: '/api/v1/member/info', verbs: GET, auth: true },
  site_config: { uri: '/api/v1/site/config', verbs: GET, hide: true },
  cart_num: { uri: '/api/v1/member/cart/count', verbs: GET, auth: true, hide: true },
  notify_num: { uri: '/api/v1/member/notify/count', verbs: GET, auth: true, hide: true },

  // Sign-in and site.
  login: { uri: '/api/v1/site/login', verbs: POST },
  mobile_user_login: { uri: '/api/v1/site/mobile-user-login', verbs: POST },
  mobile_login: { uri: '/api/v1/site/mobile-login', verbs: POST },
  mini_login: { uri: '/api/v1/site/mini-login', verbs: POST },
  mini_mobile_login: { uri: '/api/v1/site/mini-mobile-login', verbs: POST },
  app_wechat_login: { uri: '/api/v1/site/app-wechat-login', verbs: POST },
  yx_login: { uri: '/api/v1/site/yx-login', verbs: GET, auth: true, hide: true },
  sms_code: { uri: '/api/v1/site/sms-code', verbs: POST },
  // Ends the session on the server; the settings page's sign-out calls it.
  logout: { uri: '/api/v1/site/logout', verbs: POST, hide: true },
  article_signle: { uri: '/api/v1/site/article', verbs: GET },
  privacy_agreement: { uri: '/api/v1/site/privacy-agreement', verbs: GET },
  app_update: { uri: '/api/v1/site/app-update', verbs: GET },
  kefu_api: { uri: '/api/v1/site/kefu', verbs: POST, auth: true },

  // Shop, goods and group buys.
  pages: { uri: '/api/v1/shop/pages', verbs: GET },
  pg_times: { uri: '/api/v1/marketing/wholesale/times', verbs: GET },
  product_view: { uri: '/api/v1/shop/product/view', verbs: GET },
  product_whole: { uri: '/api/v1/shop/product/whole', verbs: GET },
  product_vip: { uri: '/api/v1/shop/product/vip', verbs: GET },
  product_integral: { uri: '/api/v1/shop/product/integral', verbs: GET },
  evaluate_goods: { uri: '/api/v1/shop/evaluate/goods', verbs: POST },
  evaluate_goods_detail: { uri: '/api/v1/shop/evaluate/detail', verbs: GET },
  marketing_wholesale_product_view: { uri: '/api/v1/marketing/wholesale/view', verbs: GET },
  marketing_wholesale_product_seven_view: { uri: '/api/v1/marketing/wholesale/seven-view', verbs: GET },
  marketing_wholesale_join: { uri: '/api/v1/marketing/wholesale/join', verbs: POST, auth: true },
  marketing_wholesale_apply: { uri: '/api/v1/marketing/wholesale/apply', verbs: POST, auth: true },
  marketing_wholesale_log: { uri: '/api/v1/marketing/wholesale/log', verbs: GET, auth: true },
  // One open group with its seats, and the member's own record of one group buy.
  marketing_wholesale_group: { uri: '/api/v1/marketing/wholesale/group', verbs: GET },
  marketing_wholesale_log_view: { uri: '/api/v1/marketing/wholesale/log/view', verbs: GET, auth: true },
  marketing_wholesale_join_cancel: { uri: '/api/v1/marketing/wholesale/join/cancel', verbs: POST, auth: true },
  seven_automatic: { uri: '/api/v1/marketing/seven-automatic', verbs: POST, auth: true },
  seven_judge: { uri: '/api/v1/marketing/seven-judge', verbs: GET, auth: true },
  del_seven_automatic: { uri: '/api/v1/marketing/seven-automatic/delete', verbs: POST, auth: true },

  // Payments.
  pay: { uri: '/api/v1/pay/pay', verbs: POST, auth: true },
  card_pay: { uri: '/api/v1/pay/card-pay', verbs: POST, auth: true },

  // Orders.
  order_index: { uri: '/api/v1/shop/order/index', verbs: GET, auth: true },
  order_total: { uri: '/api/v1/shop/order/total', verbs: GET, auth: true },
  order_detail: { uri: '/api/v1/shop/order/detail', verbs: GET, auth: true },
  order_express: { uri: '/api/v1/shop/order/express', verbs: GET, auth: true },
  // Each action names the order in the body and is checked against its state when written.
  order_close: { uri: '/api/v1/shop/order/close', verbs: POST, auth: true },
  order_delete: { uri: '/api/v1/shop/order/delete', verbs: POST, auth: true },
  order_take: { uri: '/api/v1/shop/order/take', verbs: POST, auth: true },
  order_message: { uri: '/api/v1/shop/order/message', verbs: POST, auth: true },
  order_refund_apply: { uri: '/api/v1/shop/order/refund-apply', verbs: POST, auth: true },

  // Member, wallet and address book.
  address: { uri: '/api/v1/member/address', verbs: ['GET', 'DELETE'], auth: true },
  address_save: { uri: '/api/v1/member/address/save', verbs: POST, auth: true },
  whole_type: { uri: '/api/v1/member/address/whole-type', verbs: GET, auth: true },
  change_send_msg: { uri: '/api/v1/member/change-send-msg', verbs: POST, auth: true },
  checck_subscribe_gzh: { uri: '/api/v1/member/check-subscribe-gzh', verbs: GET, auth: true, hide: true },
  check_pay_pw: { uri: '/api/v1/member/check-pay-pw', verbs: POST, auth: true },
  get_realname_result: { uri: '/api/v1/member/realname/result', verbs: GET, auth: true },
  submit_id_card: { uri: '/api/v1/member/realname/submit', verbs: POST, auth: true },
  withdraw: { uri: '/api/v1/member/withdraw', verbs: POST, auth: true },
  withdraw_preview: { uri: '/api/v1/member/withdraw/preview', verbs: GET, auth: true },
  get_branch_no: { uri: '/api/v1/member/withdraw/branch-no', verbs: GET, auth: true },
  sgin_info: { uri: '/api/v1/member/sign-info', verbs: GET, auth: true },

  // Income, points and coupons.
  data_home: { uri: '/api/v1/income/data-home', verbs: GET, auth: true },
  integral_info: { uri: '/api/v1/member/integral/info', verbs: GET, auth: true },
  integral_confirm: { uri: '/api/v1/member/integral/confirm', verbs: GET, auth: true },
  give_integral: { uri: '/api/v1/member/integral/give', verbs: POST, auth: true },
  chepon_integral: { uri: '/api/v1/member/integral/coupon-exchange', verbs: POST, auth: true },
  whole_integral: { uri: '/api/v1/member/integral/whole', verbs: POST, auth: true },
  wait_integral: { uri: '/api/v1/member/integral/wait', verbs: POST, auth: true },
  get_reward_data: { uri: '/api/v1/member/integral/reward-data', verbs: GET, auth: true },

  // Team and community.
  team_info: { uri: '/api/v1/member/team/info', verbs: GET, auth: true },
  team_list: { uri: '/api/v1/member/team/list', verbs: GET, auth: true },
  top_list: { uri: '/api/v1/member/top-list', verbs: GET, auth: true },
} as const satisfies Record<string, ApiEntry>

export type ApiName = keyof typeof API_TABLE

/** Every reply body of the server. */
export interface ApiEnvelope<T = unknown> {
  code: number | string
  message: string
  data: T
}
