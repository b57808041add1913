// Reply decoders: the member's group-buy records, the group-buy lists and automatic opening.
import { untyped } from './untyped.ts'

export const groupBuyRecordsReplies = {
  marketing_wholesale_log: untyped,
  marketing_wholesale_log_view: untyped,
  seven_automatic: untyped,
  seven_judge: untyped,
  del_seven_automatic: untyped,
  product_whole: untyped,
}
