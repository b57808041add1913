// The orders tab, an order's detail and its parcel in a real browser at a phone viewport, against
// the reference server and the demo member's seeded orders.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { layer, useAppSuite } from './support/app'
import { screenshot } from './support/browser'

const suite = useAppSuite()
const TAB = 'pages/shop/order/index'
const DETAIL = 'pages/shop/order/detail'
const EXPRESS = 'pages/shop/order/express'

/** Screenshots wait for a passing message to go, so that it covers nothing. */
async function settledShot(page: Page, name: string): Promise<void> {
  // `isVisible()` is also false when there is no toast in the page, so this passes at once if no
  // message was shown.
  await expect.poll(() => page.locator('.host-toast').isVisible(), { timeout: 5000 }).toBe(false)
  await screenshot(page, name)
}

const tabButton = (page: Page, title: string) => layer(page, TAB).getByRole('tab', { name: title, exact: true })

describe('orders', () => {
  it('lists the stages, opens a shipped order, shows its parcel and confirms receipt', async () => {
    const token = await suite.server.signIn()
    const page = await suite.open('/' + TAB, { token })
    const tab = layer(page, TAB)
    await expect.poll(() => tab.isVisible()).toBe(true)
    // The number of orders is fixed at 8, while the sum may be any amount with two decimals, e.g.
    // 123.40.
    await expect.poll(() => tab.locator('.order-tab__figures').textContent()).toMatch(/累计订单:8\s*总消费:\d+\.\d{2}/)
    // Opened without a status, the tab starts on the unpaid stage with one card. The stages
    // clicked next hold 4 and 1, so each switch changes the count and polling cannot pass on the
    // cards of the stage before.
    await expect.poll(() => tab.locator('[data-order-card]').count()).toBe(1)
    await expect(tab.locator('[data-order-card]').first().textContent()).resolves.toContain('待付款')
    await settledShot(page, 'orders-tab-unpaid')

    await tabButton(page, '待发货').click()
    await expect.poll(() => tab.locator('[data-order-card]').count()).toBe(4)
    await expect(tabButton(page, '待发货').getAttribute('aria-selected')).resolves.toBe('true')

    await tabButton(page, '待收货').click()
    // The locator follows the list as it is now, so once the count is 1, `first()` is the shipped
    // order and no longer a card of 待发货.
    const shipped = tab.locator('[data-order-card]')
    await expect.poll(() => shipped.count()).toBe(1)
    await expect(shipped.first().textContent()).resolves.toContain('东北五常大米')
    await settledShot(page, 'orders-tab-shipped')
    await shipped.first().click()

    const detail = layer(page, DETAIL)
    await expect.poll(() => detail.isVisible()).toBe(true)
    await expect.poll(() => detail.locator('[data-state]').textContent()).toBe('待收货')
    await expect(detail.locator('[data-address-view]').textContent()).resolves.toContain('张三')
    // Gives the labels in page order. The comparisons below therefore fix the order of the buttons
    // as well as which ones are offered; the trim drops whitespace around the text.
    const actions = () => detail.locator('.od-bar__actions button').allTextContents()
    await expect.poll(async () => (await actions()).map((text) => text.trim())).toEqual(['查看物流', '申请售后', '确定收货'])
    await settledShot(page, 'order-detail-shipped')

    await detail.getByRole('button', { name: '查看物流' }).click()
    const express = layer(page, EXPRESS)
    await expect.poll(() => express.isVisible()).toBe(true)
    const events = express.locator('.express__event')
    await expect.poll(() => events.count()).toBeGreaterThan(1)
    // The shipping entry has to be the last one, so a list sorted the other way round fails here.
    await expect(events.last().textContent()).resolves.toContain('商家已发货')
    await expect(express.textContent()).resolves.toContain('顺丰速运')
    await settledShot(page, 'order-express')
    await page.goBack()
    // Receipt is confirmed on the same detail page, so it must be on top again before its button
    // is clicked.
    await expect.poll(() => detail.isVisible()).toBe(true)

    await detail.getByRole('button', { name: '确定收货' }).click()
    const confirm = page.locator('.van-dialog')
    await expect.poll(() => confirm.isVisible()).toBe(true)
    await confirm.getByRole('button', { name: '确认' }).or(confirm.getByRole('button', { name: '确定' })).first().click()
    await expect.poll(() => detail.locator('[data-state]').textContent()).toBe('已完成')
    // Receipt swaps the actions: 申请售后 and 确定收货 go, 我要评价 comes and 查看物流 stays. This is polled
    // separately because the buttons may be redrawn later than the state text.
    await expect.poll(async () => (await actions()).map((text) => text.trim())).toEqual(['查看物流', '我要评价'])
    await settledShot(page, 'order-detail-received')
  })
})
