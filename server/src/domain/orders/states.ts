// The order states and the four stages the orders tab lists them by.

export const ORDER_STATUS = {
  deleted: -5,
  cancelled: -4,
  refunded: -3,
  refundRefused: -2,
  refundApplied: -1,
  unpaid: 0,
  awaitingShipment: 1,
  awaitingReceipt: 2,
  received: 3,
  completed: 4,
  voucherReview: 20,
  voucherRejected: 21,
} as const

export const SHIPPING = { parcel: 1, pickUp: 2, cashOnDelivery: 3, local: 4, virtual: 5 } as const

/** Money the member has paid and not had back. */
export const PAID_STATES = [1, 2, 3, 4, -1, -2] as const

/** The states from which the member may still leave a note: nothing has left the store yet. */
export const NOTE_STATES = [0, 1, 20, 21] as const

/**
 * The stages (`synthesize_status`) as SQL over `orders o`: awaiting payment (with a voucher under
 * review or rejected), awaiting shipment, awaiting receipt (each with the refund requests made
 * from it, which have not left that stage), and completed with a line not yet reviewed.
 */
export const STAGE_FILTERS = [
  'o.order_status IN (0, 20, 21)',
  '(o.order_status = 1 OR (o.order_status IN (-1, -2) AND o.refund_from_status = 1))',
  '(o.order_status = 2 OR (o.order_status IN (-1, -2) AND o.refund_from_status = 2))',
  'o.order_status = 4 AND EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id AND l.is_evaluate = 0)',
] as const

export type Stage = 0 | 1 | 2 | 3

/** Group-buy orders still standing, the fourth count of the member's order row. */
export const GROUP_BUY_FILTER = 'o.wholesale_join_id IS NOT NULL AND o.order_status NOT IN (-4, -5)'

export const ORDER_MESSAGES = {
  missing: '订单不存在',
  changed: '订单状态已变更，请刷新后重试',
  cannotClose: '该订单不能取消',
  cannotDelete: '只有已取消的订单可以删除',
  cannotTake: '该订单不在待收货状态',
  cannotNote: '该订单不能再留言',
  cannotRefund: '该订单不能申请退款',
  notShipped: '该订单没有物流信息',
  closed: '订单已取消',
  deleted: '订单已删除',
  taken: '已确认收货',
  noted: '留言已提交',
  refundApplied: '退款申请已提交',
} as const
