// Topping the balance up through the simulated gateway page, and taking money out to the bank
// card: held while it is reviewed, listed, and back exactly once when the review refuses it.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiData, callApi, purses } from './support/api'
import { layer, toast, useAppSuite } from './support/app'
import { screenshot } from './support/browser'
import { SECRETS } from './support/secrets'

/**
 * Moves money in and out of the demo member's balance through the pages and checks the sums
 * against the server's own figures. The tests share one server and its database, so their order
 * matters: the recharge leaves the +100.00 row that the log test looks for, and the first
 * withdrawal is the held record that the next test refuses. Balances are compared in cents, each
 * against a figure read earlier in the same test, so no test depends on a fixed opening balance.
 */
const suite = useAppSuite()
const RECHARGE = 'pages/member/recharge/index'
const BALANCE_LOG = 'pages/member/recharge/log'
const WEBVIEW = 'pages/site/webview'
const APPLY = 'pages/member/withdraw/apply'
const RECORDS = 'pages/member/withdraw/index'
/**
 * No leading slash, because the server's url already ends with one.
 */
const REVIEW_PATH = 'api/v1/dev/review/withdrawal'
/**
 * Must be the id of the member that signIn signs in: the approval names the member by this id,
 * while the submission before it goes by the token.
 */
const DEMO_MEMBER = 10003
const REAL_NAME = '张伟'

/**
 * Gives a toast up to 5 seconds to disappear, so that it does not cover part of the picture.
 */
async function settledShot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.host-toast').isVisible(), { timeout: 5000 }).toBe(false)
  await screenshot(page, name)
}

/**
 * Rounds because yuan are fractions in binary: 19.99 * 100 falls just short of 1999. moneyText
 * goes the other way, from 1999 to "19.99", with two decimals even for whole sums.
 */
const cents = (yuan: number) => Math.round(yuan * 100)
const moneyText = (value: number) => (value / 100).toFixed(2)

async function balance(token: string): Promise<number> {
  return cents((await purses(suite.server.url, token)).money)
}

/** Submits the demo member's real name and approves it through the development review. */
async function confirmRealName(token: string): Promise<void> {
  await apiData(suite.server.url, token, 'submit_id_card', { realname: REAL_NAME, idcard: SECRETS.idNumber }, 'POST')
  const response = await fetch(suite.server.url + 'api/v1/dev/review/realname', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ member_id: DEMO_MEMBER, approve: true }),
  })
  // Stops here when the approval fails; otherwise the test would break later, on a withdrawal form
  // without its holder name.
  if (!response.ok) throw new Error(`real-name review: HTTP ${response.status}`)
}

/**
 * Returns the HTTP status instead of throwing, because a 409 for a withdrawal that is already
 * settled is one of the expected results.
 */
async function review(id: number, approve: boolean, memo = ''): Promise<number> {
  const response = await fetch(suite.server.url + REVIEW_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id, approve, memo }),
  })
  return response.status
}

describe('recharge', () => {
  it('tops the balance up by exactly ￥100 through the gateway page', async () => {
    const token = await suite.server.signIn()
    const before = await balance(token)
    const page = await suite.open('/' + RECHARGE, { token })
    const recharge = layer(page, RECHARGE)
    // Waits until the page has loaded its balance, so the later change is measured from a figure
    // the page really showed.
    await expect.poll(() => recharge.locator('[data-balance]').textContent()).toBe(moneyText(before))
    await recharge.getByRole('button', { name: '100元' }).click()
    await expect(recharge.getByPlaceholder('请输入充值金额').inputValue()).resolves.toBe('100')
    // Two WeChat rows look the same; the gateway's is "gd".
    const wechat = recharge.locator('[data-code="gd"]')
    await wechat.click()
    await expect(wechat.getAttribute('aria-checked')).resolves.toBe('true')
    await settledShot(page, 'recharge')

    await recharge.getByRole('button', { name: '充值', exact: true }).click()
    const webview = layer(page, WEBVIEW)
    // The gateway page is a document of its own inside the webview layer's iframe, so its buttons
    // must be looked up through the frame locator.
    await expect.poll(() => webview.locator('iframe').count()).toBe(1)
    const frame = webview.frameLocator('iframe')
    await expect.poll(() => frame.getByRole('button', { name: '确认支付' }).isVisible()).toBe(true)
    await expect(frame.getByText('￥100.00').isVisible()).resolves.toBe(true)
    await screenshot(page, 'recharge-gateway-page')
    await frame.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => frame.getByText('支付成功').first().isVisible()).toBe(true)

    await webview.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => recharge.isVisible()).toBe(true)
    // ￥100 is 10000 cents. The page must show the new balance on return without a reload, and the
    // server is asked separately so that a merely displayed sum cannot pass.
    await expect.poll(() => recharge.locator('[data-balance]').textContent()).toBe(moneyText(before + 10000))
    expect(await balance(token)).toBe(before + 10000)
    await settledShot(page, 'recharge-credited')
  })

  it('does not choose WeChat in the app on a device without it; chosen, it says so in Chinese and makes no recharge', async () => {
    const token = await suite.server.signIn()
    const page = await suite.open('/' + RECHARGE, { token })
    const recharge = layer(page, RECHARGE)
    const inApp = recharge.locator('[data-code="wechat"]')
    await expect.poll(() => inApp.isVisible()).toBe(true)
    await expect(inApp.getAttribute('aria-checked')).resolves.toBe('false')
    // Exactly one payment way is preselected, and the check before shows it is not this one.
    await expect.poll(() => recharge.locator('[aria-checked="true"]').count()).toBe(1)
    await inApp.click()
    // A function, so that the calls are counted when it is run. It runs after the dialog has
    // appeared, when a recharge request sent by the tap would already be listed.
    const creates = () => suite.calls.filter((call) => call.startsWith('POST /api/v1/member/recharge/create')).length
    await recharge.getByRole('button', { name: '充值', exact: true }).click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.getByText('支付失败,原因为: 当前设备不支持微信支付').isVisible()).toBe(true)
    await settledShot(page, 'recharge-no-wechat')
    expect(creates()).toBe(0)
    await dialog.getByRole('button').first().click()
  })

  it('lists the recharge first among the balance income, and the withdrawals among its expense', async () => {
    const token = await suite.server.signIn()
    const page = await suite.open('/' + BALANCE_LOG, { token })
    const log = layer(page, BALANCE_LOG)
    await expect.poll(() => log.locator('[data-balance]').textContent()).toBe(moneyText(await balance(token)))
    await expect.poll(() => log.getByText('+100.00').first().isVisible()).toBe(true)
    // Below the rows, once nothing is loading: the end mark.
    await expect.poll(() => log.locator('[data-end-mark]').isVisible()).toBe(true)
    await settledShot(page, 'balance-log-income')
    await log.getByRole('tab', { name: '支出' }).click()
    // The withdrawals made by this file come in later tests, so this row has to be in the member's
    // history beforehand.
    await expect.poll(() => log.getByText('-202.00').first().isVisible()).toBe(true)
    await settledShot(page, 'balance-log-expense')
  })
})

describe('withdrawal', () => {
  it('withdraws ￥50 to the saved bank card after the trade-password check; the sum is held at once', async () => {
    const token = await suite.server.signIn()
    // The form takes the card holder from the approved real name, so the approval has to come
    // before the page is opened.
    await confirmRealName(token)
    const before = await balance(token)
    const page = await suite.open('/' + APPLY, { token })
    const apply = layer(page, APPLY)
    await expect.poll(() => apply.getByLabel('持卡人', { exact: true }).inputValue()).toBe(REAL_NAME)
    // The saved card comes back masked only, marked as saved and not as typed text.
    const card = apply.getByRole('textbox', { name: '卡号', exact: true })
    await expect.poll(() => card.getAttribute('placeholder')).toBe('6225********8888')
    await expect(card.inputValue()).resolves.toBe('')
    await expect(apply.locator('[data-saved-card]').textContent()).resolves.toBe('已保存')
    await expect(apply.getByRole('textbox', { name: '银行', exact: true }).inputValue()).resolves.toBe('招商银行')
    await expect.poll(() => apply.locator('[data-available]').textContent()).toBe('￥' + moneyText(before))

    const branch = apply.getByRole('combobox', { name: '开户支行', exact: true })
    // Part of the name is enough to bring up suggestions. Choosing one fills in both the full
    // branch name and its number, which is never typed here.
    await branch.fill('招商银行深圳')
    const option = apply.getByRole('option', { name: '招商银行深圳分行营业部' })
    await expect.poll(() => option.isVisible()).toBe(true)
    await settledShot(page, 'withdraw-branch-suggestions')
    await option.click()
    await expect(branch.inputValue()).resolves.toBe('招商银行深圳分行营业部')
    await expect(apply.getByRole('combobox', { name: '开户支行号' }).inputValue()).resolves.toBe('308584000013')

    await apply.getByPlaceholder('最低提现金额10').fill('50')
    await apply.getByPlaceholder('请输入交易密码').fill('123456')
    await settledShot(page, 'withdraw-form')
    await apply.getByRole('button', { name: '提现', exact: true }).click()
    await expect.poll(() => toast(page, '提交成功，请耐心等待审核').isVisible()).toBe(true)
    // 50.00 and its 1 % fee.
    await expect.poll(() => balance(token)).toBe(before - 5050)
    // The password is cleared after success, so another withdrawal needs it typed again. The
    // available sum drops on the same page, by 5000 cents plus 50 for the fee.
    await expect.poll(() => apply.getByPlaceholder('请输入交易密码').inputValue()).toBe('')
    await expect.poll(() => apply.locator('[data-available]').textContent()).toBe('￥' + moneyText(before - 5050))
  })

  it('lists it under review, and a refusal puts it back exactly once', async () => {
    const token = await suite.server.signIn()
    const log = await apiData<{ list: { id: number; cash: string; withdraw_status: number }[] }>(suite.server.url, token, 'withdraw_log')
    // The list starts with the newest entry, which is the withdrawal filed by the test before; the
    // match on 50.00 and status 0 confirms that before its id is used.
    const newest = log.list[0]!
    expect(newest).toMatchObject({ cash: '50.00', withdraw_status: 0 })
    // Read while the money is still held, so it is already 5050 cents lower, and a full return
    // must give held + 5050.
    const held = await balance(token)

    let page = await suite.open('/' + RECORDS, { token })
    let records = layer(page, RECORDS)
    const first = records.locator('[data-withdraw-row]').first()
    await expect.poll(() => first.textContent()).toContain('审核中')
    await expect(first.textContent()).resolves.toContain('-50.00')
    await settledShot(page, 'withdraw-records-held')

    // The first refusal settles the withdrawal. Repeating it or approving it afterwards must
    // answer 409, and the balance check that follows would show 5050 cents too many if the repeat
    // had paid back again.
    expect(await review(newest.id, false, '开户行信息有误')).toBe(200)
    expect(await review(newest.id, false, '开户行信息有误')).toBe(409)
    expect(await review(newest.id, true)).toBe(409)
    expect(await balance(token)).toBe(held + 5050)
    // callApi gives back the whole answer, with the list under data, whereas apiData gives the
    // data itself.
    const refused = await callApi<{ list: { withdraw_status: number }[] }>(suite.server.url, token, 'withdraw_log')
    expect(refused.data.list[0]!.withdraw_status).toBe(-1)

    // Shown again, the list reads the refusal.
    expect(suite.phone.errors).toEqual([])
    // Both lists are checked before this phone is closed, since the records page is then opened
    // anew.
    expect(suite.phone.blockedRequests).toEqual([])
    await suite.phone.close()
    page = await suite.open('/' + RECORDS, { token })
    records = layer(page, RECORDS)
    await expect.poll(() => records.locator('[data-withdraw-row]').first().textContent()).toContain('被驳回，原因： 开户行信息有误')
    await settledShot(page, 'withdraw-records-refused')
  })

  it('a double tap on "提现" files one withdrawal: Alipay, 10, the balance down once', async () => {
    const token = await suite.server.signIn()
    // The real name may already be approved by the earlier withdrawal test; confirming it just
    // when it is absent lets this test also run alone.
    if (!(await apiData<{ id_card: unknown }>(suite.server.url, token, 'withdraw_preview')).id_card) await confirmRealName(token)
    const before = await balance(token)
    const filed = async () => (await apiData<{ list: unknown[]; total: string }>(suite.server.url, token, 'withdraw_log')).list.length
    const count = await filed()
    const page = await suite.open('/' + APPLY, { token })
    const apply = layer(page, APPLY)
    await expect.poll(() => apply.locator('[data-available]').textContent()).toBe('￥' + moneyText(before))
    await apply.getByRole('tab', { name: '支付宝' }).click()
    await apply.getByPlaceholder('最低提现金额10').fill('10')
    await apply.getByPlaceholder('请输入交易密码').fill('123456')
    // A slow network: the server has filed the withdrawal, its answer is still on the way.
    await page.route(
      (url) => url.pathname.endsWith('/api/v1/member/withdraw'),
      async (route) => {
        // Passes the request on to the server first and then holds the answer back for 1.5
        // seconds. In that gap the withdrawal exists while the page is still waiting, which is
        // when a second tap could file another.
        const response = await route.fetch()
        await new Promise((resolve) => setTimeout(resolve, 1500))
        await route.fulfill({ response })
      },
    )
    const submit = apply.getByRole('button', { name: '提现', exact: true })
    // The wait is set up before the double tap; started afterwards, it could miss a request that
    // had already gone out.
    const sent = page.waitForRequest((request) => new URL(request.url()).pathname.endsWith('/api/v1/member/withdraw'))
    await submit.dblclick()
    await sent
    await expect.poll(() => submit.getAttribute('aria-busy')).toBe('true')
    await expect.poll(filed).toBe(count + 1)
    // A tap while the answer is on its way, and one while its success message shows; at the
    // button's end, clear of the message in the middle of the screen.
    const edge = { force: true, position: { x: 12, y: 12 } }
    // The button is busy now, so force is needed to skip Playwright's own checks and deliver the
    // tap anyway.
    await submit.click(edge)
    await expect.poll(() => toast(page, '提交成功，请耐心等待审核').isVisible()).toBe(true)
    await submit.click(edge)
    await expect.poll(() => apply.getByPlaceholder('请输入交易密码').inputValue()).toBe('')
    // Counting starts once the button is idle again, so the extra taps have had their chance to
    // file something.
    await expect.poll(() => submit.getAttribute('aria-busy')).toBe('false')
    await page.unroute(() => true)
    expect(await filed()).toBe(count + 1)
    // 10.00 and its 1 % fee, once.
    expect(await balance(token)).toBe(before - 1010)
  })
})
