// Back from an order's detail page the orders tab shows what the member did there; signed out,
// a page that needs a session leads to sign-in even when its address is typed in the running app.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { layer, useAppSuite } from './support/app'

const suite = useAppSuite()
const TAB = 'pages/shop/order/index'
const DETAIL = 'pages/shop/order/detail'

/**
 * A locator is looked up afresh on each use, so the same helper counts the cards before the detail
 * page opens and again after the way back.
 */
const cards = (page: Page) => layer(page, TAB).locator('[data-order-card]')

describe('the orders tab after an action on an order', () => {
  it('an order cancelled on its detail page has left 待付款 when the member comes back', async () => {
    const token = await suite.server.signIn()
    // With `status=0` the list starts on a single order, which the detail page then shows as 待付款.
    // That known count of 1 is what makes the later 0 meaningful.
    const page = await suite.open('/' + TAB + '?status=0', { token })
    await expect.poll(() => cards(page).count()).toBe(1)
    // Kept as a function so that polling reads the text anew on each try.
    const figures = () => layer(page, TAB).locator('.order-tab__figures').textContent()
    await cards(page).first().click()
    const detail = layer(page, DETAIL)
    await expect.poll(() => detail.locator('[data-state]').textContent()).toBe('待付款')
    await detail.getByRole('button', { name: '取消订单' }).click()
    const confirm = page.locator('.van-dialog')
    await expect.poll(() => confirm.isVisible()).toBe(true)
    // Either wording of the confirm button is accepted; `first()` keeps the click from failing on
    // two matches.
    await confirm.getByRole('button', { name: '确认' }).or(confirm.getByRole('button', { name: '确定' })).first().click()
    // Going back waits for the state to change. Leaving sooner could bring the list up before the
    // cancellation has taken effect.
    await expect.poll(() => detail.locator('[data-state]').textContent()).not.toBe('待付款')
    await page.goBack()
    await expect.poll(() => layer(page, TAB).isVisible()).toBe(true)
    await expect.poll(() => cards(page).count()).toBe(0)
    // A count of 0 would also hold for a tab that has drawn nothing yet, so the figures must show
    // up as well.
    await expect.poll(figures).toMatch(/累计订单:\d+/)
  })
})

describe('a page that needs a session, opened signed out inside the running app', () => {
  it.each([
    ['over the sign-in page', false],
    ['after going back from sign-in to the shop', true],
  ])('typed as an address %s, the store centre gives way to sign-in', async (_case, leaveSignIn) => {
    const page = await suite.open('/pages/shop/index')
    await expect.poll(() => layer(page, 'pages/site/login').isVisible()).toBe(true)
    // The two cases differ in what lies on top when the address changes: the sign-in page itself,
    // or the shop after one step back.
    if (leaveSignIn) {
      await page.goBack()
      await expect.poll(() => layer(page, 'pages/shop/index').isVisible()).toBe(true)
    }
    // Changing the hash does not reload the document, so it is the running app that has to react,
    // not a fresh start with its own checks.
    await page.evaluate(() => (location.hash = '#/merchantPackages/pages/index'))
    await expect.poll(() => layer(page, 'pages/site/login').isVisible()).toBe(true)
    await expect(page.locator('section.page-layer:visible').getAttribute('data-route')).resolves.toBe('pages/site/login')
    // Ending on sign-in is not enough: the store centre must not have asked the server for
    // merchant data on the way.
    expect(suite.requests.filter((address) => address.startsWith('/api/v1/merchant/'))).toEqual([])
  })
})
