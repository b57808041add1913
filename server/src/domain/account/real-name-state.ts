// The member's real-name state as the me tab reads it: 0 not submitted, 1 waiting, 3 confirmed,
// 4 refused (other values pass through). The real-name area keeps the checks; until its table
// exists every member reads as not submitted.
import { queryOne, type Database } from '../../db/database.ts'

const TABLE = 'member_realname'

export function realNameState(db: Database, memberId: number): number {
  const exists = queryOne<{ found: number }>(db, "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?", TABLE)
  if (!exists) return 0
  // The newest submission speaks for the member.
  const row = queryOne<{ status: number }>(db, `SELECT status FROM ${TABLE} WHERE member_id = ? ORDER BY rowid DESC LIMIT 1`, memberId)
  return row?.status ?? 0
}
