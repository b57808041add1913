// One member's whole shopping road in a real browser at a phone viewport, against the reference
// server: search a goods, open it, choose a variant, check out with parcel delivery and a coupon,
// pay from the balance with the trade password; the store ships it with a courier and number; the
// member follows the parcel, confirms receipt and reviews it with a picture, which then shows in
// the goods' review list.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { layer, useAppSuite } from './support/app'
import { screenshot } from './support/browser'
import { solidPng } from './support/pictures'
import { SECRETS } from './support/secrets'

const suite = useAppSuite()
/**
 * The store's account signs in through the form, while the member gets a token from the server.
 */
const MERCHANT = { mobile: '13800138001', password: SECRETS.merchantPassword }
const TRADE_PASSWORD = SECRETS.tradePassword

/** Screenshots wait for a passing message to go, so that it covers nothing. */
async function settledShot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.host-toast').isVisible(), { timeout: 5000 }).toBe(false)
  await screenshot(page, name)
}


/**
 * Ends with the tap and does not wait for the outcome, so the caller has to poll for the page it
 * expects next.
 */
async function signInThroughTheForm(page: Page, who: { mobile: string; password: string }): Promise<void> {
  const login = layer(page, 'pages/site/login')
  await expect.poll(() => login.isVisible()).toBe(true)
  await login.getByPlaceholder('请输入手机号').fill(who.mobile)
  await login.getByPlaceholder('请输入密码').fill(who.password)
  await login.getByRole('button', { name: '登陆', exact: true }).click()
}

/**
 * Works in whole cents so that balances can be compared exactly. The rounding is needed: 1.15 *
 * 100 gives 114.99999999999999, which becomes 115.
 */
async function balanceCents(token: string): Promise<number> {
  const response = await fetch(`${suite.server.url}api/v1/member/info?access-token=${encodeURIComponent(token)}`)
  const body = (await response.json()) as { data: { account: { user_money: string | number } } }
  return Math.round(Number(body.data.account.user_money) * 100)
}

describe('the shopping road', () => {
  it('buys, pays, is shipped by the store, is received and reviewed with a picture', async () => {
    const token = await suite.server.signIn()
    const before = await balanceCents(token)

    // Search and open the goods.
    let page = await suite.open('/pages/shop/search', { token })
    const search = layer(page, 'pages/shop/search')
    // The field may be found by its role or by its label; `first()` settles for one when both
    // match different elements.
    await search.getByRole('searchbox', { name: '搜索商品' }).or(search.getByLabel('搜索商品')).first().fill('电热水壶')
    await search.getByLabel('搜索商品').first().press('Enter')
    const list = layer(page, 'pages/shop/list')
    // Goods 1 is used to the end: the review list is opened with the same id.
    const card = list.locator('[data-goods="1"]').first()
    await expect.poll(() => card.isVisible(), { timeout: 8000 }).toBe(true)
    await card.click()

    // A variant, then checkout with parcel delivery and a coupon.
    const goods = layer(page, 'pages/shop/goods')
    await expect.poll(() => goods.locator('.goods-page__bar').isVisible()).toBe(true)
    // The same label is on the button in the bar and on the one in the dialog, so each is looked
    // up inside its own container.
    await goods.locator('.goods-page__bar').getByRole('button', { name: '立即购买' }).click()
    const dialog = page.locator('.goods-modal')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '1.7L 灰色' }).click()
    await dialog.getByRole('button', { name: '增加数量' }).click()
    await dialog.getByRole('button', { name: '立即购买' }).click()
    const settle = layer(page, 'pages/shop/order/settle')
    await expect.poll(() => settle.locator('.settle__bar').isVisible()).toBe(true)
    await settle.getByRole('combobox', { name: '配送方式' }).selectOption({ label: '快递配送' })
    await settle.getByRole('combobox', { name: '优惠劵' }).selectOption({ label: '满100减15' })
    // 178.00 less the coupon's 15.00 leaves 163.00; the coupon asks for at least 100.00. The
    // amount comes back as 16300 cents in the balance check.
    await expect.poll(() => settle.locator('.settle__money').textContent()).toBe('¥163.00')
    await settle.getByRole('button', { name: '提交订单' }).click()

    // Pay from the balance with the trade password.
    const pay = layer(page, 'pages/member/wallet/pay')
    await expect.poll(() => pay.getByRole('button', { name: '确定支付' }).isVisible(), { timeout: 8000 }).toBe(true)
    await pay.getByRole('button', { name: '确定支付' }).click()
    const password = pay.getByRole('dialog', { name: '请输入支付密码' })
    await password.getByPlaceholder('请输入支付密码').fill(TRADE_PASSWORD)
    await password.getByRole('button', { name: '确定', exact: true }).click()
    const detail = layer(page, 'pages/shop/order/detail')
    await expect.poll(() => detail.locator('[data-state]').textContent(), { timeout: 8000 }).toBe('待发货')
    // The order's new state is awaited first, so the payment has been booked when the balance is
    // read again.
    expect(await balanceCents(token)).toBe(before - 16300)
    // The order id stands in the hash, where `searchParams` would not find it. From
    // '#/pages/shop/order/detail?id=12' the pattern takes '12'; without a match the result is
    // undefined and the next check fails.
    const orderId = new URL(page.url()).hash.match(/[?&]id=(\d+)/)?.[1]
    expect(orderId).toMatch(/^\d+$/)
    await settledShot(page, 'flow-paid')
    // The member's phone is closed before the store's is opened. Locators belong to the page they
    // were made from, so each later part makes its own after `page` is set anew.
    await suite.phone.close()

    // The store ships it.
    page = await suite.open(`/merchantPackages/pages/order/detail?id=${orderId}`)
    // No token was given to `open`, so the sign-in form comes up over the order.
    await signInThroughTheForm(page, MERCHANT)
    const store = layer(page, 'merchantPackages/pages/order/detail')
    await expect.poll(() => store.locator('[data-state]').textContent(), { timeout: 8000 }).toContain('待发货')
    await store.getByRole('button', { name: '发货', exact: true }).click()
    const ship = store.getByRole('dialog', { name: '发货' })
    await ship.getByLabel('快递公司').selectOption({ label: '中通快递' })
    // The member has to find this number on the parcel page later, which ties the two sides
    // together.
    await ship.getByPlaceholder('快递单号').fill('ZT2026122401')
    await ship.getByRole('button', { name: '确定' }).click()
    // Closing the phone must wait for the new state, or it could cut off the request that ships
    // the order.
    await expect.poll(() => store.locator('[data-state]').textContent()).toContain('待收货')
    await suite.phone.close()

    // The member follows the parcel, confirms receipt and reviews with a picture.
    page = await suite.open(`/pages/shop/order/detail?id=${orderId}`, { token })
    const order = layer(page, 'pages/shop/order/detail')
    await expect.poll(() => order.locator('[data-state]').textContent(), { timeout: 8000 }).toBe('待收货')
    await order.getByRole('button', { name: '查看物流' }).click()
    const express = layer(page, 'pages/shop/order/express')
    await expect.poll(() => express.textContent(), { timeout: 8000 }).toContain('ZT2026122401')
    await page.goBack()
    // Playwright waits for the button to be visible and enabled before it clicks, so no poll is
    // needed after going back.
    await order.getByRole('button', { name: '确定收货' }).click()
    const confirm = page.locator('.van-dialog')
    await expect.poll(() => confirm.isVisible()).toBe(true)
    await confirm.getByRole('button', { name: '确认' }).or(confirm.getByRole('button', { name: '确定' })).first().click()
    await expect.poll(() => order.locator('[data-state]').textContent()).toBe('已完成')
    await order.getByRole('button', { name: '我要评价' }).click()

    const create = layer(page, 'pages/shop/evaluate/create')
    await expect.poll(() => create.getByRole('button', { name: '发布' }).isVisible(), { timeout: 8000 }).toBe(true)
    await create.getByRole('button', { name: '总体5星' }).click()
    await create.getByRole('textbox', { name: '评价内容' }).fill('整套流程顺利，水壶很好用')
    const chooser = page.waitForEvent('filechooser')
    // The chooser is awaited only after the tap that opens it, or the wait would time out.
    await create.getByRole('button', { name: '添加图片' }).click()
    await chooser
    // The width of 40 pixels identifies the uploaded picture in the review list at the end.
    await page.locator('input[data-image-picker]').setInputFiles({ name: 'kettle.png', mimeType: 'image/png', buffer: solidPng(40) })
    await expect.poll(() => create.getByRole('button', { name: '查看图片1' }).isVisible(), { timeout: 8000 }).toBe(true)
    await create.getByRole('button', { name: '发布' }).click()
    await expect.poll(() => create.getByRole('button', { name: '已评价' }).isVisible(), { timeout: 8000 }).toBe(true)

    await page.evaluate(() => void (location.hash = '/pages/shop/evaluate/list?goods_id=1'))
    // The reload is needed because a new hash alone keeps the running document.
    await page.reload()
    const reviews = layer(page, 'pages/shop/evaluate/list')
    const first = reviews.locator('.review-card').first()
    await expect.poll(() => first.textContent(), { timeout: 8000 }).toContain('整套流程顺利，水壶很好用')
    await expect.poll(() => first.locator('.review-card__covers img').evaluate((image) => (image as HTMLImageElement).naturalWidth), { timeout: 5000 }).toBe(40)
    await settledShot(page, 'flow-reviewed')
  })
})
