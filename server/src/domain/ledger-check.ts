// Checks that the ledger adds up: every purse equals the balance after its last ledger row, each
// row follows from the one before, nothing is negative, and every transfer moves as much out as in.
import type { Database } from '../db/database.ts'
import { PURSE_COLUMNS, type Purse } from './ledger.ts'

export type LedgerBreakKind = 'purse_differs' | 'chain_broken' | 'negative' | 'transfer_unbalanced'

export interface LedgerBreak {
  kind: LedgerBreakKind
  memberId?: number
  purse?: Purse
  /** The ledger row (account_flows.id) where it shows, when one does. */
  rowId?: number
  /** The transfer (member_transfers.id), for an unbalanced transfer. */
  transferId?: number
  message: string
}

export interface LedgerCheckReport {
  checked: {
    /** Account rows (one per member who ever held anything). */
    members: number
    /** Purses compared with their ledger: members × purses. */
    purses: number
    /** Ledger rows followed. */
    rows: number
    transfers: number
  }
  /** How many breaks in all; only the first is described. */
  breaks: number
  firstBreak: LedgerBreak | null
}

interface FlowRow {
  id: number
  member_id: number
  purse: Purse
  amount: number
  balance_after: number
}

const PURSES = Object.keys(PURSE_COLUMNS) as Purse[]

/** Reads the whole ledger in one read transaction, so a running server's writes do not tear it. */
export function checkLedger(db: Database): LedgerCheckReport {
  const ownTransaction = !db.isTransaction
  if (ownTransaction) db.exec('BEGIN')
  try {
    return checkInside(db)
  } finally {
    if (ownTransaction) db.exec('COMMIT')
  }
}

function checkInside(db: Database): LedgerCheckReport {
  const report: LedgerCheckReport = { checked: { members: 0, purses: 0, rows: 0, transfers: 0 }, breaks: 0, firstBreak: null }
  const found = (breakage: LedgerBreak) => {
    report.breaks += 1
    report.firstBreak ??= breakage
  }

  // Every purse of every account, as it stands.
  const columns = PURSES.map((purse) => `${PURSE_COLUMNS[purse]} AS ${purse}`).join(', ')
  const accounts = new Map<number, Record<Purse, number>>()
  for (const row of db.prepare(`SELECT member_id, ${columns} FROM member_accounts ORDER BY member_id`).iterate()) {
    const { member_id: memberId, ...purses } = row as { member_id: number } & Record<Purse, number>
    accounts.set(memberId, purses)
    report.checked.members += 1
    for (const purse of PURSES) {
      report.checked.purses += 1
      if (purses[purse] < 0) found({ kind: 'negative', memberId, purse, message: `member ${memberId}: ${purse} is ${purses[purse]}` })
    }
  }

  // Each purse's rows in the order they were written.
  const lastBalance = new Map<string, number>()
  let previous: FlowRow | undefined
  const flows = db.prepare('SELECT id, member_id, purse, amount, balance_after FROM account_flows ORDER BY member_id, purse, id')
  for (const raw of flows.iterate()) {
    const row = raw as unknown as FlowRow
    report.checked.rows += 1
    const samePurse = previous !== undefined && previous.member_id === row.member_id && previous.purse === row.purse
    const before = samePurse ? previous!.balance_after : 0
    const where = { memberId: row.member_id, purse: row.purse, rowId: row.id }
    if (row.balance_after < 0) found({ kind: 'negative', ...where, message: `row ${row.id} of member ${row.member_id}: ${row.purse} balance after is ${row.balance_after}` })
    if (before + row.amount !== row.balance_after) {
      found({
        kind: 'chain_broken',
        ...where,
        message: `row ${row.id} of member ${row.member_id}: ${row.purse} ${before} ${row.amount >= 0 ? '+' : '-'} ${Math.abs(row.amount)} should leave ${before + row.amount}, the row says ${row.balance_after}`,
      })
    }
    lastBalance.set(`${row.member_id}:${row.purse}`, row.balance_after)
    previous = row
  }

  // A purse with no rows must hold nothing; a purse with rows holds what the last one left.
  for (const [memberId, purses] of accounts) {
    for (const purse of PURSES) {
      const ledger = lastBalance.get(`${memberId}:${purse}`) ?? 0
      if (purses[purse] !== ledger) {
        found({ kind: 'purse_differs', memberId, purse, message: `member ${memberId}: ${purse} holds ${purses[purse]}, its ledger ends at ${ledger}` })
      }
    }
  }
  for (const key of lastBalance.keys()) {
    const [memberId, purse] = key.split(':') as [string, Purse]
    if (accounts.has(Number(memberId))) continue
    const ledger = lastBalance.get(key)!
    if (ledger !== 0) found({ kind: 'purse_differs', memberId: Number(memberId), purse, message: `member ${memberId}: no account, yet the ${purse} ledger ends at ${ledger}` })
  }

  // A transfer's rows: the sender's minus and the receiver's plus, nothing else.
  const transfers = db.prepare(
    `SELECT t.id, t.purse, t.amount, COUNT(f.id) AS rows, COALESCE(SUM(f.amount), 0) AS total,
            COALESCE(SUM(CASE WHEN f.member_id = t.member_id THEN f.amount ELSE 0 END), 0) AS sent
       FROM member_transfers t
       LEFT JOIN account_flows f ON f.ref_type = 'member_transfer' AND f.ref_id = t.id
      GROUP BY t.id ORDER BY t.id`,
  )
  for (const raw of transfers.iterate()) {
    const transfer = raw as { id: number; purse: Purse; amount: number; rows: number; total: number; sent: number }
    report.checked.transfers += 1
    if (transfer.rows < 2 || transfer.total !== 0 || transfer.sent !== -transfer.amount) {
      found({
        kind: 'transfer_unbalanced',
        transferId: transfer.id,
        purse: transfer.purse,
        message: `transfer ${transfer.id} of ${transfer.amount} ${transfer.purse}: ${transfer.rows} ledger rows summing to ${transfer.total}, the sender's ${transfer.sent}`,
      })
    }
  }
  // Ledger rows that name a transfer that is not there.
  const stray = db
    .prepare(
      `SELECT f.id, f.member_id, f.purse, f.ref_id FROM account_flows f
        WHERE f.ref_type = 'member_transfer' AND NOT EXISTS (SELECT 1 FROM member_transfers t WHERE t.id = f.ref_id)
        ORDER BY f.id`,
    )
    .all() as { id: number; member_id: number; purse: Purse; ref_id: number }[]
  for (const row of stray) {
    found({ kind: 'transfer_unbalanced', memberId: row.member_id, purse: row.purse, rowId: row.id, transferId: row.ref_id, message: `row ${row.id} names transfer ${row.ref_id}, which does not exist` })
  }
  return report
}

/** The report as lines for a person: what was checked, then the verdict. */
export function describeLedgerCheck(report: LedgerCheckReport): string[] {
  const { members, purses, rows, transfers } = report.checked
  const lines = [`Ledger check: ${members} accounts, ${purses} purses, ${rows} ledger rows, ${transfers} transfers`]
  if (report.firstBreak === null) lines.push('Ledger whole: every purse equals its ledger, every row follows the one before, nothing negative, every transfer sums to zero')
  else lines.push(`Ledger broken: ${report.breaks} break${report.breaks === 1 ? '' : 's'}; the first: ${report.firstBreak.message}`)
  return lines
}
