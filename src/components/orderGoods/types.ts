import type { OrderGoodsLine } from '@/common/http/replies/orders'

export interface OrderGoodsProps {
  value?: OrderGoodsLine | null
  /** The plain copy: a plain picture and slightly smaller text. */
  plain?: boolean
}
