// What one order goods line shows.
import type { OrderGoodsLine } from '@/common/http/replies/orders'
import { money, priced } from '@/common/format/money'

/** How a line's price is counted: money, or Kelsa points for goods of the points zone. */
export type LinePriceUnit = 'money' | 'kelsa'

export interface GoodsLineView {
  picture: string
  name: string
  /** The chosen variant; empty draws no tag. */
  sku: string
  groupBuy: boolean
  price: string
  quantity: string
}

export function goodsLineView(line: OrderGoodsLine, unit: LinePriceUnit = 'money'): GoodsLineView {
  return {
    picture: line.product_picture,
    name: line.product_name,
    sku: line.sku_name,
    groupBuy: line.marketing_type === 'wholesale',
    price: line.thing_integral > 0 ? money(line.thing_integral) + ' Kelsa积分' : unit === 'kelsa' ? money(line.price) + ' Kelsa积分' : priced(line.price),
    quantity: 'x' + line.num,
  }
}
