import type { ServerContext } from '../context.ts'
import { execute, queryOne, transaction, type Database } from '../db/database.ts'
import { invalid, Refusal } from './refusal.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import { issueSession } from './sessions.ts'
import { sendSmsCode, withSmsCode, type SmsSender, type SmsUsage } from './sms.ts'
import {
  bindIdentity,
  identityByTicket,
  identityOfMember,
  issueBindingTicket,
  recordIdentity,
  useBindingTicket,
  useLoginCode,
  type WechatIdentity,
  type WechatProfile,
} from './wechat.ts'

export const LOGIN_WINDOW_MS = 15 * 60 * 1000
export const LOGIN_MAX_FAILURES = 5
export const WRONG_CREDENTIALS = '账号或密码错误'
const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试'

/**
 * Password sign-in by mobile number. An attempt is written down as a failure before the
 * (slow, asynchronous) password check and erased on success, so parallel guesses cannot
 * slip past the limit while earlier ones are still being checked.
 */
export async function signInWithPassword(context: ServerContext, mobile: string, password: string): Promise<{ token: string }> {
  const { db } = context
  const startedAt = context.clock()
  const windowStart = startedAt - LOGIN_WINDOW_MS
  // Every username's old failures go, or names tried once would stay for ever.
  execute(db, 'DELETE FROM login_failures WHERE failed_at <= ?', windowStart)
  const recent = queryOne<{ failures: number; oldest: number | null }>(
    db,
    'SELECT COUNT(*) AS failures, MIN(failed_at) AS oldest FROM login_failures WHERE username = ? AND failed_at > ?',
    mobile,
    windowStart,
  )
  if (recent && recent.failures >= LOGIN_MAX_FAILURES) {
    throw new Refusal('too_many', TOO_MANY_ATTEMPTS, { retryAfterSeconds: ((recent.oldest ?? startedAt) + LOGIN_WINDOW_MS - startedAt) / 1000 })
  }
  const attempt = execute(db, 'INSERT INTO login_failures (username, failed_at) VALUES (?, ?)', mobile, startedAt)

  const member = queryOne<{ id: number; password_hash: string | null }>(db, 'SELECT id, password_hash FROM members WHERE mobile = ?', mobile)
  const matches = await verifyPassword(password, member?.password_hash)
  if (!member || !matches) throw invalid(WRONG_CREDENTIALS)

  execute(db, 'DELETE FROM login_failures WHERE username = ? AND id <= ?', mobile, attempt.lastInsertRowid)
  const { token } = issueSession(db, member.id, context.clock(), context.sessionDays)
  return { token }
}

export function recordSignIn(context: ServerContext, memberId: number): void {
  execute(context.db, 'UPDATE members SET last_login_at = ? WHERE id = ?', context.clock(), memberId)
}

// --- SMS codes, registration and WeChat binding -------------------------------------------

/** Mainland mobile numbers: 11 digits starting 13 to 19. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
/** 8 to 16 characters without spaces, at least one of them a letter. */
export const PASSWORD_PATTERN = /^(?=.*[A-Za-z])\S{8,16}$/

export const SIGN_IN_MESSAGES = {
  badMobile: '手机号格式不正确',
  notRegistered: '该手机号尚未注册，请先注册',
  alreadyRegistered: '该手机号已注册，请直接登录',
  badPassword: '密码须为8到16位，且包含字母',
  badInvitation: '邀请码无效，请填写正确的推荐人ID',
  unknownIdentity: '微信授权已失效，请重新授权',
  identityTaken: '该微信已绑定其他账号',
  memberHasIdentity: '该手机号已绑定其他微信',
  badLoginCode: '微信登录凭证无效，请重新授权',
  changed: '信息已变化，请重试',
} as const

function memberIdByMobile(db: Database, mobile: string): number | undefined {
  return queryOne<{ id: number }>(db, 'SELECT id FROM members WHERE mobile = ? OR username = ?', mobile, mobile)?.id
}

/** Codes for sign-in and password change go only to numbers that belong to a member. */
export async function requestSmsCode(
  context: ServerContext,
  sender: SmsSender,
  mobile: string,
  usage: SmsUsage,
  clientAddress: string,
): Promise<{ wait: number }> {
  if (!MOBILE_PATTERN.test(mobile)) throw invalid(SIGN_IN_MESSAGES.badMobile)
  if (usage !== 'register' && memberIdByMobile(context.db, mobile) === undefined) throw invalid(SIGN_IN_MESSAGES.notRegistered)
  return sendSmsCode(context, sender, { mobile, usage, clientAddress })
}

export function signInWithSmsCode(context: ServerContext, mobile: string, code: string): { token: string } {
  const { db } = context
  const memberId = memberIdByMobile(db, mobile)
  if (memberId === undefined) throw invalid(SIGN_IN_MESSAGES.notRegistered)
  return withSmsCode(db, { mobile, usage: 'login', code, now: context.clock() }, () => issueSession(db, memberId, context.clock(), context.sessionDays))
}

export interface MobileSignUp {
  mobile: string
  code: string
  password: string
  /** The invitation code: the referrer's member id, as typed. */
  invitation: string
  /** The binding ticket of a WeChat sign-in; empty for a plain registration. */
  ticket: string
}

type Plan =
  | { kind: 'register'; referrer: number; profile: WechatProfile; identityId: number }
  | { kind: 'bind'; memberId: number; identityId: number }

/** Every check that needs no code; run before the code is tried and again inside the write. */
function planSignUp(db: Database, input: MobileSignUp, now: number): Plan {
  if (!MOBILE_PATTERN.test(input.mobile)) throw invalid(SIGN_IN_MESSAGES.badMobile)
  const existing = memberIdByMobile(db, input.mobile)
  let profile: WechatProfile = { nickname: '', gender: 0, head_portrait: '' }
  let identityId = 0
  if (input.ticket !== '') {
    const identity = identityByTicket(db, input.ticket, now)
    if (!identity) throw invalid(SIGN_IN_MESSAGES.unknownIdentity)
    identityId = identity.id
    if (identity.member_id !== null && identity.member_id !== existing) throw invalid(SIGN_IN_MESSAGES.identityTaken)
    if (existing !== undefined) {
      const held = identityOfMember(db, existing)
      if (held && held.id !== identity.id) throw invalid(SIGN_IN_MESSAGES.memberHasIdentity)
      return { kind: 'bind', memberId: existing, identityId: identity.id }
    }
    profile = { nickname: identity.nickname, gender: identity.gender, head_portrait: identity.head_portrait }
  } else if (existing !== undefined) {
    throw invalid(SIGN_IN_MESSAGES.alreadyRegistered)
  }
  if (!PASSWORD_PATTERN.test(input.password)) throw invalid(SIGN_IN_MESSAGES.badPassword)
  const referrer = /^\d{1,18}$/.test(input.invitation) ? Number(input.invitation) : 0
  if (!Number.isSafeInteger(referrer) || !queryOne(db, 'SELECT 1 AS found FROM members WHERE id = ?', referrer)) {
    throw invalid(SIGN_IN_MESSAGES.badInvitation)
  }
  return { kind: 'register', referrer, profile, identityId }
}

function createMember(db: Database, mobile: string, passwordHash: string, profile: WechatProfile, referrer: number, now: number): number {
  const { lastInsertRowid: memberId } = execute(
    db,
    `INSERT INTO members (username, mobile, password_hash, nickname, head_portrait, gender, channel_pid, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    mobile,
    mobile,
    passwordHash,
    profile.nickname,
    profile.head_portrait,
    profile.gender,
    referrer,
    now,
  )
  execute(db, 'INSERT INTO member_accounts (member_id) VALUES (?)', memberId)
  return memberId
}

/**
 * Registration with an invitation code, or binding a mobile to a WeChat identity: to the member
 * who already has that mobile, else to a new member made as in registration.
 */
export async function signUpWithMobile(context: ServerContext, input: MobileSignUp): Promise<{ token: string; memberId: number }> {
  const { db } = context
  const first = planSignUp(db, input, context.clock())
  // The slow hash runs outside the transaction; the plan is checked again inside it.
  const passwordHash = first.kind === 'register' ? await hashPassword(input.password) : ''
  const now = context.clock()
  return withSmsCode(db, { mobile: input.mobile, usage: 'register', code: input.code, now }, () => {
    const plan = planSignUp(db, input, now)
    // The mobile's member vanished between the two checks: no member is made without a password.
    if (plan.kind === 'register' && passwordHash === '') throw new Refusal('conflict', SIGN_IN_MESSAGES.changed)
    const memberId = plan.kind === 'bind' ? plan.memberId : createMember(db, input.mobile, passwordHash, plan.profile, plan.referrer, now)
    if (plan.identityId > 0) {
      bindIdentity(db, plan.identityId, memberId, now)
      useBindingTicket(db, input.ticket, now)
    }
    return { ...issueSession(db, memberId, now, context.sessionDays), memberId }
  })
}

export interface IdentityToBind {
  identity: WechatIdentity
  ticket: string
}

export type WechatSignIn = { token: string } | IdentityToBind

/** The code road: the login code (good once) names the identity; a bound one signs its member in. */
export function signInWithMiniProgramCode(context: ServerContext, code: string): WechatSignIn {
  const { db } = context
  const now = context.clock()
  return transaction(db, (): WechatSignIn => {
    const identity = useLoginCode(db, code, now)
    if (!identity) throw invalid(SIGN_IN_MESSAGES.badLoginCode)
    if (identity.member_id === null) return { identity, ticket: issueBindingTicket(db, identity.id, now) }
    return { token: issueSession(db, identity.member_id, now, context.sessionDays).token }
  })
}

/**
 * The token road: the app posts WeChat's user-info reply, which carries no proof the server
 * could check. A new identity is recorded, and the member proves the mobile with an SMS code
 * when binding with the ticket; no session is issued on the reply alone.
 */
export function recordAppIdentity(context: ServerContext, openid: string, unionid: string, profile: WechatProfile): IdentityToBind {
  const { db } = context
  const now = context.clock()
  return transaction(db, () => {
    const identity = recordIdentity(db, openid, unionid, profile, now)
    return { identity, ticket: issueBindingTicket(db, identity.id, now) }
  })
}
