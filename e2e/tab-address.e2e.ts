// The address names the tab a page shows, so a reload opens that tab again.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { layer, useAppSuite } from './support/app'

/**
 * Drives one signed-in page from the member page's order shortcuts to the order list, comparing
 * the selected tab with the status in location.hash after each move. The steps build on one
 * another: the second shortcut reaches an order list that was already visited, and the reload
 * starts from a tab chosen on the list itself.
 */
const suite = useAppSuite()
const ME = 'pages/member/index'
const ORDERS = 'pages/shop/order/index'

const shortcut = (page: Page, text: string) => layer(page, ME).locator('.me-orders__item', { hasText: text })
const selectedTab = (page: Page) => layer(page, ORDERS).locator('[aria-selected="true"]').textContent()

describe('the address mirrors the tab shown', () => {
  it('after a second order shortcut, and after a reload', async () => {
    const token = await suite.server.signIn()
    const page = await suite.open('/' + ME, { token })
    await expect.poll(() => shortcut(page, '待付款').isVisible()).toBe(true)
    await shortcut(page, '待付款').click()
    await expect.poll(() => selectedTab(page)).toBe('待付款')
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('status=0')

    await page.locator(`.tab-bar__item[data-tab="${ME}"]`).click()
    await expect.poll(() => shortcut(page, '待收货').isVisible()).toBe(true)
    await shortcut(page, '待收货').click()
    await expect.poll(() => selectedTab(page)).toBe('待收货')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${ORDERS}?status=2`)

    await layer(page, ORDERS).getByRole('tab', { name: '待评价', exact: true }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${ORDERS}?status=3`)
    // The last shortcut asked for status=2, so seeing 待评价 after the reload proves that the later
    // choice, status=3, was restored.
    await page.reload()
    await expect.poll(() => selectedTab(page)).toBe('待评价')
  })
})
