// The referral team: the members a member signed up (first tier, their `channel_pid` is the
// member) and the members those signed up (second tier). Deeper levels are not the member's team.
import { queryAll, queryOne, type Database } from '../../db/database.ts'
import type { TeamMemberRowWire } from '../../../../src/common/http/replies/team.ts'

export const TEAM_PAGE_SIZE = 10

export type Tier = 0 | 1

export interface TeamSummary {
  total: number
  child_count: number
  childTowcount: number
}

interface TierRow {
  id: number
  nickname: string
  realname: string
  head_portrait: string
  mobile: string | null
  level_name: string | null
  created_at: number
}

/** How a stored picture path becomes an address. */
export type PictureLink = (path: string) => string

// Both tiers of any member, as SQL over the member id bound as the one parameter.
const FIRST_TIER = 'SELECT id FROM members WHERE channel_pid = ?'
const SECOND_TIER = `SELECT id FROM members WHERE channel_pid IN (${FIRST_TIER})`

export function teamSummary(db: Database, memberId: number): TeamSummary {
  const first = queryOne<{ n: number }>(db, `SELECT COUNT(*) AS n FROM (${FIRST_TIER})`, memberId)?.n ?? 0
  const second = queryOne<{ n: number }>(db, `SELECT COUNT(*) AS n FROM (${SECOND_TIER})`, memberId)?.n ?? 0
  return { total: first + second, child_count: first, childTowcount: second }
}

/** "138****8000": enough to recognise one's own people, not enough to call a stranger. */
export function maskMobile(mobile: string | null): string {
  const digits = (mobile ?? '').trim()
  if (digits === '') return ''
  if (digits.length < 7) return '****'
  return digits.slice(0, 3) + '****' + digits.slice(-4)
}

/** One page of a tier, newest members first. */
export function teamPage(db: Database, memberId: number, tier: Tier, page: number, picture: PictureLink): TeamMemberRowWire[] {
  const rows = queryAll<TierRow>(
    db,
    `SELECT m.id, m.nickname, m.realname, m.head_portrait, m.mobile, l.name AS level_name, m.created_at
       FROM members m LEFT JOIN member_levels l ON l.level = m.level
      WHERE m.id IN (${tier === 0 ? FIRST_TIER : SECOND_TIER})
      ORDER BY m.created_at DESC, m.id DESC
      LIMIT ? OFFSET ?`,
    memberId,
    TEAM_PAGE_SIZE,
    (page - 1) * TEAM_PAGE_SIZE,
  )
  return rows.map((row) => ({
    head_portrait: picture(row.head_portrait),
    nickname: row.nickname,
    realname: row.realname,
    level: row.level_name === null ? null : { name: row.level_name },
    total: teamSummary(db, row.id).total,
    mobile: maskMobile(row.mobile),
    created_at: Math.floor(row.created_at / 1000),
  }))
}
