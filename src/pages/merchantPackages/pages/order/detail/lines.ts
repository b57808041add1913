// The texts of the store's order detail: the customer block and the order block.
import type { MerchantOrder } from '@/common/http/replies/merchant'
import { priced } from '@/common/format/money'
import { timeFormat } from '@/common/format/time'
import { orderState, PAYMENT_TYPES, SHIPPING_TYPES } from '@/features/orders/order-view'

export interface DetailLine {
  label: string
  value: string
  /** The value can be copied. */
  copy?: boolean
  red?: boolean
}

const PICK_UP = 2

/**
 * A pick-up order takes name and phone from the member, who may be missing and then reads as
 * empty; other orders take them from the receiver. An empty region or address is filtered out, so
 * no stray space is left.
 */
export function customerLines(order: MerchantOrder): DetailLine[] {
  const lines: DetailLine[] =
    order.shipping_type === PICK_UP
      ? [
          { label: '客户姓名', value: order.member?.nickname ?? '' },
          { label: '客户电话', value: order.member?.mobile ?? '' },
        ]
      : [
          { label: '客户姓名', value: order.receiver_name },
          { label: '客户电话', value: order.receiver_mobile },
          { label: '客户地址', value: [order.receiver_region_name, order.receiver_address].filter(Boolean).join(' ') },
        ]
  lines.push({ label: '客户备注', value: order.buyer_message })
  return lines
}

/** The payment method without the balance detail; the points exchange (101) names none here. */
function paymentText(order: MerchantOrder): string | undefined {
  // undefined makes orderLines() leave the payment line out, while '' keeps the line with an empty
  // value.
  if (order.payment_type <= 0) return undefined
  return order.payment_type === 101 ? '' : (PAYMENT_TYPES[order.payment_type] ?? '')
}

export function orderLines(order: MerchantOrder): DetailLine[] {
  const status = order.order_status
  const lines: DetailLine[] = [
    { label: '订单编号', value: order.order_sn, copy: true },
    { label: '订单状态', value: orderState(status).label, red: status === 0 },
  ]
  // The three negative states show the refund reason; only -2 adds the store's reason for
  // refusing.
  if (status === -1 || status === -2 || status === -3) lines.push({ label: '退款原因', value: order.return_reason })
  if (status === -2) lines.push({ label: '拒绝退款原因', value: order.return_memo })
  lines.push({ label: '下单时间', value: timeFormat(order.created_at) })
  const payment = paymentText(order)
  if (payment !== undefined) lines.push({ label: '支付方式', value: payment })
  lines.push(
    { label: '配送方式', value: SHIPPING_TYPES[order.shipping_type] ?? '' },
    { label: '商品总额', value: priced(order.order_money) },
    { label: '运费', value: priced(order.shipping_money) },
  )
  // The minus sign is put before the formatted amount: 5.00 reads -￥5.00. A zero coupon gives no
  // line.
  if (order.coupon_money > 0) lines.push({ label: '优惠券', value: '-' + priced(order.coupon_money) })
  // The fee line is shown for stores of type 1 in whatever state the order is.
  if (order.merchant?.type === 1) lines.push({ label: '平台服务费', value: priced(order.tax_money) })
  // Income appears from state 1 up, so neither an unpaid order (0) nor a negative state shows it,
  // and the commission line follows the same limit.
  if (status >= 1) {
    if (order.wholesale_money > 0) lines.push({ label: '红包分佣', value: priced(order.wholesale_money) })
    lines.push({ label: '本单收入', value: priced(order.store_money) })
  }
  return lines
}
