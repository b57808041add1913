// Transferring points to another member in a real browser against the reference server: the
// receiver is named for confirmation, the trade password is checked, and both balances move by
// exactly the amount. Then the income and coupon pages with their seeded rows.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { layer, toast, useAppSuite } from './support/app'
import { screenshot } from './support/browser'
import { SECRETS } from './support/secrets'

/**
 * Both tests sign in for themselves. The transfer test compares three views of one amount: the
 * text on the page, the purses read straight from the server, and the list of calls the page made.
 */
const suite = useAppSuite()
/**
 * The transfer page shows the signed-in member's balance and the test compares it with this
 * member's purse, so the id has to match the account behind signIn().
 */
const DEMO = 10003
const RECEIVER = 10004
const TRANSFER = 'pages/income/balance_integral'

async function settledShot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.host-toast').isVisible(), { timeout: 5000 }).toBe(false)
  await screenshot(page, name)
}

describe('income', () => {
  it('transfers points to another member after the trade-password check; both balances move by exactly the amount', async () => {
    const token = await suite.server.signIn()
    // Both purses are read before the page opens, so the later checks compare differences and do
    // not depend on the seeded amounts. Purses count in hundredths: 12345 would show as 123.45.
    const [mine, theirs] = [suite.server.purse(DEMO, 'user_integral'), suite.server.purse(RECEIVER, 'user_integral')]
    const page = await suite.open('/' + TRANSFER, { token })
    const transfer = layer(page, TRANSFER)
    const balance = transfer.locator('[data-balance]')
    await expect.poll(() => balance.textContent()).toBe((mine / 100).toFixed(2))
    await settledShot(page, 'income-transfer')

    await transfer.getByPlaceholder('请输入接收人的id').fill(String(RECEIVER))
    // 25.5 points are 2550 in the purse's unit, the figure used in the balance checks below. The
    // single decimal also tests the conversion from typed text.
    await transfer.getByPlaceholder('请输入要转出的积分').fill('25.5')
    await transfer.getByPlaceholder('请输入交易密码').fill(SECRETS.tradePassword)
    await transfer.getByPlaceholder('仅自己可见的备注信息，最多100字，可不填').fill('午饭钱')
    await transfer.getByRole('button', { name: '确认转账' }).click()

    const dialog = transfer.getByRole('dialog', { name: '请确认接收人信息' })
    await expect.poll(() => dialog.locator('[data-nickname]').textContent()).toBe('李雷')
    // A picture that failed to load also reports complete, so a natural width above zero is needed
    // to prove that it was decoded.
    await expect.poll(() => dialog.getByRole('img', { name: '李雷' }).evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true)
    await settledShot(page, 'income-transfer-confirm')
    // Nothing has moved before the member confirms.
    expect(suite.server.purse(DEMO, 'user_integral')).toBe(mine)

    await dialog.getByRole('button', { name: '我已确认' }).click()
    await expect.poll(() => toast(page, '转赠成功通过').isVisible()).toBe(true)
    await expect.poll(() => dialog.count()).toBe(0)
    // The displayed balance is polled because it refreshes after the transfer; the purses below
    // are read once, since the success toast has already shown.
    await expect.poll(() => balance.textContent()).toBe(((mine - 2550) / 100).toFixed(2))
    // The trade password must not stay in the field, so another transfer needs it typed again.
    await expect(transfer.getByPlaceholder('请输入交易密码').inputValue()).resolves.toBe('')
    expect(suite.server.purse(DEMO, 'user_integral')).toBe(mine - 2550)
    expect(suite.server.purse(RECEIVER, 'user_integral')).toBe(theirs + 2550)
    // Equality on the whole list fixes order and number: the password check comes first, the
    // transfer is sent once, and looking up the receiver adds no POST.
    expect(suite.calls.filter((call) => call.startsWith('POST'))).toEqual(['POST /api/v1/member/check-pay-pw', 'POST /api/v1/member/integral/give'])
    await settledShot(page, 'income-transfer-done')
  })

  it('the income and coupon pages show the seeded figures and rows', async () => {
    const token = await suite.server.signIn()
    const page = await suite.open('/pages/income/data_home', { token })
    const home = layer(page, 'pages/income/data_home')
    await expect.poll(() => home.locator('[data-box="coupons"]').textContent()).toContain('220.00')
    await settledShot(page, 'income-data-home')

    // Zero rows means that the row count is not checked for that page; it does not assert that the
    // page is empty.
    const pages: [route: string, rows: number][] = [
      ['pages/income/index', 0],
      ['pages/income/coupon_moneylist', 6],
      ['pages/income/integral_recharge', 1],
      ['pages/income/list3?t=wholesale_money', 3],
      ['pages/member/group_buy/coupon1', 4],
      ['pages/member/group_buy/income', 3],
      ['pages/member/group_buy/coupon2', 0],
    ]
    for (const [address, rows] of pages) {
      const opened = await suite.open('/' + address, { token })
      // Layers go by route alone, so the query is cut off: list3?t=wholesale_money is opened in
      // full but looked up as pages/income/list3.
      const shown = layer(opened, address.split('?')[0]!)
      await expect.poll(() => shown.isVisible()).toBe(true)
      if (rows) await expect.poll(() => shown.locator('[data-flow-row]').count()).toBe(rows)
      // Every picture of the page is there (the menu of the profit-share page has no request to wait for).
      await expect
        .poll(() => shown.locator('img').evaluateAll((images: HTMLImageElement[]) => images.every((image) => image.complete && image.naturalWidth > 0)))
        .toBe(true)
      // Waits for the web fonts so the shot has its final text. Mapping the result to undefined
      // avoids handing the browser's font set back to the test process.
      await opened.evaluate(() => document.fonts.ready.then(() => undefined))
      // The last two parts of the route name the shot, so pages/member/group_buy/coupon1 gives
      // income-group_buy-coupon1.
      await settledShot(opened, 'income-' + address.split('?')[0]!.split('/').slice(-2).join('-'))
    }
  })
})
