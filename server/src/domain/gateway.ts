/*
 * Turns the token of a payment page into what the page may show, and settles the payment when it
 * is confirmed. Both entry points look the row up by the token's hash and pass it to the same
 * state check, so display and settlement follow one set of rules. Settling repeats that check
 * inside its transaction instead of relying on what the page showed earlier.
 */
import { OUTSIDE_ADDRESSES } from '../../../src/common/http/outside-addresses.ts'
import type { ServerContext } from '../context.ts'
import { queryOne, transaction, type Database } from '../db/database.ts'
import { formatHundredths } from '../money.ts'
import { shopName } from './site.ts'
import { payableKind } from './payables.ts'
import { failPayment, hashPayToken, settlePayment } from './payments.ts'

/** A gateway page is good for this long after `pay` made it. */
export const GATEWAY_TOKEN_TTL_MS = 30 * 60 * 1000
/** Where the gateway's payment pages are served; the token follows as the last segment. */
export const GATEWAY_PATH = OUTSIDE_ADDRESSES.gateway_page

interface GatewayRow {
  id: number
  member_id: number
  order_group: string
  ref_id: number
  amount_cents: number
  status: 'pending' | 'paid' | 'failed'
  expires_at: number | null
}

export type GatewayState =
  | { kind: 'payable'; paymentId: number; title: string; goods: string; logId: number; refLabel: string; amount: string; shopName: string }
  | { kind: 'unknown' | 'expired' | 'settled' | 'already_paid' }

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/

/**
 * A token of the wrong shape ends here, before any hashing or query, and looks the same to callers
 * as one that matches no row.
 */
function findGatewayPayment(db: Database, token: string): GatewayRow | undefined {
  if (!TOKEN_SHAPE.test(token)) return undefined
  return queryOne<GatewayRow>(
    db,
    "SELECT id, member_id, order_group, ref_id, amount_cents, status, expires_at FROM payments WHERE token_hash = ? AND method = 'gateway'",
    hashPayToken(token),
  )
}

/**
 * Order matters: a stored outcome wins over expiry, so a paid row still reads as settled after its
 * time is up.
 */
function stateOf(db: Database, row: GatewayRow | undefined, now: number): GatewayState {
  const kind = row && payableKind(row.order_group)
  if (!row || !kind) return { kind: 'unknown' }
  if (row.status === 'paid') return { kind: 'settled' }
  if (row.status === 'failed') return { kind: 'already_paid' }
  // The end is exclusive: with expires_at 5000, now 4999 is still payable and 5000 is expired. A
  // row without an expiry counts as expired.
  if (row.expires_at === null || row.expires_at <= now) return { kind: 'expired' }
  // Paid meanwhile by another channel: the page must not offer to pay it again.
  if (kind.settled(db, row.ref_id)) return { kind: 'already_paid' }
  return {
    kind: 'payable',
    paymentId: row.id,
    title: kind.title,
    goods: kind.goodsOf(db, row.ref_id),
    logId: row.ref_id,
    refLabel: kind.refLabel,
    amount: formatHundredths(row.amount_cents),
    shopName: shopName(db),
  }
}

export function gatewayState(db: Database, token: string, now: number): GatewayState {
  return stateOf(db, findGatewayPayment(db, token), now)
}

export type GatewayOutcome = 'paid' | 'already_paid' | 'unknown' | 'expired' | 'settled'

/** Settles the payment once; a record paid meanwhile by another channel fails this attempt instead. */
export function settleGatewayPayment(context: ServerContext, token: string): GatewayOutcome {
  const { db } = context
  const now = context.clock()
  return transaction(db, (): GatewayOutcome => {
    const row = findGatewayPayment(db, token)
    const state = stateOf(db, row, now)
    // Only a pending row is failed here; one already marked failed gives the same state and is
    // left untouched.
    if (state.kind === 'already_paid' && row?.status === 'pending') failPayment(db, row.id)
    if (state.kind !== 'payable' || !row) return state.kind === 'payable' ? 'unknown' : state.kind
    return settlePayment(context, row.id)
  })
}
