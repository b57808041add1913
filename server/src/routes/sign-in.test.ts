/*
 * Exercises the sign-in routes of a real server instance through injected requests and checks both
 * the replies and the database rows they leave. Each test starts with its own server in the shared
 * `server` variable, which the helpers read when they are called, so a test can swap in another
 * server midway. Time is moved with `server.advance`, which lets expiry and waits be checked to
 * the millisecond. The SMS tests ask for a code, read it back from the server's log and post it
 * on. The WeChat tests first trade a login code or a profile for a binding ticket, then hand that
 * ticket to `mobile_login` with an SMS code.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ApiName } from '../../../src/common/http/api-table.ts'
import { DEFAULT_DEMO } from '../app.ts'
import { DEMO_MEMBER_ID } from '../db/seed.ts'
import { DEMO_WECHAT_BOUND_MEMBER } from '../db/seeds/sign-in.ts'
import { hashToken } from '../domain/sessions.ts'
import { LOGIN_MAX_DELAY_MS, LOGIN_WINDOW_MS, loginDelayMs, SIGN_IN_ADDRESS_LIMIT } from '../domain/sign-in.ts'
import { SMS_RESEND_MS } from '../domain/sms.ts'
import { BINDING_TICKET_TTL_MS, issueBindingTicket, LOGIN_CODE_TTL_MS } from '../domain/wechat.ts'
import { count, pathOf, signIn, testServer, type TestServer } from '../testing.ts'

/**
 * Reassigned before each test and again by the tests that restart the server. Helpers must read
 * this variable at call time; a copy of `server.app` taken earlier would point at a closed server.
 */
let server: TestServer
// What the seed made, so the counts below say what a request added and nothing more.
let seededMembers = 0
/**
 * Kept apart from the member count because ids do not start at one: a new member is expected at
 * this id plus one, not at the count plus one.
 */
let newestSeededId = 0

// Both baselines have to be read here, after the seed and before any request, or the later
// comparisons would include rows the test itself made.
beforeEach(() => {
  server = testServer()
  seededMembers = count(server.app, 'members')
  // MAX over an empty table still gives one row, with a null id, so the cast to a number relies on
  // the seed having made at least one member.
  newestSeededId = (server.app.context.db.prepare('SELECT MAX(id) AS id FROM members').get() as { id: number }).id
})

// Closes whatever server the variable holds at the end, so a test that closes one early has to
// leave an open one in its place.
afterEach(async () => {
  await server.app.close()
})

/**
 * The parameters are `unknown` so that tests can send values of the wrong type. The group has a
 * default because a request without one is refused before the credentials count.
 */
function login(username: unknown, password: unknown, group: unknown = 'h5') {
  return server.app.inject({ method: 'POST', url: pathOf('login'), payload: { username, password, group } })
}

// Twenty password hashes one after another: more than the default time on a busy machine.
const HASHING = 30_000
/**
 * Compared as a whole body, so a wrong password, an unknown number and a member without a password
 * must be indistinguishable. A more specific message would reveal which numbers have accounts.
 */
const WRONG = { code: 422, message: '账号或密码错误', data: {} }
/**
 * The per-number wait and the per-address limit answer with this same body; tests tell them apart
 * by the number, the address or the Retry-After header.
 */
const LOCKED = { code: 429, message: '尝试次数过多，请稍后再试', data: {} }

describe('login', () => {
  it('signs in the demo member with a token kept only as its hash', async () => {
    const reply = await login(DEFAULT_DEMO.mobile, DEFAULT_DEMO.password)
    expect(reply.statusCode).toBe(200)
    const { data } = reply.json()
    expect(data.wechat_auth).toBe(1)
    // 43 characters is the unpadded base64url length of 32 bytes: 256 bits at 6 bits a character,
    // rounded up.
    expect(data.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/)

    const rows = server.app.context.db.prepare('SELECT * FROM sessions').all()
    // Comparing with a one-element array also proves that a single session row was made.
    // Recomputing the hash from the token works because the row has to be findable from the token
    // alone.
    expect(rows).toEqual([expect.objectContaining({ token_hash: hashToken(data.access_token), member_id: DEMO_MEMBER_ID })])
    // Serialises the whole row, so the raw token showing up in any column fails the test, not just
    // in `token_hash`.
    expect(JSON.stringify(rows)).not.toContain(data.access_token)

    const member = await server.app.inject({ method: 'GET', url: pathOf('member_info', data.access_token) })
    expect(member.json().data.id).toBe(DEMO_MEMBER_ID)
  })

  it('issues a new token at every sign-in, each valid on its own', async () => {
    const first = await signIn(server.app)
    const second = await signIn(server.app)
    expect(first).not.toBe(second)
    // Both tokens are tried after the second sign-in, so the first one passing shows that a new
    // session does not revoke an older one.
    for (const token of [first, second]) {
      expect((await server.app.inject({ method: 'GET', url: pathOf('member_info', token) })).statusCode).toBe(200)
    }
  })

  // Each row fails for a different reason, yet all must give the same status and body and leave no
  // session. The upper-case row guards against a comparison that folds case.
  it.each([
    { kind: 'a wrong password', username: DEFAULT_DEMO.mobile, password: 'tuvomi124' },
    { kind: 'an unknown mobile', username: '13700000000', password: DEFAULT_DEMO.password },
    { kind: 'a member without a password', username: '13900000002', password: DEFAULT_DEMO.password },
    { kind: 'the password in another case', username: DEFAULT_DEMO.mobile, password: DEFAULT_DEMO.password.toUpperCase() },
  ])('refuses $kind with the same message', async ({ username, password }) => {
    const reply = await login(username, password)
    expect(reply.statusCode).toBe(422)
    expect(reply.json()).toEqual(WRONG)
    expect(count(server.app, 'sessions')).toBe(0)
  })

  // These fail on the shape of the request, before any credential is looked at. A blank mobile
  // counts as missing, while a number in place of a string is a format error. The long password
  // has 129 characters, one over the limit.
  it.each([
    { kind: 'no body', payload: undefined, message: '请填写手机号' },
    { kind: 'an empty record', payload: {}, message: '请填写手机号' },
    { kind: 'a blank mobile', payload: { username: '  ', password: 'x', group: 'h5' }, message: '请填写手机号' },
    { kind: 'a number for the mobile', payload: { username: 13800138000, password: 'x', group: 'h5' }, message: '手机号格式不正确' },
    { kind: 'an empty password', payload: { username: DEFAULT_DEMO.mobile, password: '', group: 'h5' }, message: '请填写密码' },
    { kind: 'a huge password', payload: { username: DEFAULT_DEMO.mobile, password: 'x'.repeat(129), group: 'h5' }, message: '密码不能超过128个字符' },
    { kind: 'no group', payload: { username: DEFAULT_DEMO.mobile, password: 'x' }, message: '请填写登录来源' },
  ])('refuses $kind with 422 naming the field, counting no attempt', async ({ payload, message }) => {
    const reply = await server.app.inject({ method: 'POST', url: pathOf('login'), payload })
    expect(reply.statusCode).toBe(422)
    expect(reply.json()).toEqual({ code: 422, message, data: {} })
    // Malformed requests must not use up attempts; otherwise a form sent half-filled would push
    // its user towards the wait.
    expect(count(server.app, 'login_failures')).toBe(0)
    expect(count(server.app, 'sessions')).toBe(0)
  })

  // The route exists for POST alone, and another verb gets 404 rather than a 405 that would
  // confirm the path.
  it('answers the GET verb as an unknown path', async () => {
    const reply = await server.app.inject({ method: 'GET', url: pathOf('login') })
    expect(reply.statusCode).toBe(404)
  })
})

describe('login limits', () => {
  const { mobile, password } = DEFAULT_DEMO

  // Sets the client address of the injected request so the per-address limit can be tested on its
  // own. Calls through `login` leave it out and therefore share one default address.
  function loginFrom(remoteAddress: string, username: string, secret = 'wrong-password') {
    return server.app.inject({ method: 'POST', url: pathOf('login'), payload: { username, password: secret, group: 'h5' }, remoteAddress })
  }

  // Sends the failures one after another and insists on the plain refusal each time, so it fails
  // at once if an attempt was held back instead of checked. That makes the number of recorded
  // failures exact. They also add up against the default address, whatever the username.
  async function failTimes(times: number, username = mobile) {
    for (let attempt = 0; attempt < times; attempt += 1) {
      expect((await login(username, 'wrong-password')).json()).toEqual(WRONG)
    }
  }

  // Five failures give a wait of 2 seconds. Each pass then checks the wait, lets it run out and
  // adds one failure, which doubles it: 6 failures give 4 seconds, 7 give 8 and 8 give 16.
  it('makes each try of a number after five failures wait longer, 2, 4, 8 ... seconds, never locking it', async () => {
    await failTimes(5)
    for (const seconds of [2, 4, 8, 16]) {
      // The right password is used on purpose: it is refused as well, so the wait applies before
      // the password matters. These refused tries are not counted as failures, or the next wait
      // would be longer than double.
      const early = await login(mobile, password)
      expect(early.json()).toEqual(LOCKED)
      expect(Number(early.headers['retry-after'])).toBe(seconds)
      // Stops one millisecond short of the wait, then takes the last one, which pins the boundary:
      // refused at 1999 ms, accepted at 2000 ms for the first pass.
      server.advance(seconds * 1000 - 1)
      expect((await login(mobile, password)).statusCode).toBe(429)
      server.advance(1)
      await failTimes(1)
    }
    expect(count(server.app, 'sessions')).toBe(0)
    // However many failures, the wait stops growing at five minutes, and then the right password works.
    expect(loginDelayMs(40)).toBe(LOGIN_MAX_DELAY_MS)
    // The loop left nine failures behind, and the ninth sets the next step of the doubling, 32
    // seconds.
    server.advance(32_000)
    expect((await login(mobile, password)).statusCode).toBe(200)
  }, HASHING)

  // The five failures and the good sign-in come from the same address, so this also shows that
  // five failures stay below the address limit.
  it('slows one number only', async () => {
    await failTimes(5, '13700000000')
    expect((await login(mobile, password)).statusCode).toBe(200)
  })

  // Four failures at minute 0 and one at minute 10 make five. At minute 15 the first four are
  // exactly as old as the window and drop out, leaving one, so four more can be made before the
  // wait starts again.
  it('forgets failures older than fifteen minutes', async () => {
    await failTimes(4)
    server.advance(10 * 60 * 1000)
    await failTimes(1)
    server.advance(5 * 60 * 1000)
    // The first four are now out of the window; one recent failure remains.
    await failTimes(4)
    expect((await login(mobile, password)).statusCode).toBe(429)
    // Moving on by a whole window ages out every failure so far, and with them the wait.
    server.advance(LOGIN_WINDOW_MS)
    expect((await login(mobile, password)).statusCode).toBe(200)
  })

  it('starts counting afresh after a successful sign-in', async () => {
    await failTimes(4)
    expect((await login(mobile, password)).statusCode).toBe(200)
    // With the four earlier failures still counted, the first of these would be the fifth and the
    // second would already be held back, so `failTimes` itself would fail.
    await failTimes(5)
    expect((await login(mobile, password)).statusCode).toBe(429)
  })

  it('prunes old failures of every username, not only of the one tried', async () => {
    await failTimes(2, '13700000000')
    server.advance(LOGIN_WINDOW_MS)
    await failTimes(1, '13700000001')
    // The two old rows belong to a number nobody tried again. The one row left is the failure just
    // made, so recording it cleared the expired rows of other numbers too.
    expect(count(server.app, 'login_failures')).toBe(1)
  })

  // All eight start before any password hash is done. The attempts therefore have to be counted
  // before the hash is awaited: were they recorded afterwards, each request would see no failures
  // and all eight would get 422.
  it('holds the limit against guesses sent all at once', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => login(mobile, 'wrong-password')))
    // Requests may finish in any order, so the statuses are sorted. The default sort compares
    // strings, which is the same as numeric order for three-digit codes.
    const statuses = replies.map((reply) => reply.statusCode).sort()
    expect(statuses).toEqual([422, 422, 422, 422, 422, 429, 429, 429])
  })

  // Makes one failure fewer than the limit plus one success, then a last failure that must still
  // get 422. Had the success been counted, that last one would already be refused.
  it('limits failures from one address, whatever the numbers, and counts successes not at all', async () => {
    const { failures, windowMs } = SIGN_IN_ADDRESS_LIMIT
    for (let index = 0; index < failures - 1; index += 1) {
      // Each try uses another number, padded to eleven digits, so the per-number wait never comes
      // into play and only the address adds up.
      expect((await loginFrom('203.0.113.9', `137000${String(index).padStart(5, '0')}`)).statusCode).toBe(422)
      if (index === 0) expect((await loginFrom('203.0.113.9', mobile, password)).statusCode).toBe(200)
    }
    expect((await loginFrom('203.0.113.9', '13799999999')).statusCode).toBe(422)
    const refused = await loginFrom('203.0.113.9', mobile, password)
    expect(refused.json()).toEqual(LOCKED)
    // The clock has not moved since the first failure, so the remaining wait is the full window.
    expect(Number(refused.headers['retry-after'])).toBe(windowMs / 1000)
    // The member's own number from another address is not held up.
    expect((await loginFrom('198.51.100.4', mobile, password)).statusCode).toBe(200)
    server.advance(windowMs)
    expect((await loginFrom('203.0.113.9', mobile, password)).statusCode).toBe(200)
  }, HASHING)

  // Counting an attempt only after its hash would let the whole burst through together. The number
  // refused must be exactly what exceeds the limit, which holds only if each request takes its
  // place in the count before hashing starts.
  it('refuses a burst from one address before it takes the password hashes', async () => {
    const replies = await Promise.all(Array.from({ length: 60 }, (_, index) => loginFrom('203.0.113.7', `1370000${String(index).padStart(4, '0')}`)))
    const refused = replies.filter((reply) => reply.statusCode === 429).length
    expect(refused).toBe(60 - SIGN_IN_ADDRESS_LIMIT.failures)
  })
})

describe('logout', () => {
  it('ends the session on the server, that token only, and may be repeated', async () => {
    const token = await signIn(server.app)
    const other = await signIn(server.app)
    // A function rather than a stored reply, so that each call sends a new request with the same
    // token.
    const out = () => server.app.inject({ method: 'POST', url: pathOf('logout', token) })
    expect((await out()).json()).toEqual({ code: 200, message: '操作成功', data: {} })
    expect((await server.app.inject({ method: 'GET', url: pathOf('member_info', token) })).statusCode).toBe(401)
    expect((await server.app.inject({ method: 'GET', url: pathOf('member_info', other) })).statusCode).toBe(200)
    // Once more, or with no token at all: nothing to end, and that is what signing out wants.
    expect((await out()).json()).toEqual({ code: 200, message: '操作成功', data: {} })
    expect((await server.app.inject({ method: 'POST', url: pathOf('logout') })).statusCode).toBe(200)
    // The row left belongs to `other`: neither the repeated logout nor the one without a token
    // touched it.
    expect(count(server.app, 'sessions')).toBe(1)
  })
})

describe('yx_login', () => {
  it('records the sign-in time of the member', async () => {
    const token = await signIn(server.app)
    // Moves the clock away from the moment of sign-in, so the time found in the row can only have
    // come from the `yx_login` request.
    server.advance(60_000)
    const reply = await server.app.inject({ method: 'GET', url: pathOf('yx_login', token) })
    expect(reply.json()).toEqual({ code: 200, message: '操作成功', data: {} })
    const row = server.app.context.db.prepare('SELECT last_login_at FROM members WHERE id = ?').get(DEMO_MEMBER_ID)
    expect(row?.last_login_at).toBe(server.now())
  })
})

// --- SMS codes, registration and WeChat ---------------------------------------------------

const NEW_MOBILE = '13711112222'

/**
 * `ApiName` restricts callers to known routes, while the cast on the payload is for the compiler
 * alone and lets tests send malformed bodies. All calls share the default client address, so the
 * codes asked for in one test count together against the address limit on sends.
 */
function post(name: ApiName, payload: unknown) {
  return server.app.inject({ method: 'POST', url: pathOf(name), payload: payload as Record<string, unknown> })
}

/** The newest code the development sender wrote to the log for this number and use. */
function codeFromLog(mobile: string, usage: string): string {
  // Matches the whole text of the sender's log line, so rewording that line breaks every test that
  // needs a code. The doubled backslashes are needed because the pattern is built from a template
  // string.
  const pattern = new RegExp(`\\[dev-sms\\] ${mobile} ${usage} code (\\d{6}), valid 5 minutes \\(development sender, not delivered\\)`)
  // Lines that do not match give undefined and are dropped. A code of six zeros survives the
  // filter, since it is a non-empty string.
  const found = server.log.map((line) => pattern.exec(line)?.[1]).filter(Boolean)
  // Fails here with the number in the message, rather than letting an undefined code turn up later
  // as a puzzling refusal.
  if (found.length === 0) throw new Error(`no code for ${mobile} in the log`)
  return found.at(-1) as string
}

/**
 * Checks the reply before reading the log. A second request for the same number and use within a
 * minute would be refused and the log would still hold the old code, so tests advance the clock by
 * `SMS_RESEND_MS` first.
 */
async function requestCode(mobile: string, usage: 'login' | 'register'): Promise<string> {
  const reply = await post('sms_code', { mobile, usage })
  expect(reply.json()).toEqual({ code: 200, message: '操作成功', data: { wait: 60 } })
  return codeFromLog(mobile, usage)
}

/**
 * Finds out whose token it is by asking the server with it, so it also proves that the token
 * works.
 */
async function memberOf(token: string) {
  const reply = await server.app.inject({ method: 'GET', url: pathOf('member_info', token) })
  expect(reply.statusCode).toBe(200)
  return reply.json().data as { id: number; channel_pid: number; nickname: string; gender: number; head_portrait: string }
}

/**
 * A complete registration body in which the overrides win because they are spread last. The empty
 * code is a placeholder the caller must replace, and an id of 0 means no binding ticket. Despite
 * its name, `password_hash` carries the password as typed: the server hashes it, and the same text
 * signs in afterwards.
 */
function registration(overrides: Record<string, unknown> = {}) {
  return {
    mobile: NEW_MOBILE,
    code: '',
    group: 'h5',
    channel_pid: String(DEMO_MEMBER_ID),
    password_hash: 'abcd1234',
    newpassword: '',
    id: 0,
    nickname: '',
    gender: 0,
    head_portrait: '',
    share_id: '',
    ...overrides,
  }
}

describe('sms_code', () => {
  it('writes the code to the log through the development sender only', async () => {
    const code = await requestCode(DEFAULT_DEMO.mobile, 'login')
    // Searches for the code itself in all lines, so a copy written by any other part of the server
    // would raise the count above one.
    const carrying = server.log.filter((line) => line.includes(code))
    expect(carrying).toHaveLength(1)
    expect(carrying[0]).toContain('[dev-sms]')
  })

  // The reply must not show whether a number has an account. The second request follows without
  // moving the clock, which also shows that the resend wait is kept per number.
  it.each(['login', 'up-pwd'] as const)('sends a %s code to an unknown number as to a member, answering alike', async (usage) => {
    const unknown = await post('sms_code', { mobile: NEW_MOBILE, usage })
    const known = await post('sms_code', { mobile: DEFAULT_DEMO.mobile, usage })
    expect(unknown.json()).toEqual(known.json())
    expect(unknown.json()).toEqual({ code: 200, message: '操作成功', data: { wait: 60 } })
    expect(codeFromLog(NEW_MOBILE, usage)).toMatch(/^\d{6}$/)
  })

  it.each([
    { kind: 'number that is not a mobile', payload: { mobile: '1380013800', usage: 'register' }, message: '手机号格式不正确' },
    { kind: 'missing number', payload: { usage: 'register' }, message: '请填写手机号' },
    { kind: 'unknown use', payload: { mobile: NEW_MOBILE, usage: 'pay' }, message: '验证码用途取值无效' },
  ])('refuses a $kind', async ({ payload, message }) => {
    const reply = await post('sms_code', payload)
    expect(reply.json()).toEqual({ code: 422, message, data: {} })
    // Refusal comes before a code is made, so nothing is stored for a request that was malformed.
    expect(count(server.app, 'sms_codes')).toBe(0)
  })

  // The clock stands still between the two requests, so the wait reported is the full 60 seconds.
  // Advancing by exactly `SMS_RESEND_MS` is enough, so the end of the wait is already allowed.
  it('sends a registration code to a new number and refuses a second one within the minute', async () => {
    await requestCode(NEW_MOBILE, 'register')
    const again = await post('sms_code', { mobile: NEW_MOBILE, usage: 'register' })
    expect(again.statusCode).toBe(429)
    expect(again.json()).toEqual({ code: 429, message: '验证码发送过于频繁，请60秒后再试', data: { wait: 60 } })
    server.advance(SMS_RESEND_MS)
    expect((await post('sms_code', { mobile: NEW_MOBILE, usage: 'register' })).statusCode).toBe(200)
  })

  // Five sends to five numbers pass and the sixth is refused, though its number is new. The same
  // number then succeeds from another address, so the refusal was about the address.
  it('limits the sends from one client address, whatever the numbers', async () => {
    const from = (remoteAddress: string, mobile: string) =>
      server.app.inject({ method: 'POST', url: pathOf('sms_code'), payload: { mobile, usage: 'register' }, remoteAddress })
    for (let index = 0; index < 5; index += 1) expect((await from('203.0.113.9', `1371111000${index}`)).statusCode).toBe(200)
    const refused = await from('203.0.113.9', '13711110009')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 429, message: '当前网络获取验证码过于频繁，请60秒后再试', data: { wait: 60 } })
    expect(refused.headers['retry-after']).toBe('60')
    expect((await from('198.51.100.4', '13711110009')).statusCode).toBe(200)
  })
})

/**
 * One body for a code that is wrong, expired, already used or sent for another use, so the answer
 * does not help in guessing which it was.
 */
const CODE_REFUSED = { code: 422, message: '验证码错误或已过期', data: {} }

describe('mobile_user_login', () => {
  // A successful sign-in uses the code up; repeating the identical request is refused.
  it('signs the member in with the code, once', async () => {
    const code = await requestCode(DEFAULT_DEMO.mobile, 'login')
    const reply = await post('mobile_user_login', { mobile: DEFAULT_DEMO.mobile, code, group: 'h5' })
    expect(reply.statusCode).toBe(200)
    expect((await memberOf(reply.json().data.access_token)).id).toBe(DEMO_MEMBER_ID)
    const again = await post('mobile_user_login', { mobile: DEFAULT_DEMO.mobile, code, group: 'h5' })
    expect(again.json()).toEqual(CODE_REFUSED)
  })

  // Waiting exactly five minutes already counts as expired. The registration row sends the right
  // digits, so it shows that a code is tied to the use it was requested for.
  it.each([
    { kind: 'a wrong code', usage: 'login' as const, wait: 0, wrong: true },
    { kind: 'a code sent for registration', usage: 'register' as const, wait: 0, wrong: false },
    { kind: 'an expired code', usage: 'login' as const, wait: 5 * 60 * 1000, wrong: false },
  ])('refuses $kind with one answer, for a member\'s number and an unknown one alike', async ({ usage, wait, wrong }) => {
    for (const mobile of [DEFAULT_DEMO.mobile, NEW_MOBILE]) {
      const right = await requestCode(mobile, usage)
      server.advance(wait)
      // Picks a code that is certain to differ from the real one, even when the real one happens
      // to be the usual wrong guess.
      const code = wrong ? (right === '000000' ? '999999' : '000000') : right
      expect((await post('mobile_user_login', { mobile, code, group: 'h5' })).json()).toEqual(CODE_REFUSED)
    }
    // No code was ever sent to this number, and the answer is still the same.
    expect((await post('mobile_user_login', { mobile: '13799990000', code: '123456', group: 'h5' })).json()).toEqual(CODE_REFUSED)
    expect(count(server.app, 'sessions')).toBe(0)
  })

  // This message reveals that a number has no account, so it is given just to someone who has
  // shown the code sent to that number. Anyone else gets the common refusal.
  it('tells an unknown number it has no member only once its code checked out, and keeps the code', async () => {
    const code = await requestCode(NEW_MOBILE, 'login')
    const reply = await post('mobile_user_login', { mobile: NEW_MOBILE, code, group: 'h5' })
    expect(reply.json()).toEqual({ code: 422, message: '该手机号尚未注册，请先注册', data: {} })
    expect(count(server.app, 'sessions')).toBe(0)
  })

  // The two routes take turns, so each records about half of the failures. Separate counts would
  // leave both below the limit; the refusals that follow prove that they share one.
  it('shares the limit on failures per address with the password sign-in', async () => {
    const from = (route: ApiName, payload: Record<string, unknown>) => server.app.inject({ method: 'POST', url: pathOf(route), payload, remoteAddress: '203.0.113.5' })
    for (let index = 0; index < SIGN_IN_ADDRESS_LIMIT.failures; index += 1) {
      const route = index % 2 === 0 ? 'mobile_user_login' : 'login'
      // The index fills one digit, so these stay eleven-digit numbers as long as the limit is ten
      // or less. Differing numbers keep the per-number wait out of the test.
      const payload = route === 'login' ? { username: `1370000${index}000`, password: 'x', group: 'h5' } : { mobile: `1370000${index}000`, code: '123456', group: 'h5' }
      expect((await from(route, payload)).statusCode).toBe(422)
    }
    // Registration is refused as well, although none of the failures were made on that route.
    for (const route of ['mobile_user_login', 'mobile_login'] as const) {
      const refused = await from(route, route === 'mobile_login' ? registration({ code: '123456' }) : { mobile: DEFAULT_DEMO.mobile, code: '123456', group: 'h5' })
      expect(refused.json()).toEqual(LOCKED)
    }
  }, HASHING)
})

describe('mobile_login: registration', () => {
  it('registers a member whose referrer is the invitation code, with a password that signs in', async () => {
    const code = await requestCode(NEW_MOBILE, 'register')
    const reply = await post('mobile_login', registration({ code, channel_pid: '10004' }))
    expect(reply.statusCode).toBe(200)
    const member = await memberOf(reply.json().data.access_token)
    // The invitation code goes in as text and comes back as the referrer's numeric id.
    expect(member).toMatchObject({ id: newestSeededId + 1, channel_pid: 10004, nickname: '' })
    const row = server.app.context.db.prepare('SELECT username, mobile, password_hash FROM members WHERE id = ?').get(member.id)
    expect(row).toMatchObject({ username: NEW_MOBILE, mobile: NEW_MOBILE })
    expect(String(row?.password_hash)).toMatch(/^scrypt\$/)
    expect(await signIn(server.app, NEW_MOBILE, 'abcd1234')).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // One account row was added with the member; the sum assumes that each seeded member has
    // exactly one.
    expect(count(server.app, 'member_accounts')).toBe(seededMembers + 1)
  })

  // The passwords of 7 and 17 characters sit just outside the allowed 8 to 16. The code with a
  // trailing letter must not be read as the valid id in front of it. Nineteen digits fail on
  // length, before any member is looked up, hence the different message.
  it.each([
    { kind: 'an invitation code 0', overrides: { channel_pid: '0' }, message: '邀请码无效，请填写正确的推荐人ID' },
    { kind: 'an invitation code of nobody', overrides: { channel_pid: '99999' }, message: '邀请码无效，请填写正确的推荐人ID' },
    { kind: 'an invitation code with letters', overrides: { channel_pid: '10003a' }, message: '邀请码无效，请填写正确的推荐人ID' },
    { kind: 'an invitation code that is too long', overrides: { channel_pid: '1'.repeat(19) }, message: '邀请码不能超过18个字符' },
    { kind: 'a password of seven characters', overrides: { password_hash: 'abc1234' }, message: '密码须为8到16位，且包含字母' },
    { kind: 'a password of seventeen characters', overrides: { password_hash: 'abcd1234abcd12345' }, message: '密码须为8到16位，且包含字母' },
    { kind: 'a password without letters', overrides: { password_hash: '12345678' }, message: '密码须为8到16位，且包含字母' },
    { kind: 'a password with a space', overrides: { password_hash: 'abcd 1234' }, message: '密码须为8到16位，且包含字母' },
    { kind: 'a registered mobile', overrides: { mobile: DEFAULT_DEMO.mobile }, message: '该手机号已注册，请直接登录' },
    { kind: 'a number that is not a mobile', overrides: { mobile: '23711112222' }, message: '手机号格式不正确' },
  ])('refuses $kind, creating nothing and keeping the code good', async ({ overrides, message }) => {
    const mobile = String(overrides.mobile ?? NEW_MOBILE)
    // No code can be requested for a malformed number, so a made-up one stands in; the number is
    // refused before the code matters.
    const code = isMobile(mobile) ? await requestCode(mobile, 'register') : '123456'
    const reply = await post('mobile_login', registration({ code, ...overrides }))
    expect(reply.json()).toEqual({ code: 422, message, data: {} })
    expect(count(server.app, 'members')).toBe(seededMembers)
    expect(count(server.app, 'sessions')).toBe(0)
    // Sends the same code again with the faulty field put right. It succeeds, so the refusal did
    // not spend the code. The rows that change the mobile are left out, since those numbers cannot
    // register at all.
    if (mobile === NEW_MOBILE) expect((await post('mobile_login', registration({ code }))).statusCode).toBe(200)
  })

  // That a number is already registered is said only after a correct code. With a wrong one, both
  // numbers get the same answer.
  it('answers a wrong code alike for a registered and a new number', async () => {
    for (const mobile of [DEFAULT_DEMO.mobile, NEW_MOBILE]) {
      const code = await requestCode(mobile, 'register')
      const wrong = code === '000000' ? '111111' : '000000'
      expect((await post('mobile_login', registration({ mobile, code: wrong }))).json()).toEqual(CODE_REFUSED)
    }
    expect(count(server.app, 'members')).toBe(seededMembers)
  })

  it('accepts the fields as numbers, the way a numeric input may send them', async () => {
    const code = await requestCode(NEW_MOBILE, 'register')
    // An empty id and a null `share_id` are accepted as not given, so this remains a plain
    // registration without a ticket.
    const reply = await post('mobile_login', registration({ code, channel_pid: 10002, id: '', share_id: null }))
    expect((await memberOf(reply.json().data.access_token)).channel_pid).toBe(10002)
  })
})

/**
 * Eleven digits, starting with 1 and then 3 to 9. Being a function declaration it is hoisted, so
 * the registration tests above can use it.
 */
function isMobile(mobile: string): boolean {
  return /^1[3-9]\d{9}$/.test(mobile)
}

/** The default of the demo login codes setting. */
const DEMO_CODES = { bound: 'wx-demo-bound', unbound: 'wx-demo-unbound' } as const
/**
 * Fifteen digits without a leading zero. That is below the largest integer a JavaScript number
 * holds exactly, so a client may send the ticket back as a number without losing digits.
 */
const TICKET = /^[1-9]\d{14}$/

/**
 * The `id` here is the binding ticket, to be sent back as the `id` of `mobile_login`; it is not
 * the key of the identity row.
 */
interface BindingReply {
  id: string
  nickname: string
  gender: number
  head_portrait: string
}

/**
 * Spends the unbound demo code, which works once per server start, so a test can call this once
 * unless it restarts the server.
 */
async function unboundTicket(): Promise<BindingReply> {
  const reply = await post('mini_login', { code: DEMO_CODES.unbound, iv: 'i', rawData: '{}', encryptedData: 'e', signature: 's' })
  expect(reply.statusCode).toBe(200)
  return reply.json().data
}

/**
 * Unlike `unboundTicket` this can be called repeatedly: the profile comes from the request itself
 * and no login code is used up.
 */
async function appTicket(userInfo: Record<string, unknown>): Promise<BindingReply> {
  const reply = await post('app_wechat_login', userInfo)
  expect(reply.statusCode).toBe(200)
  return reply.json().data
}

/** A binding ticket as the code road issues it, for an identity whatever its state. */
async function ticketFor(openid: string): Promise<string> {
  // The identity must exist, as a missing row would make the next line throw.
  const row = identityRow(openid) as { id: number }
  // Calls the domain function directly because `mini_login` signs a bound identity in instead of
  // giving it a ticket. The server's own clock is passed so that the ticket's age is measured on
  // the time the tests control.
  return issueBindingTicket(server.app.context.db, row.id, server.now())
}

/**
 * Gives undefined for an open id without a row, and a null `member_id` for an identity not yet
 * bound; tests rely on both.
 */
function identityRow(openid: string) {
  return server.app.context.db.prepare('SELECT id, nickname, head_portrait, member_id FROM wechat_identities WHERE openid = ?').get(openid)
}

/**
 * Refuses the login code sent to `mini_login`, while the next constant refuses a ticket sent to
 * `mobile_login`.
 */
const BAD_CODE = { code: 422, message: '微信登录凭证无效，请重新授权', data: {} }
const STALE_TICKET = { code: 422, message: '微信授权已失效，请重新授权', data: {} }

describe('mini_login and its login codes', () => {
  it('signs in the member of a bound identity, once per code', async () => {
    const reply = await post('mini_login', { code: DEMO_CODES.bound })
    expect((await memberOf(reply.json().data.access_token)).id).toBe(DEMO_WECHAT_BOUND_MEMBER)
    expect((await post('mini_login', { code: DEMO_CODES.bound })).json()).toEqual(BAD_CODE)
    expect(count(server.app, 'sessions')).toBe(1)
  })

  it('answers an unbound identity with a binding ticket and its profile, never its id', async () => {
    const identity = await unboundTicket()
    expect(identity).toEqual({ id: expect.stringMatching(TICKET), nickname: '微信用户', gender: 1, head_portrait: 'http://shop.example/static/avatar.png' })
    // Compares with the row's real key, since a client that saw such keys could try neighbouring
    // ones.
    expect(identity.id).not.toBe(String(identityRow('demo-openid-unbound')?.id))
    // Only a hash of the ticket is kept.
    const tickets = JSON.stringify(server.app.context.db.prepare('SELECT * FROM wechat_binding_tickets').all())
    expect(tickets).not.toContain(identity.id)
  })

  // A code is refused at exactly its lifetime, and the next test takes one a millisecond earlier,
  // so together they fix the boundary.
  it.each([
    { kind: 'a code it does not know', advance: 0, code: 'guessed' },
    { kind: 'a code ten minutes after it was recorded', advance: LOGIN_CODE_TTL_MS, code: DEMO_CODES.unbound },
  ])('refuses $kind', async ({ advance, code }) => {
    server.advance(advance)
    expect((await post('mini_login', { code })).json()).toEqual(BAD_CODE)
    expect(count(server.app, 'wechat_binding_tickets')).toBe(0)
  })

  it('takes a code just before it expires', async () => {
    server.advance(LOGIN_CODE_TTL_MS - 1)
    expect((await unboundTicket()).id).toMatch(TICKET)
  })

  // Closes the old server before opening the next, so two never hold the same database file. The
  // default in-memory database starts again from the seed, whereas a file keeps its rows between
  // starts. The baselines read before the test are not refreshed.
  async function restart(setting: string | undefined, dbPath = ':memory:') {
    await server.app.close()
    server = testServer({ dbPath, keyFile: dbPath === ':memory:' ? undefined : `${dbPath}.key`, demoWechatCodes: setting })
  }

  // A setting replaces the default codes rather than adding to them, and an empty one turns them
  // all off. Spaces around either part are trimmed and the empty entries left by extra commas are
  // skipped.
  it.each([
    { setting: '', works: [], refused: [DEMO_CODES.bound, DEMO_CODES.unbound] },
    { setting: ' own-code : demo-openid-unbound ', works: ['own-code'], refused: [DEMO_CODES.bound, DEMO_CODES.unbound] },
    { setting: `${DEMO_CODES.bound}:demo-openid-bound,,`, works: [DEMO_CODES.bound], refused: [DEMO_CODES.unbound] },
  ])('with the setting $setting accepts $works only', async ({ setting, works, refused }) => {
    await restart(setting)
    for (const code of works) expect((await post('mini_login', { code })).statusCode).toBe(200)
    for (const code of refused) expect((await post('mini_login', { code })).json()).toEqual(BAD_CODE)
  })

  // Entries are counted from one in the messages. An entry with two colons is as invalid as one
  // with none. A bad setting stops the start instead of being passed over.
  it.each([
    { setting: 'no-openid', message: 'entry 1 is not "code:openid"' },
    { setting: 'a:demo-openid-bound,b:c:d', message: 'entry 2 is not "code:openid"' },
    { setting: 'bad code!:demo-openid-bound', message: 'entry 1 is not "code:openid"' },
    { setting: 'a:demo-openid-bound,a:demo-openid-unbound', message: 'entry 2 repeats a code' },
    { setting: 'secret-code:nobody', message: 'names a WeChat identity this server does not know: nobody' },
  ])('stops at start on the setting $setting, without naming its code', async ({ setting, message }) => {
    await server.app.close()
    // Stays undefined if the server starts after all, and then the comparison below fails.
    let failure: unknown
    try {
      server = testServer({ demoWechatCodes: setting })
    } catch (error) {
      failure = error
    }
    expect(failure).toEqual(new Error(`Setting DEMO_WECHAT_CODES is invalid: ${message}`))
    // The message may name the unknown open id but not the code beside it, because the code is
    // what signs someone in. The last row is the one that carries this text.
    expect(String(failure)).not.toContain('secret-code')
    // Leaves an open server for `afterEach`, since the first was closed and the second never came
    // up.
    server = testServer()
  })

  // Uses a database file because an in-memory one would lose the spent code at each restart, and
  // the test would then prove nothing.
  it('gives each demo code one more use at every start, and none once the setting drops it', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tuvomi-sign-in-'))
    try {
      const dbPath = join(folder, 'shop.db')
      await restart(undefined, dbPath)
      expect((await post('mini_login', { code: DEMO_CODES.bound })).statusCode).toBe(200)
      expect((await post('mini_login', { code: DEMO_CODES.bound })).json()).toEqual(BAD_CODE)
      // The file still holds the code as used, so its working again comes from this start having
      // recorded it anew.
      await restart(undefined, dbPath)
      expect((await post('mini_login', { code: DEMO_CODES.bound })).statusCode).toBe(200)
      // The codes of the last start are forgotten with the setting.
      await restart('', dbPath)
      // This code was never spent in the earlier starts, so the refusal comes from the setting
      // having dropped it, not from the single use.
      expect((await post('mini_login', { code: DEMO_CODES.unbound })).json()).toEqual(BAD_CODE)
    } finally {
      // Switches back to memory first, which closes the file before its folder is deleted and
      // leaves an open server for `afterEach`.
      await restart(undefined)
      rmSync(folder, { recursive: true, force: true })
    }
  })
})

describe('mobile_login: binding with a ticket', () => {
  it('binding a new mobile makes a member from the identity, after which the identity signs in', async () => {
    const identity = await unboundTicket()
    const code = await requestCode(NEW_MOBILE, 'register')
    // The nickname in the request is ignored in favour of the one stored with the identity, while
    // the invitation code does come from the request.
    const reply = await post('mobile_login', registration({ code, id: identity.id, nickname: 'forged', channel_pid: '10005' }))
    const member = await memberOf(reply.json().data.access_token)
    expect(member).toMatchObject({ channel_pid: 10005, nickname: '微信用户', gender: 1 })
    expect(identityRow('demo-openid-unbound')?.member_id).toBe(member.id)
  })

  it('binding a registered mobile binds that member, without its password or invitation code', async () => {
    const identity = await unboundTicket()
    const code = await requestCode(DEFAULT_DEMO.mobile, 'register')
    // An empty password and a code of letters would be refused for a new member. They pass here
    // because no member is created. The ticket is sent as a number to show that this form works
    // too.
    const reply = await post('mobile_login', registration({ mobile: DEFAULT_DEMO.mobile, code, id: Number(identity.id), password_hash: '', channel_pid: 'abc' }))
    expect((await memberOf(reply.json().data.access_token)).id).toBe(DEMO_MEMBER_ID)
    expect(count(server.app, 'members')).toBe(seededMembers)
    expect(identityRow('demo-openid-unbound')?.member_id).toBe(DEMO_MEMBER_ID)
  })

  it('takes a ticket once', async () => {
    const identity = await unboundTicket()
    const first = await requestCode(NEW_MOBILE, 'register')
    expect((await post('mobile_login', registration({ code: first, id: identity.id }))).statusCode).toBe(200)
    // One minute is far less than the ticket's thirty, so the refusal below comes from its having
    // been used, not from its age.
    server.advance(SMS_RESEND_MS)
    const second = await requestCode('13722220000', 'register')
    expect((await post('mobile_login', registration({ mobile: '13722220000', code: second, id: identity.id }))).json()).toEqual(STALE_TICKET)
    expect(count(server.app, 'members')).toBe(seededMembers + 1)
  })

  // The SMS code is checked before the ticket is spent, so a mistyped code does not force the user
  // through WeChat again.
  it('keeps the ticket good when the SMS code is wrong', async () => {
    const identity = await unboundTicket()
    const code = await requestCode(NEW_MOBILE, 'register')
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await post('mobile_login', registration({ code: wrong, id: identity.id }))).json()).toEqual(CODE_REFUSED)
    expect((await post('mobile_login', registration({ code, id: identity.id }))).statusCode).toBe(200)
  })

  // The ids are functions because the table is built before `beforeEach` has made a server. The
  // ticket never issued has the right shape, so it fails on lookup, whereas `x1` fails on format.
  it.each([
    { kind: 'the identity\'s own id', id: async () => identityRow('demo-openid-unbound')?.id, advance: 0, message: STALE_TICKET.message },
    { kind: 'a ticket thirty minutes old', id: async () => (await unboundTicket()).id, advance: BINDING_TICKET_TTL_MS, message: STALE_TICKET.message },
    { kind: 'a ticket never issued', id: async () => '100000000000000', advance: 0, message: STALE_TICKET.message },
    { kind: 'an id that is not a number', id: async () => 'x1', advance: 0, message: 'ID格式不正确' },
  ])('refuses to bind with $kind', async ({ id, advance, message }) => {
    const ticket = await id()
    // The clock moves after the ticket is issued and before the SMS code is requested, so the
    // ticket is old while the code is fresh.
    server.advance(advance)
    const code = await requestCode(NEW_MOBILE, 'register')
    const reply = await post('mobile_login', registration({ code, id: ticket }))
    expect(reply.json()).toEqual({ code: 422, message, data: {} })
    expect(count(server.app, 'sessions')).toBe(0)
    expect(count(server.app, 'members')).toBe(seededMembers)
    expect(identityRow('demo-openid-unbound')?.member_id).toBeNull()
  })

  it.each([
    // A ticket issued while the identity was free, which another member bound meanwhile.
    { kind: 'an identity bound to another member', mobile: DEFAULT_DEMO.mobile, ticket: () => ticketFor('demo-openid-bound'), message: '该微信已绑定其他账号' },
    { kind: 'a member who holds another identity', mobile: '13900000002', ticket: async () => (await unboundTicket()).id, message: '该手机号已绑定其他微信' },
  ])('refuses to bind $kind, saying so only once the code checked out', async ({ mobile, ticket, message }) => {
    // The wrong code gets the common refusal, and the right one then brings out the real reason.
    // Whether an account or identity is already bound is thus shown only to the holder of the
    // number.
    const id = await ticket()
    const code = await requestCode(mobile, 'register')
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await post('mobile_login', registration({ mobile, code: wrong, id }))).json()).toEqual(CODE_REFUSED)
    expect((await post('mobile_login', registration({ mobile, code, id }))).json()).toEqual({ code: 422, message, data: {} })
    expect(count(server.app, 'sessions')).toBe(0)
  })
})

describe('app_wechat_login', () => {
  // The names differ on the way out: `sex` becomes `gender` and `headimgurl` becomes
  // `head_portrait`. Fields the server has no use for are accepted.
  const userInfo = { openid: 'o-new', unionid: 'u-new', nickname: '新朋友', sex: 2, headimgurl: 'https://wx.example/head.png', province: 'x', privilege: [] }

  // The open id here is merely what the client says, unlike one reached through a login code. So
  // the route hands out a ticket and leaves the identities alone.
  it('answers a ticket with the reply\'s profile, never a token, and records no identity', async () => {
    const first = await appTicket(userInfo)
    expect(first).toEqual({ id: expect.stringMatching(TICKET), nickname: '新朋友', gender: 2, head_portrait: 'https://wx.example/head.png' })
    expect(count(server.app, 'sessions')).toBe(0)
    expect(identityRow('o-new')).toBeUndefined()
    // Each answer carries a ticket of its own.
    expect((await appTicket(userInfo)).id).not.toBe(first.id)
  })

  it('makes a new member with the reply\'s profile when the mobile is new, binding nothing', async () => {
    const { id } = await appTicket(userInfo)
    const code = await requestCode(NEW_MOBILE, 'register')
    const reply = await post('mobile_login', registration({ code, id }))
    expect(await memberOf(reply.json().data.access_token)).toMatchObject({ nickname: '新朋友', gender: 2, head_portrait: 'https://wx.example/head.png' })
    // Two is the number of identities in the seed, so registering with this kind of ticket added
    // none.
    expect(count(server.app, 'wechat_identities')).toBe(2)
    server.advance(SMS_RESEND_MS)
    const again = await requestCode(NEW_MOBILE, 'register')
    expect((await post('mobile_login', registration({ code: again, id }))).json()).toEqual(STALE_TICKET)
  })

  // Whichever kind of number completes the binding, the named identity must stay free. Otherwise
  // its owner's next `mini_login` would sign them in to an account someone else controls.
  it.each([
    { kind: 'a number of its own', mobile: NEW_MOBILE },
    { kind: 'a member\'s number', mobile: '13900000004' },
  ])('never lets a reply naming someone else\'s open id take that identity, bound to $kind', async ({ mobile }) => {
    // Someone names the open id of a WeChat user who has not bound yet, and binds it to a number they hold.
    const squat = await appTicket({ openid: 'demo-openid-unbound', nickname: '冒名' })
    const code = await requestCode(mobile, 'register')
    const bound = await post('mobile_login', registration({ mobile, code, id: squat.id }))
    expect(bound.statusCode).toBe(200)
    expect(identityRow('demo-openid-unbound')?.member_id).toBeNull()
    // The real owner's proven sign-in is offered binding, not the squatter's account.
    const owner = await post('mini_login', { code: DEMO_CODES.unbound })
    // The nickname is still the stored one, so the claimed profile did not overwrite the identity
    // either.
    expect(owner.json().data).toEqual({ id: expect.stringMatching(TICKET), nickname: '微信用户', gender: 1, head_portrait: expect.any(String) })
  })

  // The SMS code decides who is signed in and the claimed open id has no say. The false nickname
  // is echoed in the first reply but does not reach the stored identity.
  it('signs in the member of a proven mobile, whatever identity the reply names', async () => {
    const named = await appTicket({ openid: 'demo-openid-bound', nickname: 'forged', sex: 1 })
    expect(named).toMatchObject({ nickname: 'forged' })
    const code = await requestCode('13900000002', 'register')
    const signedIn = await post('mobile_login', registration({ mobile: '13900000002', code, id: named.id }))
    expect((await memberOf(signedIn.json().data.access_token)).id).toBe(DEMO_WECHAT_BOUND_MEMBER)
    expect(identityRow('demo-openid-bound')).toMatchObject({ nickname: '王芳', member_id: DEMO_WECHAT_BOUND_MEMBER })
  })

  // The picture address is later shown to clients, so one with a script scheme is refused before
  // it can be stored.
  it.each([
    { kind: 'no openid', payload: { nickname: 'a' }, message: '请填写微信标识' },
    { kind: 'a script address for the picture', payload: { openid: 'o', headimgurl: 'javascript:alert(1)' }, message: '头像格式不正确' },
  ])('refuses $kind', async ({ payload, message }) => {
    expect((await post('app_wechat_login', payload)).json()).toEqual({ code: 422, message, data: {} })
    expect(count(server.app, 'wechat_identities')).toBe(2)
  })
})

// Sends a code that `mini_login` would accept, so the 501 is due to the route and not to a bad
// code.
it('mini_mobile_login says plainly that it is not offered', async () => {
  const reply = await post('mini_mobile_login', { code: DEMO_CODES.bound, iv: 'i', encryptedData: 'e' })
  expect(reply.statusCode).toBe(501)
  expect(reply.json()).toEqual({ code: 501, message: '暂不支持微信手机号快捷登录，请使用短信验证码登录', data: {} })
})

describe('the log', () => {
  // Runs each road with recognisable values and then searches the log for them. The token belongs
  // here because requests carry it in their URL, where a log of requests would pick it up.
  it('holds no password, code, token or WeChat data of any sign-in road', async () => {
    const code = await requestCode(NEW_MOBILE, 'register')
    const registered = await post('mobile_login', registration({ code, password_hash: 'secretpass9' }))
    const token = registered.json().data.access_token as string
    await post('app_wechat_login', { openid: 'open-secret-id', nickname: 'n' })
    await post('mini_login', { code: DEMO_CODES.bound })
    await server.app.inject({ method: 'GET', url: pathOf('yx_login', token) })
    // The development sender writes the SMS code on purpose, so its lines are set aside; the code
    // must not appear anywhere else.
    const withoutDevSender = server.log.filter((line) => !line.includes('[dev-sms]')).join('\n')
    for (const secret of ['secretpass9', code, token, 'open-secret-id', DEMO_CODES.bound]) {
      expect(withoutDevSender).not.toContain(secret)
    }
  })
})
