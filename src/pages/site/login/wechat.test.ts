import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebWechat } from '@/platform/web/wechat'
import type { HttpRequest } from '@/platform/types'
import { openPage, type OpenedPage, type OpenPageOptions } from '@/app/testing'
import type { LoginPage } from './model'
import { memberWire } from '@/common/http/replies/fixtures/member'

// Installed before any page opens, so timers the page sets while starting are fake too. Time then
// moves only when a test moves it, as `finish` does.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type OpenedLogin = OpenedPage<LoginPage>
/** The sign-in page of a signed-out start: over the launch page, or as the launch page itself. */
const openLogin = (options: OpenPageOptions = {}) => openPage<LoginPage>('/pages/site/login', { signedIn: false, ...options })

const TOKEN = 'TOKEN-FROM-SERVER'
const INFO = { rawData: '{"nickName":"N"}', signature: 'SIG', encryptedData: 'ENC', iv: 'IV' }
/**
 * Holds exactly the four fields `applyIdentity` copies, so `wechatMember` can be compared with the
 * whole record. Its id of 5 is a bindable one; the 0 that `wechatMember` starts with is not.
 */
const IDENTITY = { id: 5, nickname: '微信用户', gender: 1, head_portrait: 'https://shop.test/static/avatar.png' }
const USER_INFO = { openid: 'OPEN-ID', nickname: '微信昵称', sex: 1, headimgurl: 'https://wx.test/h.png', unionid: 'UNION' }

/**
 * WeChat is switched on after the page has opened, which works because the roads' code loads and
 * asks for WeChat at the first tap. A test may still replace a single step afterwards, before it
 * calls a road.
 */
async function withWechat(options: OpenPageOptions = {}) {
  const opened = await openLogin(options)
  const control = opened.fake.fakeWechat.control
  control.installed = true
  // One answer serves both roads: the code road posts `code`, the token road uses the token and
  // open id in `authResult`.
  control.login = async () => ({ code: 'WX-CODE', authResult: { access_token: 'WX-ACCESS', openid: 'OPEN-ID' } })
  // A fresh copy for each call, so nothing a road does to its answer can change the constant the
  // expectations compare with.
  control.userInfo = async () => ({ ...INFO })
  return opened
}

/**
 * Runs the success step to its end: `loginSuccess` leaves the page only in the callback of its
 * toast. Timers go first, because leaving can start new work, which `settled` then waits for.
 */
async function finish(opened: OpenedLogin): Promise<void> {
  await vi.runAllTimersAsync()
  await opened.fake.settled()
}

/**
 * These requests go to WeChat's own address rather than to a named call of the shop's API, so they
 * are found by their path.
 */
function userInfoRequests(opened: OpenedLogin): HttpRequest[] {
  return opened.fake.http.requests.filter((request) => request.url.includes('/sns/userinfo'))
}

/**
 * No reply in the table below carries this text, so it has to come from the app itself. Both the
 * code road and the token road are held to it.
 */
const ODD_REPLY = '服务器返回了无法识别的内容，请稍后重试'

/** Replies with neither a token nor an identity to bind. */
const ODD_REPLIES: [string, unknown][] = [
  ['an empty record', {}],
  ['an id of 0', { id: 0, nickname: 'N' }],
  ['an id of "0"', { id: '0' }],
  ['an empty id', { id: '', nickname: 'N' }],
  ['an id that is a record', { id: { value: 5 } }],
  ['no record at all', 'done'],
]

describe('where WeChat is missing', () => {
  it.each([
    ['the fake phone without WeChat', (_o: OpenedLogin) => undefined],
    ['the web build', (o: OpenedLogin) => void (o.fake.wechat = createWebWechat())],
  ])('on %s the code road says to install WeChat and the token road says nothing', async (_case, arrange) => {
    const opened = await openLogin()
    // The swap has to come before the first tap, since that is when `wechatRoad` builds the roads.
    arrange(opened)
    await opened.page.appLoginWx()
    await opened.page.handleThirdLoginApp()
    expect(opened.toasts()).toEqual(['请先安装微信或升级版本'])
    expect(opened.sentSinceOpen()).toEqual([])
    expect(opened.fake.overlays.state.loading).toBeNull()
    expect(opened.app.appState.hasLogin).toBe(false)
  })

  it('the web build never pretends a WeChat step worked', async () => {
    const wechat = createWebWechat()
    // Asking for providers is a question with a valid answer, an empty list; the steps below have
    // no such answer and must reject.
    expect(await wechat.getProviders()).toEqual([])
    for (const step of [wechat.login(), wechat.getUserInfo(), wechat.requestPayment({})]) {
      await expect(step).rejects.toMatchObject({ name: 'PlatformUnavailable', service: 'wechat' })
    }
  })
})

describe('the code road', () => {
  it('posts the login code and the user info; a known identity signs in', async () => {
    const opened = await withWechat()
    opened.fake.http.reply('mini_login', { access_token: TOKEN })
    // `loginSuccess` sends this notice unless the app runs as `THIRD_APP`, so a signing-in test
    // gives it a reply.
    opened.fake.http.reply('yx_login', {})
    await opened.page.appLoginWx()
    expect(opened.page.state.code).toBe('WX-CODE')
    expect(opened.page.state.infoRes).toEqual(INFO)
    // Comparing the whole list also proves that one tap posts once, with no fields beyond these
    // five.
    expect(opened.fake.http.sent('mini_login').map(({ request }) => request.body)).toEqual([
      { code: 'WX-CODE', iv: 'IV', rawData: '{"nickName":"N"}', encryptedData: 'ENC', signature: 'SIG' },
    ])
    expect(opened.fake.loadingLog).toContain('登录中...')
    await finish(opened)
    expect(opened.fake.storage.get('token')).toBe(TOKEN)
    expect(opened.toasts()).toEqual(['登录成功'])
    // The me tab is the fallback, so ending on the shop page shows that the cached back address
    // was used. The sign-in page is no longer on the stack.
    expect(opened.fake.routes()).toEqual(['pages/shop/index'])
  })

  it('an identity the server cannot sign in turns the page to binding, with the referrer as invitation code', async () => {
    const opened = await withWechat({ launchUrl: '/pages/site/login?share_id=42' })
    opened.fake.http.reply('mini_login', IDENTITY)
    await opened.page.appLoginWx()
    expect(opened.page.state).toMatchObject({ loginType: 'wechatMobile', wechatMember: IDENTITY })
    // `onLoad` has already put 42 here from the launch address, so the switch to binding must
    // leave it in place or write the same value again.
    expect(opened.page.state.loginMobileFormData.channel_pid).toBe('42')
    expect(opened.fake.overlays.state.loading).toBeNull()
    expect(opened.app.appState.hasLogin).toBe(false)
  })

  it.each([
    ['the WeChat sign-in', 'login' as const],
    ['the user info', 'userInfo' as const],
  ])('a refusal of %s says the authorisation failed and sends nothing', async (_case, step) => {
    const opened = await withWechat()
    // The key picks which of the two steps rejects. When the user info is refused a login code
    // already exists, and it still must not be posted.
    opened.fake.fakeWechat.control[step] = () => Promise.reject(new Error('cancelled'))
    await opened.page.appLoginWx()
    expect(opened.toasts()).toEqual(['微信登录授权失败'])
    expect(opened.sentSinceOpen()).toEqual([])
  })

  it('a refused mini_login leaves no indicator and no session', async () => {
    const opened = await withWechat()
    opened.fake.http.refuse('mini_login', 422, '微信登录凭证无效，请重新授权')
    await opened.page.appLoginWx()
    // Exactly one toast, the server's own words: the road must not add a second message to a
    // refusal.
    expect(opened.toasts()).toEqual(['微信登录凭证无效，请重新授权'])
    expect(opened.fake.overlays.state.loading).toBeNull()
    expect(opened.page.state.loginType).toBe('default')
  })

  it.each(ODD_REPLIES)('a reply with %s is odd: it says so and the page stays as it was', async (_case, reply) => {
    const opened = await withWechat({ launchUrl: '/pages/site/login?share_id=42' })
    // Launching with a referrer opens the agreement dialog. The agreement is ticked from the
    // start, so this closes it without a toast that would upset the check below.
    opened.page.confirmAgreement()
    opened.fake.http.reply('mini_login', reply)
    await opened.page.appLoginWx()
    expect(opened.toasts()).toEqual([ODD_REPLY])
    // These are the starting values from `createLoginState`: a rejected reply must not leave even
    // its nickname behind.
    expect(opened.page.state).toMatchObject({ loginType: 'default', wechatMember: { id: 0, nickname: '', gender: 0, head_portrait: '' } })
    expect(opened.fake.overlays.state.loading).toBeNull()
  })

  it('login_mini asks for the user info again and sends the kept code', async () => {
    const opened = await withWechat()
    opened.page.state.code = 'KEPT'
    opened.fake.http.reply('mini_login', IDENTITY)
    await opened.page.login_mini()
    // Only the user info is asked for. A new WeChat login would replace the kept code.
    expect(opened.fake.fakeWechat.calls).toEqual(['getUserInfo'])
    expect(opened.fake.http.sent('mini_login')[0].request.body).toMatchObject({ code: 'KEPT', iv: 'IV' })
  })
})

describe('the token road', () => {
  function answerUserInfo(opened: OpenedLogin, body: unknown, status = 200) {
    opened.fake.http.on('/sns/userinfo', () => ({ status, data: body }))
  }

  it('fetches the user info from WeChat and posts it unchanged; a token and member sign in', async () => {
    const opened = await withWechat()
    answerUserInfo(opened, USER_INFO)
    opened.fake.http.reply('app_wechat_login', { access_token: TOKEN, member: memberWire({ id: 10003, nickname: '演示会员', account: { user_money: '10.50' } }) })
    opened.fake.http.reply('yx_login', {})
    await opened.page.handleThirdLoginApp()
    const [request] = userInfoRequests(opened)
    expect(request).toMatchObject({
      method: 'GET',
      url: 'https://api.weixin.qq.com/sns/userinfo?access_token=WX-ACCESS&openid=OPEN-ID',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(opened.fake.http.sent('app_wechat_login').map(({ request: sent }) => sent.body)).toEqual([USER_INFO])
    // The member record arrives decoded: amounts as numbers.
    expect(opened.app.appState.state.member).toMatchObject({ id: 10003, nickname: '演示会员', account: { user_money: 10.5, user_integral: 0 } })
    expect(opened.fake.storage.get('token')).toBe(TOKEN)
    expect(opened.fake.loadingLog).toEqual(['授权中...'])
    await finish(opened)
    expect(opened.toasts()).toEqual(['登录成功'])
    // WeChat's token and open id stay out of the log.
    expect(opened.log.join('\n')).not.toMatch(/WX-ACCESS|OPEN-ID/)
  })

  it('an answer without a token turns the page to binding, with the referrer as invitation code', async () => {
    const opened = await withWechat({ launchUrl: '/pages/site/login?share_id=42' })
    answerUserInfo(opened, USER_INFO)
    opened.fake.http.reply('app_wechat_login', IDENTITY)
    // Set by hand so that the false expected below proves the road clears the flag. It also shows
    // that this road, unlike the password sign-in, is not stopped by a flag already set.
    opened.page.state.loginLoading = true
    await opened.page.handleThirdLoginApp()
    expect(opened.page.state).toMatchObject({ loginType: 'wechatMobile', wechatMember: IDENTITY, loginLoading: false })
    expect(opened.page.state.loginMobileFormData.channel_pid).toBe('42')
    expect(opened.fake.overlays.state.loading).toBeNull()
  })

  it.each(ODD_REPLIES)('an answer with %s is odd: it says so and stays in its mode', async (_case, reply) => {
    const opened = await withWechat()
    // Starts from a mode other than the default, so a road that reset the mode would be told apart
    // from one that left it alone.
    opened.page.switchLoginType('register')
    answerUserInfo(opened, USER_INFO)
    opened.fake.http.reply('app_wechat_login', reply)
    await opened.page.handleThirdLoginApp()
    expect(opened.toasts()).toEqual([ODD_REPLY])
    expect(opened.page.state).toMatchObject({ loginType: 'register', wechatMember: { id: 0 }, loginLoading: false })
    expect(opened.fake.overlays.state.loading).toBeNull()
  })

  // The first row answers with status 200 and an error in the body, so the road has to look at the
  // content as well as the status. The last row has a code but no `authResult`, which is not
  // enough for this road.
  it.each([
    ['WeChat refuses the user info', (o: OpenedLogin) => answerUserInfo(o, { errcode: 40003, errmsg: 'invalid openid' })],
    ['the user info request fails', (o: OpenedLogin) => answerUserInfo(o, 'bad gateway', 502)],
    ['WeChat cannot be reached', (o: OpenedLogin) => o.fake.http.on('/sns/userinfo', () => 'offline')],
    ['the authorisation has no token', (o: OpenedLogin) => void (o.fake.fakeWechat.control.login = async () => ({ code: 'C' }))],
  ])('when %s nothing more happens', async (_case, arrange) => {
    const opened = await withWechat()
    arrange(opened)
    await opened.page.handleThirdLoginApp()
    expect(opened.fake.http.sent('app_wechat_login')).toEqual([])
    expect(opened.toasts()).toEqual([])
    expect(opened.fake.overlays.state.loading).toBeNull()
    expect(opened.page.state.loginType).toBe('default')
  })

  it('a refused WeChat authorisation says "授权失败"', async () => {
    const opened = await withWechat()
    opened.fake.fakeWechat.control.login = () => Promise.reject(new Error('denied'))
    await opened.page.handleThirdLoginApp()
    expect(opened.toasts()).toEqual(['授权失败'])
    expect(opened.fake.overlays.state.loading).toBeNull()
  })

  it('a refused app_wechat_login clears the busy flag and the indicator', async () => {
    const opened = await withWechat()
    answerUserInfo(opened, USER_INFO)
    opened.fake.http.refuse('app_wechat_login', 422, '请填写微信标识')
    opened.page.state.loginLoading = true
    await opened.page.handleThirdLoginApp()
    expect(opened.page.state.loginLoading).toBe(false)
    expect(opened.fake.overlays.state.loading).toBeNull()
    expect(opened.toasts()).toEqual(['请填写微信标识'])
  })
})

describe('the phone-number road', () => {
  it('without a kept code signs in with WeChat for a new one and asks to try again', async () => {
    const opened = await withWechat()
    await opened.page.getPhoneNumber({ iv: 'IV', encryptedData: 'ENC' })
    // The new code is kept for the next tap. The phone data of this tap is not posted with it, as
    // the empty list below shows.
    expect(opened.page.state.code).toBe('WX-CODE')
    expect(opened.toasts()).toEqual(['授权失败，请重新授权'])
    expect(opened.fake.http.sent('mini_mobile_login')).toEqual([])
  })

  it('without a kept code and without WeChat still asks to try again', async () => {
    const opened = await openLogin()
    await opened.page.getPhoneNumber({})
    expect(opened.page.state.code).toBe('')
    expect(opened.toasts()).toEqual(['授权失败，请重新授权'])
  })

  it.each([
    ['a token signs in', { access_token: TOKEN }, true],
    ['no token does nothing', {}, false],
  ])('with a kept code posts it with the phone data: %s', async (_case, reply, signedIn) => {
    const opened = await withWechat()
    opened.page.state.code = 'KEPT'
    opened.fake.http.reply('mini_mobile_login', reply)
    opened.fake.http.reply('yx_login', {})
    await opened.page.getPhoneNumber({ iv: 'IV', encryptedData: 'ENC' })
    expect(opened.fake.http.sent('mini_mobile_login')[0].request.body).toEqual({ code: 'KEPT', iv: 'IV', encryptedData: 'ENC' })
    await finish(opened)
    expect(opened.app.appState.hasLogin).toBe(signedIn)
    // An empty reply stays silent on this road, whereas the other two report it as unrecognised.
    expect(opened.toasts()).toEqual(signedIn ? ['登录成功'] : [])
  })
})

describe('the web sign-in address', () => {
  // The second row decodes to `9&evil=1` and must be encoded again, so that it stays one value of
  // `share_id`. `referrerOf` would turn it into 0, so the address takes the cached text, not the
  // page's number.
  it.each([
    ['the cached referrer', '/pages/shop/index?share_id=9', '9'],
    ['a referrer that cannot add parameters', '/pages/shop/index?share_id=9%26evil%3D1', '9%26evil%3D1'],
    ['an empty referrer when none is cached', '/pages/shop/index', ''],
  ])('leaves for the server\'s WeChat sign-in, naming this page and %s', async (_case, launchUrl, share) => {
    const opened = await openLogin({ launchUrl })
    await opened.page.login_wechat()
    // This address contains a `#`. Unencoded, it would start the fragment and cut `share_id` off
    // from the query the server receives.
    const back = 'https://shop.test/h5/#/pages/site/login'
    expect(opened.fake.left).toEqual([`https://shop.test/api/v1/site/wechat-login?url=${encodeURIComponent(back)}&share_id=${share}`])
  })
})
