// The two leaderboards, both from what happened: board 0 ranks members by the money coupons the
// ledger holds for them (the sum of their money-coupon movements, so coupons passed on count
// for the receiver, not twice); board 1 by the groups they opened. Members with nothing to show
// are left off; ties go to the member who joined the shop first.
import { queryAll, type Database } from '../../db/database.ts'
import { formatHundredths } from '../../money.ts'
import type { TopListRowWire } from '../../../../src/common/http/replies/team.ts'
import type { PictureLink } from './tree.ts'

export const TOP_LIST_PAGE_SIZE = 10

export type Board = 0 | 1

interface BoardRow {
  nickname: string
  realname: string
  head_portrait: string
  figure: number
}

const BOARDS: Record<Board, string> = {
  0: `SELECT member_id, SUM(amount) AS figure FROM account_flows WHERE purse = 'money_coupon' GROUP BY member_id HAVING SUM(amount) > 0`,
  1: `SELECT opener_member_id AS member_id, COUNT(*) AS figure FROM wholesale_groups WHERE opener_member_id IS NOT NULL GROUP BY opener_member_id`,
}

/** A board is public: a member without a nickname shows as the first character of the real name. */
export function maskName(realname: string): string {
  const [first] = Array.from(realname.trim())
  return first ? first + '*' : '匿名会员'
}

export function topList(db: Database, board: Board, page: number, picture: PictureLink): TopListRowWire[] {
  const rows = queryAll<BoardRow>(
    db,
    `SELECT m.nickname, m.realname, m.head_portrait, ranked.figure
       FROM (${BOARDS[board]}) ranked JOIN members m ON m.id = ranked.member_id
      ORDER BY ranked.figure DESC, m.created_at, m.id
      LIMIT ? OFFSET ?`,
    TOP_LIST_PAGE_SIZE,
    (page - 1) * TOP_LIST_PAGE_SIZE,
  )
  return rows.map((row) => ({
    member: { head_portrait: picture(row.head_portrait), nickname: row.nickname || maskName(row.realname) },
    // Coupons in hundredths read as "12.50"; openings are a count.
    money_coupon: board === 0 ? formatHundredths(row.figure) : String(row.figure),
  }))
}
