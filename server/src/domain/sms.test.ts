/*
 * Exercises the sending and checking of SMS codes, and the work run behind one, against a real
 * test server and its database. Each test starts with a new server and an empty `sent` list, and
 * closes the server afterwards. Messages go to a capturing sender instead of a network, so a test
 * reads its code from `sent` and passes it to the check. Time moves only through `server.advance`,
 * which lets the waits and expiries be asserted to the exact second or millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { invalid, Refusal } from './refusal.ts'
import { count, testServer, type TestServer } from '../testing.ts'
import {
  checkSmsCode,
  createDevSmsSender,
  sendSmsCode,
  SMS_ADDRESS_LIMITS,
  SMS_CODE_TTL_MS,
  SMS_DAILY_LIMIT,
  SMS_MAX_WRONG_GUESSES,
  SMS_RESEND_MS,
  withSmsCode,
  type SmsMessage,
  type SmsSender,
  type SmsUsage,
} from './sms.ts'

const MOBILE = '13700000001'
const ADDRESS = '203.0.113.7'
let server: TestServer
let sent: SmsMessage[]
const capture: SmsSender = { send: (message) => void sent.push(message) }

beforeEach(() => {
  server = testServer()
  sent = []
})

afterEach(async () => {
  await server.app.close()
})

/**
 * Answers the code of the newest captured message. A refused send rejects here, so the fallback to
 * an empty text is not reached by a refusal.
 */
async function send(mobile = MOBILE, usage: SmsUsage = 'login', clientAddress = ADDRESS): Promise<string> {
  await sendSmsCode(server.app.context, capture, { mobile, usage, clientAddress })
  return sent.at(-1)?.code ?? ''
}

/**
 * Reads `server` at call time, so it still works in tests that replace the server halfway.
 */
const check = (code: string, usage: SmsUsage = 'login', mobile = MOBILE) => checkSmsCode(server.app.context.db, mobile, usage, code, server.now())

/**
 * A fulfilled promise becomes undefined and so fails the check below: work that was wrongly
 * allowed breaks the test, as does an error of another kind.
 */
async function refusalOf(work: Promise<unknown>): Promise<Refusal> {
  const error = await work.then(
    () => undefined,
    (reason: unknown) => reason,
  )
  if (!(error instanceof Refusal)) throw new Error(`expected a refusal, got ${String(error)}`)
  return error
}

describe('sending', () => {
  it('hands a 6-digit code to the sender and keeps only a salted hash', async () => {
    const code = await send()
    expect(code).toMatch(/^\d{6}$/)
    expect(sent).toEqual([{ mobile: MOBILE, usage: 'login', code, validMinutes: 5 }])
    const rows = server.app.context.db.prepare('SELECT * FROM sms_codes').all()
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it('allows one send per number a minute, naming the wait', async () => {
    await send()
    // Stops 15 seconds short of the resend gap, which is the wait the refusal must name.
    server.advance(SMS_RESEND_MS - 15_000)
    const refusal = await refusalOf(send())
    expect(refusal).toMatchObject({ reason: 'too_many', message: '验证码发送过于频繁，请15秒后再试', data: { wait: 15 } })
    expect(refusal.retryAfterSeconds).toBe(15)
    // Another number is not held up.
    await send('13700000002')
    // Lands exactly on the end of the gap, where a send must be allowed again.
    server.advance(15_000)
    await send()
    expect(sent.map((message) => message.mobile)).toEqual([MOBILE, '13700000002', MOBILE])
  })

  it('caps a number at ten sends in any 24 hours', async () => {
    // The full gap after every send keeps the per-number wait out of play, so only the daily cap
    // can refuse the eleventh.
    for (let index = 0; index < SMS_DAILY_LIMIT; index += 1) {
      await send()
      server.advance(SMS_RESEND_MS)
    }
    const refusal = await refusalOf(send())
    expect(refusal).toMatchObject({ reason: 'too_many', message: '该手机号今日获取验证码次数已达上限，请明天再试' })
    // The first send leaves the window 24 hours after it was made.
    const untilFirstExpires = 24 * 60 * 60 * 1000 - SMS_DAILY_LIMIT * SMS_RESEND_MS
    // Ten sends a minute apart leave the clock 600 seconds after the first, so 86400 - 600 = 85800
    // seconds remain.
    expect(refusal.retryAfterSeconds).toBe(untilFirstExpires / 1000)
    server.advance(untilFirstExpires)
    await send()
    expect(sent).toHaveLength(SMS_DAILY_LIMIT + 1)
    // Rows older than a day are pruned.
    expect(count(server.app, 'sms_codes')).toBe(SMS_DAILY_LIMIT)
  })

  it('holds the per-minute limit against sends made all at once', async () => {
    // All three start before any is awaited, so a send has to count against the limit before its
    // delivery finishes. Sorting the statuses leaves open which one wins.
    const results = await Promise.allSettled([send(), send(), send()])
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected', 'rejected'])
    expect(sent).toHaveLength(1)
  })

  it('reports a failed delivery and does not count it', async () => {
    const broken: SmsSender = { send: () => Promise.reject(new Error('gateway down')) }
    const refusal = await refusalOf(sendSmsCode(server.app.context, broken, { mobile: MOBILE, usage: 'login', clientAddress: ADDRESS }))
    expect(refusal).toMatchObject({ reason: 'provider_failed', message: '验证码发送失败，请稍后再试' })
    expect(count(server.app, 'sms_codes')).toBe(0)
    // The clock has not moved, so this passes only if the failed delivery started no resend wait.
    await send()
    expect(sent).toHaveLength(1)
  })

  describe('from one client address', () => {
    /** A fresh number for every send, so that only the address limit can refuse. */
    let numbers = 0
    // The counter runs on across the tests of this block, from 13700001000 upwards, so no number
    // repeats or meets the fixed ones above.
    const sendToAnother = (clientAddress = ADDRESS) => send(`1370000${String(1000 + numbers++)}`, 'register', clientAddress)

    it.each([
      { window: 'a minute', limit: SMS_ADDRESS_LIMITS[0], spacing: 0, wait: 60 },
      // Spaced so that the minute's limit never bites: 30 sends, one every 100 seconds.
      { window: 'an hour', limit: SMS_ADDRESS_LIMITS[1], spacing: 100_000, wait: 3600 - 29 * 100 },
    ])('allows $limit.sends sends to any numbers in $window, then refuses with the wait', async ({ limit, spacing, wait }) => {
      for (let index = 0; index < limit.sends; index += 1) {
        await sendToAnother()
        // No step after the last send: 30 sends span 29 gaps, or 2900 seconds, and the oldest
        // leaves the hour's window 700 seconds later.
        if (index < limit.sends - 1) server.advance(spacing)
      }
      const refusal = await refusalOf(sendToAnother())
      expect(refusal).toMatchObject({ reason: 'too_many', message: `当前网络获取验证码过于频繁，请${wait}秒后再试`, data: { wait } })
      expect(refusal.retryAfterSeconds).toBe(wait)
      // Another address is not held up, and the refused send left no code behind.
      await sendToAnother('198.51.100.2')
      expect(count(server.app, 'sms_codes')).toBe(limit.sends + 1)
      // Once the named wait is over, the oldest send no longer counts and the same address may
      // send again.
      server.advance(wait * 1000)
      await sendToAnother()
      expect(sent).toHaveLength(limit.sends + 2)
    })

    it('does not count a send that failed to go out', async () => {
      const broken: SmsSender = { send: () => Promise.reject(new Error('gateway down')) }
      for (let index = 0; index < SMS_ADDRESS_LIMITS[0].sends; index += 1) {
        await refusalOf(sendSmsCode(server.app.context, broken, { mobile: MOBILE, usage: 'login', clientAddress: ADDRESS }))
      }
      await sendToAnother()
      expect(sent).toHaveLength(1)
    })
  })

  it('the development sender writes one marked line', () => {
    const lines: string[] = []
    // The promise is not awaited, so the line must be written before `send` returns.
    void createDevSmsSender((line) => lines.push(line)).send({ mobile: MOBILE, usage: 'register', code: '012345', validMinutes: 5 })
    expect(lines).toEqual([`[dev-sms] ${MOBILE} register code 012345, valid 5 minutes (development sender, not delivered)`])
  })
})

describe('checking', () => {
  it('accepts the right code once', async () => {
    const code = await send()
    expect(check(code)).toBe('ok')
    expect(check(code)).toBe('missing')
  })

  // The lifetime excludes its last instant: a code is gone at exactly `SMS_CODE_TTL_MS` and still
  // good one millisecond earlier.
  it.each([
    { case: 'expired', usage: 'login' as const, wait: SMS_CODE_TTL_MS, mobile: MOBILE, result: 'missing' },
    { case: 'just before it expires', usage: 'login' as const, wait: SMS_CODE_TTL_MS - 1, mobile: MOBILE, result: 'ok' },
    { case: 'for another use', usage: 'register' as const, wait: 0, mobile: MOBILE, result: 'missing' },
    { case: 'for another number', usage: 'login' as const, wait: 0, mobile: '13700000002', result: 'missing' },
  ])('a code $case: $result', async ({ usage, wait, mobile, result }) => {
    const code = await send()
    server.advance(wait)
    expect(check(code, usage, mobile)).toBe(result)
  })

  it('a new code replaces the old one', async () => {
    // `afterEach` closes only the server held at the end, so the first one must be closed before
    // it is replaced.
    await server.app.close()
    // Fixed, differing draws, because two random codes could coincide and hide which one is
    // accepted.
    const codes = [111111, 222222]
    server = testServer({ random: { next: () => 0, int: () => codes.shift() ?? 0 } })
    expect(await send()).toBe('111111')
    server.advance(SMS_RESEND_MS)
    expect(await send()).toBe('222222')
    // The answer is `wrong`, not `missing`, since the old code is compared with the new one. It
    // costs a guess but leaves the new code usable.
    expect(check('111111')).toBe('wrong')
    expect(check('222222')).toBe('ok')
  })

  it('writes short random draws with leading zeros', async () => {
    await server.app.close()
    server = testServer({ random: { next: () => 0, int: () => 42 } })
    expect(await send()).toBe('000042')
    // Codes are compared as text, so the same number without its zeros fails.
    expect(check('42')).toBe('wrong')
    expect(check('000042')).toBe('ok')
  })

  it('five wrong guesses kill the code, even for the right one after', async () => {
    const code = await send()
    // Picks a guess that is certain to differ from the random code.
    const wrong = code === '000000' ? '111111' : '000000'
    const results = Array.from({ length: SMS_MAX_WRONG_GUESSES }, () => check(wrong))
    // The fifth wrong guess itself already answers `exhausted`, not only the tries after it.
    expect(results).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'exhausted'])
    expect(check(code)).toBe('exhausted')
  })
})

describe('work behind a code', () => {
  const db = () => server.app.context.db
  const input = (code: string) => ({ mobile: MOBILE, usage: 'login' as const, code, now: server.now() })

  it('keeps the code good when the work refuses', async () => {
    const code = await send()
    expect(() =>
      withSmsCode(db(), input(code), () => {
        throw invalid('no')
      }),
    ).toThrow('no')
    // The same code passes a second time because the refused work did not use it up; finishing the
    // work does.
    expect(withSmsCode(db(), input(code), () => 'done')).toBe('done')
    expect(check(code)).toBe('missing')
  })

  it('counts a wrong guess although it refuses', async () => {
    const code = await send()
    const wrong = code === '000000' ? '111111' : '000000'
    let ran = false
    expect(() => withSmsCode(db(), input(wrong), () => (ran = true))).toThrow('验证码错误')
    expect(ran).toBe(false)
    // Read straight from the table: the count must outlive the thrown refusal, and would be 0 if
    // it were rolled back with the work.
    const row = db().prepare('SELECT failed_attempts FROM sms_codes').get()
    expect(row?.failed_attempts).toBe(1)
  })
})
