/*
 * Runs requests through an in-process server for the site configuration, the articles, the app
 * package address and the update check. `server` is replaced before each test and closed after it,
 * and requests go in by `inject`. Tests that need other settings either swap `server` or start a
 * second server, which they then close themselves. Expected replies are mostly whole objects, so
 * an added or dropped key fails as surely as a wrong value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pathOf, testServer, type TestServer } from '../testing.ts'

let server: TestServer

// A test may change the server it gets, as the private setting test does by writing to its
// database, so none is handed on to the next test.
beforeEach(() => {
  server = testServer()
})

// Closes whatever `server` holds by then. A test that assigns a new one has to close the first
// itself, or that one stays open.
afterEach(async () => {
  await server.app.close()
})


describe('site_config', () => {
  // The second token was issued by no sign-in here. The route is declared with `auth: false`, so a
  // token that leads nowhere must not turn the reply into a 401.
  it.each([
    { kind: 'signed out', token: '' },
    { kind: 'with a stale token', token: 'C'.repeat(43) },
  ])('answers $kind with the seeded configuration', async ({ token }) => {
    const reply = await server.app.inject({ method: 'GET', url: pathOf('site_config', token), headers: { host: 'evil.example:8080' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.json().data).toEqual({
      web_site_title: 'Tuvomi商城',
      wechat_switch: 0,
      integral_withdraw: 100,
      logo: 'http://shop.example/static/logo.png',
      app: { app_download: '' },
      time_zone: 'Asia/Shanghai',
    })
  })

  it('names the shop time zone it was started with', async () => {
    // The time zone is given at start, so the server from `beforeEach` is closed and replaced;
    // `afterEach` then closes the new one.
    await server.app.close()
    server = testServer({ timeZone: 'Europe/Berlin' })
    const reply = await server.app.inject({ method: 'GET', url: pathOf('site_config') })
    expect(reply.json().data.time_zone).toBe('Europe/Berlin')
  })

  it('keeps private settings out of the reply', async () => {
    // `value_json` holds JSON, hence the double quotes inside the SQL text. With `public` at 0 the
    // row must stay out of the reply.
    server.app.context.db.prepare("INSERT INTO site_config (key, value_json, public) VALUES ('pay_secret', '\"s3cret\"', 0)").run()
    const reply = await server.app.inject({ method: 'GET', url: pathOf('site_config') })
    // Searches the raw body, so the value would be found under whatever key it appeared.
    expect(reply.body).not.toContain('s3cret')
  })
})

describe('articles', () => {
  it.each([
    [1, '关于我们', 'Tuvomi'],
    [2, '用户协议', '拼团规则'],
    [3, '隐私政策', '我们收集的信息'],
    [4, '充值协议', '退款与提现'],
  ])('article_signle %i answers "%s" signed out', async (id, title, phrase) => {
    // `pathOf` already returns a path with a query, so further parameters are joined with `&`.
    const reply = await server.app.inject({ method: 'GET', url: `${pathOf('article_signle')}&id=${id}` })
    expect(reply.statusCode).toBe(200)
    const article = reply.json().data
    expect(article).toEqual({ id, title, content: expect.stringContaining(phrase) })
    expect(article.content).toMatch(/^<(p|h3)>/)
  })

  it('the agreements come in several sections', async () => {
    const reply = await server.app.inject({ method: 'GET', url: `${pathOf('article_signle')}&id=2` })
    // Without a single heading `match` gives null and reading `length` throws, so that case fails
    // the test too.
    expect(reply.json().data.content.match(/<h3>/g).length).toBeGreaterThanOrEqual(5)
  })

  it('reads the id from the path as well', async () => {
    // Written out by hand because the id is a path segment here. The query has no id, so the
    // handler falls back to `params.id`.
    const reply = await server.app.inject({ method: 'GET', url: '/api/v1/site/article/4?access-token=' })
    expect(reply.json().data.title).toBe('充值协议')
  })

  // The first two cases pass validation, as the id is optional there: 99 fails at the lookup and a
  // missing id in the handler. The others fail on format. `Number` would read `0x2`, ` 2` and
  // `1e3` as 2, 2 and 1000, so the check has to look at the text before converting it.
  it.each([
    ['an unknown id', '&id=99', 404, '文章不存在'],
    ['no id', '', 422, '请填写文章ID'],
    ['a word as id', '&id=abc', 422, '文章ID格式不正确'],
    ['a fraction', '&id=1.5', 422, '文章ID格式不正确'],
    ['a negative id', '&id=-1', 422, '文章ID格式不正确'],
    ['a hexadecimal id', '&id=0x2', 422, '文章ID格式不正确'],
    ['an id behind a space', '&id=%202', 422, '文章ID格式不正确'],
    ['an id in exponent notation', '&id=1e3', 422, '文章ID格式不正确'],
  ])('article_signle refuses %s', async (_case, query, status, message) => {
    const reply = await server.app.inject({ method: 'GET', url: pathOf('article_signle') + query })
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toEqual({ code: status, message, data: {} })
  })

  // The handler never reads the id. Even `id=2`, which names another existing article, must give
  // article 3.
  it.each([
    ['id 3', '&id=3'],
    ['no id', ''],
    ['another id', '&id=2'],
  ])('privacy_agreement with %s answers the privacy policy', async (_case, query) => {
    const reply = await server.app.inject({ method: 'GET', url: pathOf('privacy_agreement') + query })
    expect(reply.statusCode).toBe(200)
    expect(reply.json().data).toMatchObject({ id: 3, title: '隐私政策' })
  })

  it('is seeded once with the four texts', () => {
    // Course lessons are articles too, numbered above the shop's own texts.
    const own = server.app.context.db.prepare('SELECT COUNT(*) AS n FROM articles WHERE id <= 4').get() as { n: number }
    expect(own.n).toBe(4)
  })
})

describe('app_update', () => {
  it('offers no package unless one is configured, rather than an address it does not serve', async () => {
    const reply = await server.app.inject({ method: 'GET', url: pathOf('app_update'), headers: { host: 'evil.example:8080' } })
    expect(reply.json().data).toEqual({ apkUrl: '' })
    // The server itself must not serve a package either, so the empty address above matches what
    // can be downloaded.
    expect((await server.app.inject({ method: 'GET', url: '/app/ktvm-v1.0.0.apk' })).statusCode).toBe(404)
  })

  it('answers the configured package', async () => {
    // A second server beside the shared one; `afterEach` does not know it, so the test closes it.
    const configured = testServer({ updates: { guideApkUrl: 'https://cdn.shop.example/tuvomi-1.2.0.apk' } })
    const reply = await configured.app.inject({ method: 'GET', url: pathOf('app_update') })
    expect(reply.json().data).toEqual({ apkUrl: 'https://cdn.shop.example/tuvomi-1.2.0.apk' })
    await configured.app.close()
  })
})

describe('/site/checkver', () => {
  const SIGNATURE = 'A'.repeat(86) + '=='
  // The resource version 1.0.10 is chosen with care: compared as text it sorts before 1.0.9, so
  // the cases with 1.0.9 pass just when the parts are compared as numbers.
  const OFFERS = {
    apkUrl: 'https://cdn.shop.example/tuvomi-1.1.0.apk',
    apkVersion: '1.1.0',
    apkTips: '新版本：拼团结果实时通知',
    wgtUrl: 'https://cdn.shop.example/1.0.10.wgt',
    wgtVersion: '1.0.10',
    wgtSignature: SIGNATURE,
  }
  // The full reply with no offer. Cases spread `APK` or `WGT` over it, so the half that is not
  // offered is checked to be empty as well.
  const NOTHING = { updateApk: false, apkUrl: '', apkTips: '', update: false, wgtUrl: '', wgtSignature: '' }
  const APK = { updateApk: true, apkUrl: OFFERS.apkUrl, apkTips: OFFERS.apkTips }
  const WGT = { update: true, wgtUrl: OFFERS.wgtUrl, wgtSignature: SIGNATURE }

  // This address lies outside the API table, so `pathOf` is not used. The app is a parameter
  // because several tests ask a server of their own.
  const check = (app: TestServer['app'], query: string) => app.inject({ method: 'GET', url: `/site/checkver?${query}` })

  it('offers nothing without settings, to anyone, without a session', async () => {
    const reply = await check(server.app, 'platform=android&appVersion=1.0.0&version=1.0.0&name=Tuvomi')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe('no-store')
    expect(reply.json()).toEqual({ code: 200, message: '操作成功', data: NOTHING })
  })

  // Package and resources are judged apart. Shell 1.0.5 is below 1.1.0 and resources 1.0.9 are
  // below 1.0.10, so an old Android app gets both. iPhone and web get resources but no package,
  // however old the shell. A suffix does not count: `1.1.0-beta` equals 1.1.0 and `1.0.10+3`
  // equals 1.0.10, so neither is offered anything.
  it.each([
    ['an old Android shell with old resources', 'android', '1.0.5', '1.0.9', { ...NOTHING, ...APK, ...WGT }],
    ['an old Android shell with current resources', 'android', '1.0.5', '1.0.10', { ...NOTHING, ...APK }],
    ['a current Android shell with old resources', 'android', '1.1.0', '1.0.9', { ...NOTHING, ...WGT }],
    ['an old iPhone shell with old resources', 'ios', '1.0.5', '1.0.9', { ...NOTHING, ...WGT }],
    ['a newer app than offered', 'android', '1.2.0', '1.1.0', NOTHING],
    ['the web build with old resources', 'web', '1.0.5', '1.0.5', { ...NOTHING, ...WGT }],
    ['versions with a build suffix', 'android', '1.1.0-beta', '1.0.10+3', NOTHING],
  ])('answers %s', async (_case, platform, appVersion, version, expected) => {
    const configured = testServer({ updates: OFFERS })
    // A bare `+` in a query is read as a space, so `1.0.10+3` has to be encoded to arrive whole.
    const reply = await check(configured.app, `platform=${platform}&appVersion=${appVersion}&version=${encodeURIComponent(version)}&name=Tuvomi`)
    expect(reply.json().data).toEqual(expected)
    await configured.app.close()
  })

  it('gives the installer a default text when the settings have none', async () => {
    const configured = testServer({ updates: { ...OFFERS, apkTips: '' } })
    // The resources are current at 1.0.10, so the package is the one thing on offer and its text
    // is what the app would show.
    const reply = await check(configured.app, 'platform=android&appVersion=1.0.0&version=1.0.10&name=Tuvomi')
    expect(reply.json().data.apkTips).toBe('发现新版本，建议立即下载安装。')
    await configured.app.close()
  })

  // This server has no updates configured, yet bad input still gets 422 and not an empty offer:
  // the query is validated before the settings are consulted. A missing platform and an empty one
  // share a message.
  it.each([
    ['no platform', 'appVersion=1.0.0&version=1.0.0', '请填写平台'],
    ['an empty platform', 'platform=&appVersion=1.0.0&version=1.0.0', '请填写平台'],
    ['no shell version', 'platform=android&version=1.0.0', '请填写安装包版本'],
    ['a resource version that is no version', 'platform=android&appVersion=1.0.0&version=latest', '资源版本格式不正确'],
    ['a resource version that tries a path', 'platform=android&appVersion=1.0.0&version=..%2F..%2Fetc', '资源版本格式不正确'],
  ])('refuses %s with 422', async (_case, query, message) => {
    const reply = await check(server.app, query)
    expect(reply.statusCode).toBe(422)
    expect(reply.json()).toEqual({ code: 422, message, data: {} })
  })
})
