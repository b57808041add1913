// What a failed request means, read in one place. Each predicate names the signals it reads: the
// HTTP status, the envelope's `code`, the payload's `code` or `status`, and a message pattern only
// where the server names the case in no other way.
import { HttpFailure } from './http-widget'

/** The server answered with a refusal (a status), rather than the request getting no reply. */
export function isRefusal(error: unknown): error is HttpFailure {
  return error instanceof HttpFailure && error.status !== 0
}

/** No reply arrived (network down, a decoder that did not load), or the request was never sent. Reads: status 0. */
export function isUnanswered(error: unknown): boolean {
  return !isRefusal(error)
}

/** The record does not exist, or is not the member's to see. Reads: status 404. */
export function isNotFound(error: unknown): error is HttpFailure {
  return isRefusal(error) && error.status === 404
}

/** The record is someone else's. Reads: status 403. */
export function isForbidden(error: unknown): error is HttpFailure {
  return isRefusal(error) && error.status === 403
}

/** The record changed under the request (another request won). Reads: status 409. */
export function isConflict(error: unknown): error is HttpFailure {
  return isRefusal(error) && error.status === 409
}

/** Too many attempts. Reads: status 429. */
export function isTooOften(error: unknown): error is HttpFailure {
  return isRefusal(error) && error.status === 429
}

/** The server's code for a member with no delivery address. */
export const NO_ADDRESS_CODE = 405
/** The member has no delivery address to ship to. Reads: the envelope's `code` 405. */
export function isNoAddress(error: unknown): error is HttpFailure {
  return isRefusal(error) && Number(error.data.code) === NO_ADDRESS_CODE
}

/** The refusal payload's code for a member with no bank card bound. */
export const NO_BANK_CARD = 10009
/** Card quick pay refused: no bank card is bound. Reads: the payload's `code` 10009. */
export function isNoCard(error: unknown): error is HttpFailure {
  return isRefusal(error) && Number(error.data.data?.code) === NO_BANK_CARD
}

// A join that is paid, expired or cancelled is refused as such; the server may name the state.
const SETTLED_STATES = ['paid', 'expired', 'cancelled']
const SETTLED_WORDS = /已支付|已过期|已取消/

/**
 * The thing being paid can no longer be paid: paid, expired, cancelled or gone. Reads: the
 * payload's `status`, then status 404, and last the message, for servers that name it only there.
 */
export function isSettled(error: unknown): error is HttpFailure {
  if (!isRefusal(error)) return false
  const status = error.data.data?.status
  if (typeof status === 'string' && SETTLED_STATES.includes(status)) return true
  if (error.status === 404) return true
  return SETTLED_WORDS.test(error.data.message ?? '')
}

/** The card payment's token is spent; the code dialog cannot confirm it any more. Reads: the message (the server names it nowhere else). */
export function isSpentToken(error: unknown): error is HttpFailure {
  return isRefusal(error) && /失效/.test(error.data.message ?? '')
}

/** A refusal's own message, empty when it carries none (or no reply arrived). */
export function refusalMessage(error: unknown): string {
  return error instanceof HttpFailure && typeof error.data.message === 'string' ? error.data.message.trim() : ''
}

/** The refusal's envelope code, or its payload's; 0 when there is none. */
export function refusalCode(error: unknown, where: 'envelope' | 'payload' = 'envelope'): number {
  if (!(error instanceof HttpFailure)) return 0
  const code = where === 'envelope' ? error.data.code : error.data.data?.code
  const read = Number(code)
  return Number.isFinite(read) ? read : 0
}
