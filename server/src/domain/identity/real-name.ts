// Real-name submissions: one per member, reviewed once; sent again only after a refusal. The
// identity number is kept only as its masked form and a keyed hash (see numbers.ts).
import { execute, queryOne, transaction, type Database } from '../../db/database.ts'
import { invalid, notFound, Refusal } from '../refusal.ts'
import { isIdNumber, maskIdNumber, normaliseIdNumber, numberHash } from './numbers.ts'

export const REALNAME_NONE = 0
export const REALNAME_WAITING = 1
export const REALNAME_CONFIRMED = 3
export const REALNAME_REFUSED = 4

export const REALNAME_MESSAGES = {
  badNumber: '请输入正确的身份证号码',
  waiting: '实名认证审核中，请耐心等待',
  confirmed: '您已完成实名认证',
  taken: '该身份信息已认证其他账户',
  nothingToReview: '该会员没有待审核的实名认证',
  memberMissing: '会员不存在',
} as const

const STATUS_WORDS: Record<number, string> = {
  [REALNAME_WAITING]: '审核中',
  [REALNAME_CONFIRMED]: '认证成功',
  [REALNAME_REFUSED]: '审核未通过',
}

interface RealNameRow {
  status: number
  realname: string
  idcard_masked: string
  memo: string
}

/** What the result page reads; `idcard` is the masked form only. */
export interface RealNameResult {
  status: number
  status_desc: string
  realname: string
  idcard: string
}

/** The member's real-name state: 0 nothing submitted, 1 waiting, 3 confirmed, 4 refused. */
export function realNameState(db: Database, memberId: number): number {
  return queryOne<{ status: number }>(db, 'SELECT status FROM member_realname WHERE member_id = ?', memberId)?.status ?? REALNAME_NONE
}

/** The confirmed name, for rules that pay only to the member's own name; undefined until confirmed. */
export function confirmedRealName(db: Database, memberId: number): string | undefined {
  return queryOne<{ realname: string }>(db, 'SELECT realname FROM member_realname WHERE member_id = ? AND status = ?', memberId, REALNAME_CONFIRMED)?.realname
}

export function realNameResult(db: Database, memberId: number): RealNameResult | null {
  const row = queryOne<RealNameRow>(db, 'SELECT status, realname, idcard_masked, memo FROM member_realname WHERE member_id = ?', memberId)
  if (!row) return null
  const words = STATUS_WORDS[row.status] ?? ''
  return {
    status: row.status,
    status_desc: row.status === REALNAME_REFUSED && row.memo ? `${words}：${row.memo}` : words,
    realname: row.realname,
    idcard: row.idcard_masked,
  }
}

/** Records a submission for review. `idcard` as typed; it is checked here and never stored whole. */
export function submitRealName(db: Database, memberId: number, input: { realname: string; idcard: string }, now: number): RealNameResult {
  const number = normaliseIdNumber(input.idcard)
  if (!isIdNumber(number, now)) throw invalid(REALNAME_MESSAGES.badNumber)
  const hash = numberHash(db, 'idcard', number)
  return transaction(db, () => {
    const state = realNameState(db, memberId)
    if (state === REALNAME_WAITING) throw invalid(REALNAME_MESSAGES.waiting)
    if (state === REALNAME_CONFIRMED) throw invalid(REALNAME_MESSAGES.confirmed)
    const holder = queryOne<{ member_id: number }>(
      db,
      'SELECT member_id FROM member_realname WHERE idcard_hash = ? AND status IN (?, ?) AND member_id <> ?',
      hash,
      REALNAME_WAITING,
      REALNAME_CONFIRMED,
      memberId,
    )
    if (holder) throw invalid(REALNAME_MESSAGES.taken)
    // Only a missing or refused row is written, so two racing submissions cannot both land.
    const written = execute(
      db,
      `INSERT INTO member_realname (member_id, status, realname, idcard_masked, idcard_hash, submitted_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET status = excluded.status, realname = excluded.realname,
         idcard_masked = excluded.idcard_masked, idcard_hash = excluded.idcard_hash, memo = '',
         submitted_at = excluded.submitted_at, reviewed_at = NULL
       WHERE member_realname.status = ?`,
      memberId,
      REALNAME_WAITING,
      input.realname,
      maskIdNumber(number),
      hash,
      now,
      REALNAME_REFUSED,
    )
    if (written.changes !== 1) throw new Refusal('conflict', REALNAME_MESSAGES.waiting)
    return realNameResult(db, memberId)!
  })
}

/** The review's decision on a waiting submission; a confirmed name becomes the member's real name. */
export function reviewRealName(db: Database, memberId: number, decision: { approve: boolean; memo: string }, now: number): RealNameResult {
  return transaction(db, () => {
    if (!queryOne(db, 'SELECT 1 AS found FROM members WHERE id = ?', memberId)) throw notFound(REALNAME_MESSAGES.memberMissing)
    const status = decision.approve ? REALNAME_CONFIRMED : REALNAME_REFUSED
    const changed = execute(
      db,
      'UPDATE member_realname SET status = ?, memo = ?, reviewed_at = ? WHERE member_id = ? AND status = ?',
      status,
      decision.memo,
      now,
      memberId,
      REALNAME_WAITING,
    )
    if (changed.changes !== 1) throw invalid(REALNAME_MESSAGES.nothingToReview)
    if (decision.approve) {
      execute(db, 'UPDATE members SET realname = (SELECT realname FROM member_realname WHERE member_id = ?) WHERE id = ?', memberId, memberId)
    }
    return realNameResult(db, memberId)!
  })
}
