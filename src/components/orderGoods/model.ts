// What one order goods line shows.
import type { OrderGoodsLine } from '@/common/http/replies/orders'
import { priced } from '@/common/format/money'

export interface GoodsLineView {
  picture: string
  name: string
  /** The chosen variant; empty draws no tag. */
  sku: string
  groupBuy: boolean
  price: string
  quantity: string
}

export function goodsLineView(line: OrderGoodsLine): GoodsLineView {
  return {
    picture: line.product_picture,
    name: line.product_name,
    sku: line.sku_name,
    groupBuy: line.marketing_type === 'wholesale',
    price: priced(line.price),
    quantity: 'x' + line.num,
  }
}
