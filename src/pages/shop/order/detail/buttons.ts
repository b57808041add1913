// The action buttons of an order, by its state alone, in the order the bottom bar shows them.
import type { OrderRecord } from '@/common/http/replies/orders'
import { href } from '@/common/route-table'

/**
 * Turns an order record into the list of buttons, built by appending, so the sequence of the
 * checks is the sequence on screen. Several checks can match one order: a parcel in state 2 gets
 * express, service and take. Buttons with a target lead to a page; the others carry just an
 * action, which the caller has to carry out.
 */
export type OrderAction = 'verification' | 'delete' | 'close' | 'pay' | 'service' | 'express' | 'take' | 'review'

export interface OrderButton {
  action: OrderAction
  text: string
  /** Where the button leads, for the buttons that open a page. */
  target?: string
}

const PARCEL = 1

/**
 * With several order lines the result is the same whatever their is_evaluate values are. A single
 * line decides by its own value: 0 offers a first review, 1 a follow-up, and any other value no
 * button, as does an order without lines.
 */
function reviewButton(order: OrderRecord): OrderButton | undefined {
  const [only, ...more] = order.product
  if (!only) return undefined
  if (more.length > 0) return { action: 'review', text: '我要评价', target: href('pages/shop/evaluate/re_create', { type: 'review', orderid: order.id }) }
  if (only.is_evaluate === 0) return { action: 'review', text: '我要评价', target: href('pages/shop/evaluate/create', { orderid: order.id, orderproid: only.id }) }
  if (only.is_evaluate === 1) return { action: 'review', text: '我要追评', target: href('pages/shop/evaluate/re_create', { type: 'review', orderid: order.id }) }
  return undefined
}

export function orderButtons(order: OrderRecord): OrderButton[] {
  const status = order.order_status
  const buttons: OrderButton[] = []
  const pay = href('pages/member/wallet/pay', { id: order.id })
  // This check does not look at the status, so the code button also appears on a cancelled order,
  // ahead of '删除订单'.
  if (order.merchant_type === 1) buttons.push({ action: 'verification', text: '核销码' })
  if (status === -4) buttons.push({ action: 'delete', text: '删除订单' })
  if (status === 0 || status === 20) buttons.push({ action: 'close', text: '取消订单' })
  if (status === 0) buttons.push({ action: 'pay', text: '立即付款', target: pay })
  if (status === 21) buttons.push({ action: 'pay', text: '重新支付', target: pay })
  if (status === 1) buttons.push({ action: 'service', text: '申请售后' })
  // "2 or higher" means the shipped states 2 to 4; 20 and 21 are payment states.
  if (status >= 2 && status <= 4 && order.shipping_type === PARCEL) {
    buttons.push({ action: 'express', text: '查看物流', target: href('pages/shop/order/express', { id: order.id }) })
  }
  if (status === 2) buttons.push({ action: 'service', text: '申请售后' }, { action: 'take', text: '确定收货' })
  if (status === 4) {
    const review = reviewButton(order)
    if (review) buttons.push(review)
  }
  return buttons
}
