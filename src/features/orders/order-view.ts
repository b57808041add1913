// The order states as the order screens name and colour them, and what one order card shows.
import type { PageContext } from '@/app/context'
import type { OrderRecord } from '@/common/http/replies/orders'
import { priced } from '@/common/format/money'

/** The delivery methods by `shipping_type`. */
export const SHIPPING_TYPES: Readonly<Record<number, string>> = { 1: '物流', 2: '门店自提', 3: '货到付款', 4: '本地配送', 5: '虚拟' }

/** The payment methods by `payment_type`. */
export const PAYMENT_TYPES: Readonly<Record<number, string>> = {
  1: '微信支付',
  2: '支付宝支付',
  3: '银联支付',
  4: '货到付款',
  5: '余额支付',
  6: '门店支付',
  7: '积分支付',
  8: '凭证支付',
  100: '线下支付',
  101: '积分兑换',
}

export type StateColour = 'grey' | 'red' | 'lightred' | 'green' | 'yellow'

export const ORDER_STATES: Readonly<Record<number, { label: string; colour: StateColour }>> = {
  [-5]: { label: '已删除', colour: 'grey' },
  [-4]: { label: '已取消', colour: 'grey' },
  [-3]: { label: '已退款', colour: 'red' },
  [-2]: { label: '拒绝退款', colour: 'red' },
  [-1]: { label: '申请退款', colour: 'red' },
  0: { label: '待付款', colour: 'lightred' },
  1: { label: '待发货', colour: 'green' },
  2: { label: '待收货', colour: 'green' },
  3: { label: '已收货', colour: 'green' },
  4: { label: '已完成', colour: 'green' },
  20: { label: '待审核', colour: 'yellow' },
  21: { label: '驳回', colour: 'yellow' },
}

/** A state the app does not know yet is shown without a label rather than a wrong one. */
export function orderState(status: number): { label: string; colour: StateColour } {
  return ORDER_STATES[status] ?? { label: '', colour: 'grey' }
}

export interface OrderCard {
  id: number
  sn: string
  state: { label: string; colour: StateColour }
  lines: OrderRecord['product']
  summary: string
  total: string
  /** What the card reads out: the order, not its state, whose words the tab titles share. */
  label: string
}

export function orderCard(item: OrderRecord): OrderCard {
  const units = item.product.reduce((sum, line) => sum + line.num, 0)
  return {
    id: item.id,
    sn: '订单号：' + item.order_sn,
    state: orderState(item.order_status),
    lines: item.product,
    summary: '共' + units + '件商品',
    total: priced(item.pay_money),
    label: '订单' + item.order_sn + '，共' + units + '件商品，合计' + priced(item.pay_money),
  }
}

export const COPY_TEXTS = { copied: '复制成功', copyFailed: '复制失败，请长按订单编号复制' } as const

/** Copies an order's number (or another text of it) and says how that went. */
export async function copyOrderText(ctx: Pick<PageContext, 'platform' | 'services'>, text: string): Promise<void> {
  try {
    await ctx.platform.copyText(text)
    void ctx.services.showSuccess(COPY_TEXTS.copied)
  } catch {
    void ctx.services.showError(COPY_TEXTS.copyFailed)
  }
}
