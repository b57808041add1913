// A write that moves money is answered once per request id: a retry with the same id and the
// same fields gets the first answer and moves nothing; the same id with other fields is refused.
// A refused first attempt changed nothing, so it is not kept and a retry is judged afresh.
import { createHash, createHmac } from 'node:crypto'
import { execute, queryOne, type Database } from '../db/database.ts'
import type { ApiEnvelope } from '../../../src/common/http/api-table.ts'
import { Refusal } from './refusal.ts'

export const REQUEST_REPLY_MESSAGES = {
  reused: '该请求编号已用于另一笔请求',
  unknown: '该请求的结果未知，请查看记录后再试',
  badId: '请求编号格式不正确',
  missingId: '缺少请求编号，请更新应用后重试',
} as const

/** How long an answer is kept: retries come within moments; a week is ample. */
export const REQUEST_REPLY_KEEP_MS = 7 * 24 * 60 * 60 * 1000

/** Made by the app once per money action it means. */
export const REQUEST_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/

// Fields that are secrets: a retry may carry them again, and no digest of them is stored.
const SECRET_FIELDS = new Set(['password', 'code', 'pay_password'])

export interface RequestKey {
  memberId: number
  requestId: string
  operation: string
  fingerprint: string
}

/**
 * A digest of the fields a request names, the same whether a figure came as 10 or "10". Keyed
 * (HMAC) with `key`, the server's number key kept outside the database: a withdrawal names a whole
 * card number, which a plain digest beside the row's masked number would give back to anyone who
 * tried the few digits the mask hides.
 */
export function fingerprintOf(fields: Record<string, unknown>, key?: Buffer): string {
  const canonical = Object.keys(fields)
    .filter((name) => !SECRET_FIELDS.has(name) && fields[name] !== undefined)
    .sort()
    .map((name) => {
      const value = fields[name]
      return [name, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)]
    })
  return (key ? createHmac('sha256', key) : createHash('sha256')).update(JSON.stringify(canonical)).digest('hex')
}

interface ReplyRow {
  operation: string
  fingerprint: string
  message: string | null
  reply: string | null
}

// Requests still running, so a retry that lands meanwhile waits for the first one's answer.
const running = new WeakMap<Database, Map<string, Promise<ApiEnvelope>>>()

function runningOn(db: Database): Map<string, Promise<ApiEnvelope>> {
  let map = running.get(db)
  if (!map) running.set(db, (map = new Map()))
  return map
}

/**
 * Answers the request once per id. `keep` (default: every answer) says whether a success is kept
 * for retries; one that is not (it carries a secret) frees the id as a refusal does.
 */
export async function answerOnce(
  db: Database,
  key: RequestKey,
  now: number,
  run: () => Promise<ApiEnvelope>,
  keep: (data: unknown) => boolean = () => true,
): Promise<ApiEnvelope> {
  const slot = `${key.memberId}:${key.requestId}`
  const earlier = queryOne<ReplyRow>(
    db,
    'SELECT operation, fingerprint, message, reply FROM request_replies WHERE member_id = ? AND request_id = ?',
    key.memberId,
    key.requestId,
  )
  if (earlier) {
    if (earlier.operation !== key.operation || earlier.fingerprint !== key.fingerprint) throw new Refusal('conflict', REQUEST_REPLY_MESSAGES.reused)
    if (earlier.reply !== null) return { code: 200, message: earlier.message ?? '', data: JSON.parse(earlier.reply) as unknown }
    const first = runningOn(db).get(slot)
    // Kept from a run the server did not finish: whether it moved money is not known here.
    if (!first) throw new Refusal('conflict', REQUEST_REPLY_MESSAGES.unknown)
    return first
  }
  execute(db, 'DELETE FROM request_replies WHERE member_id = ? AND created_at < ? AND reply IS NOT NULL', key.memberId, now - REQUEST_REPLY_KEEP_MS)
  execute(
    db,
    'INSERT INTO request_replies (member_id, request_id, operation, fingerprint, created_at) VALUES (?, ?, ?, ?, ?)',
    key.memberId,
    key.requestId,
    key.operation,
    key.fingerprint,
    now,
  )
  const first = run()
  runningOn(db).set(slot, first)
  try {
    const answer = await first
    if (!keep(answer.data)) {
      execute(db, 'DELETE FROM request_replies WHERE member_id = ? AND request_id = ? AND reply IS NULL', key.memberId, key.requestId)
      return answer
    }
    execute(
      db,
      'UPDATE request_replies SET message = ?, reply = ? WHERE member_id = ? AND request_id = ?',
      answer.message,
      JSON.stringify(answer.data ?? {}),
      key.memberId,
      key.requestId,
    )
    return answer
  } catch (error) {
    execute(db, 'DELETE FROM request_replies WHERE member_id = ? AND request_id = ? AND reply IS NULL', key.memberId, key.requestId)
    throw error
  } finally {
    runningOn(db).delete(slot)
  }
}
