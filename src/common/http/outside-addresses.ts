// Addresses on the service host that are not API operations: pages the app leaves for, or asks
// outside the API client. The app and the reference server both read them from here.
// No imports: the reference server loads this file with Node's own type stripping.

export const OUTSIDE_ADDRESSES = {
  /** The update check, asked with a plain request. */
  update_check: '/site/checkver',
  /** The web sign-in round trip through WeChat. */
  wechat_login: '/api/v1/site/wechat-login',
  /** The web binding round trip through WeChat. */
  bind_wechat: '/api/v1/site/bind-wechat',
  /** The gateway's payment page; the payment token follows as the last segment. */
  gateway_page: '/pay/gateway',
} as const

export type OutsideAddress = keyof typeof OUTSIDE_ADDRESSES
