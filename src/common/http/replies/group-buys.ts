// Reply decoders: the group-buy pages, their open groups and reviews.
import { map, opt, record, text, type Decoded } from '../decode.ts'
import { untyped } from './untyped.ts'

/** A local date-time text; 0, "0" or nothing means none, read as the empty text. */
export const timeOrNone = map(opt(text, ''), (time) => (time === '0' ? '' : time))

/** The running session (no start) or the next one; both empty when there is none. */
export const periodTimes = record({ start_time: timeOrNone, end_time: timeOrNone })
export type PeriodTimes = Decoded<typeof periodTimes>

export const groupBuysReplies = {
  pg_times: periodTimes,
  evaluate_goods: untyped,
  evaluate_goods_detail: untyped,
  marketing_wholesale_product_view: untyped,
  marketing_wholesale_product_seven_view: untyped,
  marketing_wholesale_join: untyped,
  marketing_wholesale_apply: untyped,
  marketing_wholesale_group: untyped,
}
