/*
 * Starts the app on a fake platform, mostly through bootApp, and checks what start-up leaves
 * behind: the page stack, cached launch values, window titles, globals and stored token. A token
 * in the starting storage makes the member signed in; without one, sign-in is laid over the launch
 * page, so most tests pass a token to keep the stack plain. The clock is faked throughout, so the
 * title retry and cache expiry happen when a test advances it, and settled() lets pending page
 * loads finish before the stack or a page model is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/app/testing'
import type { OrderTabPage } from '@/pages/shop/order/index/model'
import { backAddress, customBarHeight, LAZY_IMAGES, startApp } from './startup'
import { bootApp } from './testing'
import { siteConfigWire } from '@/common/http/replies/fixtures/member'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('launch step', () => {
  it('at the shop signed out: backurl /pages/shop/index? and sign-in over the shop', async () => {
    const { app, fake } = await bootApp({ launchUrl: '/pages/shop/index' })
    // The back address is cached before the first page loads and names the launch page, not the
    // sign-in page laid over it.
    expect(app.services.getCache('backurl')).toBe('/pages/shop/index?')
    expect(fake.routes()).toEqual(['pages/shop/index', 'pages/site/login'])
    expect(app.services.getCache('share_id')).toBeUndefined()
  })

  it('with a shared link: share_id kept for a day, backurl with the parameters in order', async () => {
    const { app, fake } = await bootApp({ launchUrl: '/pages/shop/marketing/wholesale?id=5&share_id=9' })
    expect(app.services.getCache('backurl')).toBe('/pages/shop/marketing/wholesale?id=5&share_id=9')
    expect(app.services.getCache('share_id')).toBe('9')
    expect(fake.routes()).toEqual(['pages/shop/marketing/wholesale', 'pages/site/login'])
    // Exactly one day, and share_id is already gone at that instant. The back address is stored
    // without a lifetime, so it outlasts it.
    vi.advanceTimersByTime(86400 * 1000)
    expect(app.services.getCache('share_id')).toBeUndefined()
    expect(app.services.getCache('backurl')).toBe('/pages/shop/marketing/wholesale?id=5&share_id=9')
  })

  // The two rows stop the launch step for different reasons: sign-in is already the top page, or a
  // token is stored.
  it.each([
    ['signed out at sign-in', '/pages/site/login', {}, ['pages/site/login']],
    ['signed in at the shop', '/pages/shop/index', { token: 'T' }, ['pages/shop/index']],
  ])('%s opens no second sign-in page', async (_name, launchUrl, storage, routes) => {
    const { fake, app } = await bootApp({ launchUrl, storage })
    expect(fake.routes()).toEqual(routes)
    // An empty storage object stands for signed out: no keys gives false, the token row gives
    // true.
    expect(app.appState.hasLogin).toBe(Object.keys(storage).length > 0)
  })

  // The launch step looks at the top of the restored stack, not at the launch entry; judged by the
  // entry, the group buy would get a second sign-in page. The back address still comes from the
  // launch address.
  it('a reload of sign-in over a group buy rebuilds both, with no second sign-in and backurl as at the first launch', async () => {
    const { app, fake } = await bootApp({
      launchUrl: '/pages/shop/marketing/wholesale?id=5&share_id=9',
      restoredAbove: ['/pages/site/login'],
    })
    expect(fake.routes()).toEqual(['pages/shop/marketing/wholesale', 'pages/site/login'])
    expect(fake.core.stack.stack.map((item) => item.entry.query)).toEqual([{ id: '5', share_id: '9' }, {}])
    expect(app.services.getCache('backurl')).toBe('/pages/shop/marketing/wholesale?id=5&share_id=9')
  })

  it('a reload that rebuilt pages over the shop still puts sign-in on top when signed out', async () => {
    // pages/member/signin is the daily sign-in, a different page from pages/site/login, so finding
    // it on top does not count as being at sign-in.
    const { fake } = await bootApp({ launchUrl: '/pages/shop/index', restoredAbove: ['/pages/member/signin'] })
    expect(fake.routes()).toEqual(['pages/shop/index', 'pages/member/signin', 'pages/site/login'])
  })

  it('builds the back address with a bare "?" when there are no parameters', () => {
    expect(backAddress('pages/member/index', {})).toBe('/pages/member/index?')
    // An empty value keeps its name and equals sign, so the address comes back just as it was
    // given.
    expect(backAddress('pages/a', { x: '1', y: '' })).toBe('/pages/a?x=1&y=')
  })
})

describe('start-up', () => {
  // Android adds 50 to the status bar and other platforms 45: 24 + 50 = 74, 44 + 45 = 89, 0 + 45 =
  // 45.
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['web', 0, 45],
  ])('on %s with a %i px status bar the custom bar is %i px', async (platform, statusBarHeight, height) => {
    expect(customBarHeight(platform, statusBarHeight)).toBe(height)
    const { app } = await bootApp({ storage: { token: 'T' }, system: { platform, statusBarHeight } })
    expect(app.globals.CustomBar).toBe(height)
    expect(app.globals.StatusBar).toBe(statusBarHeight)
    expect(app.globals.isIphoneX).toBe(false)
    expect(app.appState.state.system?.platform).toBe(platform)
  })

  it('installs lazy pictures and learns the installed version for the App-Info header', async () => {
    const { app, fake } = await bootApp({ storage: { token: 'T' }, appInfo: { version: '1.0.7', packageVersion: '1.0.5' } })
    // The sized function is made inside startApp around the configured picture address, so it can
    // be matched by type alone and is tried out below.
    expect(fake.lazyImages).toEqual([{ ...LAZY_IMAGES, sized: expect.any(Function) }])
    // The picture store's pictures come at the width drawn; any other host's as they are.
    const sized = fake.lazyImages[0]!.sized!
    // A needed width of 500 is asked for as 640: the width is not passed through unchanged.
    expect(sized('https://shop.test/cloud/static/shop/goods/1.jpg', 500)).toBe('https://shop.test/cloud/static/shop/goods/1.jpg?w=640')
    expect(sized('https://elsewhere.test/cloud/static/shop/goods/1.jpg', 500)).toBe('https://elsewhere.test/cloud/static/shop/goods/1.jpg')
    // The identity is read when a request is built, so versions learnt after start-up still reach
    // the header: the resource version first, then the package version.
    expect(app.http.buildRequest('member_info').header['App-Info']).toBe('KTVM_APP_APK_1.0.7/1.0.5')
  })

  // The user agent is lowercased before the search, so the capitals in the first row do not
  // matter.
  it.each([
    ['Mozilla/5.0 MicroMessenger/8.0', true],
    ['Mozilla/5.0 Chrome/120', false],
    ['', false],
  ])('user-agent %j makes isWeixinBrowser %s', async (userAgent, expected) => {
    const { app } = await bootApp({ storage: { token: 'T' }, system: { userAgent } })
    expect(app.globals.isWeixinBrowser).toBe(expected)
  })

  it('goes on with the launch when the system information never comes', async () => {
    const fake = createFakePlatform({ storage: { token: 'T' } })
    // Replaced before startApp runs, because startApp asks for the system information straight
    // away.
    fake.device.getSystemInfo = () => Promise.reject(new Error('no device'))
    const app = startApp({ platform: fake, settings: { baseUrl: '', cloudPath: '', h5Path: '' } })
    await fake.settled()
    // A failure is logged and turned into undefined, so this wait ends normally and CustomBar
    // keeps its initial 0.
    await app.systemReady
    expect(fake.routes()).toEqual(['pages/shop/index'])
    expect(app.globals.CustomBar).toBe(0)
  })
})

describe('window title', () => {
  it('names the page shown at every page show, the app name after it', async () => {
    const { app, fake } = await bootApp({ storage: { token: 'T' } })
    // The cached site title is there to lose: a page with its own title takes the app name after
    // it instead.
    app.services.setCache('config', siteConfigWire({ web_site_title: 'Tuvomi商城' }))
    app.goPage('/pages/member/index')
    await fake.settled()
    app.goPage('/pages/shop/goods?id=1')
    await fake.settled()
    app.navigateBack()
    await fake.settled()
    // Going back shows the member page again and sets its title again, hence the third entry;
    // slice drops the titles set during launch.
    expect(fake.titles.slice(-3)).toEqual(['我的 - Tuvomi', '商品详情 - Tuvomi', '我的 - Tuvomi'])
  })

  it('gives a page without a title the cached configuration\'s', async () => {
    const { app, fake } = await bootApp({ storage: { token: 'T' } })
    app.services.setCache('config', siteConfigWire({ web_site_title: 'Tuvomi商城' }))
    app.goPage('/pages/site/webview')
    await fake.settled()
    expect(fake.titles.at(-1)).toBe('Tuvomi商城')
  })

  // The last column lists the titles set in total. A configuration with a missing or empty title
  // still sets an empty one, while no configuration sets none.
  it.each([
    ['arrives within the second', siteConfigWire({ web_site_title: '晚到' }), ['晚到']],
    ['arrives without a title', { integral_withdraw: 0, logo: 'x', app: { app_download: '' }, time_zone: 'Asia/Shanghai' }, ['']],
    ['arrives with an empty title', siteConfigWire({ web_site_title: '' }), ['']],
    ['never arrives', undefined, []],
  ])('retries once after 1000 ms when the configuration %s for a page without a title', async (_name, config, titles) => {
    const { app, fake } = await bootApp({ launchUrl: '/pages/site/webview', storage: { token: 'T' } })
    // The configuration arrives halfway, and nothing reacts to it until the retry at 1000 ms. The
    // further 5000 ms show that no second retry follows.
    vi.advanceTimersByTime(500)
    if (config) app.services.setCache('config', config)
    vi.advanceTimersByTime(500)
    expect(fake.titles).toEqual(titles)
    vi.advanceTimersByTime(5000)
    expect(fake.titles).toEqual(titles)
  })
})

describe('navigation', () => {
  it('goPage with a status switches to the orders tab and selects that tab, also when it exists', async () => {
    const { app, fake } = await bootApp({ storage: { token: 'T' } })
    app.goPage('/pages/shop/order/index?status=1')
    await fake.settled()
    expect(fake.routes()).toEqual(['pages/shop/order/index'])
    const orders = fake.topModel<OrderTabPage>()
    expect(orders.state.TabCur).toBe(1)
    app.goPage('/pages/shop/index')
    app.goPage('/pages/shop/order/index?status=2')
    // The same model object shows that the orders tab was kept while the shop was shown, so the
    // new status has to be handed to the existing page.
    expect(fake.topModel<OrderTabPage>()).toBe(orders)
    expect(orders.state.TabCur).toBe(2)
    app.goPage('/pages/shop/order/index?status=9')
    // Status 9 selects nothing, and the tab chosen before stays.
    expect(orders.state.TabCur).toBe(2)
  })

  it('goPage opens any other address on top', async () => {
    const { app, fake } = await bootApp({ storage: { token: 'T' } })
    app.goPage('/pages/member/team/index')
    expect(fake.routes()).toEqual(['pages/shop/index', 'pages/member/team/index'])
  })

  // The first step back starts from a lone page and lands on the me tab. The second has a page
  // beneath it, so it simply removes the top one.
  it('navigateBack goes back one page, or to the me tab from the only page', async () => {
    const { app, fake } = await bootApp({ storage: { token: 'T' }, launchUrl: '/pages/member/team/index' })
    app.navigateBack()
    await fake.settled()
    expect(fake.routes()).toEqual(['pages/member/index'])
    app.goPage('/pages/a/b')
    app.navigateBack()
    expect(fake.routes()).toEqual(['pages/member/index'])
  })

  it('the middle button opens daily sign-in without animation, and nothing while it is on top', async () => {
    const { fake } = await bootApp({ storage: { token: 'T' } })
    // Both taps come before anything settles; the second finds daily sign-in already on top and
    // does nothing.
    fake.tapMidButton()
    fake.tapMidButton()
    await fake.settled()
    expect(fake.routes()).toEqual(['pages/shop/index', 'pages/member/signin'])
    expect(fake.core.stack.top()?.animation).toBe('none')
  })

  it('an unknown route opens the not-found page with a way back', async () => {
    const { app, fake } = await bootApp({ storage: { token: 'T' } })
    app.goPage('/pages/nowhere/at/all?x=1')
    await fake.settled()
    const page = fake.topModel<{ state: { title: string; address: string; canGoBack: boolean }; goBack(): void }>()
    // The address is shown with its parameters, and canGoBack is true because the shop lies
    // beneath.
    expect(page.state).toMatchObject({ title: '页面不存在', address: '/pages/nowhere/at/all?x=1', canGoBack: true })
    page.goBack()
    expect(fake.routes()).toEqual(['pages/shop/index'])
  })
})

describe('instant messaging handlers', () => {
  it('records readiness and incoming messages', async () => {
    const { app } = await bootApp({ storage: { token: 'T' } })
    app.im.onReadyStateChange({ name: 'sdkStateReady' })
    expect(app.appState.state.isSDKReady).toBe(true)
    // Readiness is a comparison with the one ready event, so a different name turns it off again.
    app.im.onReadyStateChange({ name: 'sdkStateNotReady' })
    expect(app.appState.state.isSDKReady).toBe(false)
    app.im.onMessageReceived({ text: 'hi' })
    expect(app.appState.state.currentMessageList).toEqual([{ text: 'hi' }])
  })
})

describe('session', () => {
  it('hasLogin follows the stored token; a refused session signs the member out', async () => {
    const { app, fake } = await bootApp({ storage: { token: 'T' } })
    expect(app.http.buildRequest('member_info').uri).toContain('access-token=T')
    fake.http.refuse('member_info', 401, '登录已过期，请重新登录')
    // The refused call rejects, which is swallowed here because the test is about its side effect:
    // the 401 reaches onUnauthorized, which logs the member out.
    await app.services.getMember().catch(() => undefined)
    expect(app.appState.hasLogin).toBe(false)
    // Signing out leaves an empty token in storage rather than removing the key.
    expect(fake.storage.get('token')).toBe('')
    app.appState.login('N')
    expect([app.appState.hasLogin, fake.storage.get('token')]).toEqual([true, 'N'])
  })
})
