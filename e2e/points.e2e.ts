// The pending points and points pages in a real browser at a phone viewport, against the
// reference server: money coupons release pending points and the figures move by exactly the
// rate; points are topped up through the simulated gateway page; every page shows seeded rows.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiData } from './support/api'
import { layer, toast, useAppSuite } from './support/app'
import { screenshot } from './support/browser'

const suite = useAppSuite()
const PENDING = 'pages/member/wait_integral/wait_integral'
const EXCHANGE = 'pages/member/wait_integral/exchange'
const AWARDS = 'pages/member/wait_integral/chief_coupon'
const POINTS = 'pages/member/interval/index'
const TOP_UP = 'pages/member/interval/recharge'
const WEBVIEW = 'pages/site/webview'

async function settledShot(page: Page, name: string): Promise<void> {
  // Polls until the toast is gone, or fails after 5 seconds, so that no passing message covers the
  // picture. Where there is no toast the check passes at once.
  await expect.poll(() => page.locator('.host-toast').isVisible(), { timeout: 5000 }).toBe(false)
  await screenshot(page, name)
}

/**
 * The server sends the amounts as strings, so they need `Number` before any sum: '100.00' + 150
 * would join to '100.00150'.
 */
interface Summary {
  user_integral: string
  wait_integral: string
  money_coupon: string
}

/**
 * Asks the server directly, apart from what the page shows. The tests call it before and after a
 * change and compare the two readings.
 */
const summary = (token: string) => apiData<Summary>(suite.server.url, token, 'integral_info')

describe('pending points', () => {
  it('releases pending points with money coupons at 50 a coupon and the figures move by exactly that', async () => {
    const token = await suite.server.signIn()
    const before = await summary(token)
    const page = await suite.open('/' + PENDING, { token })
    const pending = layer(page, PENDING)
    await expect.poll(() => pending.locator('[data-figure]').textContent()).toBe(Number(before.wait_integral).toFixed(2))
    await expect.poll(() => pending.locator('.flow-page__row').count()).toBeGreaterThan(0)
    await settledShot(page, 'points-pending')

    await pending.getByRole('button', { name: '兑换积分' }).click()
    const exchange = layer(page, EXCHANGE)
    await expect.poll(() => exchange.locator('[data-rule]').textContent()).toBe('1张有钱券可释放50待收益积分')
    await expect.poll(() => exchange.locator('[data-figure="wait_integral"]').textContent()).toBe(Number(before.wait_integral).toFixed(2))
    await exchange.getByPlaceholder('请输入有钱券数量').fill('3')
    // Three coupons at 50 points each fill the amount with 150; this field follows from the number
    // of coupons.
    await expect.poll(() => exchange.locator('[data-intall]').inputValue()).toBe('150')
    // One step up and one down take the number from 3 to 4 and back, so the amount must end at 150
    // again.
    await exchange.getByRole('button', { name: '增加' }).click()
    await exchange.getByRole('button', { name: '减少' }).click()
    await expect.poll(() => exchange.locator('[data-intall]').inputValue()).toBe('150')
    await settledShot(page, 'points-exchange')

    await exchange.getByRole('button', { name: '确认兑换' }).click()
    await expect.poll(() => toast(page, '兑换成功').isVisible()).toBe(true)
    // Read only after the success message, since an earlier reading could still hold the old
    // figures.
    const after = await summary(token)
    // 150 points move from `wait_integral` to `user_integral` and 3 coupons are used up.
    // `toBeCloseTo` with 2 digits allows a difference below 0.005, which absorbs the rounding of
    // decimal fractions in floating point.
    expect(Number(after.wait_integral)).toBeCloseTo(Number(before.wait_integral) - 150, 2)
    expect(Number(after.user_integral)).toBeCloseTo(Number(before.user_integral) + 150, 2)
    expect(Number(after.money_coupon)).toBeCloseTo(Number(before.money_coupon) - 3, 2)
    await expect.poll(() => exchange.locator('[data-figure="wait_integral"]').textContent()).toBe(Number(after.wait_integral).toFixed(2))
    await expect.poll(() => exchange.locator('[data-figure="user_integral"]').textContent()).toBe(Number(after.user_integral).toFixed(2))
    await expect.poll(() => exchange.locator('[data-figure="money_coupon"]').textContent()).toBe(Number(after.money_coupon).toFixed(2))
    await settledShot(page, 'points-exchange-done')

    // More than is pending: refused on the page, nothing sent.
    await exchange.getByPlaceholder('请输入有钱券数量').fill('100')
    // `calls` keeps growing through the test, so its present length marks the start of the refused
    // attempt; the POST of the exchange above falls before it. 100 coupons would release 100 × 50
    // = 5000 points.
    const sent = suite.calls.length
    await exchange.getByRole('button', { name: '确认兑换' }).click()
    await expect.poll(() => toast(page, '待收益积分不足').isVisible()).toBe(true)
    // The message has been awaited, so the tap has been handled by the time the list is read.
    // Calls with other methods are allowed.
    expect(suite.calls.slice(sent).filter((call) => call.startsWith('POST'))).toEqual([])

    // Back on the movements: the new figure and the release among the spending.
    await exchange.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => pending.locator('[data-figure]').textContent()).toBe(Number(after.wait_integral).toFixed(2))
    await pending.getByRole('tab', { name: '支出' }).click()
    // The release is expected as the top row, 3 × 50 = 150 with a minus sign.
    await expect.poll(() => pending.locator('.flow-page__row').first().textContent()).toContain('-150.00')
    await settledShot(page, 'points-pending-spending')
  })

  it('lists today’s sales awards with their total', async () => {
    const token = await suite.server.signIn()
    const page = await suite.open('/' + AWARDS, { token })
    const awards = layer(page, AWARDS)
    await expect.poll(() => awards.locator('[data-sum]').textContent()).toBe('36.00')
    await expect.poll(() => awards.locator('.chief-coupon__row').count()).toBe(4)
    await settledShot(page, 'points-awards')
  })
})

describe('points', () => {
  it('shows the points movements and tops up ￥50 through the gateway page: 5000 points more, once', async () => {
    const token = await suite.server.signIn()
    // Turned into a number here so that `before + 5000` adds instead of joining strings.
    const before = Number((await summary(token)).user_integral)
    const page = await suite.open('/' + POINTS, { token })
    const points = layer(page, POINTS)
    await expect.poll(() => points.locator('[data-figure]').textContent()).toBe(before.toFixed(2))
    await expect.poll(() => points.locator('.flow-page__row').count()).toBeGreaterThan(0)
    await settledShot(page, 'points-movements')

    await points.getByRole('button', { name: '充值' }).click()
    const topUp = layer(page, TOP_UP)
    await expect.poll(() => topUp.locator('[data-points]').textContent()).toBe(before.toFixed(2))
    await topUp.getByRole('radio', { name: '50元' }).click()
    await expect.poll(() => topUp.getByPlaceholder('请输入充值金额').inputValue()).toBe('50')
    await topUp.getByRole('radio', { name: '微信支付' }).click()
    await settledShot(page, 'points-top-up')
    await topUp.getByRole('button', { name: '充值', exact: true }).click()

    const webview = layer(page, WEBVIEW)
    await expect.poll(() => webview.locator('iframe').count()).toBe(1)
    // The gateway page is a document of its own inside the iframe; locators on the layer do not
    // reach into it, so its buttons are looked up through the frame.
    const frame = webview.frameLocator('iframe')
    await expect.poll(() => frame.getByRole('button', { name: '确认支付' }).isVisible()).toBe(true)
    await expect(frame.getByText('积分充值').first().isVisible()).resolves.toBe(true)
    await screenshot(page, 'points-top-up-gateway')
    await frame.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => frame.getByText('支付成功').first().isVisible()).toBe(true)

    await webview.getByRole('button', { name: '返回' }).click()
    // ￥50 at 100 points a yuan makes 5000, and the page must show it after the return from the
    // gateway.
    await expect.poll(() => topUp.locator('[data-points]').textContent()).toBe((before + 5000).toFixed(2))
    // The server's figure must match exactly: a top-up booked twice would give 10000 more and fail
    // here.
    expect(Number((await summary(token)).user_integral)).toBe(before + 5000)
    await settledShot(page, 'points-top-up-done')
  })
})
