import type { OrderGoodsLine } from '@/common/http/replies/orders'
import type { LinePriceUnit } from './model'

export interface OrderGoodsProps {
  value?: OrderGoodsLine | null
  /** The plain copy: a plain picture and slightly smaller text. */
  plain?: boolean
  /** "kelsa": the price is in Kelsa points (checkout of a points-zone goods). */
  priceUnit?: LinePriceUnit
}
