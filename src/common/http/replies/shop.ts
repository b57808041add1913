// Reply decoders: shop home, goods and orders.
import { untyped } from './untyped.ts'

export const shopReplies = {
  pages: untyped,
  product_view: untyped,
  product_vip: untyped,
  product_integral: untyped,
  order_index: untyped,
  order_total: untyped,
}
