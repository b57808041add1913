// Paying the demo member's unpaid order from the balance in a real browser at a phone viewport,
// against the reference server: wrong trade passwords pause further tries, the right one pays.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { layer, toast, useAppSuite } from './support/app'
import { screenshot } from './support/browser'

/**
 * Takes the one unpaid order from the order list through its detail to the payment page, fails the
 * trade password three times, then pays. The balance is read from the server at the start, during
 * the pause and after payment, while the price is read from the payment page, so the final sum
 * ties the two together. The steps share one page and one server: the fourth try needs the pause
 * started by the third, and the closing tab counts need the payment to have gone through.
 */
const suite = useAppSuite()
const TAB = 'pages/shop/order/index'
const DETAIL = 'pages/shop/order/detail'
const PAY = 'pages/member/wallet/pay'
/** The browser tests' server pauses tries for 3 seconds after three wrong ones. */
const PAUSE_MS = 3000

async function settledShot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.host-toast').isVisible(), { timeout: 5000 }).toBe(false)
  await screenshot(page, name)
}

/** The member's balance in cents, as the server has it. */
async function balanceCents(token: string): Promise<number> {
  const response = await fetch(`${suite.server.url}api/v1/member/info?access-token=${encodeURIComponent(token)}`)
  const body = (await response.json()) as { data: { account: { user_money: string | number } } }
  // The API may give a string or a number. Rounding removes the binary remainder: 19.99 * 100 is
  // 1998.9999999999998 and must count as 1999 cents.
  return Math.round(Number(body.data.account.user_money) * 100)
}

/**
 * Drops the currency sign and whatever else is not a digit or a dot, so "￥12.50" becomes 1250.
 * Null or empty text gives 0, which keeps the wait for a positive amount going.
 */
const cents = (text: string | null) => Math.round(Number((text ?? '').replace(/[^\d.]/g, '')) * 100)

describe('wallet payment', () => {
  it('pays the unpaid order from the balance with the trade password after three wrong ones pause a while', async () => {
    const token = await suite.server.signIn()
    const before = await balanceCents(token)
    const page = await suite.open('/' + TAB, { token })
    const tab = layer(page, TAB)
    const unpaid = tab.locator('[data-order-card]')
    await expect.poll(() => unpaid.count()).toBe(1)
    await unpaid.first().click()

    const detail = layer(page, DETAIL)
    await expect.poll(() => detail.locator('[data-state]').textContent()).toBe('待付款')
    await detail.getByRole('button', { name: '立即付款' }).click()

    const pay = layer(page, PAY)
    // "0.00" until the order has arrived.
    await expect.poll(async () => cents(await pay.locator('[data-amount]').textContent())).toBeGreaterThan(0)
    await expect(pay.locator('[data-amount]').textContent()).resolves.toMatch(/^￥\d+\.\d{2}$/)
    const amount = cents(await pay.locator('[data-amount]').textContent())
    const balanceRow = pay.getByRole('radio', { name: /余额支付/ })
    await expect.poll(() => balanceRow.textContent()).toContain(`可用余额${(before / 100).toFixed(2)}`)
    await expect(balanceRow.getAttribute('aria-checked')).resolves.toBe('true')
    await settledShot(page, 'wallet-pay')

    await pay.getByRole('button', { name: '确定支付' }).click()
    const dialog = pay.getByRole('dialog', { name: '请输入支付密码' })
    const field = dialog.getByPlaceholder('请输入支付密码')
    await expect.poll(() => field.isVisible()).toBe(true)
    await settledShot(page, 'wallet-pay-password')

    const attempt = async (password: string, message: string) => {
      await field.fill(password)
      await dialog.getByRole('button', { name: '确定', exact: true }).click()
      await expect.poll(() => toast(page, message).isVisible()).toBe(true)
      // The toast must be gone before the next try: the third and fourth tries expect the same
      // message, and a lingering one would pass for the new answer.
      await expect.poll(() => page.locator('.host-toast').isVisible(), { timeout: 5000 }).toBe(false)
    }
    await attempt('000000', '支付密码错误，还可尝试2次')
    await attempt('111111', '支付密码错误，还可尝试1次')
    await attempt('222222', '支付密码错误次数过多，请1分钟后再试')
    // Paused: even the right password is refused, and nothing is charged.
    await attempt('123456', '支付密码错误次数过多，请1分钟后再试')
    expect(await balanceCents(token)).toBe(before)
    await expect(field.isVisible()).resolves.toBe(true)
    await screenshot(page, 'wallet-pay-paused')
    // The browser logs each refused request; these four were meant.
    expect(suite.phone.errors.splice(0)).toEqual([
      expect.stringContaining('status of 422'),
      expect.stringContaining('status of 422'),
      expect.stringContaining('status of 429'),
      expect.stringContaining('status of 429'),
    ])

    // PAUSE_MS has to match tradePasswordPauseMs in the test server. The wait follows that value
    // and not the minute named in the message, and it starts after the fourth refusal, so it
    // outlasts a pause begun by the third.
    await page.waitForTimeout(PAUSE_MS)
    await field.fill('123456')
    await dialog.getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => detail.locator('[data-state]').textContent()).toBe('待发货')
    await expect.poll(() => pay.count()).toBe(0)
    expect(await balanceCents(token)).toBe(before - amount)
    await settledShot(page, 'wallet-pay-paid-order')

    // The payment page has left the document by now, so one step back from the order detail must
    // land on the list.
    await page.goBack()
    await expect.poll(() => tab.isVisible()).toBe(true)
    await tab.getByRole('tab', { name: '待发货', exact: true }).click()
    await expect.poll(() => tab.locator('[data-order-card]').count()).toBe(5)
    await tab.getByRole('tab', { name: '待付款', exact: true }).click()
    await expect.poll(() => tab.locator('[data-order-card]').count()).toBe(0)
  })
})
