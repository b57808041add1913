// Buying from the goods page in a real browser at a phone viewport, against the reference
// server: a variant and number from the goods dialog, checkout with parcel delivery and a
// coupon, and on to the wallet payment address with the new order.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { layer, useAppSuite } from './support/app'
import { screenshot } from './support/browser'

const suite = useAppSuite()
const GOODS = 'pages/shop/goods'
const SETTLE = 'pages/shop/order/settle'

/** Screenshots wait for a passing message to go, so that it covers nothing. */
async function settledShot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.host-toast').isVisible(), { timeout: 5000 }).toBe(false)
  await screenshot(page, name)
}

describe('checkout', () => {
  it('buys a chosen variant with parcel delivery and a coupon, and goes on to pay for the order', async () => {
    const token = await suite.server.signIn()
    const page = await suite.open(`/${GOODS}?id=1`, { token })
    const goods = layer(page, GOODS)
    await expect.poll(() => goods.locator('.goods-page__bar').isVisible()).toBe(true)
    await goods.locator('.goods-page__bar').getByRole('button', { name: '立即购买' }).click()

    const dialog = page.locator('.goods-modal')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '1.7L 灰色' }).click()
    await dialog.getByRole('button', { name: '增加数量' }).click()
    await expect.poll(() => dialog.locator('.goods-modal__count').textContent()).toBe('2')
    await settledShot(page, 'checkout-goods-dialog')
    await dialog.getByRole('button', { name: '立即购买' }).click()

    const settle = layer(page, SETTLE)
    await expect.poll(() => settle.locator('.settle__bar').isVisible()).toBe(true)
    await expect(settle.textContent()).resolves.toContain('1.7L 灰色')
    // Two kettles pass 99 yuan: the cheaper courier ships free.
    await expect.poll(() => settle.locator('.settle__money').textContent()).toBe('¥178.00')
    await settle.getByRole('combobox', { name: '配送方式' }).selectOption({ label: '快递配送' })
    await expect.poll(() => settle.locator('[data-address-view]').isVisible()).toBe(true)
    await settle.getByRole('combobox', { name: '优惠劵' }).selectOption({ label: '满100减15' })
    await expect.poll(() => settle.locator('.settle__money').textContent()).toBe('¥163.00')
    await expect(settle.textContent()).resolves.toContain('-¥15.00')
    await settledShot(page, 'checkout-settle')

    await settle.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toMatch(/^#\/pages\/member\/wallet\/pay\?id=\d+$/)
  })
})
