// Signing in in a real browser at a phone viewport, against the reference server: by password,
// by an SMS code read from the server's development log, the agreement gate, and registration.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { layer, useAppSuite } from './support/app'
import { screenshot } from './support/browser'
import { DEMO } from './support/server'

/**
 * Takes the sign-in page through password, SMS code, registration and WeChat binding. Each case
 * but binding begins with coldStart, fills the form by its placeholders and taps the button.
 * Success is then proved twice: on the screen, and on the server, by asking memberOf whose token
 * the browser stored. A code has to be requested on the page before suite.server.smsCode can
 * return it, so tests poll for it first. suite.calls keeps method and path together, which lets a
 * case prove that something was not sent.
 */
const suite = useAppSuite()

const LOGIN = 'pages/site/login'
const SHOP = 'pages/shop/index'

/** A cold start at the shop tab, signed out: sign-in opens over it. */
async function coldStart(): Promise<Page> {
  const page = await suite.open('/' + SHOP)
  await expect.poll(() => layer(page, LOGIN).isVisible()).toBe(true)
  // The shop has to remain underneath, because a successful sign-in returns to that layer instead
  // of opening a new one.
  await expect(layer(page, SHOP).count()).resolves.toBe(1)
  return page
}

async function storedToken(page: Page): Promise<string | null> {
  // Gives null while nobody has signed in, which is how the refusal cases prove that no session
  // was stored.
  return page.evaluate(() => localStorage.getItem('token'))
}

/** After "登录成功" the shop tab is on top and sign-in is gone. */
async function expectBackAtShop(page: Page): Promise<void> {
  // The message is looked for first, as it may be gone by the time sign-in has closed.
  await expect.poll(() => page.getByText('登录成功').isVisible()).toBe(true)
  // A count of zero means the layer was removed, not merely hidden under the shop. Once it holds,
  // the remaining checks are made a single time without polling.
  await expect.poll(() => layer(page, LOGIN).count(), { timeout: 5000 }).toBe(0)
  await expect(layer(page, SHOP).isVisible()).resolves.toBe(true)
  expect(await page.evaluate(() => location.hash)).toBe('#/' + SHOP)
  await expect(page.locator('nav.tab-bar').isVisible()).resolves.toBe(true)
}

async function memberOf(token: string) {
  // Asks the server directly, so the answer doesn't depend on what the app shows. The server
  // address must end in a slash, since the path is joined to it without one.
  const response = await fetch(`${suite.server.url}api/v1/member/info?access-token=${encodeURIComponent(token)}`)
  const body = (await response.json()) as { code: number; data: { id: number; channel_pid: number; nickname: string } }
  // The result code is in the body, so it is checked there before the data is used.
  expect(body.code).toBe(200)
  return body.data
}

describe('sign-in', () => {
  it('by password from a cold start returns to the shop home', async () => {
    const page = await coldStart()
    const login = layer(page, LOGIN)
    await expect.poll(() => login.getByRole('img', { name: 'logo' }).evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true)
    await screenshot(page, 'sign-in-password')
    await login.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
    await login.getByPlaceholder('请输入密码').fill(DEMO.password)
    await login.getByRole('button', { name: '登陆', exact: true }).click()
    await expectBackAtShop(page)
    const token = await storedToken(page)
    // Also fails when no token was stored, so the fallback to an empty string below only satisfies
    // the type.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect((await memberOf(token ?? '')).id).toBe(10003)
    expect(suite.calls).toContain('POST /api/v1/site/login')
    expect(suite.calls).toContain('GET /api/v1/site/yx-login')
  })

  it('by an SMS code read from the development log', async () => {
    const page = await coldStart()
    const login = layer(page, LOGIN)
    // The page starts in password mode, so the code field has to be brought up first.
    await login.getByRole('button', { name: '验证码登录' }).click()
    await login.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => login.getByRole('button', { name: /秒后重新获取$/ }).isDisabled()).toBe(true)
    // Each mode has its own control; the wait belongs to the number and survives the switch.
    await login.getByRole('button', { name: '密码登录' }).click()
    await login.getByRole('button', { name: '验证码登录' }).click()
    // Accepts 50 to 60 seconds: 57 passes and 49 doesn't. A button that went back to "获取验证码" after
    // the switch wouldn't be found at all.
    await expect(login.getByRole('button', { name: /^(5\d|60)秒后重新获取$/ }).isDisabled()).resolves.toBe(true)
    // The code reaches the log some time after the tap, so reading it straight away could find
    // nothing.
    await expect.poll(() => suite.server.smsCode(DEMO.mobile)).toMatch(/^\d{6}$/)
    await login.getByPlaceholder('请输入验证码').fill(suite.server.smsCode(DEMO.mobile) ?? '')
    await screenshot(page, 'sign-in-sms-code')
    await login.getByRole('button', { name: '登陆', exact: true }).click()
    await expectBackAtShop(page)
    expect((await memberOf((await storedToken(page)) ?? '')).id).toBe(10003)
    // Compares the complete list of POST calls in order, so a second code request caused by
    // switching modes would fail here.
    expect(suite.calls.filter((call) => call.startsWith('POST'))).toEqual(['POST /api/v1/site/sms-code', 'POST /api/v1/site/mobile-user-login'])
  })

  // Goes through two refusals in a row: a wrong code, then the right code for a number without a
  // member. Both answer with status 422, and the case ends by taking exactly those two entries out
  // of the browser's error list, which splice(0) empties as it returns them.
  it('a refused code shows the server\'s message and keeps the page', async () => {
    const page = await coldStart()
    const login = layer(page, LOGIN)
    await login.getByRole('button', { name: '验证码登录' }).click()
    const mobile = '13711110000'
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    // A number without a member gets its code like any other; only its code tells it has no member.
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => suite.server.smsCode(mobile)).toMatch(/^\d{6}$/)
    const code = suite.server.smsCode(mobile) ?? ''
    // The code sent must be wrong for certain. If the real one is 482913, "000000" is typed; only
    // if the real one is "000000" itself does "111111" take its place.
    await login.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000')
    await login.getByRole('button', { name: '登陆', exact: true }).click()
    await expect.poll(() => page.getByText('验证码错误或已过期').isVisible()).toBe(true)
    // fill replaces what was in the field, so the right code goes in without clearing the wrong
    // one. The first refusal must not have used the code up.
    await login.getByPlaceholder('请输入验证码').fill(code)
    await login.getByRole('button', { name: '登陆', exact: true }).click()
    await expect.poll(() => page.getByText('该手机号尚未注册，请先注册').isVisible()).toBe(true)
    // Neither refusal may leave a token behind, even though the second one followed a correct
    // code.
    expect(await storedToken(page)).toBeNull()
    await expect(layer(page, LOGIN).isVisible()).resolves.toBe(true)
    // The browser reports the refused requests itself; nothing else went wrong.
    expect(suite.phone.errors.splice(0)).toEqual([expect.stringContaining('status of 422'), expect.stringContaining('status of 422')])
  })
})

describe('the agreement', () => {
  it('unticked, a tap on "登陆" says "请先勾选同意协议" and sends nothing', async () => {
    const page = await coldStart()
    const login = layer(page, LOGIN)
    await login.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
    await login.getByPlaceholder('请输入密码').fill(DEMO.password)
    const tick = login.getByRole('checkbox', { name: '同意协议' })
    // The box starts out ticked. The other cases depend on this, as they sign in without touching
    // it.
    await expect(tick.getAttribute('aria-checked')).resolves.toBe('true')
    await tick.click()
    await expect(tick.getAttribute('aria-checked')).resolves.toBe('false')
    await login.getByRole('button', { name: '登陆', exact: true }).click()
    await expect.poll(() => page.getByText('请先勾选同意协议').isVisible()).toBe(true)
    await screenshot(page, 'sign-in-agreement-gate')
    // Checked after the message is on the screen, when the tap has surely been handled; earlier,
    // the absence would prove nothing.
    expect(suite.calls).not.toContain('POST /api/v1/site/login')
    expect(await storedToken(page)).toBeNull()
    await expect(layer(page, LOGIN).isVisible()).resolves.toBe(true)
  })

  it('a title opens its dialog without touching the tick, and "确认" closes it', async () => {
    const page = await coldStart()
    const login = layer(page, LOGIN)
    await login.getByRole('button', { name: '《隐私政策》' }).click()
    const dialog = page.getByRole('dialog', { name: '隐私政策' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    // The title stands beside the checkbox, so a tap that also reached the box would turn this to
    // "false".
    await expect(login.getByRole('checkbox', { name: '同意协议' }).getAttribute('aria-checked')).resolves.toBe('true')
    await screenshot(page, 'sign-in-agreement-dialog')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
  })
})

describe('registration', () => {
  it('with an invitation code makes a member whose referrer is that member', async () => {
    const page = await coldStart()
    const login = layer(page, LOGIN)
    const mobile = '13722223333'
    // The same name serves twice: here the button switches to registration, and further down it
    // submits the form. The exact match keeps out longer names that contain it.
    await login.getByRole('button', { name: '注册', exact: true }).click()
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    await login.getByPlaceholder('设置密码(8到16位字母组合)').fill('newpass88')
    // The invitation code is the referrer's member id, so it comes back below as channel_pid.
    await login.getByPlaceholder('请输入邀请码').fill('10004')
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => suite.server.smsCode(mobile)).toMatch(/^\d{6}$/)
    await login.getByPlaceholder('请输入验证码').fill(suite.server.smsCode(mobile) ?? '')
    await screenshot(page, 'sign-in-register')

    // The first tap shows the user agreement; the second registers.
    await login.getByRole('button', { name: '注册', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '用户协议' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    // The dialog is already visible here, so the first tap has had its effect and still sent no
    // registration.
    expect(suite.calls).not.toContain('POST /api/v1/site/mobile-login')
    // Confirming only closes the dialog; registration needs the button to be tapped again.
    await dialog.getByRole('button', { name: '确认' }).click()
    await login.getByRole('button', { name: '注册', exact: true }).click()
    await expectBackAtShop(page)

    const member = await memberOf((await storedToken(page)) ?? '')
    expect(member.channel_pid).toBe(10004)
    // 10003 is the demo member, so a different id shows that the token belongs to the newly
    // registered one.
    expect(member.id).not.toBe(10003)
  })
})

/** What a WeChat sign-in of the unbound demo identity hands the app: a binding ticket and the profile. */
async function bindingTicket(): Promise<{ id: string; nickname: string; gender: number; head_portrait: string }> {
  // Sent from the test process, not from the browser, so the page opened afterwards knows the
  // identity only through its address.
  const response = await fetch(`${suite.server.url}api/v1/site/mini-login?access-token=`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code: 'wx-demo-unbound' }),
  })
  const body = (await response.json()) as { code: number; data: { id: string; nickname: string; gender: number; head_portrait: string } }
  expect(body.code).toBe(200)
  return body.data
}

describe('binding', () => {
  it('a mobile to a WeChat identity the server knows, opened with its binding ticket', async () => {
    const identity = await bindingTicket()
    // The ticket is a string of fifteen digits without a leading zero. A number of that length is
    // below 2^53, so it would also survive conversion to a JavaScript number unchanged.
    expect(identity.id).toMatch(/^[1-9]\d{14}$/)
    // URLSearchParams escapes the Chinese nickname and the picture address, which could otherwise
    // break the query. It takes strings, hence the conversion of gender.
    const query = new URLSearchParams({ id: identity.id, nickname: identity.nickname, gender: String(identity.gender), head_portrait: identity.head_portrait })
    const page = await suite.open(`/${LOGIN}?${query.toString()}`)
    const login = layer(page, LOGIN)
    await expect.poll(() => login.getByText('授权成功，请绑定手机号！').isVisible()).toBe(true)
    const mobile = '13733334444'
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    await login.getByPlaceholder('设置密码(8到16位字母组合)').fill('bindpass66')
    await login.getByPlaceholder('请输入邀请码').fill('10005')
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => suite.server.smsCode(mobile)).toMatch(/^\d{6}$/)
    await login.getByPlaceholder('请输入验证码').fill(suite.server.smsCode(mobile) ?? '')
    await screenshot(page, 'sign-in-bind-wechat')
    await login.getByRole('button', { name: '绑定', exact: true }).click()
    // The first tap on "绑定" only brings up the agreement, as in registration. The click waits for
    // the dialog by itself, so no separate poll is needed.
    await page.getByRole('dialog', { name: '用户协议' }).getByRole('button', { name: '确认' }).click()
    await login.getByRole('button', { name: '绑定', exact: true }).click()
    // Opened at sign-in itself, there is no page to go back to: the me tab follows.
    await expect.poll(() => layer(page, 'pages/member/index').isVisible(), { timeout: 5000 }).toBe(true)
    const member = await memberOf((await storedToken(page)) ?? '')
    // Only these two fields are compared. The referrer comes from the typed invitation code, while
    // the nickname was never typed and belongs to the WeChat identity.
    expect(member).toMatchObject({ channel_pid: 10005, nickname: '微信用户' })
  })
})
