/*
 * Opens the settings page inside a fake app and drives its model as a user would, then reads the
 * result from page state, app state, storage, toasts and the route stack. Real-name state, SMS
 * state and theme live in the app state, so several tests change or read them there and expect the
 * page to follow. Calls the model starts without awaiting are settled by flush, and the move after
 * signing out by advancing the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE, openPage, refused, type OpenPageOptions } from '@/app/testing'
import { DEFAULT_TOAST_MS } from '@/platform/overlays'
import { cacheSizeOf, SETTING_ROUTES, SETTING_TEXTS, type SettingPage } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const openSettings = (options: OpenPageOptions = {}) => openPage<SettingPage>('/pages/member/setting', options)
type Opened = Awaited<ReturnType<typeof openSettings>>
/**
 * Routes are kept without a leading slash while SETTING_ROUTES carry one, hence the '/' put in
 * front where the two are compared.
 */
const top = (opened: Opened) => opened.fake.routes().at(-1)

describe('the cache size', () => {
  it.each([
    ['nothing stored', '', 0],
    // JSON adds two quotes: 2046 characters write out one short of two kilobytes.
    ['one character short of two kilobytes', 'x'.repeat(2045), 1],
    ['exactly two kilobytes', 'x'.repeat(2046), 2],
  ])('%s gives %i kb', (_case, stored, size) => {
    // With the two quotes, 2045 characters make 2047, and 2047 / 1024 rounds down to 1; 2046 make
    // 2048, exactly 2.
    expect(cacheSizeOf(stored)).toBe(size)
  })

  it('is measured on load and cleared by "确定" only for app_data', async () => {
    const opened = await openSettings({ storage: { token: 'T', app_data: 'y'.repeat(5000), theme: 'red' } })
    // 5000 characters plus two quotes are 5002, and 5002 / 1024 is 4.88, rounded down to 4.
    expect(opened.page.state.cache_size).toBe(4)
    opened.page.showClear()
    expect(opened.page.state.showTips).toBe(true)
    opened.page.clearCache()
    // clearCache does not wait for its toast, so pending work is settled before the toasts are
    // read.
    await opened.flush()
    expect(opened.page.state).toMatchObject({ cache_size: 0, showTips: false })
    expect(opened.toasts()).toContain(SETTING_TEXTS.cleared)
    // Clearing writes an empty text to app_data alone; signing out, by contrast, empties the whole
    // storage.
    expect(opened.fake.storage.get('theme')).toBe('red')
    expect(opened.fake.storage.get('token')).toBe('T')
  })
})

describe('the real-name entry', () => {
  // State 2 has no entry in the text table and so reads as an empty text, yet it still opens the
  // result page, because only 0 leads to the form.
  it.each([
    [0, '未认证', SETTING_ROUTES.authForm],
    [1, '认证中', SETTING_ROUTES.authResult],
    [3, '已认证', SETTING_ROUTES.authResult],
    [4, '认证失败', SETTING_ROUTES.authResult],
    [2, '', SETTING_ROUTES.authResult],
  ])('state %i reads %j and opens %s', async (status, text, target) => {
    const opened = await openSettings()
    // Changed after the page has loaded, so the text can only be right if the view is computed
    // from the app state and not copied on load.
    opened.app.appState.changeAuthStatus(status)
    expect(opened.page.view.authText).toBe(text)
    opened.page.openAuth()
    await opened.flush()
    expect('/' + top(opened)).toBe(target)
  })

  // Before the me tab has read the statistics the state is unknown, which is not "nothing submitted".
  it('a state never set reads nothing and opens the result page', async () => {
    const opened = await openSettings()
    expect(opened.page.view.authText).toBe('')
    opened.page.openAuth()
    await opened.flush()
    expect('/' + top(opened)).toBe(SETTING_ROUTES.authResult)
  })
})

describe('SMS notices', () => {
  it('a cached 0 does not reset the app state; a cached 1 sets it', async () => {
    const zero = await openSettings({ cache: { is_sms_send: 0 }, arrange: () => undefined })
    zero.app.appState.changeMsgStatus(1)
    // onLoad is run a second time by hand, now with the app state at 1: the cached 0 is skipped,
    // so the 1 survives. A missing entry becomes NaN and is skipped as well.
    zero.page.onLoad()
    expect(zero.page.view.smsOn).toBe(true)
    const one = await openSettings({ cache: { is_sms_send: 1 } })
    expect(one.app.appState.state.canSendMsg).toBe(1)
    expect(one.page.view.smsOn).toBe(true)
  })

  it('switching keeps the server\'s new value in the app state and the cache', async () => {
    // The page stores the is_sms_send of the reply and does not flip its own value, so the switch
    // ends where the server says it is.
    const opened = await openSettings({ replies: { change_send_msg: { res: 1, is_sms_send: 1 } } })
    await opened.page.switchSms()
    expect(opened.app.appState.state.canSendMsg).toBe(1)
    expect(opened.app.services.getCache('is_sms_send')).toBe(1)
  })

  it('a reply with res 0 changes nothing', async () => {
    // The reply carries a 1 next to res 0 on purpose: were res ignored, both the app state and the
    // cache would show it.
    const opened = await openSettings({ replies: { change_send_msg: { res: 0, is_sms_send: 1 } } })
    await opened.page.switchSms()
    expect(opened.app.appState.state.canSendMsg).toBe(0)
    expect(opened.app.services.getCache('is_sms_send')).toBeUndefined()
  })

  it.each([
    ['refused', refused(500, '服务器繁忙，请稍后再试')],
    ['unreachable', OFFLINE],
  ] as const)('%s, shows only "切换失败" and keeps the state', async (_case, plan) => {
    // The cached 1 puts the app state at 1 on load, so a kept state can be told from the initial
    // 0.
    const opened = await openSettings({ replies: { change_send_msg: plan }, cache: { is_sms_send: 1 } })
    await opened.page.switchSms()
    await opened.flush()
    // The whole list is compared because the request is sent silent; without that the client's own
    // message could appear beside this one.
    expect(opened.toasts()).toEqual([SETTING_TEXTS.switchFailed])
    expect(opened.app.appState.state.canSendMsg).toBe(1)
    expect(opened.app.services.getCache('is_sms_send')).toBe(1)
  })
})

describe('the theme picker', () => {
  it('offers the first 14 colours and keeps the one chosen', async () => {
    const opened = await openSettings()
    expect(opened.page.state.colorList).toHaveLength(14)
    expect(opened.page.state.colorList.map((color) => color.name)).not.toContain('white')
    opened.page.openColors()
    expect(opened.page.state.modalName).toBe('colorModal')
    opened.page.SetColor('green')
    // SetColor itself writes only modalName here; the page's theme follows from the app state's
    // setTheme.
    expect(opened.page.state).toMatchObject({ modalName: '', theme: 'green' })
    expect(opened.fake.storage.get('theme')).toBe('green')
  })

  it('ignores a colour that is not offered', async () => {
    const opened = await openSettings()
    // The name is checked against the offered colours before setTheme runs, so nothing reaches
    // storage.
    opened.page.SetColor('white')
    expect(opened.fake.storage.get('theme')).toBe('')
  })
})

describe('signing out', () => {
  it('tells the server with the token, empties all storage, then replaces the page with sign-in', async () => {
    const opened = await openSettings({ replies: { logout: {} }, storage: { token: 'T', theme: 'red' }, cache: { member: { id: 1 } } })
    await opened.page.logout()
    const [sent] = opened.fake.http.sent('logout')
    // The token in the query shows the order inside logout: the request goes out first, storage is
    // emptied after it.
    expect(sent!.url.searchParams.get('access-token')).toBe('T')
    // The token, the theme and every cache entry.
    expect(opened.fake.storage.keys()).toEqual([])
    expect(opened.app.appState.hasLogin).toBe(false)
    expect(opened.toasts()).toContain(SETTING_TEXTS.signedOut)
    // The redirect is the callback of the success toast, so the route changes only once the
    // toast's time has passed.
    await vi.advanceTimersByTimeAsync(DEFAULT_TOAST_MS)
    expect(top(opened)).toBe('pages/site/login')
  })

  it('signs out on the device even when the server cannot be reached', async () => {
    // The rejected request is swallowed, and the same local steps run as after a good reply.
    const opened = await openSettings({ replies: { logout: OFFLINE } })
    await opened.page.logout()
    await vi.advanceTimersByTimeAsync(DEFAULT_TOAST_MS)
    expect(opened.fake.storage.get('token')).toBe('')
    expect(top(opened)).toBe('pages/site/login')
  })
})
