// Literal values the app sends and the reference server checks, in one place for both.
// No imports: the server loads this file with Node's own type stripping.

/** Where customer service is opened from; the agent sees the topic of each. */
export const CUSTOMER_SERVICE_TYPES = ['wholesale', 'seven_wholesale', 'user', 'home', 'order'] as const
export type CustomerServiceType = (typeof CUSTOMER_SERVICE_TYPES)[number]

/** What a payment pays for (`pay`'s `order_group`): a group-buy join, a seven-day join, a recharge, a shop order, a points top-up. */
export const ORDER_GROUPS = ['wholesale', 'wholesale_seven', 'recharge', 'order', 'points_top_up'] as const
export type OrderGroup = (typeof ORDER_GROUPS)[number]

/** How a payment is carried out (`pay`'s `pay_type`): `credit` is the wallet's own (balance or points, told apart by `frozen`); the rest are a payment provider's roads. */
export const PAY_TYPES = ['credit', 'gateway', 'alipay_app', 'union', 'wechat_app'] as const
export type PayType = (typeof PAY_TYPES)[number]
/** The wallet's own `pay_type`. */
export const WALLET_PAY_TYPE = 'credit' satisfies PayType
