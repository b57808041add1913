// The reply decoder of every API operation, beside the API table. The API client decodes each
// reply with it; a reply that does not fit is an unreadable reply. The shell's own operations
// decode with the start-up code; every other area's decoders load with the area's first request,
// so the start-up code does not grow with every page.
import type { ApiName } from '../api-table.ts'
import type { Decoded, Decoder } from '../decode.ts'
import { memberRecord, noticeCounts, siteConfig } from '../../services/records.ts'
import { ignored, num } from '../decode.ts'
import type { groupBuyRecordsReplies } from './group-buy-records.ts'
import type { groupBuysReplies } from './group-buys.ts'
import type { memberReplies } from './member.ts'
import type { payReplies } from './pay.ts'
import type { shopReplies } from './shop.ts'
import type { siteReplies } from './site.ts'

export const SHELL_REPLIES = {
  member_info: memberRecord,
  site_config: siteConfig,
  cart_num: num,
  notify_num: noticeCounts,
  logout: ignored,
}

interface AreaReplies {
  site: typeof siteReplies
  shop: typeof shopReplies
  'group-buys': typeof groupBuysReplies
  'group-buy-records': typeof groupBuyRecordsReplies
  member: typeof memberReplies
  pay: typeof payReplies
}
export type ReplyArea = keyof AreaReplies

type Complete<T extends Record<ApiName, Decoder<unknown>>> = T
/** Every operation has a decoder, in the shell or in one area. */
type AllReplies = Complete<
  typeof SHELL_REPLIES &
    typeof siteReplies &
    typeof shopReplies &
    typeof groupBuysReplies &
    typeof groupBuyRecordsReplies &
    typeof memberReplies &
    typeof payReplies
>

/** What a successful reply of the operation holds in its `data`. */
export type ReplyOf<N extends ApiName> = Decoded<AllReplies[N]>

export type AreaDecoders = Partial<Record<string, Decoder<unknown>>>

/** Loads an area's decoders. */
export const REPLY_AREA_LOADERS: Record<ReplyArea, () => Promise<AreaDecoders>> = {
  site: () => import('./site.ts').then((area) => area.siteReplies),
  shop: () => import('./shop.ts').then((area) => area.shopReplies),
  'group-buys': () => import('./group-buys.ts').then((area) => area.groupBuysReplies),
  'group-buy-records': () => import('./group-buy-records.ts').then((area) => area.groupBuyRecordsReplies),
  member: () => import('./member.ts').then((area) => area.memberReplies),
  pay: () => import('./pay.ts').then((area) => area.payReplies),
}

/** The operations each area decodes (checked against the area's own table). */
const AREA_OPERATIONS = {
  site: ['login', 'mobile_user_login', 'mobile_login', 'mini_login', 'mini_mobile_login', 'app_wechat_login', 'yx_login', 'sms_code', 'article_signle', 'privacy_agreement', 'app_update', 'kefu_api'],
  shop: ['pages', 'product_view', 'product_vip', 'product_integral', 'order_index', 'order_total'],
  'group-buys': ['pg_times', 'evaluate_goods', 'evaluate_goods_detail', 'marketing_wholesale_product_view', 'marketing_wholesale_product_seven_view', 'marketing_wholesale_join', 'marketing_wholesale_apply', 'marketing_wholesale_group'],
  'group-buy-records': ['marketing_wholesale_log', 'marketing_wholesale_log_view', 'marketing_wholesale_join_cancel', 'seven_automatic', 'seven_judge', 'del_seven_automatic', 'product_whole'],
  member: ['address', 'address_save', 'whole_type', 'change_send_msg', 'checck_subscribe_gzh', 'check_pay_pw', 'get_realname_result', 'submit_id_card', 'withdraw', 'withdraw_preview', 'get_branch_no', 'sgin_info', 'data_home', 'integral_info', 'integral_confirm', 'give_integral', 'chepon_integral', 'whole_integral', 'wait_integral', 'get_reward_data', 'team_info', 'team_list', 'top_list'],
  pay: ['pay', 'card_pay'],
} as const satisfies { [A in ReplyArea]: readonly (keyof AreaReplies[A])[] }

/** An operation an area decodes but the list above leaves out fails the type check here. */
type Unlisted = { [A in ReplyArea]: Exclude<keyof AreaReplies[A], (typeof AREA_OPERATIONS)[A][number]> }[ReplyArea]
type NoneLeft<T extends never> = T
export type UnlistedOperations = NoneLeft<Unlisted>

/** The area that decodes each operation outside the shell. */
export const REPLY_AREAS: Partial<Record<string, ReplyArea>> = Object.fromEntries(
  Object.entries(AREA_OPERATIONS).flatMap(([area, names]) => names.map((name) => [name, area as ReplyArea])),
)
