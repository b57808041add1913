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
  /** The file under `replies/` whose decoder reads the reply; absent: the shell's own. */
  replies?: ReplyArea
  /** Cached records a successful request makes stale; the client drops them itself. */
  invalidates?: readonly CachedRecord[]
}

/** The cache keys of server records that a write can make stale. */
export type CachedRecord = 'member'
/** A write that changes the member's figures or profile. */
const MEMBER = ['member'] as const

/** The areas of reply decoders, each loaded with its first request. */
export type ReplyArea = 'site' | 'shop' | 'group-buys' | 'group-buy-records' | 'member' | 'pay' | 'orders' | 'checkout' | 'wallet' | 'reviews' | 'merchant' | 'goods' | 'identity' | 'community' | 'team' | 'account' | 'income' | 'points'

const GET = ['GET'] as const
const POST = ['POST'] as const

export const API_TABLE = {
  // Shell operations behind CommonServices.
  member_info: { uri: '/api/v1/member/info', verbs: GET, auth: true },
  site_config: { uri: '/api/v1/site/config', verbs: GET, hide: true },
  cart_num: { uri: '/api/v1/member/cart/count', verbs: GET, auth: true, hide: true },
  notify_num: { uri: '/api/v1/member/notify/count', verbs: GET, auth: true, hide: true },

  // Sign-in and site.
  login: { uri: '/api/v1/site/login', verbs: POST, replies: 'site' },
  mobile_user_login: { uri: '/api/v1/site/mobile-user-login', verbs: POST, replies: 'site' },
  mobile_login: { uri: '/api/v1/site/mobile-login', verbs: POST, replies: 'site' },
  mini_login: { uri: '/api/v1/site/mini-login', verbs: POST, replies: 'site' },
  mini_mobile_login: { uri: '/api/v1/site/mini-mobile-login', verbs: POST, replies: 'site' },
  app_wechat_login: { uri: '/api/v1/site/app-wechat-login', verbs: POST, replies: 'site' },
  yx_login: { uri: '/api/v1/site/yx-login', verbs: GET, auth: true, hide: true, replies: 'site' },
  sms_code: { uri: '/api/v1/site/sms-code', verbs: POST, replies: 'site' },
  // Ends the session on the server; the settings page's sign-out calls it.
  logout: { uri: '/api/v1/site/logout', verbs: POST, hide: true },
  article_signle: { uri: '/api/v1/site/article', verbs: GET, replies: 'site' },
  privacy_agreement: { uri: '/api/v1/site/privacy-agreement', verbs: GET, replies: 'site' },
  app_update: { uri: '/api/v1/site/app-update', verbs: GET, replies: 'site' },
  kefu_api: { uri: '/api/v1/site/kefu', verbs: POST, auth: true, replies: 'site' },

  // Shop, goods and group buys.
  pages: { uri: '/api/v1/shop/pages', verbs: GET, replies: 'shop' },
  pg_times: { uri: '/api/v1/marketing/wholesale/times', verbs: GET, replies: 'group-buys' },
  product_view: { uri: '/api/v1/shop/product/view', verbs: GET, replies: 'goods' },
  product_whole: { uri: '/api/v1/shop/product/whole', verbs: GET, replies: 'group-buy-records' },
  product_vip: { uri: '/api/v1/shop/product/vip', verbs: GET, replies: 'goods' },
  product_integral: { uri: '/api/v1/shop/product/integral', verbs: GET, replies: 'goods' },
  // The general goods list: a keyword, a sort and its order.
  product_search: { uri: '/api/v1/shop/product/search', verbs: GET, replies: 'goods' },
  search_hot: { uri: '/api/v1/shop/search/hot', verbs: GET, hide: true, replies: 'goods' },
  evaluate_goods: { uri: '/api/v1/shop/evaluate/goods', verbs: POST, replies: 'group-buys' },
  evaluate_goods_detail: { uri: '/api/v1/shop/evaluate/detail', verbs: GET, replies: 'group-buys' },
  // A shop's store page: the store with its group buys, and its goods a page at a time.
  merchant_store: { uri: '/api/v1/shop/merchant/store', verbs: GET, replies: 'group-buys' },
  merchant_store_goods: { uri: '/api/v1/shop/merchant/goods', verbs: GET, replies: 'group-buys' },
  marketing_wholesale_product_view: { uri: '/api/v1/marketing/wholesale/view', verbs: GET, replies: 'group-buys' },
  marketing_wholesale_product_seven_view: { uri: '/api/v1/marketing/wholesale/seven-view', verbs: GET, replies: 'group-buys' },
  marketing_wholesale_join: { uri: '/api/v1/marketing/wholesale/join', verbs: POST, auth: true, replies: 'group-buys' },
  marketing_wholesale_apply: { uri: '/api/v1/marketing/wholesale/apply', verbs: POST, auth: true, replies: 'group-buys', invalidates: MEMBER },
  marketing_wholesale_log: { uri: '/api/v1/marketing/wholesale/log', verbs: GET, auth: true, replies: 'group-buy-records' },
  // One open group with its seats, and the member's own record of one group buy.
  marketing_wholesale_group: { uri: '/api/v1/marketing/wholesale/group', verbs: GET, replies: 'group-buys' },
  marketing_wholesale_log_view: { uri: '/api/v1/marketing/wholesale/log/view', verbs: GET, auth: true, replies: 'group-buy-records' },
  marketing_wholesale_join_cancel: { uri: '/api/v1/marketing/wholesale/join/cancel', verbs: POST, auth: true, replies: 'group-buy-records' },
  seven_automatic: { uri: '/api/v1/marketing/seven-automatic', verbs: POST, auth: true, replies: 'group-buy-records' },
  seven_judge: { uri: '/api/v1/marketing/seven-judge', verbs: GET, auth: true, replies: 'group-buy-records' },
  del_seven_automatic: { uri: '/api/v1/marketing/seven-automatic/delete', verbs: POST, auth: true, replies: 'group-buy-records' },

  // Payments.
  pay: { uri: '/api/v1/pay/pay', verbs: POST, auth: true, replies: 'pay', invalidates: MEMBER },
  card_pay: { uri: '/api/v1/pay/card-pay', verbs: POST, auth: true, replies: 'pay', invalidates: MEMBER },
  // The order the wallet payment page pays, with what may pay it.
  wallet_pay_order: { uri: '/api/v1/member/wallet/pay-order', verbs: GET, auth: true, replies: 'wallet' },
  // Texts a member without a trade password the code that confirms paying the order.
  wallet_pay_code: { uri: '/api/v1/member/wallet/pay-code', verbs: POST, auth: true, replies: 'wallet' },

  // Orders.
  order_index: { uri: '/api/v1/shop/order/index', verbs: GET, auth: true, replies: 'orders' },
  order_total: { uri: '/api/v1/shop/order/total', verbs: GET, auth: true, replies: 'orders' },
  order_detail: { uri: '/api/v1/shop/order/detail', verbs: GET, auth: true, replies: 'orders' },
  order_express: { uri: '/api/v1/shop/order/express', verbs: GET, auth: true, replies: 'orders' },
  // Each action names the order in the body and is checked against its state when written.
  order_close: { uri: '/api/v1/shop/order/close', verbs: POST, auth: true, replies: 'orders' },
  order_delete: { uri: '/api/v1/shop/order/delete', verbs: POST, auth: true, replies: 'orders' },
  order_take: { uri: '/api/v1/shop/order/take', verbs: POST, auth: true, replies: 'orders' },
  order_message: { uri: '/api/v1/shop/order/message', verbs: POST, auth: true, replies: 'orders' },
  order_refund_apply: { uri: '/api/v1/shop/order/refund-apply', verbs: POST, auth: true, replies: 'orders' },
  // Checkout: the server's preview of an order, and the order made from it.
  order_preview: { uri: '/api/v1/shop/order/preview', verbs: GET, auth: true, replies: 'checkout' },
  order_create: { uri: '/api/v1/shop/order/create', verbs: POST, auth: true, replies: 'checkout' },

  // Reviews of a completed order's goods lines, once each, and one follow-up.
  evaluate_view: { uri: '/api/v1/shop/evaluate/view', verbs: GET, auth: true, replies: 'reviews' },
  evaluate_lines: { uri: '/api/v1/shop/evaluate/lines', verbs: GET, auth: true, replies: 'reviews' },
  evaluate_create: { uri: '/api/v1/shop/evaluate/create', verbs: POST, auth: true, replies: 'reviews' },
  evaluate_again: { uri: '/api/v1/shop/evaluate/again', verbs: POST, auth: true, replies: 'reviews' },
  // One picture as base64 in the JSON body; the server checks what it is by its bytes.
  upload_picture: { uri: '/api/v1/member/upload/picture', verbs: POST, auth: true, replies: 'reviews' },

  // The store's orders, for the member who works for the store; each action names the order in the body.
  merchant_home: { uri: '/api/v1/merchant/home', verbs: GET, auth: true, replies: 'merchant' },
  merchant_order_index: { uri: '/api/v1/merchant/order/index', verbs: GET, auth: true, replies: 'merchant' },
  merchant_order_detail: { uri: '/api/v1/merchant/order/detail', verbs: GET, auth: true, replies: 'merchant' },
  merchant_order_done: { uri: '/api/v1/merchant/order/done', verbs: POST, auth: true, replies: 'merchant' },
  merchant_order_return: { uri: '/api/v1/merchant/order/refund-confirm', verbs: POST, auth: true, replies: 'merchant' },
  merchant_order_return_reject: { uri: '/api/v1/merchant/order/refund-refuse', verbs: POST, auth: true, replies: 'merchant' },
  merchant_order_express: { uri: '/api/v1/merchant/order/ship', verbs: POST, auth: true, replies: 'merchant' },

  // Member, wallet and address book.
  address: { uri: '/api/v1/member/address', verbs: ['GET', 'DELETE'], auth: true, replies: 'member' },
  address_save: { uri: '/api/v1/member/address/save', verbs: POST, auth: true, replies: 'member' },
  whole_type: { uri: '/api/v1/member/address/whole-type', verbs: GET, auth: true, replies: 'member' },
  change_send_msg: { uri: '/api/v1/member/change-send-msg', verbs: POST, auth: true, replies: 'account' },
  checck_subscribe_gzh: { uri: '/api/v1/member/check-subscribe-gzh', verbs: GET, auth: true, hide: true, replies: 'account' },
  // The member's own profile: nickname, name, gender and an avatar the member uploaded.
  member_update: { uri: '/api/v1/member/update', verbs: POST, auth: true, replies: 'account', invalidates: MEMBER },
  // The sign-in password by SMS code; signed out too, so the session is optional.
  member_password: { uri: '/api/v1/member/password', verbs: POST, replies: 'account' },
  // Sets or changes the trade password by an SMS code sent to the member's own number.
  member_pay_password: { uri: '/api/v1/member/pay-password', verbs: POST, auth: true, replies: 'account' },
  check_pay_pw: { uri: '/api/v1/member/check-pay-pw', verbs: POST, auth: true, replies: 'wallet' },

  // Real-name check, quick-pay cards and agent applications. Identity and card numbers go in
  // bodies only and come back masked.
  get_realname_result: { uri: '/api/v1/member/realname/result', verbs: GET, auth: true, replies: 'identity' },
  submit_id_card: { uri: '/api/v1/member/realname/submit', verbs: POST, auth: true, replies: 'identity' },
  card_list: { uri: '/api/v1/member/card/list', verbs: GET, auth: true, replies: 'identity' },
  card_save: { uri: '/api/v1/member/card/save', verbs: POST, auth: true, replies: 'identity' },
  card_delete: { uri: '/api/v1/member/card/delete', verbs: POST, auth: true, replies: 'identity' },
  // Makes a card the one quick pay uses.
  card_default: { uri: '/api/v1/member/card/default', verbs: POST, auth: true, replies: 'identity' },
  channel_apply: { uri: '/api/v1/channel/apply/submit', verbs: POST, auth: true, replies: 'identity' },
  channel_apply_view: { uri: '/api/v1/channel/apply/view', verbs: GET, auth: true, replies: 'identity' },

  // Withdrawals and recharge.
  withdraw: { uri: '/api/v1/member/withdraw', verbs: POST, auth: true, replies: 'wallet', invalidates: MEMBER },
  withdraw_preview: { uri: '/api/v1/member/withdraw/preview', verbs: GET, auth: true, replies: 'wallet' },
  get_branch_no: { uri: '/api/v1/member/withdraw/branch-no', verbs: GET, auth: true, replies: 'wallet' },
  // The member's withdrawals, newest first, with what has been paid out.
  withdraw_log: { uri: '/api/v1/member/withdraw/log', verbs: GET, auth: true, replies: 'wallet' },
  // Recharge: the page's figures, amounts and channels; a recharge that `pay` then settles;
  // promotion points moved into the balance; the balance's movements.
  recharge_preview: { uri: '/api/v1/member/recharge/preview', verbs: GET, auth: true, replies: 'wallet' },
  recharge_create: { uri: '/api/v1/member/recharge/create', verbs: POST, auth: true, replies: 'wallet' },
  recharge_integral_in: { uri: '/api/v1/member/recharge/integral-in', verbs: POST, auth: true, replies: 'wallet', invalidates: MEMBER },
  recharge_log: { uri: '/api/v1/member/recharge/log', verbs: GET, auth: true, replies: 'wallet' },

  // Income, points and coupons.
  data_home: { uri: '/api/v1/income/data-home', verbs: GET, auth: true, replies: 'account' },
  integral_info: { uri: '/api/v1/member/integral/info', verbs: GET, auth: true, replies: 'income' },
  integral_confirm: { uri: '/api/v1/member/integral/confirm', verbs: GET, auth: true, replies: 'income' },
  // Transfers to another member, each after a passed trade-password check; `request_id` makes a retry move once.
  give_integral: { uri: '/api/v1/member/integral/give', verbs: POST, auth: true, replies: 'income', invalidates: MEMBER },
  chepon_integral: { uri: '/api/v1/member/integral/coupon-give', verbs: POST, auth: true, replies: 'income', invalidates: MEMBER },
  whole_integral: { uri: '/api/v1/member/integral/whole', verbs: POST, auth: true, replies: 'income', invalidates: MEMBER },
  balance_change: { uri: '/api/v1/member/balance/give', verbs: POST, auth: true, replies: 'income', invalidates: MEMBER },
  // Money coupons exchanged for points at the shop's rate.
  coupon_exchange: { uri: '/api/v1/member/integral/coupon-exchange', verbs: POST, auth: true, replies: 'income', invalidates: MEMBER },
  // Movement lists: a ledger purse, the income figures, the profit shares of won orders.
  account_flow_list: { uri: '/api/v1/member/account/flows', verbs: GET, auth: true, replies: 'income' },
  income_flow_list: { uri: '/api/v1/income/flows', verbs: GET, auth: true, replies: 'income' },
  profit_share_list: { uri: '/api/v1/income/profit-shares', verbs: GET, auth: true, replies: 'income' },
  // Money coupons spent to release pending points, at the shop's `coupon_wait_set` per coupon.
  wait_integral: { uri: '/api/v1/member/integral/wait', verbs: POST, auth: true, replies: 'points', invalidates: MEMBER },
  get_reward_data: { uri: '/api/v1/member/integral/reward-data', verbs: GET, auth: true, replies: 'points' },
  // The member's points and pending-points moves, a page at a time, income (0) or spending (1).
  integral_log: { uri: '/api/v1/member/integral/log', verbs: GET, auth: true, replies: 'points' },
  wait_integral_log: { uri: '/api/v1/member/integral/wait-log', verbs: GET, auth: true, replies: 'points' },
  // Points top-up: what the page offers, and the unpaid top-up that `pay` then pays.
  integral_recharge_info: { uri: '/api/v1/member/integral/recharge-info', verbs: GET, auth: true, replies: 'points' },
  integral_recharge_create: { uri: '/api/v1/member/integral/recharge', verbs: POST, auth: true, replies: 'points' },
  // The member's Kelsa points moves, income or spending.
  thing_integral_log: { uri: '/api/v1/member/integral/thing-log', verbs: GET, auth: true, replies: 'goods' },

  // The message centre: announcements a page at a time with the unread counts; the member's own
  // messages; opening one marks it read.
  notice_index: { uri: '/api/v1/member/notice/index', verbs: GET, auth: true, replies: 'community' },
  notice_remind: { uri: '/api/v1/member/notice/remind', verbs: GET, auth: true, replies: 'community' },
  notice_read: { uri: '/api/v1/member/notice/read', verbs: POST, auth: true, replies: 'community' },
  // Daily sign-in: today's state with the latest days, signing in, and every day a page at a time.
  sgin_info: { uri: '/api/v1/member/sign-info', verbs: GET, auth: true, replies: 'community' },
  sgin_in: { uri: '/api/v1/member/sign-in', verbs: POST, auth: true, replies: 'community', invalidates: MEMBER },
  sgin_log: { uri: '/api/v1/member/sign-log', verbs: GET, auth: true, replies: 'community' },
  // The course tabs, each with its lessons.
  course_index: { uri: '/api/v1/member/course', verbs: GET, auth: true, replies: 'community' },

  // The member's team by tier and the leaderboards.
  team_info: { uri: '/api/v1/member/team/info', verbs: GET, auth: true, replies: 'team' },
  team_list: { uri: '/api/v1/member/team/list', verbs: GET, auth: true, replies: 'team' },
  // The regional agent's figures, charts and latest orders; then its orders a page at a time.
  team_area: { uri: '/api/v1/member/team/area', verbs: GET, auth: true, replies: 'team' },
  team_area_orders: { uri: '/api/v1/member/team/area-orders', verbs: GET, auth: true, replies: 'team' },
  top_list: { uri: '/api/v1/member/top-list', verbs: GET, auth: true, replies: 'team' },
} as const satisfies Record<string, ApiEntry>

export type ApiName = keyof typeof API_TABLE

/** Every reply body of the server. */
export interface ApiEnvelope<T = unknown> {
  code: number | string
  message: string
  data: T
}
