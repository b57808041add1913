// The reply decoder of every API operation, beside the API table. The API client decodes each
// reply with it; a reply that does not fit is an unreadable reply.
import type { ApiName } from '../api-table.ts'
import type { Decoded, Decoder } from '../decode.ts'
import { memberRecord, noticeCounts, siteConfig } from '../../services/records.ts'
import { ignored, num } from '../decode.ts'
import { groupBuyRecordsReplies } from './group-buy-records.ts'
import { groupBuysReplies } from './group-buys.ts'
import { memberReplies } from './member.ts'
import { payReplies } from './pay.ts'
import { ordersReplies } from './orders.ts'
import { shopReplies } from './shop.ts'
import { siteReplies } from './site.ts'

export const API_REPLIES = {
  member_info: memberRecord,
  site_config: siteConfig,
  cart_num: num,
  notify_num: noticeCounts,
  logout: ignored,
  ...siteReplies,
  ...shopReplies,
  ...groupBuysReplies,
  ...groupBuyRecordsReplies,
  ...memberReplies,
  ...payReplies,
  ...ordersReplies,
} satisfies Record<ApiName, Decoder<unknown>>

/** What a successful reply of the operation holds in its `data`. */
export type ReplyOf<N extends ApiName> = Decoded<(typeof API_REPLIES)[N]>
