// The sign-in limits as members meet them: someone guessing from one address, a whole office
// behind one address, and a shop behind a reverse proxy.
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO } from '../app.ts'
import { LOGIN_NUMBER_MAX_DELAY_MS, SIGN_IN_ADDRESS_LIMIT } from '../domain/sign-in.ts'
import { SMS_RESEND_MS } from '../domain/sms.ts'
import { pathOf, testServer, type TestServer } from '../testing.ts'

/**
 * Assigned first thing in each test and not in a `beforeEach`, because the proxy test starts its
 * server with a different setting.
 */
let server: TestServer

afterEach(async () => {
  await server.app.close()
})

// Twelve hundred requests, or tens of password hashes: more than the default time on a busy machine.
const SLOW = 60_000
/**
 * Both addresses come from ranges reserved for documentation.
 */
const GUESSER = '203.0.113.66'
const MEMBER = '198.51.100.23'

/**
 * `remoteAddress` is the address the connection appears to come from. The reply is returned
 * unchecked, since many callers expect a refusal.
 */
function login(remoteAddress: string, username: string, password: string, headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'POST', url: pathOf('login'), payload: { username, password, group: 'h5' }, remoteAddress, headers })
}

/**
 * Reads the code from the server's log. The log keeps growing during a test, so the last match is
 * the code sent most recently; without a match it throws, so no request goes out with an undefined
 * code.
 */
function smsCodeFrom(mobile: string): string {
  const pattern = new RegExp(`\\[dev-sms\\] ${mobile} login code (\\d+),`)
  const code = server.log.map((line) => pattern.exec(line)?.[1]).filter(Boolean).at(-1)
  if (!code) throw new Error('no code in the log')
  return code
}

describe('wrong guesses from one address', () => {
  it("keep the member's right password from another address out only briefly, and never the SMS sign-in", async () => {
    server = testServer()
    const { mobile, password } = DEFAULT_DEMO
    const started = server.now()
    const STEP = 250
    // When the member's current run of refusals began, or null while their last try succeeded.
    let refusedSince: number | null = null
    let longestOut = 0
    let memberIn = 0
    let memberTries = 0
    let guessesCounted = 0
    // Five minutes: a wrong password every 0.25 s from one address, the member's own every 5 s from theirs.
    for (let at = 0; at < 5 * 60 * 1000; at += STEP) {
      const guess = await login(GUESSER, mobile, 'wrong-password')
      // 422 means the password was looked at and found wrong; 429 means the attempt was turned
      // away by a limit.
      if (guess.statusCode === 422) guessesCounted += 1
      else expect(guess.statusCode).toBe(429)
      // Every twentieth round, starting with the first, right after the opening wrong guess:
      // 300000 / 5000 gives the 60 tries expected below.
      if (at % 5000 === 0) {
        memberTries += 1
        const own = await login(MEMBER, mobile, password)
        if (own.statusCode === 200) {
          memberIn += 1
          if (refusedSince !== null) longestOut = Math.max(longestOut, server.now() - refusedSince)
          refusedSince = null
        } else {
          expect(own.statusCode).toBe(429)
          // The header counts seconds, the constant milliseconds.
          expect(Number(own.headers['retry-after'])).toBeLessThanOrEqual(LOGIN_NUMBER_MAX_DELAY_MS / 1000)
          // Keeps the first refusal of a run, so the time out is measured from there to the next
          // success and not from the latest refusal.
          refusedSince ??= server.now()
        }
      }
      // Once per resend interval, half a minute in, so a code is never requested too soon after
      // the last. The interval must be longer than 30 seconds, or the remainder never gets there
      // and the SMS check does not run.
      if (at % SMS_RESEND_MS === 30_000) {
        // The SMS road from the member's address stays open all along.
        expect((await server.app.inject({ method: 'POST', url: pathOf('sms_code'), payload: { mobile, usage: 'login' }, remoteAddress: MEMBER })).statusCode).toBe(200)
        const code = smsCodeFrom(mobile)
        const bySms = await server.app.inject({ method: 'POST', url: pathOf('mobile_user_login'), payload: { mobile, code, group: 'h5' }, remoteAddress: MEMBER })
        expect(bySms.statusCode).toBe(200)
      }
      server.advance(STEP)
    }
    expect(server.now() - started).toBeGreaterThanOrEqual(5 * 60 * 1000)
    // The guesser was slowed all the same: a dozen counted guesses, not twelve hundred.
    expect(guessesCounted).toBeLessThanOrEqual(15)
    expect(memberTries).toBe(60)
    // At least 48 of the 60 tries.
    expect(memberIn).toBeGreaterThanOrEqual(0.8 * memberTries)
    expect(longestOut).toBeLessThanOrEqual(4 * LOGIN_NUMBER_MAX_DELAY_MS)
  }, SLOW)
})

describe('many members behind one address', () => {
  async function addMembers(count: number): Promise<string[]> {
    const { db } = server.app.context
    // One hash for all: a salted hash of the same password signs each of them in.
    const hash = (db.prepare('SELECT password_hash FROM members WHERE mobile = ?').get(DEFAULT_DEMO.mobile) as { password_hash: string }).password_hash
    // Padding the index to four digits keeps the numbers distinct and eleven digits long: index 7
    // gives 13500000007.
    const mobiles = Array.from({ length: count }, (_, index) => `1350000${String(index).padStart(4, '0')}`)
    for (const mobile of mobiles) {
      db.prepare("INSERT INTO members (username, mobile, password_hash, created_at) VALUES (?, ?, ?, 0)").run(mobile, mobile, hash)
    }
    return mobiles
  }

  it('all sign in at once with their right passwords', async () => {
    server = testServer()
    const mobiles = await addMembers(200)
    // All 200 are under way together, so attempts still waiting for their answer must not use up
    // the address's allowance for failures.
    const replies = await Promise.all(mobiles.map((mobile) => login(GUESSER, mobile, DEFAULT_DEMO.password)))
    expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(200)
  }, SLOW)

  it('still count the wrong ones among them against the address', async () => {
    server = testServer()
    const mobiles = await addMembers(40)
    // Even positions send the right password and odd ones the wrong one, which splits 40 members
    // into 20 and 20.
    const replies = await Promise.all(mobiles.map((mobile, index) => login(GUESSER, mobile, index % 2 === 0 ? DEFAULT_DEMO.password : 'wrong-password')))
    const statuses = replies.map((reply) => reply.statusCode)
    expect(statuses.filter((status) => status === 200)).toHaveLength(20)
    expect(statuses.filter((status) => status === 422)).toHaveLength(20)
    // This member signed in with the same password a moment ago, so the refusal comes from the
    // address's failures and not from anything about the member.
    expect((await login(GUESSER, mobiles[0]!, DEFAULT_DEMO.password)).statusCode).toBe(429)
  }, SLOW)
})

describe('behind a reverse proxy', () => {
  // The proxy connects from 127.0.0.1 (the injected default) and names the member's address.
  async function exhaust(forwardedFor: string) {
    for (let index = 0; index < SIGN_IN_ADDRESS_LIMIT.failures; index += 1) {
      expect((await login('127.0.0.1', `1370000${String(index).padStart(4, '0')}`, 'x', { 'x-forwarded-for': forwardedFor })).statusCode).toBe(422)
    }
  }

  it('with TRUST_PROXY each member behind it has an address of their own', async () => {
    server = testServer({ trustProxy: '127.0.0.1' })
    await exhaust(GUESSER)
    // The connection and the right password are the same in both requests. Only the forwarded
    // address differs, and it alone decides between 429 and 200.
    expect((await login('127.0.0.1', DEFAULT_DEMO.mobile, DEFAULT_DEMO.password, { 'x-forwarded-for': GUESSER })).statusCode).toBe(429)
    expect((await login('127.0.0.1', DEFAULT_DEMO.mobile, DEFAULT_DEMO.password, { 'x-forwarded-for': MEMBER })).statusCode).toBe(200)
  }, SLOW)

  it('without it every member behind the proxy shares its one address, and a forged header changes nothing', async () => {
    server = testServer()
    await exhaust(GUESSER)
    // The header names an address that has not failed once, yet the failures were counted against
    // the proxy's own address, so the right password is refused as well.
    expect((await login('127.0.0.1', DEFAULT_DEMO.mobile, DEFAULT_DEMO.password, { 'x-forwarded-for': MEMBER })).statusCode).toBe(429)
  }, SLOW)
})
