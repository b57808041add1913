// The movement lists of the points pages: one purse's ledger rows, income or spending, newest first.
import { queryAll, type Database } from '../../db/database.ts'
import { formatHundredths } from '../../money.ts'
import type { AccountFlowItemWire } from '../../../../src/common/http/replies/points.ts'
import type { Purse } from '../ledger.ts'

export const FLOW_PAGE_SIZE = 10

/** 0: what came in, 1: what went out. */
export type FlowSide = 0 | 1

export interface FlowRow {
  amount: number
  remark: string
  created_at: number
}

/** A ledger row as the lists show it: Unix seconds, and the amount signed ("+50.00", "-20.00"). */
export function flowItem(row: FlowRow): AccountFlowItemWire {
  return {
    remark: row.remark,
    created_at: Math.floor(row.created_at / 1000),
    num: (row.amount > 0 ? '+' : '') + formatHundredths(row.amount),
  }
}

export function flowPage(db: Database, memberId: number, purse: Purse, side: FlowSide, page: number): AccountFlowItemWire[] {
  const rows = queryAll<FlowRow>(
    db,
    `SELECT amount, remark, created_at FROM account_flows
      WHERE member_id = ? AND purse = ? AND ${side === 0 ? 'amount > 0' : 'amount < 0'}
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    memberId,
    purse,
    FLOW_PAGE_SIZE,
    (page - 1) * FLOW_PAGE_SIZE,
  )
  return rows.map(flowItem)
}
