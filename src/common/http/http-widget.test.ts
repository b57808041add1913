/*
 * Drives the client from createHttpWidget against a fake transport and in-memory storage, so
 * requests, shown messages and log lines can be read back after each call. setup builds a fresh
 * client per test, with its own operation table and one ready decoder; a test then scripts the
 * reply for a path, makes the call and inspects what was recorded. The cases go from building an
 * address, through sending and failing, to decoders that load by area. The last test leaves the
 * fakes aside and checks the app's real area loaders against the list of operations assigned to
 * them.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeTransport, createMemoryStorage } from '@/platform/fake'
import type { ApiEntry } from './api-table'
import { list, num, optText, record } from './decode'
import { createHttpWidget, HttpFailure, NETWORK_FAILURE_MESSAGE, ODD_REPLY_MESSAGE, type ClientIdentity, type HttpReply, type HttpWidget, type HttpWidgetDeps, type Params, type RequestOptions } from './http-widget'
import { REPLY_AREA_LOADERS, REPLY_AREAS, SHELL_REPLIES, type ReplyArea } from './replies'

/**
 * An entry without hide or auth counts as false: the dynamic entry sets only auth, and its built
 * request is expected to carry hide as false. The names of the area operations matter, because the
 * client picks the area to load by name.
 */
const TABLE: Record<string, ApiEntry> = {
  plain: { uri: '/api/v1/plain', verbs: ['GET', 'POST'] },
  queried: { uri: '/api/v1/q?x=1', verbs: ['GET'] },
  dynamic: { uri: '/api/v1/goods/:goods_id/sku/:sku', verbs: ['GET'], auth: true },
  // Decoded by areas that load on first use.
  pages: { uri: '/api/v1/shop/pages', verbs: ['GET'] },
  product_view: { uri: '/api/v1/shop/product/view', verbs: ['GET'] },
  product_search: { uri: '/api/v1/shop/product/search', verbs: ['GET'] },
  login: { uri: '/api/v1/site/login', verbs: ['POST'] },
  address: { uri: '/api/v1/member/address', verbs: ['GET', 'DELETE'], auth: true },
  quiet: { uri: '/api/v1/quiet', verbs: ['GET'], hide: true },
  decoded: { uri: '/api/v1/decoded', verbs: ['GET'] },
}

/**
 * Loosens the typed calls to any operation name and parameters, which the names in TABLE need.
 */
type AnyCall = (name: string, params?: Params, id?: string | number, options?: RequestOptions) => Promise<HttpReply>

/**
 * Storage holds a token only when a non-empty one is given, so setup() alone means signed out.
 * Fields in options.identity override the Android defaults. The arrays and the spy are handed back
 * live, so a test reads them after its calls have settled.
 */
function setup(options: { token?: string; identity?: Partial<ClientIdentity>; loadArea?: HttpWidgetDeps['loadArea'] } = {}) {
  const storage = createMemoryStorage(options.token ? { token: options.token } : {})
  const transport = createFakeTransport()
  const shown: string[] = []
  const logged: string[] = []
  const onUnauthorized = vi.fn()
  const identity: ClientIdentity = { platform: 'android', userAgent: 'UA/1', resourceVersion: '1.0.5', packageVersion: '1.0.5', ...options.identity }
  const widget = createHttpWidget({
    transport,
    storage,
    baseUrl: 'https://shop.test',
    appPackage: 'KTVM_APP',
    identity: () => identity,
    showRefusal: (message) => shown.push(message),
    onUnauthorized,
    log: (line) => logged.push(line),
    table: TABLE,
    replies: { decoded: record({ id: num, name: optText }) },
    loadArea: options.loadArea,
  })
  // The client is tried on a table of its own, whose names and parameters no operation declares.
  const http = widget as unknown as Omit<HttpWidget, 'get' | 'post' | 'delete'> & { get: AnyCall; post: AnyCall; delete: AnyCall }
  return { http, transport, storage, shown, logged, onUnauthorized, identity }
}

describe('building requests', () => {
  // The token comes first, joined with & when the address already has a query. An id of 12 becomes
  // a path segment, while 0 adds none. Empty params leave a trailing &, undefined params do not.
  // Parameters that fill path segments are repeated in the query. The last row pins the escaping
  // of !*'(), which encodeURIComponent alone would leave as they are.
  it.each([
    ['plain', undefined, undefined, '/api/v1/plain?access-token=T'],
    ['plain', { page: 2, type: -1 }, undefined, '/api/v1/plain?access-token=T&page=2&type=-1'],
    ['address', {}, 12, '/api/v1/member/address/12?access-token=T&'],
    ['address', {}, 0, '/api/v1/member/address?access-token=T&'],
    ['queried', undefined, undefined, '/api/v1/q?x=1&access-token=T'],
    ['dynamic', { goods_id: 5, sku: 'a b' }, undefined, '/api/v1/goods/5/sku/a%20b?access-token=T&goods_id=5&sku=a%20b'],
    ['plain', { q: "a&b=c/d!*'()~._-", data: '{"id":1}' }, undefined, "/api/v1/plain?access-token=T&q=a%26b%3Dc%2Fd%21%2A%27%28%29~._-&data=%7B%22id%22%3A1%7D"],
  ])('%s %j id %j gives %s', (name, params, id, uri) => {
    const { http } = setup({ token: 'T' })
    expect(http.buildRequest(name, params as Record<string, unknown> | undefined, id as number | undefined).uri).toBe(uri)
  })

  it('sends an empty access-token when signed out', () => {
    const { http } = setup()
    expect(http.buildRequest('plain').uri).toBe('/api/v1/plain?access-token=')
  })

  // Each row lacks a usable goods_id: missing, 0, '' or false. A zero is refused here just like an
  // absent value.
  it.each([[{}], [{ goods_id: 0, sku: 1 }], [{ goods_id: '', sku: 1 }], [{ goods_id: false, sku: 1 }]])(
    'refuses a dynamic segment without a value %j before sending anything',
    async (params) => {
      const { http, transport } = setup()
      expect(() => http.buildRequest('dynamic', params)).toThrow(
        'API name: dynamic. You are using dynamic params but goods_id not existed in your params',
      )
      // buildRequest throws at once, but get has to reject instead: a synchronous throw would
      // escape this catch and fail the test. The failure still carries an empty record as its
      // data, so a page can read fields from it.
      const failure = await http.get('dynamic' as never, params).catch((error: HttpFailure) => error)
      expect(failure).toBeInstanceOf(HttpFailure)
      expect((failure as HttpFailure).data.data).toEqual({})
      expect(transport.requests).toHaveLength(0)
    },
  )

  // Only resourceVersion is raised to 1.0.6, which shows the order: resource version before the
  // slash, package version after it. Platforms other than ios, web included, are expected to get
  // the APK mark.
  it.each([
    ['ios', 'KTVM_APP_IOS_1.0.6/1.0.5'],
    ['android', 'KTVM_APP_APK_1.0.6/1.0.5'],
    ['web', 'KTVM_APP_APK_1.0.6/1.0.5'],
  ])('identifies the client on %s as %s, with the user-agent in front', (platform, identity) => {
    const { http } = setup({ identity: { platform, resourceVersion: '1.0.6' } })
    const { header, hide, auth } = http.buildRequest('dynamic', { goods_id: 1, sku: 2 })
    expect(header).toEqual({ 'App-Info': identity, 'user-agent': 'UA/1 ' + identity })
    expect([hide, auth]).toEqual([false, true])
  })
})

describe('sending', () => {
  it('hands back the envelope on success and keeps POST parameters out of the address', async () => {
    const { http, transport } = setup({ token: 'T' })
    transport.on('/api/v1/plain', () => ({ status: 200, data: { code: 200, message: 'ok', data: { access_token: 'x' } } }))
    const reply = await http.post('plain' as never, { username: '13800000000', password: 'secret' })
    expect(reply.data).toEqual({ code: 200, message: 'ok', data: { access_token: 'x' } })
    const [request] = transport.requests
    expect(request.method).toBe('POST')
    // The token stays in the address for a POST as well; only the parameters move to the body.
    expect(request.url).toBe('https://shop.test/api/v1/plain?access-token=T')
    expect(request.body).toEqual({ username: '13800000000', password: 'secret' })
    expect(request.headers?.['App-Info']).toBe('KTVM_APP_APK_1.0.5/1.0.5')
  })

  // The code inside the envelope decides, so a status of 200 with code 400 is still a failure, and
  // a code sent as a text stays a text. Where the body has no envelope, the HTTP status serves as
  // the code. Inner data of null or [] becomes {}, while a real record such as { code: 10009 } is
  // kept.
  it.each([
    ['a refusal', { status: 422, data: { code: 422, message: '手机号格式不正确', data: null } }, 422, '手机号格式不正确', {}],
    ['a refusal with a code record', { status: 200, data: { code: 400, message: '请先绑定银行卡', data: { code: 10009 } } }, 400, '请先绑定银行卡', { code: 10009 }],
    ['a string code', { status: 200, data: { code: '405', message: '请添加收货地址', data: [] } }, '405', '请添加收货地址', {}],
    ['an unreadable reply', { status: 200, data: '<html>proxy</html>' }, 200, ODD_REPLY_MESSAGE, {}],
    ['a server error page', { status: 502, data: 'Bad Gateway' }, 502, '请求失败（502）', {}],
  ])('turns %s into a failure whose data is a record', async (_name, response, code, message, inner) => {
    const { http, transport, shown } = setup()
    transport.on('/api/v1/plain', () => response)
    const failure = (await http.get('plain' as never).catch((error: unknown) => error)) as HttpFailure
    expect(failure).toBeInstanceOf(HttpFailure)
    expect(failure.data.code).toBe(code)
    expect(failure.data.message).toBe(message)
    expect(failure.data.data).toEqual(inner)
    expect(shown).toEqual([message])
  })

  it('hands the page the decoded record: numbers from texts, absent fields filled, unknown ones dropped', async () => {
    const { http, transport } = setup()
    transport.on('/api/v1/decoded', () => ({ status: 200, data: { code: 200, message: 'ok', data: { id: '7', extra: '<b>' } } }))
    const reply = await http.get('decoded' as never)
    // The decoder sees only the inner data; code and message pass through as sent.
    expect(reply.data).toEqual({ code: 200, message: 'ok', data: { id: 7, name: '' } })
  })

  it('treats a reply that does not fit its decoder as unreadable: one message, a failure, the place logged', async () => {
    const { http, transport, shown, logged } = setup({ token: 'secret-token' })
    transport.on('/api/v1/decoded', () => ({ status: 200, data: { code: 200, message: 'ok', data: { id: { nested: 1 } } } }))
    const failure = (await http.get('decoded' as never).catch((error: unknown) => error)) as HttpFailure
    expect(failure).toBeInstanceOf(HttpFailure)
    // The code stays 200 although the call failed, so a caller must go by the rejection and not by
    // the code.
    expect(failure.data).toEqual({ code: 200, message: ODD_REPLY_MESSAGE, data: {} })
    expect(shown).toEqual([ODD_REPLY_MESSAGE])
    expect(logged.join('\n')).toContain('/api/v1/decoded reply unreadable: data.id: expected a number')
    expect(logged.join('\n')).not.toContain('secret-token')
  })

  it('reports a request with no reply as a failure with a record, shown once', async () => {
    const { http, transport, shown } = setup()
    transport.on('/api/v1/plain', () => 'offline')
    const failure = (await http.get('plain' as never).catch((error: unknown) => error)) as HttpFailure
    expect(failure.status).toBe(0)
    // No reply means status 0 and no code value, yet data is still a record.
    expect(failure.data).toEqual({ message: NETWORK_FAILURE_MESSAGE, data: {} })
    expect(shown).toEqual([NETWORK_FAILURE_MESSAGE])
  })

  // There are two ways to silence a message: hide on the table entry covers every call of that
  // operation, silent covers a single call.
  it('shows nothing for background operations or pages that show their own message', async () => {
    const { http, transport, shown } = setup()
    const refuse = () => ({ status: 422, data: { code: 422, message: 'no', data: {} } })
    transport.on('/api/v1/quiet', refuse)
    transport.on('/api/v1/plain', refuse)
    await http.get('quiet' as never).catch(() => undefined)
    await http.get('plain' as never, undefined, undefined, { silent: true }).catch(() => undefined)
    expect(shown).toEqual([])
  })

  it('ends the session when the server no longer knows it, and never logs the token', async () => {
    const { http, transport, onUnauthorized, logged } = setup({ token: 'very-secret-token' })
    transport.on('/api/v1/plain', () => ({ status: 401, data: { code: 401, message: '登录已过期，请重新登录', data: {} } }))
    await http.get('plain' as never, { page: 1 }).catch(() => undefined)
    expect(onUnauthorized).toHaveBeenCalledTimes(1)
    expect(logged.join('\n')).toContain('/api/v1/plain')
    // The token travels in the address as access-token, so the logged line must name the path
    // without its query.
    expect(logged.join('\n')).not.toContain('very-secret-token')
  })
})

describe('decoders of an area', () => {
  const shopArea = () => ({ pages: record({ id: num }) })
  const goodsArea = () => ({ product_view: record({ name: optText }), product_search: list(record({ id: num })) })

  it('load with the first request of their area, once for every operation of it', async () => {
    const loadArea = vi.fn(async (area: ReplyArea) => (area === 'goods' ? goodsArea() : shopArea()))
    const { http, transport } = setup({ loadArea })
    transport.on('/api/v1/shop/product/view', () => ({ status: 200, data: { code: 200, message: 'ok', data: { name: '茶', extra: 1 } } }))
    transport.on('/api/v1/shop/product/search', () => ({ status: 200, data: { code: 200, message: 'ok', data: [{ id: '3' }] } }))
    // Both requests start before the area has loaded, so the second must share the load already
    // under way. The later product_view call then reuses the finished one.
    const [first, second] = await Promise.all([http.get('product_view'), http.get('product_search')])
    expect(first.data.data).toEqual({ name: '茶' })
    expect(second.data.data).toEqual([{ id: 3 }])
    await http.get('product_view')
    expect(loadArea.mock.calls).toEqual([['goods']])
  })

  it('that fail to load make the reply a failure like no reply, shown once, and load again next time', async () => {
    // The first load rejects and later ones succeed, so the second get passes only if the client
    // does not hold on to the failed load.
    const loadArea = vi.fn<NonNullable<HttpWidgetDeps['loadArea']>>().mockRejectedValueOnce(new TypeError('Failed to fetch module')).mockResolvedValue(shopArea())
    const { http, transport, shown, logged } = setup({ loadArea })
    transport.on('/api/v1/shop/pages', () => ({ status: 200, data: { code: 200, message: 'ok', data: { id: 3 } } }))
    const failure = (await http.get('pages').catch((error: unknown) => error)) as HttpFailure
    expect(failure).toBeInstanceOf(HttpFailure)
    // The server did answer with 200, but without its decoder the reply cannot be handed on, so
    // the status reads 0. Only the log tells this case from a lost connection.
    expect([failure.status, failure.data.message]).toEqual([0, NETWORK_FAILURE_MESSAGE])
    expect(shown).toEqual([NETWORK_FAILURE_MESSAGE])
    expect(logged.join('\n')).toContain('/api/v1/shop/pages decoder not loaded')
    await expect(http.get('pages')).resolves.toMatchObject({ data: { data: { id: 3 } } })
    expect(loadArea).toHaveBeenCalledTimes(2)
  })

  it('keep a refusal a refusal, whatever the area load does', async () => {
    // This load rejects every time it is called, so the 422 and its message must reach the page
    // without depending on a decoder.
    const loadArea = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch module')))
    const { http, transport, shown } = setup({ loadArea })
    transport.on('/api/v1/site/login', () => ({ status: 422, data: { code: 422, message: '账号或密码错误', data: {} } }))
    const failure = (await http.post('login', { username: 'a' }).catch((error: unknown) => error)) as HttpFailure
    expect([failure.status, failure.data.message]).toEqual([422, '账号或密码错误'])
    expect(shown).toEqual(['账号或密码错误'])
  })

  it.each(Object.keys(REPLY_AREA_LOADERS) as ReplyArea[])('%s holds a decoder for every operation said to be in it', async (area) => {
    const decoders = await REPLY_AREA_LOADERS[area]()
    const listed = Object.entries(REPLY_AREAS).filter(([, of]) => of === area).map(([name]) => name)
    // Comparing the filtered names with [] makes a failed run print the operations that have no
    // decoder.
    expect(listed.filter((name) => typeof decoders[name] !== 'function')).toEqual([])
    // An operation belongs either to an area or to SHELL_REPLIES; a name in both would have two
    // decoders that could drift apart.
    expect(listed.filter((name) => name in SHELL_REPLIES)).toEqual([])
  })
})
