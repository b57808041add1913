// Reply decoders: the group-buy pages, their open groups and reviews.
import { untyped } from './untyped.ts'

export const groupBuysReplies = {
  pg_times: untyped,
  evaluate_goods: untyped,
  evaluate_goods_detail: untyped,
  marketing_wholesale_product_view: untyped,
  marketing_wholesale_product_seven_view: untyped,
  marketing_wholesale_join: untyped,
  marketing_wholesale_apply: untyped,
  marketing_wholesale_group: untyped,
}
