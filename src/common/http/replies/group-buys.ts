// Reply decoders: group buys, their records and reviews.
import { untyped } from './untyped.ts'

export const groupBuysReplies = {
  pg_times: untyped,
  product_whole: untyped,
  evaluate_goods: untyped,
  evaluate_goods_detail: untyped,
  marketing_wholesale_product_view: untyped,
  marketing_wholesale_product_seven_view: untyped,
  marketing_wholesale_join: untyped,
  marketing_wholesale_apply: untyped,
  marketing_wholesale_log: untyped,
  marketing_wholesale_group: untyped,
  marketing_wholesale_log_view: untyped,
  seven_automatic: untyped,
  seven_judge: untyped,
  del_seven_automatic: untyped,
}
