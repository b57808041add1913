import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO } from '../app.ts'
import { DEMO_MEMBER_ID } from '../db/seed.ts'
import { hashToken } from '../domain/sessions.ts'
import { LOGIN_WINDOW_MS } from '../domain/sign-in.ts'
import { count, pathOf, signIn, testServer, type TestServer } from '../testing.ts'

let server: TestServer

beforeEach(() => {
  server = testServer()
})

afterEach(async () => {
  await server.app.close()
})

function login(username: unknown, password: unknown, group: unknown = 'h5') {
  return server.app.inject({ method: 'POST', url: pathOf('login'), payload: { username, password, group } })
}

const WRONG = { code: 422, message: '账号或密码错误', data: {} }
const LOCKED = { code: 429, message: '尝试次数过多，请稍后再试', data: {} }

describe('login', () => {
  it('signs in the demo member with a token kept only as its hash', async () => {
    const reply = await login(DEFAULT_DEMO.mobile, DEFAULT_DEMO.password)
    expect(reply.statusCode).toBe(200)
    const { data } = reply.json()
    expect(data.wechat_auth).toBe(1)
    expect(data.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/)

    const rows = server.app.context.db.prepare('SELECT * FROM sessions').all()
    expect(rows).toEqual([expect.objectContaining({ token_hash: hashToken(data.access_token), member_id: DEMO_MEMBER_ID })])
    expect(JSON.stringify(rows)).not.toContain(data.access_token)

    const member = await server.app.inject({ method: 'GET', url: pathOf('member_info', data.access_token) })
    expect(member.json().data.id).toBe(DEMO_MEMBER_ID)
  })

  it('issues a new token at every sign-in, each valid on its own', async () => {
    const first = await signIn(server.app)
    const second = await signIn(server.app)
    expect(first).not.toBe(second)
    for (const token of [first, second]) {
      expect((await server.app.inject({ method: 'GET', url: pathOf('member_info', token) })).statusCode).toBe(200)
    }
  })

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
    expect(count(server.app, 'login_failures')).toBe(0)
    expect(count(server.app, 'sessions')).toBe(0)
  })

  it('answers the GET verb as an unknown path', async () => {
    const reply = await server.app.inject({ method: 'GET', url: pathOf('login') })
    expect(reply.statusCode).toBe(404)
  })
})

describe('login lockout', () => {
  const { mobile, password } = DEFAULT_DEMO

  async function failTimes(times: number, username = mobile) {
    for (let attempt = 0; attempt < times; attempt += 1) {
      expect((await login(username, 'wrong-password')).json()).toEqual(WRONG)
    }
  }

  it('locks the username after five failures, even for the right password', async () => {
    await failTimes(5)
    const locked = await login(mobile, password)
    expect(locked.statusCode).toBe(429)
    expect(locked.json()).toEqual(LOCKED)
    expect(Number(locked.headers['retry-after'])).toBe(LOGIN_WINDOW_MS / 1000)
    expect(count(server.app, 'sessions')).toBe(0)
  })

  it('locks one username only', async () => {
    await failTimes(5, '13700000000')
    expect((await login(mobile, password)).statusCode).toBe(200)
  })

  it('forgets failures older than fifteen minutes', async () => {
    await failTimes(4)
    server.advance(10 * 60 * 1000)
    await failTimes(1)
    server.advance(5 * 60 * 1000)
    // The first four are now out of the window; one recent failure remains.
    await failTimes(4)
    expect((await login(mobile, password)).statusCode).toBe(429)
    server.advance(LOGIN_WINDOW_MS)
    expect((await login(mobile, password)).statusCode).toBe(200)
  })

  it('starts counting afresh after a successful sign-in', async () => {
    await failTimes(4)
    expect((await login(mobile, password)).statusCode).toBe(200)
    await failTimes(5)
    expect((await login(mobile, password)).statusCode).toBe(429)
  })

  it('holds the limit against guesses sent all at once', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => login(mobile, 'wrong-password')))
    const statuses = replies.map((reply) => reply.statusCode).sort()
    expect(statuses).toEqual([422, 422, 422, 422, 422, 429, 429, 429])
  })
})

describe('yx_login', () => {
  it('records the sign-in time of the member', async () => {
    const token = await signIn(server.app)
    server.advance(60_000)
    const reply = await server.app.inject({ method: 'GET', url: pathOf('yx_login', token) })
    expect(reply.json()).toEqual({ code: 200, message: '操作成功', data: {} })
    const row = server.app.context.db.prepare('SELECT last_login_at FROM members WHERE id = ?').get(DEMO_MEMBER_ID)
    expect(row?.last_login_at).toBe(server.now())
  })
})
