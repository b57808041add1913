// For tests of pages that move money: the body a money write sent, checked for its request id.
import { expect } from 'vitest'

/** The body without its `request_id`, after checking the id is one the server takes. */
export function moneyBody(body: unknown): Record<string, unknown> {
  const { request_id: requestId, ...rest } = body as Record<string, unknown>
  expect(requestId, 'a money write carries a request id').toMatch(/^[A-Za-z0-9_-]{8,64}$/)
  return rest
}
