// Announcements for every member and each member's own messages, with read marks per member.
// Opening a notice marks it read; the unread counts (`notify_num`) fall with it.
import { execute, queryAll, queryOne, transaction, type Database } from '../../db/database.ts'
import type { NoticeEntryWire, NoticeIndexWire, NoticeReadWire } from '../../../../src/common/http/replies/community.ts'
import { noticeCounts } from '../members.ts'
import { notFound } from '../refusal.ts'
import { formatShopTime } from '../shop-periods.ts'

export const NOTICE_PAGE_SIZE = 10
export type NoticeKind = 'announce' | 'remind'
export const NOTICE_NOT_FOUND = '消息不存在'

export interface NoticeOptions {
  timeZone: string
  /** Stored picture paths become addresses on the server's public origin. */
  picture: (path: string) => string
}

interface NoticeRow {
  id: number
  title: string
  content: string
  cover: string
  created_at: number
  read_at: number | null
}

function entryOf(row: NoticeRow, options: NoticeOptions): NoticeEntryWire {
  return {
    id: row.id,
    title: row.title,
    created_at: formatShopTime(row.created_at, options.timeZone),
    cover: row.cover ? options.picture(row.cover) : '',
    notifyMember: row.read_at === null ? null : { read_at: formatShopTime(row.read_at, options.timeZone) },
  }
}

const ANNOUNCEMENTS = `
  SELECT a.id, a.title, a.content, a.cover, a.created_at, r.read_at
    FROM announcements a
    LEFT JOIN announcement_reads r ON r.announcement_id = a.id AND r.member_id = ?`

const REMINDERS = `SELECT id, title, content, '' AS cover, created_at, read_at FROM member_reminders WHERE member_id = ?`

/** The message centre: the unread counts and one page of announcements, newest first. */
export function noticeIndex(db: Database, memberId: number, page: number, options: NoticeOptions): NoticeIndexWire {
  const rows = queryAll<NoticeRow>(db, `${ANNOUNCEMENTS} ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`, memberId, NOTICE_PAGE_SIZE, (page - 1) * NOTICE_PAGE_SIZE)
  return { statistics: noticeCounts(db, memberId), list: rows.map((row) => entryOf(row, options)) }
}

/** One page of the member's own messages, newest first. */
export function reminderPage(db: Database, memberId: number, page: number, options: NoticeOptions): NoticeEntryWire[] {
  const rows = queryAll<NoticeRow>(db, `${REMINDERS} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`, memberId, NOTICE_PAGE_SIZE, (page - 1) * NOTICE_PAGE_SIZE)
  return rows.map((row) => entryOf(row, options))
}

/**
 * Opens one notice: marks it read for the member (once; opening it again keeps the first mark)
 * and answers its text with the counts still unread. Another member's message is not found.
 */
export function readNotice(db: Database, memberId: number, kind: NoticeKind, id: number, now: number, options: NoticeOptions): NoticeReadWire {
  return transaction(db, () => {
    let row: NoticeRow | undefined
    if (kind === 'announce') {
      row = queryOne<NoticeRow>(db, `${ANNOUNCEMENTS} WHERE a.id = ?`, memberId, id)
      if (!row) throw notFound(NOTICE_NOT_FOUND)
      execute(db, 'INSERT OR IGNORE INTO announcement_reads (announcement_id, member_id, read_at) VALUES (?, ?, ?)', id, memberId, now)
    } else {
      row = queryOne<NoticeRow>(db, `${REMINDERS} AND id = ?`, memberId, id)
      if (!row) throw notFound(NOTICE_NOT_FOUND)
      execute(db, 'UPDATE member_reminders SET read_at = ? WHERE id = ? AND member_id = ? AND read_at IS NULL', now, id, memberId)
    }
    return {
      notice: {
        id: row.id,
        title: row.title,
        created_at: formatShopTime(row.created_at, options.timeZone),
        cover: row.cover ? options.picture(row.cover) : '',
        content: row.content,
      },
      statistics: noticeCounts(db, memberId),
    }
  })
}
