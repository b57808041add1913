import { execute, type Database } from '../database.ts'

/** The seeded WeChat identities; the login codes that sign them in are a server setting. */
export const DEMO_WECHAT_OPENIDS = { bound: 'demo-openid-bound', unbound: 'demo-openid-unbound' } as const
export const DEMO_WECHAT_BOUND_MEMBER = 10002

/** Seeds WeChat identities the server has been told about: one bound to a member, one not yet. */
export function seedSignIn(db: Database, now: number): void {
  const identities = [
    { openid: DEMO_WECHAT_OPENIDS.bound, nickname: '王芳', gender: 2, head_portrait: '/cloud/static/avatars/2.png', member: DEMO_WECHAT_BOUND_MEMBER },
    { openid: DEMO_WECHAT_OPENIDS.unbound, nickname: '微信用户', gender: 1, head_portrait: '/static/avatar.png', member: null },
  ]
  for (const identity of identities) {
    execute(
      db,
      `INSERT INTO wechat_identities (openid, nickname, gender, head_portrait, member_id, created_at, updated_at, bound_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      identity.openid,
      identity.nickname,
      identity.gender,
      identity.head_portrait,
      identity.member,
      now,
      now,
      identity.member === null ? null : now,
    )
  }
}

/**
 * The default of the setting `DEMO_WECHAT_CODES`: mini-program login codes for the two demo
 * identities. Public on purpose; each works once per start of the server.
 */
export const DEFAULT_DEMO_WECHAT_CODES = `wx-demo-bound:${DEMO_WECHAT_OPENIDS.bound},wx-demo-unbound:${DEMO_WECHAT_OPENIDS.unbound}`
