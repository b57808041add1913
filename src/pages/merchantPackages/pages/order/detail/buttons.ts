// The store's buttons for an order, by the store's type and the order's state.
import type { MerchantOrder } from '@/common/http/replies/merchant'

export type MerchantAction = 'done' | 'refuse' | 'refund' | 'express'

export interface MerchantButton {
  action: MerchantAction
  text: string
}

const PHYSICAL_STORE = 1
const SHIPPING_STORE = 2
const PARCEL = 1

export function merchantButtons(order: MerchantOrder): MerchantButton[] {
  const type = order.merchant?.type
  const status = order.order_status
  const buttons: MerchantButton[] = []
  if (type === PHYSICAL_STORE) {
    if (status === 1 || status === -2) buttons.push({ action: 'done', text: '完成订单' })
    if (status === -1) buttons.push({ action: 'refuse', text: '拒绝退款' }, { action: 'refund', text: '确认退款' })
    // A physical store's parcel order can only leave the store with a courier.
    if (status === 1 && order.shipping_type === PARCEL) buttons.push({ action: 'express', text: '发货' })
  }
  if (type === SHIPPING_STORE && status === 1) buttons.push({ action: 'express', text: '发货' })
  return buttons
}
