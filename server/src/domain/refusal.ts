// Why a rule says no, in the shop's own terms. The rules know nothing of HTTP: the HTTP layer
// maps each reason to a status and an envelope code (`src/http/refusals.ts`).

export type RefusalReason =
  /** The input breaks a rule (a price, a state, a limit). */
  | 'invalid'
  /** The member has no delivery address to ship to. */
  | 'no_address'
  /** The record does not exist, or is not the member's to see. */
  | 'not_found'
  /** The record is another member's. */
  | 'forbidden'
  /** The record changed under the request (a race another request won). */
  | 'conflict'
  /** A link or token that was good once and is no more. */
  | 'gone'
  /** Too many attempts; `retryAfterSeconds` says how long to wait. */
  | 'too_many'
  /** A road this deployment does not offer (no provider plugged in). */
  | 'unavailable'
  /** A provider outside the server (the SMS gateway) failed. */
  | 'provider_failed'

export interface RefusalOptions {
  /** What a page reads beside the message (`{ code: 10009 }`, `{ wait: 60 }`). */
  data?: Record<string, unknown>
  retryAfterSeconds?: number
}

export class Refusal extends Error {
  readonly reason: RefusalReason
  readonly data: Record<string, unknown>
  readonly retryAfterSeconds: number | undefined

  constructor(reason: RefusalReason, message: string, options: RefusalOptions = {}) {
    super(message)
    this.name = 'Refusal'
    this.reason = reason
    this.data = options.data ?? {}
    this.retryAfterSeconds = options.retryAfterSeconds === undefined ? undefined : Math.max(1, Math.ceil(options.retryAfterSeconds))
  }
}

export const invalid = (message: string, data?: Record<string, unknown>) => new Refusal('invalid', message, { data })
export const notFound = (message: string) => new Refusal('not_found', message)
