import { PURSE_COLUMNS, type Purse } from '../../domain/ledger.ts'
import { execute, queryOne, type Database } from '../database.ts'

/** The ledger row that opens a seeded member's purse. */
export const OPENING_KIND = 'opening_balance'

/**
 * Part of what a seeded member starts with arrives through a later seed's own ledger rows (a
 * refund, an award, an exchange). The opening row gives that part up first, and the balances
 * after it follow, so the purse still ends at the seeded figure and the ledger still adds up
 * row by row. A purse opened by an earlier run (an older database) is left as it is.
 */
export function lowerOpening(db: Database, memberId: number, purse: Purse, amount: number): void {
  if (amount === 0) return
  const opening = queryOne<{ id: number; amount: number }>(
    db,
    'SELECT id, amount FROM account_flows WHERE member_id = ? AND purse = ? AND kind = ? ORDER BY id LIMIT 1',
    memberId,
    purse,
    OPENING_KIND,
  )
  if (!opening) return
  if (opening.amount < amount) throw new Error(`Seed takes ${amount} from the opening ${opening.amount} of ${purse} of member ${memberId}`)
  const column = PURSE_COLUMNS[purse]
  // An opening that gives up all it held opened nothing: its row goes, and the next starts from 0.
  if (opening.amount === amount) execute(db, 'DELETE FROM account_flows WHERE id = ?', opening.id)
  else execute(db, 'UPDATE account_flows SET amount = amount - ? WHERE id = ?', amount, opening.id)
  execute(db, 'UPDATE account_flows SET balance_after = balance_after - ? WHERE member_id = ? AND purse = ? AND id >= ?', amount, memberId, purse, opening.id)
  execute(db, `UPDATE member_accounts SET ${column} = ${column} - ? WHERE member_id = ?`, amount, memberId)
}
