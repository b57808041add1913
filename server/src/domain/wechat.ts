import { createHash, randomInt } from 'node:crypto'
import { execute, queryOne, transaction, type Database } from '../db/database.ts'

// The server cannot ask WeChat anything, so it keeps the WeChat identities it has been told
// about. A mini-program login code is WeChat's word on who signs in; offline, a code counts
// only when it was recorded for an identity (the demo codes of the server's settings), and
// only once, shortly after.

export interface WechatIdentity {
  id: number
  openid: string
  nickname: string
  gender: 0 | 1 | 2
  head_portrait: string
  member_id: number | null
}

export interface WechatProfile {
  nickname: string
  gender: 0 | 1 | 2
  head_portrait: string
}

/** How long a recorded login code is good for. */
export const LOGIN_CODE_TTL_MS = 10 * 60 * 1000
/** How long the app may take to bind a mobile after a WeChat sign-in. */
export const BINDING_TICKET_TTL_MS = 30 * 60 * 1000
export const BINDING_TICKET_PATTERN = /^[1-9]\d{14}$/

const COLUMNS = 'id, openid, nickname, gender, head_portrait, member_id'
const NAME_PATTERN = /^[A-Za-z0-9_-]{1,128}$/

function hashOf(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

export function identityByOpenid(db: Database, openid: string): WechatIdentity | undefined {
  return queryOne<WechatIdentity>(db, `SELECT ${COLUMNS} FROM wechat_identities WHERE openid = ?`, openid)
}

export function identityOfMember(db: Database, memberId: number): WechatIdentity | undefined {
  return queryOne<WechatIdentity>(db, `SELECT ${COLUMNS} FROM wechat_identities WHERE member_id = ?`, memberId)
}

// --- login codes ---------------------------------------------------------------------------

export interface DemoLoginCode {
  code: string
  openid: string
}

/** Reads the demo login codes setting: `code:openid` pairs separated by commas; empty: none. */
export function parseDemoLoginCodes(text: string): DemoLoginCode[] {
  const codes: DemoLoginCode[] = []
  for (const entry of text.split(',').map((part) => part.trim()).filter(Boolean)) {
    const [code = '', openid = '', ...rest] = entry.split(':').map((part) => part.trim())
    // The code itself stays out of the message: it is a credential.
    if (rest.length > 0 || !NAME_PATTERN.test(code) || !NAME_PATTERN.test(openid)) throw new Error(`entry ${codes.length + 1} is not "code:openid"`)
    if (codes.some((known) => known.code === code)) throw new Error(`entry ${codes.length + 1} repeats a code`)
    codes.push({ code, openid })
  }
  return codes
}

export function recordLoginCode(db: Database, identityId: number, code: string, now: number): void {
  execute(
    db,
    `INSERT INTO wechat_login_codes (code_hash, identity_id, recorded_at, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (code_hash) DO UPDATE SET identity_id = excluded.identity_id, recorded_at = excluded.recorded_at,
       expires_at = excluded.expires_at, used_at = NULL`,
    hashOf(code),
    identityId,
    now,
    now + LOGIN_CODE_TTL_MS,
  )
}

/**
 * At start: forgets every code of earlier runs and records the demo codes of the settings, so
 * a demo code works once per start and a code dropped from the settings works no more.
 */
export function armDemoLoginCodes(db: Database, codes: readonly DemoLoginCode[], now: number): void {
  transaction(db, () => {
    execute(db, 'DELETE FROM wechat_login_codes')
    for (const { code, openid } of codes) {
      const identity = identityByOpenid(db, openid)
      if (!identity) throw new Error(`names a WeChat identity this server does not know: ${openid}`)
      recordLoginCode(db, identity.id, code, now)
    }
  })
}

/** The identity a live login code names; the code is used up by asking. */
export function useLoginCode(db: Database, code: string, now: number): WechatIdentity | undefined {
  const used = queryOne<{ identity_id: number }>(
    db,
    'UPDATE wechat_login_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING identity_id',
    now,
    hashOf(code),
    now,
  )
  return used ? queryOne<WechatIdentity>(db, `SELECT ${COLUMNS} FROM wechat_identities WHERE id = ?`, used.identity_id) : undefined
}

// --- binding tickets -----------------------------------------------------------------------

/** Fifteen random digits, the first not 0 (so the ticket reads the same as a number). */
function newTicket(): string {
  return String(randomInt(1, 10)) + String(randomInt(10_000_000)).padStart(7, '0') + String(randomInt(10_000_000)).padStart(7, '0')
}

/** A ticket no live ticket of either kind holds; the old ones of both kinds are pruned first. */
function freshTicket(db: Database, now: number): string {
  execute(db, 'DELETE FROM wechat_binding_tickets WHERE expires_at <= ? OR used_at IS NOT NULL', now)
  execute(db, 'DELETE FROM wechat_profile_tickets WHERE expires_at <= ? OR used_at IS NOT NULL', now)
  const taken = (ticket: string) =>
    queryOne(db, 'SELECT 1 AS taken FROM wechat_binding_tickets WHERE ticket_hash = ?1 UNION SELECT 1 FROM wechat_profile_tickets WHERE ticket_hash = ?1', hashOf(ticket))
  let ticket = newTicket()
  while (taken(ticket)) ticket = newTicket()
  return ticket
}

/**
 * What the app sends back to bind a mobile to the identity, instead of the identity's id. Only
 * the code road issues these: the identity is the one a login code named.
 */
export function issueBindingTicket(db: Database, identityId: number, now: number): string {
  const ticket = freshTicket(db, now)
  execute(
    db,
    'INSERT INTO wechat_binding_tickets (ticket_hash, identity_id, issued_at, expires_at) VALUES (?, ?, ?, ?)',
    hashOf(ticket),
    identityId,
    now,
    now + BINDING_TICKET_TTL_MS,
  )
  return ticket
}

/** The identity of a live ticket (issued, not used, not expired). */
export function identityByTicket(db: Database, ticket: string, now: number): WechatIdentity | undefined {
  if (!BINDING_TICKET_PATTERN.test(ticket)) return undefined
  return queryOne<WechatIdentity>(
    db,
    `SELECT ${COLUMNS} FROM wechat_identities
     WHERE id = (SELECT identity_id FROM wechat_binding_tickets WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ?)`,
    hashOf(ticket),
    now,
  )
}

export function useBindingTicket(db: Database, ticket: string, now: number): void {
  execute(db, 'UPDATE wechat_binding_tickets SET used_at = ? WHERE ticket_hash = ?', now, hashOf(ticket))
}

/**
 * The app road's ticket: it keeps the user-info reply's profile for a member the bind may make,
 * and names no identity, since nothing in the reply proves whose it is.
 */
export function issueProfileTicket(db: Database, profile: WechatProfile, now: number): string {
  const ticket = freshTicket(db, now)
  execute(
    db,
    'INSERT INTO wechat_profile_tickets (ticket_hash, nickname, gender, head_portrait, issued_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    hashOf(ticket),
    profile.nickname,
    profile.gender,
    profile.head_portrait,
    now,
    now + BINDING_TICKET_TTL_MS,
  )
  return ticket
}

/** The profile of a live app-road ticket. */
export function profileByTicket(db: Database, ticket: string, now: number): WechatProfile | undefined {
  if (!BINDING_TICKET_PATTERN.test(ticket)) return undefined
  return queryOne<WechatProfile>(
    db,
    'SELECT nickname, gender, head_portrait FROM wechat_profile_tickets WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ?',
    hashOf(ticket),
    now,
  )
}

export function useProfileTicket(db: Database, ticket: string, now: number): void {
  execute(db, 'UPDATE wechat_profile_tickets SET used_at = ? WHERE ticket_hash = ?', now, hashOf(ticket))
}

// --- identities ----------------------------------------------------------------------------

export function bindIdentity(db: Database, identityId: number, memberId: number, now: number): void {
  execute(db, 'UPDATE wechat_identities SET member_id = ?, bound_at = ?, updated_at = ? WHERE id = ?', memberId, now, now, identityId)
}

/**
 * What the app needs to offer binding: the ticket in place of the id, and the profile of an
 * unbound identity. A bound identity's profile belongs to its member and is not shown.
 */
export function bindingReply(identity: WechatIdentity, ticket: string, picture: (path: string) => string) {
  if (identity.member_id !== null) return { id: ticket, nickname: '', gender: 0, head_portrait: '' }
  return { id: ticket, nickname: identity.nickname, gender: identity.gender, head_portrait: picture(identity.head_portrait) }
}
