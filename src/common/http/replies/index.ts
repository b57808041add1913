// The reply decoder of every API operation, beside the API table. The API client decodes each
// reply with it; a reply that does not fit is an unreadable reply. The shell's own operations
// decode with the start-up code; every other area's decoders load with the area's first request,
// so the start-up code does not grow with every page.
import { API_TABLE, type ApiName, type ReplyArea } from '../api-table.ts'

export type { ReplyArea }
import type { Decoded, Decoder, Wire } from '../decode.ts'
import { memberRecord, noticeCounts, siteConfig } from '../../services/records.ts'
import { ignored, num } from '../decode.ts'
import type { groupBuyRecordsReplies } from './group-buy-records.ts'
import type { groupBuysReplies } from './group-buys.ts'
import type { memberReplies } from './member.ts'
import type { checkoutReplies } from './checkout.ts'
import type { merchantReplies } from './merchant.ts'
import type { ordersReplies } from './orders.ts'
import type { payReplies } from './pay.ts'
import type { reviewsReplies } from './reviews.ts'
import type { shopReplies } from './shop.ts'
import type { goodsReplies } from './goods.ts'
import type { siteReplies } from './site.ts'
import type { walletReplies } from './wallet.ts'
import type { identityReplies } from './identity.ts'
import type { communityReplies } from './community.ts'
import type { teamReplies } from './team.ts'
import type { incomeReplies } from './income.ts'
import type { accountReplies } from './account.ts'
import type { pointsReplies } from './points.ts'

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
  orders: typeof ordersReplies
  checkout: typeof checkoutReplies
  wallet: typeof walletReplies
  reviews: typeof reviewsReplies
  merchant: typeof merchantReplies
  goods: typeof goodsReplies
  identity: typeof identityReplies
  community: typeof communityReplies
  team: typeof teamReplies
  income: typeof incomeReplies
  account: typeof accountReplies
  points: typeof pointsReplies
}


type Complete<T extends Record<ApiName, Decoder<unknown>>> = T
/** Every operation has a decoder, in the shell or in one area. */
type AllReplies = Complete<
  typeof SHELL_REPLIES &
    typeof siteReplies &
    typeof shopReplies &
    typeof groupBuysReplies &
    typeof groupBuyRecordsReplies &
    typeof memberReplies &
    typeof payReplies &
    typeof ordersReplies &
    typeof checkoutReplies &
    typeof walletReplies &
    typeof reviewsReplies &
    typeof merchantReplies &
    typeof goodsReplies &
    typeof identityReplies &
    typeof communityReplies &
    typeof teamReplies &
    typeof accountReplies &
    typeof incomeReplies &
    typeof pointsReplies
>

/** What a successful reply of the operation holds in its `data`. */
export type ReplyOf<N extends ApiName> = Decoded<AllReplies[N]>
/** What the server may send in `data` for the operation: what its decoder accepts. */
export type WireOf<N extends ApiName> = Wire<AllReplies[N]>

export type AreaDecoders = Partial<Record<string, Decoder<unknown>>>

/** Loads an area's decoders. */
export const REPLY_AREA_LOADERS: Record<ReplyArea, () => Promise<AreaDecoders>> = {
  site: () => import('./site.ts').then((area) => area.siteReplies),
  shop: () => import('./shop.ts').then((area) => area.shopReplies),
  'group-buys': () => import('./group-buys.ts').then((area) => area.groupBuysReplies),
  'group-buy-records': () => import('./group-buy-records.ts').then((area) => area.groupBuyRecordsReplies),
  member: () => import('./member.ts').then((area) => area.memberReplies),
  pay: () => import('./pay.ts').then((area) => area.payReplies),
  orders: () => import('./orders.ts').then((area) => area.ordersReplies),
  checkout: () => import('./checkout.ts').then((area) => area.checkoutReplies),
  wallet: () => import('./wallet.ts').then((area) => area.walletReplies),
  reviews: () => import('./reviews.ts').then((area) => area.reviewsReplies),
  merchant: () => import('./merchant.ts').then((area) => area.merchantReplies),
  goods: () => import('./goods.ts').then((area) => area.goodsReplies),
  identity: () => import('./identity.ts').then((area) => area.identityReplies),
  community: () => import('./community.ts').then((area) => area.communityReplies),
  team: () => import('./team.ts').then((area) => area.teamReplies),
  income: () => import('./income.ts').then((area) => area.incomeReplies),
  account: () => import('./account.ts').then((area) => area.accountReplies),
  points: () => import('./points.ts').then((area) => area.pointsReplies),
}

type Table = typeof API_TABLE
/** The area the API table names for an operation; `never` for the shell's own. */
type AreaOf<N extends ApiName> = Table[N] extends { replies: infer A extends ReplyArea } ? A : never
/** An operation whose named area has no decoder for it (or a shell one named nowhere) fails the type check here. */
type Misplaced = {
  [N in ApiName]: [AreaOf<N>] extends [never] ? (N extends keyof typeof SHELL_REPLIES ? never : N) : N extends keyof AreaReplies[AreaOf<N>] ? never : N
}[ApiName]
type NoneLeft<T extends never> = T
export type MisplacedOperations = NoneLeft<Misplaced>
/** An area that decodes an operation the API table places elsewhere fails here too. */
type Stray = { [A in ReplyArea]: { [N in keyof AreaReplies[A]]: N extends ApiName ? (AreaOf<N> extends A ? never : N) : N }[keyof AreaReplies[A]] }[ReplyArea]
export type StrayOperations = NoneLeft<Stray>

/** The area that decodes each operation outside the shell, from the API table. */
export const REPLY_AREAS: Partial<Record<string, ReplyArea>> = Object.fromEntries(
  Object.entries(API_TABLE as Record<string, { replies?: ReplyArea }>).flatMap(([name, entry]) => (entry.replies ? [[name, entry.replies]] : [])),
)
