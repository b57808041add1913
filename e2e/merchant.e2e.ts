// The store member's pages in a real browser at a phone viewport, against the reference server:
// signing in to the start page, shipping a paid order, and the buyer seeing its parcel.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { layer, useAppSuite } from './support/app'
import { screenshot } from './support/browser'
import { SECRETS } from './support/secrets'

/**
 * One order ties the two halves of this test together: the store member ships it and its id is
 * read from the address, then the buyer opens that same id after signing in separately.
 */
const suite = useAppSuite()
const START = 'merchantPackages/pages/index'
const STORE_DETAIL = 'merchantPackages/pages/order/detail'
const MEMBER_DETAIL = 'pages/shop/order/detail'
const EXPRESS = 'pages/shop/order/express'
// The reference server's default store member.
const MERCHANT = { mobile: '13800138001', password: SECRETS.merchantPassword }

async function settledShot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.host-toast').isVisible(), { timeout: 5000 }).toBe(false)
  await screenshot(page, name)
}

describe('the store', () => {
  it('signs in to its start page, ships a paid order with a courier and number, and the buyer sees the parcel', async () => {
    // No token is passed, so asking for the start page has to lead to the login page first and
    // return to the start page after signing in.
    const page = await suite.open('/' + START)
    const login = layer(page, 'pages/site/login')
    await expect.poll(() => login.isVisible()).toBe(true)
    await login.getByPlaceholder('请输入手机号').fill(MERCHANT.mobile)
    await login.getByPlaceholder('请输入密码').fill(MERCHANT.password)
    // Role names match on part of the text by default; exact keeps the click to the button with
    // just this label.
    await login.getByRole('button', { name: '登陆', exact: true }).click()

    const start = layer(page, START)
    // Only visible copies are counted, so a hidden start page left in the document does not make
    // the later lookups ambiguous.
    await expect.poll(() => start.filter({ visible: true }).count()).toBe(1)
    const shown = start.filter({ visible: true })
    await expect.poll(() => shown.locator('[data-location-view]').textContent()).toContain('Tuvomi自营旗舰店')
    await expect.poll(() => shown.getByRole('tab', { name: /待发货/ }).getAttribute('aria-selected')).toBe('true')
    // Both filters have to match within the same card. The count of one is checked before the
    // click because Playwright refuses to click a locator that matches several elements.
    const card = shown.locator('[data-order-card]').filter({ hasText: '主动降噪蓝牙耳机' }).filter({ hasText: '月光白' })
    await expect.poll(() => card.count()).toBe(1)
    await settledShot(page, 'merchant-start')
    await card.click()

    const detail = layer(page, STORE_DETAIL)
    await expect.poll(() => detail.isVisible()).toBe(true)
    await expect.poll(() => detail.locator('[data-state]').textContent()).toContain('待发货')
    await expect(detail.locator('[data-customer]').textContent()).resolves.toContain('张三')
    // A function and not a stored list, so that each poll reads the buttons afresh; the same
    // helper later shows that none remain after shipping.
    const actions = () => detail.locator('.mo-bar__actions button').allTextContents()
    await expect.poll(async () => (await actions()).map((text) => text.trim())).toEqual(['完成订单', '发货'])
    await settledShot(page, 'merchant-order-paid')
    // The route and its query sit in the hash, where searchParams does not look. A hash ending in
    // detail?id=42 gives 42; with no match the value is undefined and the next check fails.
    const orderId = new URL(page.url()).hash.match(/[?&]id=(\d+)/)?.[1]
    expect(orderId).toMatch(/^\d+$/)

    await detail.getByRole('button', { name: '发货', exact: true }).click()
    const dialog = detail.getByRole('dialog', { name: '发货' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await dialog.getByLabel('快递公司').selectOption({ label: '中通快递' })
    await dialog.getByPlaceholder('快递单号').fill('ZT5566778899')
    await settledShot(page, 'merchant-ship-dialog')
    await dialog.getByRole('button', { name: '确定' }).click()
    // The new state is awaited first, so the empty button list after it belongs to the shipped
    // order and not to a page still loading.
    await expect.poll(() => detail.locator('[data-state]').textContent()).toContain('待收货')
    await expect.poll(async () => (await actions()).length).toBe(0)
    await settledShot(page, 'merchant-order-shipped')

    // The buyer, on a phone of their own.
    expect(suite.phone.errors).toEqual([])
    // The store member's phone is checked for errors and blocked requests before it is closed, so
    // the first half is held to account separately from the buyer's.
    expect(suite.phone.blockedRequests).toEqual([])
    await suite.phone.close()
    const token = await suite.server.signIn()
    // The order has to belong to the member that signIn() signs in, since the buyer's page is
    // opened directly by its id.
    const buyer = await suite.open(`/${MEMBER_DETAIL}?id=${orderId}`, { token })
    const order = layer(buyer, MEMBER_DETAIL)
    await expect.poll(() => order.isVisible()).toBe(true)
    await expect.poll(() => order.locator('[data-state]').textContent()).toBe('待收货')
    await order.getByRole('button', { name: '查看物流' }).click()
    const express = layer(buyer, EXPRESS)
    await expect.poll(() => express.isVisible()).toBe(true)
    // The number typed in the store's dialog has to come back here, which proves that it went
    // through the server and not just the store's page.
    await expect.poll(() => express.textContent()).toContain('ZT5566778899')
    await expect(express.textContent()).resolves.toContain('中通快递')
    // The shipping event is expected at the bottom of the parcel's list, so last() would pick
    // another entry if the order were reversed.
    await expect(express.locator('.express__event').last().textContent()).resolves.toContain('商家已发货')
    await settledShot(buyer, 'merchant-parcel-for-buyer')
  })
})
