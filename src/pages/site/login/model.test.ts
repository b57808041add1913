/*
 * Exercises the sign-in page in a booted app whose server, WeChat client, storage and overlays are
 * fakes. openLogin opens the page signed out; a case then scripts replies, fills the page's state
 * directly and calls the same methods the buttons use. Results are read from the requests sent,
 * the toasts, the route stack and the cache. Time matters: a successful sign-in first shows a
 * message and leaves the page only when that has run out, so cases call afterMessage before they
 * check where the member ended up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LoginPage } from './model'
import { bootApp, openPage, type OpenedPage, type OpenPageOptions } from '@/app/testing'
import { memberWire, siteConfigWire } from '@/common/http/replies/fixtures/member'
import { articleWire } from '@/common/http/replies/fixtures/site'

// Installed before the page opens, so the message delay and the SMS countdown run on fake time and
// a case decides when they pass.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type OpenedLogin = OpenedPage<LoginPage>
/** The sign-in page of a signed-out start: over the launch page, or as the launch page itself. */
const openLogin = (options: OpenPageOptions = {}) => openPage<LoginPage>('/pages/site/login', { signedIn: false, ...options })

const TOKEN = 'TOKEN-FROM-SERVER'

/** Lets the success message run out, after which the page moves on. */
async function afterMessage(opened: OpenedLogin): Promise<void> {
  // The order counts: running the timers ends the message, which starts the navigation, and
  // settled then waits for that navigation to finish.
  await vi.runAllTimersAsync()
  await opened.fake.settled()
}

/**
 * Returns the bodies sent to one endpoint in sending order. Callers compare the whole array, so an
 * unexpected extra request fails the case as well.
 */
function bodyOf(opened: OpenedLogin, name: Parameters<OpenedLogin['fake']['http']['sent']>[0]) {
  return opened.fake.http.sent(name).map(({ request, url }) => {
    // Forms travel in the body only; the address carries nothing but the session token.
    expect([...url.searchParams.keys()]).toEqual(['access-token'])
    return request.body
  })
}

describe('opening', () => {
  it('opens over the shop in password mode, ticked, with the user agreement loaded and cleaned when shown', async () => {
    const opened = await openLogin({
      arrange: (fake) => fake.http.reply('article_signle', articleWire({ content: '<p>用户协议正文</p><script>alert(1)</script>' })),
    })
    expect(opened.fake.routes()).toEqual(['pages/shop/index', 'pages/site/login'])
    // The reply with the agreement text has been scripted, yet the state still holds the built-in
    // heading: the text is cleaned and put in place only when the dialog is shown.
    expect(opened.page.state).toMatchObject({
      loginType: 'default',
      formData: { username: '', password: '', group: 'h5' },
      mformData: { mobile: '', code: '', group: 'h5' },
      loginMobileFormData: { mobile: '', code: '', channel_pid: '', password_hash: '', newpassword: '', group: 'h5' },
      wechatMember: { id: 0, head_portrait: '', nickname: '', gender: 0 },
      selected: true,
      modalName: 'loginModal',
      m_status: 1,
      loginLoading: false,
      c_pid: 0,
      agreememt_content: '<h3 style="text-align:center">协议内容</h3>',
      agreememt_content2: '',
    })
    // The resting modalName is "loginModal", which is not empty but still counts as closed.
    // Confirming an agreement later leaves an empty modalName, which counts as closed too.
    expect(opened.page.view).toMatchObject({ dialogOpen: false, button: '登陆' })
    // Opening fetches article 2, the user agreement, and nothing else; article 3, the privacy
    // policy, waits until its dialog is first shown.
    expect(opened.fake.http.sent('article_signle').map(({ url }) => url.searchParams.get('id'))).toEqual(['2'])
    opened.page.switchAgree('Agreement')
    await opened.flush()
    expect(opened.page.view).toMatchObject({ dialogOpen: true, dialogContent: '<p>用户协议正文</p>' })
    // Shown again: cleaned once, asked for once.
    opened.page.confirmAgreement()
    opened.page.switchAgree('Agreement')
    await opened.flush()
    expect(opened.page.state.agreememt_content).toBe('<p>用户协议正文</p>')
    expect(opened.fake.http.sent('article_signle')).toHaveLength(1)
  })

  it('keeps the old agreement text, quietly, when it cannot be loaded', async () => {
    const opened = await openLogin({ arrange: (fake) => fake.http.refuse('article_signle', 404, '记录不存在') })
    expect(opened.page.state.agreememt_content).toBe('<h3 style="text-align:center">协议内容</h3>')
    expect(opened.toasts()).toEqual([])
  })

  it.each([
    ['no content', {}],
    ['an empty content', articleWire({ content: '' })],
    ['a blank content', articleWire({ content: '  ' })],
    ['a content that is no text', { content: 5 }],
    ['a content with nothing left once cleaned', articleWire({ content: '<script>alert(1)</script>' })],
    ['no record at all', 'nothing'],
  ])('keeps the old agreement text for a reply with %s', async (_case, data) => {
    const opened = await openLogin({ arrange: (fake) => fake.http.reply('article_signle', data) })
    // A reply that leaves no usable text counts as no text. The user agreement then falls back on
    // its built-in heading, while the privacy policy has no such heading and stays empty.
    expect(opened.page.state.agreememt_content).toBe('<h3 style="text-align:center">协议内容</h3>')
    opened.page.switchAgree('Agreement2')
    await vi.runAllTimersAsync()
    expect(opened.page.state.agreememt_content2).toBe('')
    expect(opened.page.view.dialogContent).toBe('')
  })

  it.each([
    ['the configured logo', (o: OpenedLogin) => o.fake.http.reply('site_config', siteConfigWire({ logo: 'https://shop.test/static/shop-logo.png' })), 'https://shop.test/static/shop-logo.png'],
    ['the app logo when the configuration has none', (o: OpenedLogin) => o.fake.http.reply('site_config', siteConfigWire({ logo: '' })), '/static/logo.png'],
    ['the app logo when the configuration fails', (o: OpenedLogin) => o.fake.http.refuse('site_config', 500, '服务器繁忙，请稍后再试'), '/static/logo.png'],
    ['the app logo for an odd reply', (o: OpenedLogin) => o.fake.http.reply('site_config', 'nothing'), '/static/logo.png'],
  ])('shows %s', async (_case, arrange, logo) => {
    const opened = await openLogin()
    // The app's own logo stands in until a configuration with a logo has been read, so the picture
    // is never blank in between.
    expect(opened.page.view.logo).toBe('/static/logo.png')
    arrange(opened)
    // Drops the cached configuration so that onShow has to ask the server again and meets the
    // reply scripted just above.
    opened.app.services.rmCache('config')
    opened.page.onShow()
    await opened.fake.settled()
    await vi.runAllTimersAsync()
    expect(opened.page.view.logo).toBe(logo)
  })

  it('with share_id 123: the invitation code is 123 and the user agreement opens at once', async () => {
    const opened = await openLogin({ launchUrl: '/pages/site/login?share_id=123' })
    // The referrer is kept twice, as the number 123 in c_pid and as the text "123" in the form's
    // channel_pid. The dialog opens at once, but m_status stays 1, so the first tap on register
    // will show the agreement again.
    expect(opened.page.state).toMatchObject({ c_pid: 123, modalName: 'Agreement', m_status: 1 })
    expect(opened.page.state.loginMobileFormData.channel_pid).toBe('123')
    expect(opened.page.view).toMatchObject({ dialogOpen: true, dialogTitle: '用户协议' })
  })

  it.each(['0', 'abc', '-5', ''])('with share_id %j: no referrer and no dialog', async (shareId) => {
    const opened = await openLogin({ launchUrl: `/pages/site/login?share_id=${shareId}` })
    // A share_id that is not a positive number is dropped altogether: it neither fills the
    // invitation code nor opens the agreement.
    expect(opened.page.state).toMatchObject({ c_pid: 0, modalName: 'loginModal' })
    expect(opened.page.state.loginMobileFormData.channel_pid).toBe('')
  })

  it('with a WeChat identity: binding mode with that identity', async () => {
    const opened = await openLogin({ launchUrl: '/pages/site/login?id=7&nickname=%E5%B0%8F%E6%98%8E&gender=1&head_portrait=https%3A%2F%2Fwx.test%2Fa.png' })
    expect(opened.page.state.loginType).toBe('wechatMobile')
    // Values from the address stay text, so id and gender become "7" and "1" although their
    // defaults are the number 0. Name and picture arrive decoded.
    expect(opened.page.state.wechatMember).toEqual({ id: '7', nickname: '小明', gender: '1', head_portrait: 'https://wx.test/a.png' })
    expect(opened.page.view.button).toBe('绑定')
  })

  it.each([
    [siteConfigWire({ wechat_switch: 1 }), 1],
    [{ web_site_title: 'x', integral_withdraw: 0, logo: '', app: { app_download: '' }, time_zone: 'Asia/Shanghai' }, 0],
    [siteConfigWire({ web_site_title: 'x' }), 0],
  ])('takes showWechat from a cached configuration %j', async (config, showWechat) => {
    const opened = await openLogin({ cache: { config } })
    // A cached record without wechat_switch, like the second one, counts as switched off and gives
    // 0 rather than undefined.
    expect(opened.page.state.showWechat).toBe(showWechat)
  })

  it('while signed in switches to the shop home tab', async () => {
    // Boots with a stored token, since openLogin starts signed out by default and would not reach
    // the early exit.
    const { fake } = await bootApp({ launchUrl: '/pages/site/login', storage: { token: 'T' } })
    await fake.settled()
    expect(fake.routes()).toEqual(['pages/shop/index'])
    expect(fake.toastLog).toEqual([])
  })
})

describe('opening with a token', () => {
  it.each([
    ['a tab address', '/pages/shop/order/index?', ['pages/shop/order/index'], undefined],
    ['another page', '/pages/site/guide', ['pages/shop/index', 'pages/site/login', 'pages/site/guide'], undefined],
    ['a sign-in address', '/pages/site/login?x=1', ['pages/member/index'], '/pages/site/login?x=1'],
    ['no address', undefined, ['pages/member/index'], undefined],
  ])('and %s to go back to: signs in silently and leaves', async (_case, backurl, routes, backurlAfter) => {
    // The orders tab asks who is signed in when it shows.
    const opened = await openLogin({ replies: { member_info: memberWire({ id: 7, nickname: '会员' }) } })
    if (backurl) opened.app.services.setCache('backurl', backurl)
    else opened.app.services.rmCache('backurl')
    // Opens a second sign-in page over the first, this time with a token in its address.
    opened.fake.host.navigateTo('/pages/site/login?token=ISSUED')
    await opened.fake.settled()
    // In the guide case the stack holds one sign-in page, the first: the page that was opened with
    // the token is replaced by its destination. A tab address clears the whole stack instead.
    expect(opened.fake.routes()).toEqual(routes)
    expect(opened.fake.storage.get('token')).toBe('ISSUED')
    expect(opened.app.appState.hasLogin).toBe(true)
    // An address that was used is removed from the cache. One that leads back to sign-in is passed
    // over in favour of the member tab, since following it would return the member to the page
    // just finished, and it stays in the cache.
    expect(opened.app.services.getCache('backurl')).toBe(backurlAfter)
    expect(opened.toasts()).toEqual([])
    // A token from the address skips the sign-in notice that the form sign-ins send to the server.
    expect(opened.fake.http.sent('yx_login')).toEqual([])
  })
})

describe('the agreement', () => {
  it('the titles open their dialogs and leave the tick alone', async () => {
    const opened = await openLogin({ arrange: (fake) => fake.http.reply('article_signle', articleWire({ content: '<p>隐私政策正文</p>' })) })
    const { page } = opened
    page.switchAgree('Agreement2')
    await opened.fake.settled()
    await vi.runAllTimersAsync()
    expect(page.view).toMatchObject({ dialogOpen: true, dialogTitle: '隐私政策', dialogContent: '<p>隐私政策正文</p>' })
    // Reading an agreement is not consent: opening either dialog must not change the tick,
    // whichever way it stands.
    expect(page.state.selected).toBe(true)
    page.switchAgree('Agreement')
    expect(page.view).toMatchObject({ dialogOpen: true, dialogTitle: '用户协议' })
    expect(page.state.selected).toBe(true)
  })

  it('shows the user agreement of a dialog that opened at once, as soon as the text arrives', async () => {
    const opened = await openLogin({
      launchUrl: '/pages/site/login?share_id=123',
      arrange: (fake) => fake.http.reply('article_signle', articleWire({ content: '<p onclick="alert(1)">用户协议正文</p>' })),
    })
    // The dialog was open before its text was ready, so the text has to be put in place on arrival
    // and not just at the moment of showing.
    await opened.flush()
    expect(opened.page.view).toMatchObject({ dialogOpen: true, dialogTitle: '用户协议', dialogContent: '<p>用户协议正文</p>' })
  })

  it('keeps the heading while the sanitiser cannot load, and shows the text at the next showing', async () => {
    const opened = await openLogin({ arrange: (fake) => fake.http.reply('article_signle', articleWire({ content: '<p>用户协议正文</p>' })) })
    // Only the first preparation fails; the spy passes later calls through, so the second showing
    // can succeed.
    const prepare = vi.spyOn(opened.fake.html, 'prepare').mockRejectedValueOnce(new Error('chunk failed'))
    try {
      opened.page.switchAgree('Agreement')
      await opened.flush()
      expect(opened.page.view.dialogContent).toBe('<h3 style="text-align:center">协议内容</h3>')
      opened.page.confirmAgreement()
      opened.page.switchAgree('Agreement')
      await opened.flush()
      expect(opened.page.view.dialogContent).toBe('<p>用户协议正文</p>')
      // The article was received the first time and only its cleaning failed, so the retry works
      // on the text already held and asks the server nothing.
      expect(opened.fake.http.sent('article_signle')).toHaveLength(1)
    } finally {
      // Runs even when an expectation above fails, so the spy cannot outlive this case.
      prepare.mockRestore()
    }
  })

  it('asks for the privacy policy once, however often its dialog opens', async () => {
    const opened = await openLogin({ arrange: (fake) => fake.http.reply('article_signle', articleWire({ content: '<p>正文</p>' })) })
    const { page } = opened
    page.switchAgree('Agreement2')
    // Called straight after the first, while that request is still in flight, so a request under
    // way has to count as asked as well as a finished one.
    page.switchAgree('Agreement2')
    await vi.runAllTimersAsync()
    page.confirmAgreement()
    page.switchAgree('Agreement2')
    page.switchAgree('Agreement')
    await vi.runAllTimersAsync()
    // The "2" comes from opening the page and the single "3" from three showings of the privacy
    // policy.
    expect(opened.fake.http.sent('article_signle').map(({ url }) => url.searchParams.get('id'))).toEqual(['2', '3'])
  })

  it('asks again after a failed attempt, since the text is still missing', async () => {
    const opened = await openLogin({ arrange: (fake) => fake.http.offline('article_signle') })
    opened.page.switchAgree('Agreement2')
    await vi.runAllTimersAsync()
    opened.page.switchAgree('Agreement2')
    await vi.runAllTimersAsync()
    // Three requests: one for the user agreement on opening, then one for each of the two showings
    // of the privacy policy. A failure must not mark the text as fetched.
    expect(opened.fake.http.sent('article_signle')).toHaveLength(3)
    expect(opened.page.state.agreememt_content2).toBe('')
    expect(opened.toasts()).toEqual([])
  })

  it('"确认" closes the dialog only while ticked', async () => {
    const { page, fake } = await openLogin()
    page.switchAgree('Agreement')
    page.toggleSelected()
    page.confirmAgreement()
    // The refused confirmation leaves the dialog where it was, so the member can tick the box and
    // confirm again.
    expect(page.state.modalName).toBe('Agreement')
    expect(fake.toastLog).toEqual([{ title: '请先勾选同意协议', icon: 'error' }])
    page.toggleSelected()
    page.confirmAgreement()
    expect(page.state.modalName).toBe('')
    expect(page.view.dialogOpen).toBe(false)
  })
})

/**
 * Names of page methods that start or prepare a sign-in. The cases use them as keys into the page,
 * so the gate and the repeat lock are checked against the same list.
 */
type Action = 'login_default' | 'login_user_mobile' | 'login_mobile' | 'login_mini_sent' | 'login_mini' | 'appLoginWx' | 'handleThirdLoginApp' | 'login_wechat'

describe('the agreement gate', () => {
  it.each<Action>(['login_default', 'login_user_mobile', 'login_mobile', 'login_mini_sent', 'login_mini', 'appLoginWx', 'handleThirdLoginApp', 'login_wechat'])(
    '%s with the box unticked says so and asks nobody anything',
    async (action) => {
      const opened = await openLogin()
      // WeChat is made available so that a silent WeChat method can be put down to the unticked
      // box and not to a missing app.
      opened.fake.fakeWechat.control.installed = true
      // Together with m_status 2 this clears the other obstacles, a missing invitation code and
      // the first tap that only shows the agreement, and leaves the tick as the reason to stop.
      Object.assign(opened.page.state.loginMobileFormData, { channel_pid: '10003', mobile: '13800138000' })
      opened.page.state.m_status = 2
      opened.page.toggleSelected()
      // The cast gives the differing methods one callable shape; they are called without
      // arguments.
      await (opened.page[action] as () => unknown)()
      await opened.fake.settled()
      expect(opened.toasts()).toEqual(['请先勾选同意协议'])
      // Counts from the moment the page was open, so the agreement request made while opening does
      // not spoil the comparison.
      expect(opened.sentSinceOpen()).toEqual([])
      expect(opened.fake.fakeWechat.calls).toEqual([])
      expect(opened.fake.opened).toEqual([])
      expect(opened.fake.overlays.state.loading).toBeNull()
      // The tick is checked before the busy state is set; otherwise a refused tap would leave the
      // page locked or the loading overlay on screen.
      expect(opened.page.state.loginLoading).toBe(false)
    },
  )
})

describe('after a sign-in succeeded', () => {
  /** Signed in by password; "登录成功" is on screen and the page has not left yet. */
  async function signedIn(backurl = '/pages/site/guide') {
    const opened = await openLogin()
    const control = opened.fake.fakeWechat.control
    control.installed = true
    control.login = async () => ({ code: 'WX-CODE', authResult: { access_token: 'WX-ACCESS', openid: 'OPEN-ID' } })
    control.userInfo = async () => ({ rawData: '{}', signature: 'S', encryptedData: 'E', iv: 'I' })
    // Every sign-in endpoint is ready to succeed, so an action that slips past the lock shows up
    // as a request instead of stopping on a missing reply.
    for (const name of ['login', 'mobile_user_login', 'mobile_login', 'mini_login', 'mini_mobile_login', 'app_wechat_login'] as const) {
      opened.fake.http.reply(name, { access_token: TOKEN, wechat_auth: 1 })
    }
    opened.fake.http.reply('yx_login', {})
    opened.fake.http.on('/sns/userinfo', () => ({ status: 200, data: { openid: 'OPEN-ID' } }))
    opened.app.services.setCache('backurl', backurl)
    Object.assign(opened.page.state.loginMobileFormData, { channel_pid: '10003', mobile: '13711112222' })
    // With the agreement step already passed, registration would send its form at once if the lock
    // did not hold it back.
    opened.page.state.m_status = 2
    opened.page.state.code = 'KEPT'
    Object.assign(opened.page.state.formData, { username: '13800138000', password: 'tuvomi123' })
    await opened.page.login_default()
    expect(opened.toasts()).toEqual(['登录成功'])
    // Remembers how many requests the first sign-in made, so later cases can show that a tap
    // during the message added none.
    return { ...opened, requestsBefore: opened.fake.http.requests.length }
  }

  it('a second tap on "登陆" during the message signs in once and opens the back page once', async () => {
    const opened = await signedIn()
    await opened.page.login_default()
    await afterMessage(opened)
    expect(opened.fake.http.sent('login')).toHaveLength(1)
    // The notice to the server follows a successful sign-in, so a repeated sign-in would show here
    // as a second notice.
    expect(opened.fake.http.sent('yx_login')).toHaveLength(1)
    expect(opened.toasts()).toEqual(['登录成功'])
    expect(opened.fake.routes()).toEqual(['pages/shop/index', 'pages/site/login', 'pages/site/guide'])
  })

  it.each<Action | 'getPhoneNumber'>([
    'login_default',
    'login_user_mobile',
    'login_mobile',
    'login_mini_sent',
    'login_mini',
    'appLoginWx',
    'handleThirdLoginApp',
    'login_wechat',
    'getPhoneNumber',
  ])('%s during the message is ignored', async (action) => {
    const opened = await signedIn()
    await (opened.page[action] as () => unknown)()
    await opened.fake.settled()
    expect(opened.fake.http.requests.length).toBe(opened.requestsBefore)
    expect(opened.fake.fakeWechat.calls).toEqual([])
    expect(opened.fake.opened).toEqual([])
    // The one entry belongs to the first sign-in; an ignored tap must not even flash the overlay.
    expect(opened.fake.loadingLog).toEqual(['登陆中...'])
    await afterMessage(opened)
    expect(opened.toasts()).toEqual(['登录成功'])
    expect(opened.fake.routes()).toEqual(['pages/shop/index', 'pages/site/login', 'pages/site/guide'])
  })

  it('signs in again once the member came back to the page', async () => {
    const opened = await signedIn()
    await afterMessage(opened)
    // The guide was stacked on top of the sign-in page, so going back reveals the same page with
    // its fields still filled.
    opened.fake.host.navigateBack()
    await opened.fake.settled()
    expect(opened.fake.routes()).toEqual(['pages/shop/index', 'pages/site/login'])
    await opened.page.login_default()
    // Showing the page again lifts the lock. Without that, a member who came back would find every
    // button dead.
    expect(opened.fake.http.sent('login')).toHaveLength(2)
  })
})

describe('password sign-in', () => {
  const FORM = { username: '13800138000', password: 'tuvomi123' }
  // Signs in by password with a chosen way back. The call is deliberately not awaited at first, so
  // the busy flag, button text and overlay can be read while the request is in flight; the opened
  // page is returned once the sign-in is done but before the message has run out.
  async function signIn(backurl: string | undefined) {
    const opened = await openLogin()
    opened.fake.http.reply('login', { access_token: TOKEN, wechat_auth: 1 })
    opened.fake.http.reply('yx_login', {})
    if (backurl === undefined) opened.app.services.rmCache('backurl')
    else opened.app.services.setCache('backurl', backurl)
    Object.assign(opened.page.state.formData, { username: '13800138000', password: 'tuvomi123' })
    const done = opened.page.login_default()
    expect(opened.page.state.loginLoading).toBe(true)
    expect(opened.page.view.button).toBe('登陆中')
    expect(opened.fake.overlays.state.loading?.title).toBe('登陆中...')
    await done
    return opened
  }

  it('sends the form, keeps the token, tells the server and says so before it moves on', async () => {
    const opened = await signIn('/pages/shop/index?')
    expect(bodyOf(opened, 'login')).toEqual([{ username: '13800138000', password: 'tuvomi123', group: 'h5' }])
    expect(opened.fake.storage.get('token')).toBe(TOKEN)
    expect(opened.page.state.loginLoading).toBe(false)
    expect(opened.fake.overlays.state.loading).toBeNull()
    // The notice already carries the new token, so the token has to be stored before the notice
    // goes out.
    expect(opened.fake.http.sent('yx_login')[0].url.searchParams.get('access-token')).toBe(TOKEN)
    expect(opened.fake.toastLog).toEqual([{ title: '登录成功', icon: 'success' }])
    // The page changes only after the message.
    expect(opened.fake.routes()).toEqual(['pages/shop/index', 'pages/site/login'])
    await afterMessage(opened)
    // The stored address names a tab and ends in a bare question mark. It must still be recognised
    // as a tab, and switching to it removes the sign-in page from the stack.
    expect(opened.fake.routes()).toEqual(['pages/shop/index'])
    expect(opened.app.services.getCache('backurl')).toBeUndefined()
  })

  it.each([
    ['a tab address', '/pages/shop/order/index?', ['pages/shop/order/index'], undefined],
    ['another page', '/pages/site/guide', ['pages/shop/index', 'pages/site/login', 'pages/site/guide'], undefined],
    ['an address containing "login"', '/pages/site/login?share_id=3', ['pages/member/index'], '/pages/site/login?share_id=3'],
    ['no address', undefined, ['pages/member/index'], undefined],
  ])('returns to %s', async (_case, backurl, routes, backurlAfter) => {
    const opened = await signIn(backurl)
    await afterMessage(opened)
    // Unlike the sign-in by token, the page stays beneath the guide here, so going back from the
    // guide leads to it.
    expect(opened.fake.routes()).toEqual(routes)
    expect(opened.app.services.getCache('backurl')).toBe(backurlAfter)
  })

  it.each([
    ['refuses', (o: OpenedLogin) => o.fake.http.refuse('login', 422, '账号或密码错误'), '账号或密码错误'],
    ['cannot be reached', (o: OpenedLogin) => o.fake.http.offline('login'), '网络连接失败，请检查网络后重试'],
  ])('when the server %s: its message, no busy flag, the form as typed', async (_case, arrange, message) => {
    const opened = await openLogin()
    arrange(opened)
    Object.assign(opened.page.state.formData, { username: '13800138000', password: 'wrong' })
    await opened.page.login_default()
    // Lets all timers run to show that a failure schedules no delayed departure either.
    await afterMessage(opened)
    expect(opened.toasts()).toEqual([message])
    // The fields keep what was typed, so the member can correct one of them instead of starting
    // over.
    expect(opened.page.state).toMatchObject({ loginLoading: false, loginType: 'default', formData: { username: '13800138000', password: 'wrong' } })
    expect(opened.fake.overlays.state.loading).toBeNull()
    expect(opened.app.appState.hasLogin).toBe(false)
    expect(opened.fake.routes()).toEqual(['pages/shop/index', 'pages/site/login'])
  })

  it('a reply without the binding figure is no sign-in either', async () => {
    // WeChat's browser is where the binding figure decides the next page, so a reply without it
    // cannot be acted on.
    const opened = await openLogin({ system: { userAgent: 'Mozilla/5.0 MicroMessenger/8.0' } })
    opened.fake.http.reply('login', { access_token: TOKEN })
    Object.assign(opened.page.state.formData, FORM)
    await opened.page.login_default()
    await afterMessage(opened)
    expect(opened.toasts()).toEqual(['服务器返回了无法识别的内容，请稍后重试'])
    expect(opened.fake.routes()).toEqual(['pages/shop/index', 'pages/site/login'])
    // The reply did contain a token, but it is not kept: the reply has to be complete before any
    // part of it takes effect.
    expect(opened.fake.storage.get('token')).toBe('')
  })

  it('a reply without a token is no sign-in', async () => {
    const opened = await openLogin()
    opened.fake.http.reply('login', { wechat_auth: 1 })
    Object.assign(opened.page.state.formData, FORM)
    await opened.page.login_default()
    await afterMessage(opened)
    expect(opened.toasts()).toEqual(['服务器返回了无法识别的内容，请稍后重试'])
    expect(opened.app.appState.hasLogin).toBe(false)
    // The notice depends on a valid reply, so the server is not told of a sign-in that did not
    // happen.
    expect(opened.fake.http.sent('yx_login')).toEqual([])
    expect(opened.fake.routes()).toEqual(['pages/shop/index', 'pages/site/login'])
  })

  it('a second tap while the request is in flight sends nothing', async () => {
    const opened = await openLogin()
    opened.fake.http.reply('login', { access_token: TOKEN, wechat_auth: 1 })
    Object.assign(opened.page.state.formData, FORM)
    // Both calls start before either reply can arrive, so the lock has to be set synchronously,
    // ahead of the first await in the method.
    await Promise.all([opened.page.login_default(), opened.page.login_default()])
    expect(opened.fake.http.sent('login')).toHaveLength(1)
  })

  it.each([
    ['WeChat\'s browser, WeChat not bound', 'Mozilla/5.0 MicroMessenger/8.0', 0, ['pages/shop/index', 'pages/site/login', 'pages/site/auth'], []],
    ['WeChat\'s browser, WeChat bound', 'Mozilla/5.0 MicroMessenger/8.0', '1', ['pages/shop/index'], ['登录成功']],
    ['another browser, WeChat not bound', 'Mozilla/5.0 Chrome/120', 0, ['pages/shop/index'], ['登录成功']],
  ])('in %s', async (_case, userAgent, wechatAuth, routes, toasts) => {
    const opened = await openLogin({ system: { userAgent } })
    // The figure comes as a number or as text: "1" counts as bound just as a number would, and 0
    // counts as unbound.
    opened.fake.http.reply('login', { access_token: TOKEN, wechat_auth: wechatAuth })
    Object.assign(opened.page.state.formData, FORM)
    await opened.page.login_default()
    await afterMessage(opened)
    expect(opened.fake.routes()).toEqual(routes)
    // The way to the binding page shows no success message; the other two cases show it and return
    // to the shop.
    expect(opened.toasts()).toEqual(toasts)
    // The binding page takes its token from the address, so it must be passed along there; other
    // destinations get an empty query.
    expect(opened.fake.core.stack.top()?.entry.query).toEqual(routes.includes('pages/site/auth') ? { token: TOKEN } : {})
    expect(opened.fake.storage.get('token')).toBe(TOKEN)
  })
})

describe('SMS-code sign-in', () => {
  it('switches modes by the links and signs in with the code, also in WeChat\'s browser', async () => {
    // With this browser and a wechat_auth of 0, a password sign-in would lead to the binding page.
    // The SMS sign-in goes to the shop all the same.
    const opened = await openLogin({ system: { userAgent: 'MicroMessenger' } })
    const { page } = opened
    page.switchLoginType('mobile')
    expect(page.state.loginType).toBe('mobile')
    opened.fake.http.reply('mobile_user_login', { access_token: TOKEN, wechat_auth: 0 })
    Object.assign(page.state.mformData, { mobile: '13800138000', code: '123456' })
    await page.login_user_mobile()
    expect(bodyOf(opened, 'mobile_user_login')).toEqual([{ mobile: '13800138000', code: '123456', group: 'h5' }])
    await afterMessage(opened)
    expect(opened.toasts()).toEqual(['登录成功'])
    expect(opened.fake.routes()).toEqual(['pages/shop/index'])
  })

  it('a refused code clears the busy flag and keeps the mode and fields', async () => {
    const opened = await openLogin()
    opened.page.switchLoginType('mobile')
    opened.fake.http.refuse('mobile_user_login', 422, '验证码错误')
    Object.assign(opened.page.state.mformData, { mobile: '13800138000', code: '000000' })
    await opened.page.login_user_mobile()
    expect(opened.toasts()).toEqual(['验证码错误'])
    // Staying in SMS mode with the code still in its field lets the member mend the code and send
    // again.
    expect(opened.page.state).toMatchObject({ loginLoading: false, loginType: 'mobile', mformData: { code: '000000' } })
    expect(opened.fake.overlays.state.loading).toBeNull()
  })
})

describe('registration and binding', () => {
  async function registering(options: OpenPageOptions = {}) {
    const opened = await openLogin(options)
    // A page opened with a WeChat identity is already in binding mode and keeps it; any other is
    // switched to registration. Both send their form through login_mobile.
    opened.page.switchLoginType(opened.page.state.loginType === 'wechatMobile' ? 'wechatMobile' : 'register')
    opened.fake.http.reply('mobile_login', { access_token: TOKEN })
    opened.fake.http.reply('yx_login', {})
    return opened
  }

  function fill(page: LoginPage, channelPid: string) {
    Object.assign(page.state.loginMobileFormData, { mobile: '13711112222', code: '654321', password_hash: 'abcd1234', channel_pid: channelPid })
  }

  // Each of these reads as zero in JavaScript: Number(" "), Number("00") and Number("0.0") are all
  // 0. A code with letters, such as "ab12" in a later case, is accepted.
  it.each(['', '0', '00', ' ', '0.0'])('refuses the invitation code %j with a plain message, sending nothing', async (code) => {
    const opened = await registering()
    fill(opened.page, code)
    await opened.page.login_mobile()
    expect(opened.fake.toastLog).toEqual([{ title: '请填写推荐人id', icon: 'none' }])
    // The code is checked before the agreement step, so a refused tap does not use up the showing
    // of the agreement.
    expect(opened.page.state.m_status).toBe(1)
    expect(opened.sentSinceOpen()).toEqual([])
  })

  it('the first tap shows the user agreement, the second sends the whole form', async () => {
    const opened = await registering()
    expect(opened.page.view.button).toBe('注册')
    fill(opened.page, '10003')
    await opened.page.login_mobile()
    // The first tap moves m_status from 1 to 2 and sends nothing; the second finds 2 and goes
    // through.
    expect(opened.page.state).toMatchObject({ modalName: 'Agreement', m_status: 2 })
    expect(opened.sentSinceOpen()).toEqual([])
    opened.page.confirmAgreement()
    await opened.page.login_mobile()
    // The body joins the form with the WeChat identity and the share_id. Without an identity its
    // defaults travel along, hence the id and gender of 0.
    expect(bodyOf(opened, 'mobile_login')).toEqual([
      {
        mobile: '13711112222',
        code: '654321',
        channel_pid: '10003',
        password_hash: 'abcd1234',
        newpassword: '',
        group: 'h5',
        id: 0,
        nickname: '',
        gender: 0,
        head_portrait: '',
        share_id: '',
      },
    ])
    // The installed app goes straight to the success step.
    await afterMessage(opened)
    expect(opened.toasts()).toEqual(['登录成功'])
    expect(opened.fake.http.sent('yx_login')).toHaveLength(1)
    expect(opened.fake.routes()).toEqual(['pages/shop/index'])
  })

  it('a launch with share_id fills the code, shows the agreement at once and once more on the first tap', async () => {
    const opened = await registering({ launchUrl: '/pages/site/login?share_id=123' })
    expect(opened.page.state.modalName).toBe('Agreement')
    opened.page.confirmAgreement()
    Object.assign(opened.page.state.loginMobileFormData, { mobile: '13711112222', code: '1', password_hash: 'abcd1234' })
    // The dialog shown at launch did not count as the first tap, since m_status was still 1. This
    // tap therefore only shows the agreement, and the next one sends the form.
    await opened.page.login_mobile()
    expect(opened.page.state.modalName).toBe('Agreement')
    expect(opened.sentSinceOpen()).toEqual([])
    await opened.page.login_mobile()
    expect(bodyOf(opened, 'mobile_login')[0]).toMatchObject({ channel_pid: '123', share_id: '123' })
  })

  it('binding sends the WeChat identity and an invitation code with letters as typed', async () => {
    const opened = await registering({ launchUrl: '/pages/site/login?id=7&nickname=N&gender=2&head_portrait=H' })
    expect(opened.page.state.loginType).toBe('wechatMobile')
    fill(opened.page, 'ab12')
    // Skips the first tap, which would only show the agreement.
    opened.page.state.m_status = 2
    await opened.page.login_mobile()
    // The code is sent exactly as typed and never turned into a number, which would lose "ab12".
    expect(bodyOf(opened, 'mobile_login')[0]).toMatchObject({ channel_pid: 'ab12', id: '7', nickname: 'N', gender: '2', head_portrait: 'H' })
  })

  it('a web build sends the sign-in notice and opens the app-download guide instead', async () => {
    const opened = await registering()
    // The page otherwise runs as the installed app here. Replacing the answer after opening is
    // enough, because it is asked for only once the registration has succeeded.
    opened.app.services.isAPP = () => false
    fill(opened.page, '10003')
    opened.page.state.m_status = 2
    await opened.page.login_mobile()
    await afterMessage(opened)
    expect(opened.fake.routes()).toEqual(['pages/shop/index', 'pages/site/login', 'pages/site/guide'])
    expect(opened.fake.http.sent('yx_login')).toHaveLength(1)
    // The guide opens without the success message, unlike the route of the installed app.
    expect(opened.toasts()).toEqual([])
  })

  it('a refusal clears the busy flag, and a second tap in flight sends nothing', async () => {
    const opened = await registering()
    opened.fake.http.refuse('mobile_login', 422, '该手机号已注册，请直接登录')
    fill(opened.page, '10003')
    opened.page.state.m_status = 2
    // The first call is refused while the second meets the lock, so the refusal is shown once and
    // the lock is released afterwards.
    await Promise.all([opened.page.login_mobile(), opened.page.login_mobile()])
    expect(opened.fake.http.sent('mobile_login')).toHaveLength(1)
    expect(opened.toasts()).toEqual(['该手机号已注册，请直接登录'])
    expect(opened.page.state.loginLoading).toBe(false)
    expect(opened.page.state.loginType).toBe('register')
    expect(opened.fake.overlays.state.loading).toBeNull()
  })

  it('"账号登录" and the links switch between the modes', async () => {
    const { page } = await openLogin()
    const seen: string[] = []
    for (const type of ['register', 'default', 'mobile', 'default'] as const) {
      page.switchLoginType(type)
      // Records the mode and the button text together, since the text follows from the mode: only
      // registration changes it among these.
      seen.push(`${page.state.loginType}:${page.view.button}`)
    }
    expect(seen).toEqual(['register:注册', 'default:登陆', 'mobile:登陆', 'default:登陆'])
  })

  it('"忘记密码" opens the password page', async () => {
    const opened = await openLogin()
    opened.page.forgetPassword()
    expect(opened.fake.routes()).toEqual(['pages/shop/index', 'pages/site/login', 'pages/member/password'])
  })
})

describe('the send-code controls', () => {
  it('belong to the page: one per number field, ticking until the page closes', async () => {
    const opened = await openLogin()
    // The length of the wait comes from the server's reply; the countdown starts from this 60.
    opened.fake.http.reply('sms_code', { wait: 60 })
    opened.page.switchLoginType('mobile')
    opened.page.state.mformData.mobile = '13600000009'
    await opened.page.sms.login.send()
    expect(bodyOf(opened, 'sms_code')).toEqual([{ mobile: '13600000009', usage: 'login' }])
    expect(opened.page.sms.login.view.label).toBe('60秒后重新获取')
    // The server holds the number whatever the code is for, so registration's control shows the wait too.
    expect(opened.page.sms.register.view.label).toBe('获取验证码')
    opened.page.state.loginMobileFormData.mobile = '13600000009'
    // The wait belongs to the number and not to the control. As soon as registration holds the
    // same number it shows the same countdown, although it never sent a code.
    expect(opened.page.sms.register.view.label).toBe('60秒后重新获取')
    await vi.advanceTimersByTimeAsync(10_000)
    // Ten seconds of fake time take the count from 60 to 50.
    expect(opened.page.sms.login.view.label).toBe('50秒后重新获取')

    opened.fake.host.navigateBack()
    await opened.fake.settled()
    expect(opened.fake.routes()).toEqual(['pages/shop/index'])
    await vi.advanceTimersByTimeAsync(10_000)
    // Ten more seconds would have brought a running countdown to 40. It still stands at 50, so
    // closing the page stopped the ticking and left no timer behind.
    expect(opened.page.sms.login.state.seconds).toBe(50)
  })
})
