// The movement lists of the income pages, newest first, a page at a time.
import { queryAll, type Database } from '../../db/database.ts'
import { INCOME_KINDS as LEDGER_INCOME_KINDS, INCOME_PURSES } from '../account/home-statistics.ts'
import { REWARD_KINDS } from './rewards.ts'
import { formatHundredths } from '../../money.ts'
import type { Purse } from '../ledger.ts'
import type { AccountFlowItemWire, ProfitShareItemWire } from '../../../../src/common/http/replies/income.ts'

export const FLOW_PAGE_SIZE = 15
/**
 * Pages count from 1: page 1 skips nothing, page 3 skips 30 rows.
 */
const offsetOf = (page: number) => (page - 1) * FLOW_PAGE_SIZE

/** The purses a member may list. */
export const LISTED_PURSES = ['user_money', 'user_integral', 'thing_integral', 'wait_integral', 'money_coupon', 'wholesale_coupon', 'chief_coupon', 'team_gold'] as const satisfies readonly Purse[]

/** The income figures with movements of their own. */
export const INCOME_KINDS = ['accumulate_money', 'frozen_money', 'frozen_money2', 'wholesale_money'] as const
export type IncomeKind = (typeof INCOME_KINDS)[number]

/** '' both ways, 'in' what came in, 'out' what went out. */
export type FlowSide = '' | 'in' | 'out'

/** Movements a list may be narrowed to. */
export const FLOW_KINDS = ['coupon_exchange', 'member_transfer'] as const
export type FlowKind = (typeof FLOW_KINDS)[number]

/**
 * Fixed SQL fragments pasted into the accountFlows query, so nothing from a request belongs here.
 * A movement of exactly 0 shows only under ''.
 */
const SIDE_FILTER: Record<FlowSide, string> = { '': '', in: 'AND amount > 0', out: 'AND amount < 0' }

/**
 * Shared by both movement tables. The amount is a signed count of hundredths (cents for money),
 * and created_at is in milliseconds.
 */
interface FlowRow {
  id: number
  remark: string
  created_at: number
  amount: number
}

/**
 * Adds only the plus; zero gets no sign, and a negative amount is left to formatHundredths.
 */
const signed = (amount: number) => (amount > 0 ? '+' : '') + formatHundredths(amount)

/**
 * The app gets whole seconds, rounded down: 1999 ms is sent as 1.
 */
function flowItem(row: FlowRow): AccountFlowItemWire {
  return { id: row.id, remark: row.remark, created_at: Math.floor(row.created_at / 1000), num: signed(row.amount) }
}

export function accountFlows(db: Database, memberId: number, purse: Purse, filter: { side: FlowSide; kind?: FlowKind }, page: number): AccountFlowItemWire[] {
  // The parameters must follow the order of the placeholders, so the optional kind sits between
  // purse and the limit, and an empty spread keeps the count right when no kind is asked for.
  // Ordering by id as well settles rows that share a created_at, which keeps them from swapping
  // places between pages. A movement written between two page reads still pushes the last row of
  // one page onto the next.
  const rows = queryAll<FlowRow>(
    db,
    `SELECT id, remark, created_at, amount FROM account_flows
      WHERE member_id = ? AND purse = ? ${SIDE_FILTER[filter.side]} ${filter.kind ? 'AND kind = ?' : ''}
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    memberId,
    purse,
    ...(filter.kind ? [filter.kind] : []),
    FLOW_PAGE_SIZE,
    offsetOf(page),
  )
  return rows.map(flowItem)
}

const marks = (values: readonly string[]) => values.map(() => '?').join(', ')

export function incomeFlows(db: Database, memberId: number, kind: IncomeKind, page: number): AccountFlowItemWire[] {
  // Accumulated income is every income row of the ledger too; the older movements keep their
  // place by time, under negative ids so that no two rows share one.
  const ledger =
    kind === 'accumulate_money'
      ? `UNION ALL SELECT id, remark, created_at, amount FROM account_flows
          WHERE member_id = ? AND purse IN (${marks(INCOME_PURSES)})
            AND ((amount > 0 AND kind IN (${marks(LEDGER_INCOME_KINDS)})) OR kind = '${REWARD_KINDS.takeBack}')`
      : ''
  const rows = queryAll<FlowRow>(
    db,
    `SELECT ${ledger ? '-id' : 'id'} AS id, remark, created_at, amount FROM income_movements
      WHERE member_id = ? AND kind = ?
      ${ledger}
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    memberId,
    kind,
    ...(kind === 'accumulate_money' ? [memberId, ...INCOME_PURSES, ...LEDGER_INCOME_KINDS] : []),
    FLOW_PAGE_SIZE,
    offsetOf(page),
  )
  return rows.map(flowItem)
}

/** The dividends credited for won group buys, each with its order. */
export function profitShares(db: Database, memberId: number, page: number): ProfitShareItemWire[] {
  // A narrower view of the rows incomeFlows lists for wholesale_money: those without an order, or
  // that took money out, are dropped.
  const rows = queryAll<FlowRow & { order_sn: string; order_price_cents: number }>(
    db,
    `SELECT id, remark, created_at, amount, order_sn, order_price_cents FROM income_movements
      WHERE member_id = ? AND kind = 'wholesale_money' AND order_sn IS NOT NULL AND amount > 0
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    memberId,
    FLOW_PAGE_SIZE,
    offsetOf(page),
  )
  // No plus sign is added to num, since the query admits only amounts above 0. A null order price
  // is shown as zero.
  return rows.map((row) => ({
    id: row.id,
    title: row.remark,
    created_at: Math.floor(row.created_at / 1000),
    order_sn: row.order_sn,
    price: formatHundredths(row.order_price_cents ?? 0),
    num: formatHundredths(row.amount),
  }))
}
