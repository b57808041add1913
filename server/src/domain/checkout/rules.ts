// The shop's checkout rules, in one place: couriers and their fees, invoice types, how much of
// an order points may pay, how long an unpaid order holds its units.

export interface Courier {
  id: number
  title: string
  fee_cents: number
}

export const COURIERS: readonly [Courier, ...Courier[]] = [
  { id: 1, title: '中通快递', fee_cents: 800 },
  { id: 2, title: '顺丰速运', fee_cents: 1500 },
]

/** Goods worth this much or more ship free by the cheaper courier. */
export const FREE_SHIPPING_CENTS = 9900

export function courierFee(courier: Courier, goodsCents: number): number {
  const cheapest = Math.min(...COURIERS.map((candidate) => candidate.fee_cents))
  if (goodsCents >= FREE_SHIPPING_CENTS) return Math.max(0, courier.fee_cents - cheapest)
  return courier.fee_cents
}

export const INVOICE_TYPES = ['个人', '企业'] as const

/** Points pay at most this percentage of the goods after the coupon. */
export const POINTS_SHARE = 50

export const MAX_NUM = 99

/** An unpaid order closes, and gives its units back, this long after it was made. */
export const UNPAID_MINUTES = 30

/**
 * Unpaid orders reserve their units, so one member may hold only so many at once: at most this
 * many unpaid orders (as unpaid group-buy joins are capped) ...
 */
export const MAX_UNPAID_ORDERS = 3

/** ... and at most this many units of one goods in unpaid orders, the new order's included. */
export const MAX_UNPAID_UNITS_PER_GOODS = 10
