import { hashLoginCode } from '../../domain/wechat.ts'
import { execute, type Database } from '../database.ts'

/** Mini-program login codes the offline stand-in for WeChat accepts, by identity. Demo data, public on purpose. */
export const DEMO_WECHAT_CODES = { bound: 'wx-demo-bound', unbound: 'wx-demo-unbound' } as const
export const DEMO_WECHAT_BOUND_MEMBER = 10002

/** Seeds WeChat identities the server has been told about: one bound to a member, one not yet. */
export function seedSignIn(db: Database, now: number): void {
  const identities = [
    { openid: 'demo-openid-bound', nickname: '王芳', gender: 2, head_portrait: '/cloud/static/avatars/2.png', code: DEMO_WECHAT_CODES.bound, member: DEMO_WECHAT_BOUND_MEMBER },
    { openid: 'demo-openid-unbound', nickname: '微信用户', gender: 1, head_portrait: '/static/avatar.png', code: DEMO_WECHAT_CODES.unbound, member: null },
  ]
  for (const identity of identities) {
    execute(
      db,
      `INSERT INTO wechat_identities (openid, nickname, gender, head_portrait, login_code_hash, member_id, created_at, updated_at, bound_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      identity.openid,
      identity.nickname,
      identity.gender,
      identity.head_portrait,
      hashLoginCode(identity.code),
      identity.member,
      now,
      now,
      identity.member === null ? null : now,
    )
  }
}
