// Who counts as a VIP member: the member levels from VIP会员 (2) up, so a 合伙人 (3) is one too.
import { queryOne, type Database } from '../db/database.ts'

export const VIP_LEVEL = 2

export function isVipMember(db: Database, memberId: number | null): boolean {
  if (memberId === null) return false
  return (queryOne<{ level: number }>(db, 'SELECT level FROM members WHERE id = ?', memberId)?.level ?? 0) >= VIP_LEVEL
}

/** A VIP member takes a goods of the VIP zone free of its price, one unit an order. */
export const VIP_FREE_UNITS = 1
export const VIP_MESSAGES = { oneUnit: `VIP免费领取每单限${VIP_FREE_UNITS}件` } as const
