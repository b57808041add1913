/*
 * Issues and looks up login sessions. The caller gets a random token while the `sessions` table
 * stores only its SHA-256 hash, so a lookup hashes the presented token and searches by that.
 * Expired rows are cleared along the way, both when the member gets a new session and when an
 * expired token is presented.
 */
import { createHash, randomBytes } from 'node:crypto'
import { execute, queryOne, type Database } from '../db/database.ts'

export const DAY_MS = 24 * 60 * 60 * 1000

export interface Session {
  memberId: number
  tokenHash: string
  expiresAt: number
}

export type SessionLookup =
  | { kind: 'valid'; session: Session }
  | { kind: 'missing' }
  | { kind: 'unknown' }
  | { kind: 'expired' }

// A stolen database yields no usable token: only the hash is kept.
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function issueSession(db: Database, memberId: number, now: number, days: number): { token: string; expiresAt: number } {
  const token = randomBytes(32).toString('base64url')
  const expiresAt = now + days * DAY_MS
  // Removes only this member's expired sessions; ones still running are kept, so a member can hold
  // several at once.
  execute(db, 'DELETE FROM sessions WHERE member_id = ? AND expires_at <= ?', memberId, now)
  execute(db, 'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)', hashToken(token), memberId, now, expiresAt)
  return { token, expiresAt }
}

/**
 * 32 random bytes in unpadded base64url are always 43 characters, so other strings are turned away
 * without hashing or a query.
 */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/

export function findSession(db: Database, token: unknown, now: number): SessionLookup {
  if (typeof token !== 'string' || token === '') return { kind: 'missing' }
  if (!TOKEN_SHAPE.test(token)) return { kind: 'unknown' }
  const tokenHash = hashToken(token)
  const row = queryOne<{ member_id: number; expires_at: number }>(db, 'SELECT member_id, expires_at FROM sessions WHERE token_hash = ?', tokenHash)
  if (!row) return { kind: 'unknown' }
  // A session ends at the exact millisecond of `expires_at`. Its row is deleted here, so the same
  // token answers `expired` once and `unknown` afterwards.
  if (row.expires_at <= now) {
    execute(db, 'DELETE FROM sessions WHERE token_hash = ?', tokenHash)
    return { kind: 'expired' }
  }
  return { kind: 'valid', session: { memberId: row.member_id, tokenHash, expiresAt: row.expires_at } }
}
