// The texts of the order detail's information list.
import type { OrderRecord } from '@/common/http/replies/orders'
import { timeFormat } from '@/common/format/time'
import { money, priced } from '@/common/format/money'
import { PAYMENT_TYPES, SHIPPING_TYPES } from '@/features/orders/order-view'

export interface InfoLine {
  label: string
  value: string
  /** The line's value can be copied. */
  copy?: boolean
  red?: boolean
}

/** The payment method, or none when `payment_type` is 0; a balance payment names its record. */
export function paymentText(order: OrderRecord): string | undefined {
  if (order.payment_type <= 0) return undefined
  const name = PAYMENT_TYPES[order.payment_type] ?? ''
  if (order.payment_type === 5 && order.paylog) return name + '(' + order.paylog.detail + ')'
  return name
}

export function orderKind(order: OrderRecord): string {
  const channel = order.is_channel === 1 ? '渠道订单' : ''
  return channel + (order.merchant?.type === 1 ? '门店订单' : '零售订单')
}

export function infoLines(order: OrderRecord): InfoLine[] {
  const status = order.order_status
  const lines: InfoLine[] = [
    { label: '订单编号', value: order.order_sn, copy: true },
    { label: '下单时间', value: timeFormat(order.created_at) },
  ]
  const payment = paymentText(order)
  if (payment !== undefined) lines.push({ label: '支付方式', value: payment })
  lines.push({ label: '配送方式', value: SHIPPING_TYPES[order.shipping_type] ?? '' })
  if (status === -1 || status === -2 || status === -3) lines.push({ label: '退款原因', value: order.return_reason })
  // A refused refund sends the order back to where it was; the store's reason stays on it.
  if (status === -2 || order.return_memo) lines.push({ label: '拒绝退款原因', value: order.return_memo })
  lines.push({ label: '商品总额', value: priced(order.order_money) }, { label: '运费', value: priced(order.shipping_money) })
  if (order.coupon_money > 0) lines.push({ label: '优惠券', value: '-' + priced(order.coupon_money) })
  if (order.point_money > 0) lines.push({ label: '积分抵现', value: '-' + priced(order.point_money) })
  if (order.point > 0) lines.push({ label: '积分', value: '-' + order.point })
  // A points-zone order costs Kelsa points beside its money.
  if (order.thing_integral > 0) lines.push({ label: 'Kelsa积分', value: '-' + money(order.thing_integral) })
  return lines
}

/** Paid and not yet received: the member may ask for the money back. */
export function canApplyRefund(order: OrderRecord): boolean {
  return order.order_status === 1 || order.order_status === 2
}
