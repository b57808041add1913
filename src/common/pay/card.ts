// Card quick pay (UnionPay): what every page that pays by card shares.
import { isNoCard } from '@/common/http/refusals'
import { href } from '@/common/route-table'

export const CARD_PAGE = href('pages/member/card/card')
export const CARD_PAGE_DELAY_MS = 2000
export { NO_BANK_CARD } from '@/common/http/refusals'

/** `pay` refused the card because the member has none bound. */
export const refusedForNoCard = isNoCard
