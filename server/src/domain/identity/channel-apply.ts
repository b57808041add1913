// Agent applications: one per member, reviewed by the shop; sent again only after a refusal.
import { execute, queryOne, transaction, type Database } from '../../db/database.ts'
import { invalid, notFound, Refusal } from '../refusal.ts'
import { maskMobile } from './numbers.ts'

/**
 * These codes are stored in channel_applications.status and drive the flow: waiting becomes
 * accepted or refused, and refused may go back to waiting, while neither function below moves an
 * accepted row. Renumbering them would leave stored rows misread.
 */
export const APPLY_WAITING = 1
export const APPLY_ACCEPTED = 3
export const APPLY_REFUSED = 4

export const APPLY_MESSAGES = {
  waiting: '您的申请正在审核中',
  accepted: '您的申请已通过',
  submitted: '提交成功，请耐心等待审核',
  nothingToReview: '该会员没有待审核的代理申请',
  memberMissing: '会员不存在',
} as const

const STATUS_WORDS: Record<number, string> = {
  [APPLY_WAITING]: '待审核',
  [APPLY_ACCEPTED]: '已通过',
  [APPLY_REFUSED]: '未通过',
}

export interface ApplyInput {
  realname: string
  mobile: string
  region: string
  note: string
}

export interface ApplyView {
  status: number
  status_desc: string
  /** The shop's reason for a refusal; empty otherwise. */
  memo: string
  realname: string
  mobile: string
  region: string
  note: string
  submitted_at: number
}

/**
 * Mirrors the columns that channelApplication selects, so a field added to ApplyView needs a
 * column there too, unless it is computed and omitted here as status_desc is.
 */
type ApplyRow = Omit<ApplyView, 'status_desc'>

export function channelApplication(db: Database, memberId: number): ApplyView | null {
  const row = queryOne<ApplyRow>(
    db,
    'SELECT status, memo, realname, mobile, region, note, submitted_at FROM channel_applications WHERE member_id = ?',
    memberId,
  )
  // The mobile shows masked: the page only confirms what was sent.
  if (!row) return null
  // The overrides come after the spread, so the masked mobile replaces the stored one; a status
  // without words gives an empty status_desc rather than an error.
  return { ...row, mobile: maskMobile(row.mobile), status_desc: STATUS_WORDS[row.status] ?? '' }
}

export function applyForChannel(db: Database, memberId: number, input: ApplyInput, now: number): ApplyView {
  return transaction(db, () => {
    const current = channelApplication(db, memberId)
    if (current?.status === APPLY_WAITING) throw invalid(APPLY_MESSAGES.waiting)
    if (current?.status === APPLY_ACCEPTED) throw invalid(APPLY_MESSAGES.accepted)
    // One statement covers both cases: with no row it inserts, and with a refused row it
    // overwrites the answers, clears memo and reviewed_at and returns to waiting. The final WHERE
    // leaves a row in another state untouched, so changes is then 0.
    const written = execute(
      db,
      `INSERT INTO channel_applications (member_id, status, realname, mobile, region, note, submitted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET status = excluded.status, realname = excluded.realname, mobile = excluded.mobile,
         region = excluded.region, note = excluded.note, memo = '', submitted_at = excluded.submitted_at, reviewed_at = NULL
       WHERE channel_applications.status = ?`,
      memberId,
      APPLY_WAITING,
      input.realname,
      input.mobile,
      input.region,
      input.note,
      now,
      APPLY_REFUSED,
    )
    if (written.changes !== 1) throw new Refusal('conflict', APPLY_MESSAGES.waiting)
    return channelApplication(db, memberId)!
  })
}

/**
 * Decides a waiting application once: the UPDATE matches only status 1, so a second review, or a
 * member who never applied, changes no row and gets nothingToReview. An unknown member is told
 * apart first.
 */
export function reviewChannelApplication(db: Database, memberId: number, decision: { approve: boolean; memo: string }, now: number): ApplyView {
  return transaction(db, () => {
    if (!queryOne(db, 'SELECT 1 AS found FROM members WHERE id = ?', memberId)) throw notFound(APPLY_MESSAGES.memberMissing)
    const changed = execute(
      db,
      'UPDATE channel_applications SET status = ?, memo = ?, reviewed_at = ? WHERE member_id = ? AND status = ?',
      decision.approve ? APPLY_ACCEPTED : APPLY_REFUSED,
      decision.memo,
      now,
      memberId,
      APPLY_WAITING,
    )
    if (changed.changes !== 1) throw invalid(APPLY_MESSAGES.nothingToReview)
    return channelApplication(db, memberId)!
  })
}
