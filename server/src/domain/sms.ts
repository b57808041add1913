import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { ServerContext } from '../context.ts'
import { execute, queryOne, transaction, type Database } from '../db/database.ts'
import { invalid, Refusal } from './refusal.ts'

export const SMS_CODE_DIGITS = 6
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/** One send per number in this time. */
export const SMS_RESEND_MS = 60 * 1000
/** Sends per number in any 24 hours. */
export const SMS_DAILY_LIMIT = 10
/** Wrong guesses that kill a code. */
export const SMS_MAX_WRONG_GUESSES = 5
/** Sends from one client address, whatever the numbers: per minute and per hour. */
export const SMS_ADDRESS_LIMITS = [
  { windowMs: 60 * 1000, sends: 5 },
  { windowMs: 60 * 60 * 1000, sends: 30 },
] as const
const DAY_MS = 24 * 60 * 60 * 1000

/** What a code is for; a code only opens the door it was sent for. */
export const SMS_USAGES = ['login', 'register', 'up-pwd'] as const
// A card payment and a wallet payment without a trade password send their own codes; the public
// sending route does not offer those uses.
export type SmsUsage = (typeof SMS_USAGES)[number] | 'card-pay' | 'pay'

export interface SmsMessage {
  mobile: string
  usage: SmsUsage
  code: string
  validMinutes: number
}

/** Delivers a code. A real deployment plugs in its SMS gateway here. */
export interface SmsSender {
  send(message: SmsMessage): void | Promise<void>
}

export const DEV_SMS_MARK = '[dev-sms]'

/** Writes the code to the server log instead of delivering it; for development and tests only. */
export function createDevSmsSender(write: (line: string) => void): SmsSender {
  return {
    send({ mobile, usage, code, validMinutes }) {
      write(`${DEV_SMS_MARK} ${mobile} ${usage} code ${code}, valid ${validMinutes} minutes (development sender, not delivered)`)
    },
  }
}

export const SMS_MESSAGES = {
  tooSoon: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`,
  dailyLimit: '该手机号今日获取验证码次数已达上限，请明天再试',
  addressLimit: (seconds: number) => `当前网络获取验证码过于频繁，请${seconds}秒后再试`,
  sendFailed: '验证码发送失败，请稍后再试',
  missing: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
  /** Sign-in, registration and password codes: a wrong and a missing code read alike, so no reply tells whether a code was sent. */
  wrongOrMissing: '验证码错误或已过期',
} as const

function hashCode(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest()
}

function waitSeconds(waitMs: number): number {
  return Math.max(1, Math.ceil(waitMs / 1000))
}

function tooMany(message: string, waitMs: number): Refusal {
  const seconds = waitSeconds(waitMs)
  return new Refusal('too_many', message, { retryAfterSeconds: seconds, data: { wait: seconds } })
}

export interface SmsRequest {
  mobile: string
  usage: SmsUsage
  /** Where the request came from; one address may not text many numbers. */
  clientAddress: string
}

/**
 * Makes a code, keeps its hash and hands it to the sender. The limits are checked and the row
 * written in one transaction, so two sends at once cannot both pass the per-minute limit.
 */
export async function sendSmsCode(context: ServerContext, sender: SmsSender, request: SmsRequest): Promise<{ wait: number }> {
  const { mobile, usage, clientAddress } = request
  const { db } = context
  const now = context.clock()
  const code = String(context.random.int(10 ** SMS_CODE_DIGITS)).padStart(SMS_CODE_DIGITS, '0')
  const salt = randomBytes(16).toString('base64url')
  const rowId = transaction(db, () => {
    execute(db, 'DELETE FROM sms_codes WHERE sent_at <= ?', now - DAY_MS)
    const recent = queryOne<{ sends: number; oldest: number | null; newest: number | null }>(
      db,
      'SELECT COUNT(*) AS sends, MIN(sent_at) AS oldest, MAX(sent_at) AS newest FROM sms_codes WHERE mobile = ? AND sent_at > ?',
      mobile,
      now - DAY_MS,
    )
    if (recent?.newest != null && now - recent.newest < SMS_RESEND_MS) {
      const wait = recent.newest + SMS_RESEND_MS - now
      throw tooMany(SMS_MESSAGES.tooSoon(Math.ceil(wait / 1000)), wait)
    }
    if (recent && recent.sends >= SMS_DAILY_LIMIT) throw tooMany(SMS_MESSAGES.dailyLimit, (recent.oldest ?? now) + DAY_MS - now)
    for (const limit of SMS_ADDRESS_LIMITS) {
      const fromAddress = queryOne<{ sends: number; oldest: number | null }>(
        db,
        'SELECT COUNT(*) AS sends, MIN(sent_at) AS oldest FROM sms_codes WHERE client_address = ? AND sent_at > ?',
        clientAddress,
        now - limit.windowMs,
      )
      if (fromAddress && fromAddress.sends >= limit.sends) {
        const wait = (fromAddress.oldest ?? now) + limit.windowMs - now
        throw tooMany(SMS_MESSAGES.addressLimit(waitSeconds(wait)), wait)
      }
    }
    return execute(
      db,
      'INSERT INTO sms_codes (mobile, usage, salt, code_hash, client_address, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      mobile,
      usage,
      salt,
      hashCode(salt, code).toString('hex'),
      clientAddress,
      now,
      now + SMS_CODE_TTL_MS,
    ).lastInsertRowid
  })
  try {
    await sender.send({ mobile, usage, code, validMinutes: SMS_CODE_TTL_MS / 60_000 })
  } catch {
    // Not delivered: the member may ask again at once, and the send does not count.
    execute(db, 'DELETE FROM sms_codes WHERE id = ?', rowId)
    throw new Refusal('provider_failed', SMS_MESSAGES.sendFailed)
  }
  return { wait: SMS_RESEND_MS / 1000 }
}

export type SmsCheck = 'ok' | 'missing' | 'wrong' | 'exhausted'

interface CodeRow {
  id: number
  salt: string
  code_hash: string
  expires_at: number
  failed_attempts: number
  used_at: number | null
}

/** Checks the newest code of the number for that use; a match uses it up, a miss is counted. */
export function checkSmsCode(db: Database, mobile: string, usage: SmsUsage, code: string, now: number): SmsCheck {
  const row = queryOne<CodeRow>(
    db,
    'SELECT id, salt, code_hash, expires_at, failed_attempts, used_at FROM sms_codes WHERE mobile = ? AND usage = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
    mobile,
    usage,
  )
  if (!row || row.used_at !== null || row.expires_at <= now) return 'missing'
  if (row.failed_attempts >= SMS_MAX_WRONG_GUESSES) return 'exhausted'
  const expected = Buffer.from(row.code_hash, 'hex')
  const actual = hashCode(row.salt, code)
  if (expected.length === actual.length && timingSafeEqual(expected, actual)) {
    execute(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?', now, row.id)
    return 'ok'
  }
  execute(db, 'UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?', row.id)
  return row.failed_attempts + 1 >= SMS_MAX_WRONG_GUESSES ? 'exhausted' : 'wrong'
}

export function smsRefusal(check: Exclude<SmsCheck, 'ok'>, usage: SmsUsage): Refusal {
  // A member paying by card is signed in and texted at their own number; nothing to hide there.
  if (usage !== 'card-pay' && check !== 'exhausted') return invalid(SMS_MESSAGES.wrongOrMissing)
  return invalid(SMS_MESSAGES[check])
}

/**
 * Runs `work` only with the right code, in one transaction with the code's use: when `work`
 * refuses, the code stays good. A wrong guess is committed before the refusal is thrown, so
 * it always counts.
 */
export function withSmsCode<T>(db: Database, check: { mobile: string; usage: SmsUsage; code: string; now: number }, work: () => T): T {
  const outcome = transaction(db, (): { refused: Exclude<SmsCheck, 'ok'> } | { value: T } => {
    const result = checkSmsCode(db, check.mobile, check.usage, check.code, check.now)
    if (result !== 'ok') return { refused: result }
    return { value: work() }
  })
  if ('refused' in outcome) throw smsRefusal(outcome.refused, check.usage)
  return outcome.value
}
