// Stand-in until the identity area's `realNameState` lands on this branch: the same signature,
// reading its table when it is there. 3 means the member's real name is confirmed.
import { queryOne, type Database } from '../../db/database.ts'

export const REAL_NAME_CONFIRMED = 3

function hasTable(db: Database): boolean {
  return queryOne(db, "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'member_realname'") !== undefined
}

/** The review state of the member's real-name record; 0 when there is none. */
export function realNameState(db: Database, memberId: number): number {
  if (!hasTable(db)) return 0
  return queryOne<{ status: number }>(db, 'SELECT status FROM member_realname WHERE member_id = ?', memberId)?.status ?? 0
}

/** The confirmed name, only once the record is confirmed. */
export function confirmedRealName(db: Database, memberId: number): string | undefined {
  if (realNameState(db, memberId) !== REAL_NAME_CONFIRMED) return undefined
  const name = queryOne<{ realname: string }>(db, 'SELECT realname FROM member_realname WHERE member_id = ?', memberId)?.realname
  return name ? name : undefined
}
