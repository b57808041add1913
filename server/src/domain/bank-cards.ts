import { queryOne, type Database } from '../db/database.ts'

export interface BankCard {
  id: number
  bankName: string
  lastFour: string
  reservedMobile: string
}

/** The card quick pay uses: the member's default card (the newest, for cards bound before defaults). */
export function boundBankCard(db: Database, memberId: number): BankCard | undefined {
  const row = queryOne<{ id: number; bank_name: string; last_four: string; reserved_mobile: string }>(
    db,
    `SELECT id, bank_name, last_four, reserved_mobile FROM member_bank_cards
     WHERE member_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, created_at DESC, id DESC LIMIT 1`,
    memberId,
  )
  return row && { id: row.id, bankName: row.bank_name, lastFour: row.last_four, reservedMobile: row.reserved_mobile }
}
