/*
 * Builds the figures a member sees about themselves: the member record, the number of goods in the
 * cart and the unread notices. The record starts from one joined row, then adds order counts and
 * income sums computed by other modules, and turns stored paths into addresses through the links
 * the caller passes in. Balances stay integers up to the reply, where they become decimal text.
 * The cart and notice counts are separate queries that fall back to zero.
 */
import { queryOne, type Database } from '../db/database.ts'
import { notFound } from './refusal.ts'
import { orderCounts } from './orders/member-orders.ts'
import { formatHundredths } from '../money.ts'
import { accumulatedIncome, incomeMovementTotal } from './account/home-statistics.ts'
import type { MemberRecordWire as MemberRecord } from '../../../src/common/services/records.ts'

// The member record is one contract with the app: the same type the app reads.
export type { MemberRecordWire as MemberRecord } from '../../../src/common/services/records.ts'

interface MemberRow {
  id: number
  username: string
  nickname: string
  head_portrait: string
  realname: string
  gender: 0 | 1 | 2
  level: number
  level_name: string
  /**
   * Null when there is none; the record sends 0 instead.
   */
  channel_pid: number | null
  user_money_cents: number
  user_integral_hundredths: number
  thing_integral_hundredths: number
  wait_integral_hundredths: number
  wholesale_coupon_hundredths: number
}

/** How stored paths become addresses; they depend on the host the request came to. */
export interface MemberLinks {
  picture(path: string): string
  share(memberId: number): string
}

/**
 * Both joins are inner, so a member whose level or account row is missing gets the same not-found
 * refusal as an unknown id. The purse columns are read directly, while accumulated and frozen
 * income are summed on request. The time is needed because counting orders first closes the
 * member's lapsed ones.
 */
export function memberRecord(db: Database, memberId: number, links: MemberLinks, now: number): MemberRecord {
  const row = queryOne<MemberRow>(
    db,
    `SELECT m.id, m.username, m.nickname, m.head_portrait, m.realname, m.gender, m.level, l.name AS level_name, m.channel_pid,
            a.user_money_cents, a.user_integral_hundredths, a.thing_integral_hundredths, a.wait_integral_hundredths,
            a.wholesale_coupon_hundredths
       FROM members m
       JOIN member_levels l ON l.level = m.level
       JOIN member_accounts a ON a.member_id = m.id
      WHERE m.id = ?`,
    memberId,
  )
  if (!row) throw notFound('会员不存在')
  return {
    id: row.id,
    nickname: row.nickname,
    username: row.username,
    head_portrait: links.picture(row.head_portrait),
    realname: row.realname,
    gender: row.gender,
    level: { level: row.level, name: row.level_name },
    channel_pid: row.channel_pid ?? 0,
    share_url: links.share(row.id),
    order_synthesize_num: orderCounts(db, memberId, now),
    account: {
      user_money: formatHundredths(row.user_money_cents),
      user_integral: formatHundredths(row.user_integral_hundredths),
      thing_integral: formatHundredths(row.thing_integral_hundredths),
      wait_integral: formatHundredths(row.wait_integral_hundredths),
      accumulate_money: formatHundredths(accumulatedIncome(db, memberId)),
      // The income details' figures, as their movement rows add up.
      frozen_money: formatHundredths(incomeMovementTotal(db, memberId, 'frozen_money')),
      frozen_money2: formatHundredths(incomeMovementTotal(db, memberId, 'frozen_money2')),
      wholesale_money: formatHundredths(incomeMovementTotal(db, memberId, 'wholesale_money')),
      wholesale_coupon: formatHundredths(row.wholesale_coupon_hundredths),
    },
  }
}

/**
 * Adds up quantities, not cart rows: rows of 2 and 3 give 5. SUM over no rows is null, which
 * COALESCE turns into 0.
 */
export function cartCount(db: Database, memberId: number): number {
  return queryOne<{ total: number }>(db, 'SELECT COALESCE(SUM(quantity), 0) AS total FROM cart_items WHERE member_id = ?', memberId)?.total ?? 0
}

/**
 * An announcement counts as unread until a read row exists for this member, so a new one is unread
 * for everyone at once. A reminder belongs to one member and carries its own read time.
 */
export function noticeCounts(db: Database, memberId: number): { announce_count: number; remind_count: number } {
  const announce = queryOne<{ unread: number }>(
    db,
    `SELECT COUNT(*) AS unread FROM announcements a
      WHERE NOT EXISTS (SELECT 1 FROM announcement_reads r WHERE r.announcement_id = a.id AND r.member_id = ?)`,
    memberId,
  )
  const remind = queryOne<{ unread: number }>(db, 'SELECT COUNT(*) AS unread FROM member_reminders WHERE member_id = ? AND read_at IS NULL', memberId)
  return { announce_count: announce?.unread ?? 0, remind_count: remind?.unread ?? 0 }
}
