// Card quick pay (UnionPay): what every page that pays by card shares.
import { HttpFailure } from '@/common/http/http-widget'
import { href } from '@/common/route-table'

export const CARD_PAGE = href('pages/member/card/card')
export const CARD_PAGE_DELAY_MS = 2000
/** The refusal payload's code for a member with no bank card bound. */
export const NO_BANK_CARD = 10009

/** `pay` refused the card because the member has none bound. */
export function refusedForNoCard(error: unknown): boolean {
  return error instanceof HttpFailure && Number(error.data.data?.code) === NO_BANK_CARD
}
