// The member's own account in a real browser at a phone viewport, against the reference server:
// the me tab's figures, the profile, the trade password by an SMS code from the development
// log, the colour theme and signing out, which ends the session on the server too.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { layer, toast, useAppSuite } from './support/app'
import { screenshot } from './support/browser'
import { DEMO } from './support/server'
import { SECRETS } from './support/secrets'
import { solidPng } from './support/pictures'

const suite = useAppSuite()
const ME = 'pages/member/index'
const LOGIN = 'pages/site/login'
const EDIT = 'pages/member/edit'
const SETTING = 'pages/member/setting'
const PAY_PASSWORD = 'pages/member/password2'

/**
 * Waits for the toast of the step before to go, so that it does not cover part of the picture.
 * `isVisible` also gives false when no such element exists, so a page without a toast passes at
 * once.
 */
async function settledShot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.host-toast').isVisible(), { timeout: 5000 }).toBe(false)
  await screenshot(page, name)
}

/**
 * Calls the server directly, past the page, so a test can compare what the page shows with what
 * the server holds. The status is returned rather than checked, which lets the same helper assert
 * a 200 and a 401. The answer is parsed whatever the status, so a refusal must carry JSON too, or
 * the call rejects.
 */
async function api(name: string, token: string, init: { method?: string; body?: unknown } = {}) {
  // `api/v1/` follows the server URL with nothing between, so that URL has to end in a slash. The
  // encoding keeps a `&` or `+` in the token from changing the query.
  const response = await fetch(`${suite.server.url}api/v1/${name}?access-token=${encodeURIComponent(token)}`, {
    method: init.method ?? 'GET',
    headers: init.body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return { status: response.status, body: (await response.json()) as { data: Record<string, unknown> & { acc: Record<string, string> } } }
}

/**
 * Reads one text of the me tab without the spaces around it, so that the figures can be compared
 * exactly.
 */
const text = async (page: Page, selector: string) => ((await layer(page, ME).locator(selector).textContent()) ?? '').trim()

describe('the member\'s account', () => {
  it('signs in, shows the figures, edits the profile, sets the trade password, switches the theme and signs out', async () => {
    // Opened with no token, so the sign-in page has to come up before the me tab can be used.
    const page = await suite.open('/' + ME)
    const login = layer(page, LOGIN)
    await expect.poll(() => login.isVisible()).toBe(true)
    await login.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
    await login.getByPlaceholder('请输入密码').fill(DEMO.password)
    // Without `exact` the name would match as a substring, and a second button containing the same
    // word would make the click fail as ambiguous.
    await login.getByRole('button', { name: '登陆', exact: true }).click()

    const me = layer(page, ME)
    await expect.poll(() => me.isVisible(), { timeout: 5000 }).toBe(true)
    // Read only once the me tab is up, when signing in has stored it. The test keeps this copy to
    // the end, where it must be refused after signing out.
    const token = (await page.evaluate(() => localStorage.getItem('token'))) ?? ''
    // The expected figures come from the server's own answer, so the test holds no amounts that
    // would have to follow the seed data.
    const statistics = (await api('income/data-home', token)).body.data
    await expect.poll(() => me.locator('.me-id__nickname').textContent()).toBe('演示会员')
    // The amounts arrive as strings and are brought to two decimals, so '12.5' is expected as
    // '12.50'. This figure is polled because it may be filled in after the layer shows; the next
    // is read once and relies on both arriving together.
    await expect.poll(() => text(page, '.me-block:nth-of-type(3) .me-block__figure strong')).toBe(Number(statistics.acc.user_money).toFixed(2))
    expect(await text(page, '.me-block:nth-of-type(2) .me-block__figure strong')).toBe(Number(statistics.acc.user_integral).toFixed(2))
    expect(await me.getByText('会员ID:10003').isVisible()).toBe(true)
    await expect.poll(() => me.locator('.me-head__badge').textContent()).toMatch(/^\d+$/)
    // `complete` is true for a picture that failed to load as well; only a natural width above 0
    // shows that it was decoded.
    await expect.poll(() => me.locator('.me-id__avatar').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true)
    await settledShot(page, 'account-me-tab')

    // The follow-account dialog from the header entry.
    await me.getByRole('button', { name: /关注公众号/ }).click()
    const follow = me.getByRole('dialog', { name: '关注公众号' })
    await expect.poll(() => follow.getByRole('img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true)
    await follow.getByRole('button', { name: '关闭' }).click()

    // The profile: a new nickname, seen back on the me tab.
    await me.getByRole('button', { name: /修改个人信息/ }).click()
    const edit = layer(page, EDIT)
    // The stored nickname must be in the field before a new one is typed, or a late load could
    // overwrite what was typed.
    await expect.poll(() => edit.getByPlaceholder('请输入昵称').inputValue()).toBe('演示会员')
    await edit.getByPlaceholder('请输入昵称').fill('新的昵称')
    await settledShot(page, 'account-edit')
    await edit.getByRole('button', { name: '保存', exact: true }).click()
    await expect.poll(() => toast(page, '保存成功').isVisible()).toBe(true)
    await expect.poll(() => me.isVisible(), { timeout: 5000 }).toBe(true)
    await expect.poll(() => me.locator('.me-id__nickname').textContent()).toBe('新的昵称')

    // The trade password by an SMS code sent to the member's own number.
    await me.getByRole('button', { name: '修改资料' }).click()
    const setting = layer(page, SETTING)
    await expect.poll(() => setting.isVisible()).toBe(true)
    await settledShot(page, 'account-settings')
    await setting.getByText('修改支付密码').click()
    const password = layer(page, PAY_PASSWORD)
    await expect.poll(() => password.getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO.mobile)
    // A bare `readonly` attribute reads as an empty string and a missing one as null, so the check
    // is for null and not for a truthy value.
    await expect(password.getByPlaceholder('请输入手机号').getAttribute('readonly')).resolves.not.toBeNull()
    await password.getByRole('button', { name: '获取验证码' }).click()
    // The code exists only after the server has handled the request behind the button, hence the
    // poll. Once it has matched six digits, the `?? ''` below merely satisfies the type.
    await expect.poll(() => suite.server.smsCode(DEMO.mobile)).toMatch(/^\d{6}$/)
    await password.getByPlaceholder('输入验证码').fill(suite.server.smsCode(DEMO.mobile) ?? '')
    await password.getByPlaceholder('请输入新密码').fill(SECRETS.newTradePassword)
    await password.getByPlaceholder('确认新密码').fill(SECRETS.newTradePassword)
    await settledShot(page, 'account-trade-password')
    await password.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => toast(page, '修改成功').isVisible()).toBe(true)
    // A count of 0 means the page was removed, not just hidden. The next step taps the settings
    // page, which has to be on top again by then.
    await expect.poll(() => password.count(), { timeout: 5000 }).toBe(0)
    // The toast alone would not prove that anything was stored; the server accepting the new
    // password does.
    expect((await api('member/check-pay-pw', token, { method: 'POST', body: { password: SECRETS.newTradePassword } })).status).toBe(200)

    // The theme picker.
    await setting.getByText('主题颜色').click()
    const colours = page.getByRole('dialog', { name: '主题颜色' })
    await expect.poll(() => colours.isVisible()).toBe(true)
    await settledShot(page, 'account-theme-picker')
    await colours.getByRole('button', { name: '森绿' }).click()
    // The choice is checked in two places: the stored name, and below it the class on a button of
    // the settings page that is already open, which must change without a reload.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('theme'))).toBe('green')
    await expect.poll(() => setting.getByRole('button', { name: '退出登录' }).getAttribute('class')).toContain('text-green')

    // Signing out ends the session on the server: the old token is refused.
    await setting.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => toast(page, '退出成功').isVisible()).toBe(true)
    await expect.poll(() => layer(page, LOGIN).isVisible(), { timeout: 5000 }).toBe(true)
    // The recorded request shows that the page asked for the sign-out, and the 401 that the token
    // itself is dead. Clearing `localStorage` alone would pass neither check.
    expect(suite.calls).toContain('POST /api/v1/site/logout')
    expect((await api('member/info', token)).status).toBe(401)
    // Everything the device held went; only what the sign-in page has written since is there.
    const kept = await page.evaluate(() => Object.keys(localStorage))
    // Any other key left behind fails here, including `token` and the `theme` that this test set
    // to green.
    expect(kept.filter((key) => !['cache:config'].includes(key))).toEqual([])
    await settledShot(page, 'account-signed-out')

  })

  it('refuses an avatar that is not a picture or is too large, storing nothing, and takes a real one', async () => {
    const token = await suite.server.signIn()
    const page = await suite.open('/' + EDIT, { token })
    const edit = layer(page, EDIT)
    // The form is there once the member is (the nickname may be the one the first test gave).
    await expect.poll(() => edit.getByPlaceholder('请输入昵称').inputValue()).not.toBe('')
    // Counts the rows in the database itself. The tests compare it with the count taken before, so
    // uploads already there do not matter.
    const stored = () => (suite.server.db.prepare('SELECT COUNT(*) AS n FROM member_uploads').get() as { n: number }).n
    const before = stored()
    // The wait for the chooser starts before the click and is awaited after it; started later, it
    // could miss the event. The file is then set on the input directly, since no system dialog can
    // be driven here.
    const choose = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // Listening for the chooser keeps the headless browser from cancelling it at once.
      const chooser = page.waitForEvent('filechooser')
      await edit.getByRole('button', { name: '添加图片' }).click()
      await chooser
      await page.locator('input[data-image-picker]').setInputFiles(file)
    }

    // Name and type both claim a PNG while the bytes are a shell script, so only a look at the
    // content can tell.
    await choose({ name: 'avatar.png', mimeType: 'image/png', buffer: Buffer.from('#!/bin/sh\necho not a picture\n') })
    await expect.poll(() => toast(page, '只能上传 JPG、PNG 或 WebP 图片').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.host-toast').isVisible(), { timeout: 5000 }).toBe(false)
    // Starts with a real PNG and adds 3 × 1024 × 1024 = 3,145,728 zero bytes, so it is the size
    // that puts it over the 2MB limit and not a false type.
    await choose({ name: 'huge.png', mimeType: 'image/png', buffer: Buffer.concat([solidPng(8, [0, 0, 0]), Buffer.alloc(3 * 1024 * 1024)]) })
    await expect.poll(() => page.locator('.host-toast').textContent()).toContain('2MB')
    // Neither refusal may leave a row in the table or a thumbnail in the form.
    expect(stored()).toBe(before)
    await expect(edit.getByRole('button', { name: '查看图片1' }).count()).resolves.toBe(0)
    // The server refused the first by its bytes; the second never left the phone.
    expect(suite.phone.errors.splice(0)).toEqual([expect.stringContaining('status of 422')])

    await choose({ name: 'me.png', mimeType: 'image/png', buffer: solidPng(64, [40, 160, 90]) })
    await expect.poll(() => edit.getByRole('button', { name: '查看图片1' }).isVisible(), { timeout: 8000 }).toBe(true)
    // Exactly one more than at the start, so the two refused files did not add a row late either.
    expect(stored()).toBe(before + 1)
  })
})
