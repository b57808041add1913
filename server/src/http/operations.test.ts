/*
 * Sends in-process HTTP requests to three probe operations and checks the status, the envelope,
 * the session check and the input validation each one meets. Before each test a server is built,
 * the probes are registered on it through `createOperations`, and a session token is issued
 * against its database and clock. Most tests inject a request and compare the reply; the expiry
 * test also moves the server's clock. The last two groups send nothing: one expects registration
 * itself to throw, the other passes or fails mainly in the type checker.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { z } from 'zod'
import type { ApiEntry } from '../../../src/common/http/api-table.ts'
import { DAY_MS, issueSession } from '../domain/sessions.ts'
import { count, testServer, type TestServer } from '../testing.ts'
import { refuse, withMessage } from './envelope.ts'
import type { ShopOperation } from '../routes/index.ts'
import { createOperations } from './operations.ts'

// A table of its own, so these cases do not depend on which real operations exist.
const PROBES = {
  probe: { uri: '/api/v1/probe/record', verbs: ['GET', 'DELETE'], auth: true },
  probe_public: { uri: '/api/v1/probe/public', verbs: ['GET'] },
  probe_form: { uri: '/api/v1/probe/form', verbs: ['POST'] },
} as const satisfies Record<string, ApiEntry>

/**
 * The member the session is issued to. The probe handlers echo `session.memberId`, so finding this
 * number in a reply proves the token was resolved to its owner.
 */
const DEMO_ID = 10003

/**
 * Both are replaced before each test, because a token is only good in the database it was issued
 * into.
 */
let server: TestServer
let token: string

beforeEach(() => {
  server = testServer()
  const { app } = server
  const operation = createOperations(app, app.context, PROBES)
  // The appended id chooses the outcome, so one operation can produce a success, each refusal and
  // an unexpected fault.
  operation('probe', {
    auth: true,
    params: z.object({ id: z.string().optional() }),
    handler: ({ params, session, request }) => {
      switch (params.id) {
        case 'other':
          throw refuse.forbidden()
        case 'gone':
          throw refuse.notFound()
        case 'busy':
          // The 30 comes back to the client as the `retry-after` header.
          throw refuse.tooManyAttempts(30)
        case 'broken':
          // A plain `Error`, not a refusal, so it must end as a 500. Its wording is what the tests
          // search for in the reply and in the log.
          throw new Error('disk full at /var/secret/place')
        default:
          // `undefined` would vanish from the JSON, so a missing id is turned into `null` to stay
          // visible in `data`.
          return withMessage({ id: params.id ?? null, verb: request.method, member: session.memberId }, '已找到')
      }
    },
  })
  // The table entry has no `auth`, and `'optional'` still agrees with it: registration compares
  // only whether each side is exactly `true`.
  operation('probe_public', {
    auth: 'optional',
    query: z.object({ page: z.coerce.number().int().min(1).default(1) }),
    // The query arrives as text, so `page=3` reaches this point as the number 3, and a request
    // without `page` as 1.
    handler: ({ session, query }) => ({ member: session?.memberId ?? null, page: query.page }),
  })
  // Open to everybody, so the token is never looked up. The labels supply the field names that
  // appear in the refusal messages; `note` has none because it brings its own message.
  operation('probe_form', {
    auth: false,
    labels: { name: '名称', count: '数量', kind: '种类' },
    body: z.object({
      name: z.string().trim().min(2).max(5),
      count: z.number().int().min(1),
      kind: z.enum(['a', 'b']),
      note: z.string({ error: '备注须为文字' }).optional(),
    }),
    handler: ({ body }) => {
      // Writes only after validation passed, so a refusal must leave this table alone.
      app.context.db.prepare('INSERT INTO login_failures (username, failed_at) VALUES (?, 0)').run(body.name)
      return body
    },
  })
  // Issued at the server's own time rather than the wall clock, so `server.advance` can bring the
  // session exactly to its end after 30 days.
  token = issueSession(app.context.db, DEMO_ID, server.now(), 30).token
})

afterEach(async () => {
  await server.app.close()
})

/**
 * Without a token the parameter is still sent, but empty, which counts as not signed in. The path
 * must not carry a query of its own, since the `?` is added here.
 */
const url = (path: string, accessToken = '') => `${path}?access-token=${accessToken}`

describe('envelope on every kind of reply', () => {
  const cases = [
    { kind: 'success', path: '/api/v1/probe/record/7', signedIn: true, status: 200, message: '已找到' },
    { kind: 'no session', path: '/api/v1/probe/record', signedIn: false, status: 401, message: '请先登录' },
    { kind: "another member's record", path: '/api/v1/probe/record/other', signedIn: true, status: 403, message: '无权访问该记录' },
    { kind: 'unknown record', path: '/api/v1/probe/record/gone', signedIn: true, status: 404, message: '记录不存在' },
    { kind: 'unknown path', path: '/api/v1/no/such/thing', signedIn: true, status: 404, message: '接口不存在' },
    { kind: 'too many attempts', path: '/api/v1/probe/record/busy', signedIn: true, status: 429, message: '尝试次数过多，请稍后再试' },
    { kind: 'server fault', path: '/api/v1/probe/record/broken', signedIn: true, status: 500, message: '服务器繁忙，请稍后再试' },
  ]

  // One set of assertions runs over success, refusals, an unrouted path and a fault, so a reply
  // built by a different route through the server cannot drift from the common shape.
  it.each(cases)('$kind → HTTP $status', async ({ path, signedIn, status, message }) => {
    const reply = await server.app.inject({ method: 'GET', url: url(path, signedIn ? token : '') })
    expect(reply.statusCode).toBe(status)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    expect(reply.headers['referrer-policy']).toBe('no-referrer')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    const body = reply.json()
    // Compares the exact set of keys, so a stray field such as a stack fails as surely as a
    // missing one. Sorting makes the order irrelevant.
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'message'])
    expect(body.code).toBe(status)
    expect(body.message).toBe(message)
    // `typeof` also says `'object'` for `null` and for arrays, so both are ruled out separately:
    // `data` must be a record even in a refusal.
    expect(typeof body.data === 'object' && body.data !== null && !Array.isArray(body.data)).toBe(true)
  })

  it('keeps the fault out of the reply but in the log', async () => {
    const reply = await server.app.inject({ method: 'GET', url: url('/api/v1/probe/record/broken', token) })
    expect(reply.body).not.toContain('disk full')
    // The error is thrown in this file, so a leaked stack trace would contain its name.
    expect(reply.body).not.toContain('operations.test')
    expect(reply.json().data).toEqual({})
    expect(server.log.join('\n')).toContain('disk full')
  })

  it('tells a refused client when to retry', async () => {
    const reply = await server.app.inject({ method: 'GET', url: url('/api/v1/probe/record/busy', token) })
    expect(reply.headers['retry-after']).toBe('30')
  })

  it('answers the appended id on GET and DELETE, and the bare path', async () => {
    const cases = [
      { method: 'GET', path: '/api/v1/probe/record/12', id: '12' },
      { method: 'DELETE', path: '/api/v1/probe/record/12', id: '12' },
      { method: 'GET', path: '/api/v1/probe/record', id: null },
    ] as const
    // GET and DELETE are each routed twice, at the bare address and with `/:id`. The echoed verb
    // shows that the request reached the route of its own method.
    for (const { method, path, id } of cases) {
      const reply = await server.app.inject({ method, url: url(path, token) })
      expect(reply.json().data).toEqual({ id, verb: method, member: DEMO_ID })
    }
    // A verb the table does not list is not an operation.
    const post = await server.app.inject({ method: 'POST', url: url('/api/v1/probe/record', token), payload: {} })
    expect(post.statusCode).toBe(404)
  })
})

describe('session check', () => {
  it.each([
    { kind: 'no access-token at all', query: '', message: '请先登录' },
    { kind: 'an empty access-token', query: '?access-token=', message: '请先登录' },
    { kind: 'a token this server never issued', query: `?access-token=${'A'.repeat(43)}`, message: '登录已过期，请重新登录' },
    { kind: 'a malformed token', query: '?access-token=%27%20OR%201%3D1', message: '登录已过期，请重新登录' },
  ])('refuses $kind with 401', async ({ query, message }) => {
    // The query is written out by hand because `url` always adds the parameter, and the first case
    // needs it to be absent.
    const reply = await server.app.inject({ method: 'GET', url: `/api/v1/probe/record${query}` })
    expect(reply.statusCode).toBe(401)
    // A missing or empty token asks the member to sign in, while one that is present but unknown
    // is reported as an expired sign-in.
    expect(reply.json()).toEqual({ code: 401, message, data: {} })
  })

  it('honours a session until its last moment and then drops it', async () => {
    // The session lasts 30 days: one millisecond before that it still answers 200, and at exactly
    // 30 days it is refused.
    server.advance(30 * DAY_MS - 1)
    expect((await server.app.inject({ method: 'GET', url: url('/api/v1/probe/record', token) })).statusCode).toBe(200)
    server.advance(1)
    const expired = await server.app.inject({ method: 'GET', url: url('/api/v1/probe/record', token) })
    expect(expired.statusCode).toBe(401)
    expect(expired.json().message).toBe('登录已过期，请重新登录')
    // The expired row is also gone from the table, not merely ignored.
    expect(count(server.app, 'sessions')).toBe(0)
  })

  it('checks the session before the input', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/api/v1/probe/record?access-token=&page=x' })
    expect(reply.statusCode).toBe(401)
  })

  it('gives an optional-session operation the member when the token is good, else none', async () => {
    const cases = [
      { accessToken: token, member: DEMO_ID },
      { accessToken: '', member: null },
      { accessToken: 'B'.repeat(43), member: null },
    ]
    // A token that is not recognised gives an anonymous answer here, not the 401 that `probe`
    // would send, because `resolveSession` returns `null` when no session is required.
    for (const { accessToken, member } of cases) {
      const reply = await server.app.inject({ method: 'GET', url: url('/api/v1/probe/public', accessToken) })
      expect(reply.statusCode).toBe(200)
      expect(reply.json().data).toEqual({ member, page: 1 })
    }
  })
})

describe('input validation', () => {
  // Passes as it stands. The cases below spread it and spoil one field, so each refusal has a
  // single cause.
  const valid = { name: 'abc', count: 2, kind: 'a' }

  // Three spaces are trimmed to nothing and get the "please fill in" message, whereas `x` is one
  // character and gets the minimum of 2. The text `'2'` is refused for `count` because body
  // numbers are not coerced, unlike the query's `page`.
  it.each([
    { kind: 'a missing field', payload: { count: 2, kind: 'a' }, message: '请填写名称' },
    { kind: 'an empty text', payload: { ...valid, name: '   ' }, message: '请填写名称' },
    { kind: 'a text too short', payload: { ...valid, name: 'x' }, message: '名称至少2个字符' },
    { kind: 'a text too long', payload: { ...valid, name: 'abcdef' }, message: '名称不能超过5个字符' },
    { kind: 'a number too small', payload: { ...valid, count: 0 }, message: '数量不能小于1' },
    { kind: 'a text for a number', payload: { ...valid, count: '2' }, message: '数量格式不正确' },
    { kind: 'a value outside the choices', payload: { ...valid, kind: 'c' }, message: '种类取值无效' },
    { kind: 'a field with its own message', payload: { ...valid, note: 5 }, message: '备注须为文字' },
    { kind: 'a list instead of a record', payload: [valid], message: '请求内容格式不正确' },
  ])('refuses $kind with 422 and writes nothing', async ({ payload, message }) => {
    const reply = await server.app.inject({ method: 'POST', url: url('/api/v1/probe/form'), payload })
    expect(reply.statusCode).toBe(422)
    expect(reply.json()).toEqual({ code: 422, message, data: {} })
    expect(count(server.app, 'login_failures')).toBe(0)
  })

  // These bodies are refused on their syntax or content type, before any operation's schema could
  // judge them. Fastify reads `text/plain` by default, so the 415 pins that this server does not
  // take it.
  it.each([
    { kind: 'broken JSON', headers: { 'content-type': 'application/json' }, payload: '{"name": "ab', status: 422 },
    { kind: 'a plain-text body', headers: { 'content-type': 'text/plain' }, payload: 'name=ab', status: 415 },
    { kind: 'a form body', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'name=ab', status: 415 },
  ])('refuses $kind with an envelope that does not echo the body', async ({ headers, payload, status }) => {
    const reply = await server.app.inject({ method: 'POST', url: url('/api/v1/probe/form'), headers, payload })
    expect(reply.statusCode).toBe(status)
    // The message is left open here; only the code and the empty `data` are fixed.
    expect(reply.json()).toMatchObject({ code: status, data: {} })
    expect(reply.body).not.toContain('name')
  })

  it('passes parsed input to the handler', async () => {
    const reply = await server.app.inject({ method: 'POST', url: url('/api/v1/probe/form'), payload: { ...valid, name: ' abc ' } })
    // The handler returns the schema's output, so the name comes back without its spaces. It
    // returns plain data without `withMessage`, which is why the default message appears.
    expect(reply.json()).toEqual({ code: 200, message: '操作成功', data: { name: 'abc', count: 2, kind: 'a' } })
  })

  it('refuses a body with fields the operation does not name, naming them', async () => {
    const reply = await server.app.inject({ method: 'POST', url: url('/api/v1/probe/form'), payload: { ...valid, extra: 1, 'x-y': 2 } })
    expect(reply.statusCode).toBe(422)
    // Both unknown fields are listed in one refusal, joined by `、`.
    expect(reply.json()).toEqual({ code: 422, message: '请求含有不支持的字段：extra、x-y', data: {} })
  })

  // `access-token` is split off before the schema sees the query, so operations need not declare
  // it. `probe_public` gives no labels, so the name `页码` for `page` comes from the validation
  // itself.
  it('validates the query with the access-token taken out', async () => {
    const good = await server.app.inject({ method: 'GET', url: '/api/v1/probe/public?access-token=&page=3' })
    expect(good.json().data).toEqual({ member: null, page: 3 })
    const bad = await server.app.inject({ method: 'GET', url: '/api/v1/probe/public?access-token=&page=0' })
    expect(bad.statusCode).toBe(422)
    expect(bad.json().message).toBe('页码不能小于1')
  })
})

describe('registering operations', () => {
  it('refuses operations that disagree with the table', () => {
    // A second registrar on an app that already has these probes. It keeps its own set of
    // registered names, so the "registered twice" check stays out of the way, and each call throws
    // before it adds a route that would clash.
    const operation = createOperations(server.app, server.app.context, PROBES)
    const handler = () => ({})
    expect(() => operation('probe', { auth: false, handler })).toThrow(/disagrees with the API table/)
    expect(() => operation('probe_public', { auth: true, handler })).toThrow(/disagrees with the API table/)
    expect(() => operation('probe', { auth: true, body: z.object({}), handler })).toThrow(/no POST verb/)
    // @ts-expect-error the name is not in the table
    expect(() => operation('nothing', { auth: false, handler })).toThrow(/Unknown API name/)
  })
})

describe('an operation is held to what the app declares (checked by the type checker)', () => {
  // Names every field the app sends at sign-in, so the errors expected below come from the reply
  // alone.
  const signInBody = z.object({ username: z.string(), password: z.string(), group: z.string() })

  it('answers the reply the app decodes', () => {
    const registered: string[] = []
    const operation = ((name: string) => void registered.push(name)) as unknown as ShopOperation
    // @ts-expect-error a sign-in without its session token is not what the app reads from `login`
    operation('login', { auth: false, body: signInBody, handler: () => ({ wechat_auth: 1 }) })
    // @ts-expect-error a misspelt field is no field of the reply
    operation('cart_num', { auth: true, handler: () => ({ cart_count: 1 }) })
    operation('login', { auth: false, body: signInBody, handler: () => ({ access_token: 'T', wechat_auth: 1 }) })
    operation('login', { auth: false, body: signInBody, handler: () => withMessage({ access_token: 'T', wechat_auth: 1 }, '登录成功') })
    // Types are gone at run time, so the two calls the checker rejects are recorded as well.
    expect(registered).toEqual(['login', 'cart_num', 'login', 'login'])
  })

  it('takes the request the app sends', () => {
    const registered: string[] = []
    const operation = ((name: string) => void registered.push(name)) as unknown as ShopOperation
    // A correct reply, so that in this test only the request schema can be at fault.
    const signedIn = () => ({ access_token: 'T', wechat_auth: 1 })
    // @ts-expect-error the body does not name `group`, which the app sends: the strict body would refuse it
    operation('login', { auth: false, body: z.object({ username: z.string(), password: z.string() }), handler: signedIn })
    // @ts-expect-error the app sends the mobile as a text; a number-only field would refuse it
    operation('login', { auth: false, body: z.object({ username: z.number(), password: z.string(), group: z.string() }), handler: signedIn })
    // @ts-expect-error the app may leave `page` out of the query; a required page would refuse it
    operation('withdraw_log', { auth: true, query: z.object({ page: z.string() }), handler: () => ({ total: 0, list: [] }) })
    // Query values count as texts, and `page` may be absent, so an optional string accepts what
    // the app sends.
    operation('withdraw_log', { auth: true, query: z.object({ page: z.string().optional() }), handler: () => ({ total: 0, list: [] }) })
    operation('login', { auth: false, body: signInBody, handler: signedIn })
    expect(registered).toHaveLength(5)
  })
})
