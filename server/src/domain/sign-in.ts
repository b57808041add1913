import type { ServerContext } from '../context.ts'
import { execute, queryOne, transaction, type Database } from '../db/database.ts'
import { invalid, Refusal } from './refusal.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import { issueSession } from './sessions.ts'
import { sendSmsCode, withSmsCode, type SmsUsage } from './sms.ts'
import {
  bindIdentity,
  identityByTicket,
  identityOfMember,
  issueBindingTicket,
  issueProfileTicket,
  profileByTicket,
  useBindingTicket,
  useProfileTicket,
  useLoginCode,
  type WechatIdentity,
  type WechatProfile,
} from './wechat.ts'

/** How long a failed password sign-in counts against the number. */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000
/** Failures of one number before each further try must wait. */
export const LOGIN_FREE_FAILURES = 5
/** The longest wait between tries of one number from the address that got it wrong. */
export const LOGIN_MAX_DELAY_MS = 5 * 60 * 1000
/**
 * The longest wait the failures of a number put on its tries from every other address: short, so
 * that someone guessing from one address keeps the member's own right password out only briefly,
 * yet a guesser with many addresses still gets at most one guess at a number per this long.
 */
export const LOGIN_NUMBER_MAX_DELAY_MS = 5 * 1000
/** Failed sign-ins (password or SMS code, any numbers) from one client address. */
export const SIGN_IN_ADDRESS_LIMIT = { windowMs: 10 * 60 * 1000, failures: 20 } as const
export const WRONG_CREDENTIALS = '账号或密码错误'
const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试'

/**
 * After `failures` failed tries of one number, how long the next must wait after the last: none
 * for the first five, then 2, 4, 8 ... seconds, at most five minutes. A delay instead of a lock,
 * so that someone guessing a member's password cannot lock the member out.
 */
export function loginDelayMs(failures: number): number {
  if (failures < LOGIN_FREE_FAILURES) return 0
  return Math.min(LOGIN_MAX_DELAY_MS, 1000 * 2 ** (failures - LOGIN_FREE_FAILURES + 1))
}

/**
 * Attempts under way, per address, per number and per number from one address. They are not
 * failures: an attempt counts against a limit only once it has failed. But while those under way
 * could, by failing, reach a limit, a new attempt waits for them to end and then looks again, so
 * a burst sent all at once cannot slip past a limit either.
 */
interface AttemptGate {
  inFlight: Map<string, number>
  waiting: Set<() => void>
}

const gates = new WeakMap<Database, AttemptGate>()

function gateOf(db: Database): AttemptGate {
  let gate = gates.get(db)
  if (!gate) {
    gate = { inFlight: new Map(), waiting: new Set() }
    gates.set(db, gate)
  }
  return gate
}

interface Attempt {
  /** Writes the attempt down as a failure. */
  failed(): void
  /** A right password starts the number's count afresh, from this address. */
  succeeded(): void
}

const tooMany = (waitMs: number) => new Refusal('too_many', TOO_MANY_ATTEMPTS, { retryAfterSeconds: waitMs / 1000 })

async function admitAttempt(context: ServerContext, username: string, clientAddress: string): Promise<Attempt> {
  const { db } = context
  const gate = gateOf(db)
  const keys = username === '' ? [`address:${clientAddress}`] : [`address:${clientAddress}`, `number:${username}`, `pair:${username}\n${clientAddress}`]
  const inFlight = (key: string) => gate.inFlight.get(key) ?? 0
  for (;;) {
    const now = context.clock()
    // Every old failure goes, or numbers and addresses tried once would stay for ever.
    execute(db, 'DELETE FROM login_failures WHERE failed_at <= ?', now - Math.max(LOGIN_WINDOW_MS, SIGN_IN_ADDRESS_LIMIT.windowMs))
    const fromAddress = queryOne<{ failures: number; oldest: number | null }>(
      db,
      'SELECT COUNT(*) AS failures, MIN(failed_at) AS oldest FROM login_failures WHERE client_address = ? AND failed_at > ?',
      clientAddress,
      now - SIGN_IN_ADDRESS_LIMIT.windowMs,
    ) ?? { failures: 0, oldest: null }
    if (fromAddress.failures >= SIGN_IN_ADDRESS_LIMIT.failures) throw tooMany((fromAddress.oldest ?? now) + SIGN_IN_ADDRESS_LIMIT.windowMs - now)
    // Only attempts under way can make a new one wait; failures alone are the limits above.
    const crowded = (key: string, failures: number, limit: number) => inFlight(key) > 0 && failures + inFlight(key) >= limit
    let busy = crowded(keys[0]!, fromAddress.failures, SIGN_IN_ADDRESS_LIMIT.failures)
    if (username !== '') {
      const failuresOf = (where: string, ...params: string[]) =>
        queryOne<{ failures: number; newest: number | null }>(
          db,
          `SELECT COUNT(*) AS failures, MAX(failed_at) AS newest FROM login_failures WHERE ${where} AND failed_at > ?`,
          ...params,
          now - LOGIN_WINDOW_MS,
        ) ?? { failures: 0, newest: null }
      const ofNumber = failuresOf('username = ?', username)
      const ofPair = failuresOf('username = ? AND client_address = ?', username, clientAddress)
      const pairWait = ofPair.failures >= LOGIN_FREE_FAILURES ? (ofPair.newest ?? now) + loginDelayMs(ofPair.failures) - now : 0
      const numberWait = ofNumber.failures >= LOGIN_FREE_FAILURES ? (ofNumber.newest ?? now) + Math.min(LOGIN_NUMBER_MAX_DELAY_MS, loginDelayMs(ofNumber.failures)) - now : 0
      const wait = Math.max(pairWait, numberWait)
      if (wait > 0) throw tooMany(wait)
      busy ||= crowded(keys[1]!, ofNumber.failures, LOGIN_FREE_FAILURES) || crowded(keys[2]!, ofPair.failures, LOGIN_FREE_FAILURES)
    }
    if (!busy) break
    await new Promise<void>((resolve) => gate.waiting.add(resolve))
  }
  for (const key of keys) gate.inFlight.set(key, inFlight(key) + 1)
  let ended = false
  const end = () => {
    if (ended) return
    ended = true
    for (const key of keys) {
      const left = inFlight(key) - 1
      if (left > 0) gate.inFlight.set(key, left)
      else gate.inFlight.delete(key)
    }
    const waiting = [...gate.waiting]
    gate.waiting.clear()
    for (const wake of waiting) wake()
  }
  return {
    failed() {
      try {
        execute(db, 'INSERT INTO login_failures (username, client_address, failed_at) VALUES (?, ?, ?)', username, clientAddress, context.clock())
      } finally {
        end()
      }
    },
    succeeded() {
      try {
        if (username !== '') execute(db, 'DELETE FROM login_failures WHERE username = ? AND client_address = ?', username, clientAddress)
      } finally {
        end()
      }
    },
  }
}

/** Runs one sign-in attempt through the limits: a refusal it throws counts as a failure. */
async function attempt<T>(context: ServerContext, username: string, clientAddress: string, work: () => T | Promise<T>): Promise<T> {
  const admitted = await admitAttempt(context, username, clientAddress)
  let result: T
  try {
    result = await work()
  } catch (error) {
    admitted.failed()
    throw error
  }
  admitted.succeeded()
  return result
}

/** Password sign-in by mobile number; an unknown number costs a hash and gets the same answer. */
export async function signInWithPassword(context: ServerContext, mobile: string, password: string, clientAddress: string): Promise<{ token: string }> {
  const { db } = context
  const member = await attempt(context, mobile, clientAddress, async () => {
    const found = queryOne<{ id: number; password_hash: string | null }>(db, 'SELECT id, password_hash FROM members WHERE mobile = ?', mobile)
    const matches = await verifyPassword(password, found?.password_hash)
    if (!found || !matches) throw invalid(WRONG_CREDENTIALS)
    return found
  })
  const { token } = issueSession(db, member.id, context.clock(), context.sessionDays)
  return { token }
}

/** Signs out: the session's token is no longer honoured. Signing out twice changes nothing. */
export function signOut(context: ServerContext, tokenHash: string): void {
  execute(context.db, 'DELETE FROM sessions WHERE token_hash = ?', tokenHash)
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

/**
 * Sends a code to any mainland number, whatever the use, and answers alike: whether a number
 * belongs to a member is told only to whoever holds its code.
 */
export async function requestSmsCode(context: ServerContext, mobile: string, usage: SmsUsage, clientAddress: string): Promise<{ wait: number }> {
  if (!MOBILE_PATTERN.test(mobile)) throw invalid(SIGN_IN_MESSAGES.badMobile)
  return sendSmsCode(context, context.smsSender, { mobile, usage, clientAddress })
}

/** SMS sign-in: the code first, so a wrong one gets the same answer for every number. */
export function signInWithSmsCode(context: ServerContext, mobile: string, code: string, clientAddress: string): Promise<{ token: string }> {
  const { db } = context
  return attempt(context, '', clientAddress, () => {
    const now = context.clock()
    return withSmsCode(db, { mobile, usage: 'login', code, now }, () => {
      const memberId = memberIdByMobile(db, mobile)
      // The code proved the number is theirs; they may learn it has no member.
      if (memberId === undefined) throw invalid(SIGN_IN_MESSAGES.notRegistered)
      return issueSession(db, memberId, now, context.sessionDays)
    })
  })
}

export interface MobileSignUp {
  mobile: string
  code: string
  password: string
  /** The invitation code: the referrer's member id, as typed. */
  invitation: string
  /** The binding ticket of a WeChat sign-in; empty for a plain registration. */
  ticket: string
  clientAddress: string
}

type Plan =
  | { kind: 'register'; referrer: number; profile: WechatProfile; identityId: number }
  | { kind: 'bind'; memberId: number; identityId: number }
  /** An app-road ticket and a number that has a member: that member signs in, nothing is bound. */
  | { kind: 'sign-in'; memberId: number }

type Ticket = { proven: true; identity: WechatIdentity } | { proven: false; profile: WechatProfile } | null

const NO_PROFILE: WechatProfile = { nickname: '', gender: 0, head_portrait: '' }

function ticketOf(db: Database, ticket: string, now: number): Ticket {
  if (ticket === '') return null
  const identity = identityByTicket(db, ticket, now)
  if (identity) return { proven: true, identity }
  const profile = profileByTicket(db, ticket, now)
  if (profile) return { proven: false, profile }
  throw invalid(SIGN_IN_MESSAGES.unknownIdentity)
}

function referrerOf(db: Database, invitation: string): number {
  const referrer = /^\d{1,18}$/.test(invitation) ? Number(invitation) : 0
  if (!Number.isSafeInteger(referrer) || !queryOne(db, 'SELECT 1 AS found FROM members WHERE id = ?', referrer)) {
    throw invalid(SIGN_IN_MESSAGES.badInvitation)
  }
  return referrer
}

function registration(db: Database, input: MobileSignUp, profile: WechatProfile, identityId: number): Plan {
  if (!PASSWORD_PATTERN.test(input.password)) throw invalid(SIGN_IN_MESSAGES.badPassword)
  return { kind: 'register', referrer: referrerOf(db, input.invitation), profile, identityId }
}

/**
 * The checks before the code are those that tell nothing about the number: its form, the
 * ticket, and for a plain registration the password and invitation. Whether the number has a
 * member (already registered, bound elsewhere) is checked only once its code checked out.
 */
function checkBeforeCode(db: Database, input: MobileSignUp, now: number): void {
  if (!MOBILE_PATTERN.test(input.mobile)) throw invalid(SIGN_IN_MESSAGES.badMobile)
  if (ticketOf(db, input.ticket, now) === null) registration(db, input, NO_PROFILE, 0)
}

/** The whole plan, inside the write that uses the code. */
function planSignUp(db: Database, input: MobileSignUp, now: number): Plan {
  checkBeforeCode(db, input, now)
  const ticket = ticketOf(db, input.ticket, now)
  const existing = memberIdByMobile(db, input.mobile)
  if (ticket === null) {
    if (existing !== undefined) throw invalid(SIGN_IN_MESSAGES.alreadyRegistered)
    return registration(db, input, NO_PROFILE, 0)
  }
  if (!ticket.proven) return existing !== undefined ? { kind: 'sign-in', memberId: existing } : registration(db, input, ticket.profile, 0)
  const { identity } = ticket
  if (identity.member_id !== null && identity.member_id !== existing) throw invalid(SIGN_IN_MESSAGES.identityTaken)
  if (existing !== undefined) {
    const held = identityOfMember(db, existing)
    if (held && held.id !== identity.id) throw invalid(SIGN_IN_MESSAGES.memberHasIdentity)
    return { kind: 'bind', memberId: existing, identityId: identity.id }
  }
  return registration(db, input, { nickname: identity.nickname, gender: identity.gender, head_portrait: identity.head_portrait }, identity.id)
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
 * who already has that mobile, else to a new member made as in registration. With an app-road
 * ticket nothing is bound: the number's member signs in, or a member is made with its profile.
 */
export async function signUpWithMobile(context: ServerContext, input: MobileSignUp): Promise<{ token: string; memberId: number }> {
  return attempt(context, '', input.clientAddress, () => signUpAdmitted(context, input))
}

async function signUpAdmitted(context: ServerContext, input: MobileSignUp): Promise<{ token: string; memberId: number }> {
  const { db } = context
  checkBeforeCode(db, input, context.clock())
  // The slow hash runs outside the transaction, for every well-formed password: whether it is
  // needed depends on the number, which the time taken must not tell either.
  const passwordHash = PASSWORD_PATTERN.test(input.password) ? await hashPassword(input.password) : ''
  const now = context.clock()
  return withSmsCode(db, { mobile: input.mobile, usage: 'register', code: input.code, now }, () => {
    const plan = planSignUp(db, input, now)
    const memberId = plan.kind === 'register' ? createMember(db, input.mobile, passwordHash, plan.profile, plan.referrer, now) : plan.memberId
    const identityId = plan.kind === 'sign-in' ? 0 : plan.identityId
    if (identityId > 0) {
      bindIdentity(db, identityId, memberId, now)
      useBindingTicket(db, input.ticket, now)
    } else if (input.ticket !== '') {
      useProfileTicket(db, input.ticket, now)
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
 * could check. Nothing is recorded about the identity it names; the ticket keeps the reply's
 * profile for a member the bind may make, and the member proves the mobile with an SMS code.
 */
export function appProfileTicket(context: ServerContext, profile: WechatProfile): { profile: WechatProfile; ticket: string } {
  return { profile, ticket: issueProfileTicket(context.db, profile, context.clock()) }
}
