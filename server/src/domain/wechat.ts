import { createHash } from 'node:crypto'
import { execute, queryOne, type Database } from '../db/database.ts'

// The server cannot ask WeChat anything, so it keeps the WeChat identities it has been told
// about. A mini-program login code is WeChat's word on who signs in; offline, a code counts
// only when the identity's row carries its hash (the seeded demo identities).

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

const COLUMNS = 'id, openid, nickname, gender, head_portrait, member_id'

export function hashLoginCode(code: string): string {
  return createHash('sha256').update(code, 'utf8').digest('hex')
}

export function identityByLoginCode(db: Database, code: string): WechatIdentity | undefined {
  return queryOne<WechatIdentity>(db, `SELECT ${COLUMNS} FROM wechat_identities WHERE login_code_hash = ?`, hashLoginCode(code))
}

export function identityById(db: Database, id: number): WechatIdentity | undefined {
  return queryOne<WechatIdentity>(db, `SELECT ${COLUMNS} FROM wechat_identities WHERE id = ?`, id)
}

export function identityOfMember(db: Database, memberId: number): WechatIdentity | undefined {
  return queryOne<WechatIdentity>(db, `SELECT ${COLUMNS} FROM wechat_identities WHERE member_id = ?`, memberId)
}

/**
 * Records an identity from a user-info reply. Its profile follows the latest reply only while
 * it is unbound: a claim nobody verified must not rewrite a member's identity.
 */
export function recordIdentity(db: Database, openid: string, unionid: string, profile: WechatProfile, now: number): WechatIdentity {
  execute(
    db,
    `INSERT INTO wechat_identities (openid, unionid, nickname, gender, head_portrait, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (openid) DO UPDATE SET unionid = excluded.unionid, nickname = excluded.nickname, gender = excluded.gender,
       head_portrait = excluded.head_portrait, updated_at = excluded.updated_at
     WHERE wechat_identities.member_id IS NULL`,
    openid,
    unionid,
    profile.nickname,
    profile.gender,
    profile.head_portrait,
    now,
    now,
  )
  const identity = queryOne<WechatIdentity>(db, `SELECT ${COLUMNS} FROM wechat_identities WHERE openid = ?`, openid)
  if (!identity) throw new Error('WeChat identity not recorded')
  return identity
}

export function bindIdentity(db: Database, identityId: number, memberId: number, now: number): void {
  execute(db, 'UPDATE wechat_identities SET member_id = ?, bound_at = ?, updated_at = ? WHERE id = ?', memberId, now, now, identityId)
}

/** What the app needs to offer binding: the identity and its profile. */
export function identityReply(identity: WechatIdentity, picture: (path: string) => string) {
  return { id: identity.id, nickname: identity.nickname, gender: identity.gender, head_portrait: picture(identity.head_portrait) }
}
