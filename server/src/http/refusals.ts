// The one place where a rule's refusal becomes an HTTP reply. The app reads some of these
// figures (405 for "no delivery address", 401 to sign in again), so they stay as they are.
import type { Refusal, RefusalReason } from '../domain/refusal.ts'

const REPLIES: Record<RefusalReason, { status: number; code?: number }> = {
  invalid: { status: 422 },
  // The join and seven-day pages open the address book on this code.
  no_address: { status: 422, code: 405 },
  not_found: { status: 404 },
  forbidden: { status: 403 },
  conflict: { status: 409 },
  gone: { status: 410 },
  too_many: { status: 429 },
  // Like `mini_mobile_login`: this server cannot do it, whatever the member sends.
  unavailable: { status: 501 },
  provider_failed: { status: 502 },
}

export interface RefusalReply {
  status: number
  code: number
  headers: Record<string, string>
}

export function replyOf(refusal: Refusal): RefusalReply {
  const { status, code = status } = REPLIES[refusal.reason]
  const headers: Record<string, string> = refusal.retryAfterSeconds === undefined ? {} : { 'retry-after': String(refusal.retryAfterSeconds) }
  return { status, code, headers }
}
