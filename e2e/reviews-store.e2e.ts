// The goods' review list and the shop's store page in a real browser at a phone viewport, reached
// from a group-buy page, against the reference server and its seeded reviews and store.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { layer, useAppSuite } from './support/app'
import { screenshot } from './support/browser'

const suite = useAppSuite()
const WHOLESALE = 'pages/shop/marketing/wholesale'
const REVIEWS = 'pages/shop/evaluate/list'
const STORE = 'merchantPackages/pages/store'
const GOODS = 'pages/shop/goods'

/**
 * `complete` is also true for an image that failed to load, so the natural width must be above 0.
 * A picture whose address contains "default" counts as not loaded, even if it displays.
 */
const pictureLoaded = (picture: Locator) =>
  picture.evaluate((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0 && !(image as HTMLImageElement).src.includes('default'))

/** Screenshots wait for a passing message to go, so that it covers nothing. */
async function settledShot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.host-toast').isVisible(), { timeout: 5000 }).toBe(false)
  await screenshot(page, name)
}

describe('reviews and the store from a group-buy page', () => {
  it('opens all reviews, switches to the bad ones, then the store and one of its goods', async () => {
    const token = await suite.server.signIn()
    const page = await suite.open(`/${WHOLESALE}?id=1`, { token })
    const wholesale = layer(page, WHOLESALE)
    // The locators of the group-buy page are used again after the reviews are closed, so that page
    // has to come back in the same layer.
    const allReviews = wholesale.getByRole('button', { name: '查看全部' })
    await expect.poll(() => allReviews.isVisible(), { timeout: 8000 }).toBe(true)
    await allReviews.click()

    const reviews = layer(page, REVIEWS)
    await expect.poll(() => reviews.locator('.review-card').count(), { timeout: 8000 }).toBeGreaterThan(0)
    // The counts come from the server, not the placeholders.
    await expect.poll(() => reviews.getByRole('tab', { name: /^全部\(\d+\)$/ }).innerText()).not.toBe('全部(200)')
    await expect.poll(() => reviews.getByText('商家回复').first().isVisible()).toBe(true)
    await settledShot(page, 'reviews-all')

    // The pattern takes any count in the brackets, such as 差评(12), but not a label without one.
    const bad = reviews.getByRole('tab', { name: /^差评\(\d+\)$/ })
    await bad.click()
    await expect.poll(() => bad.getAttribute('aria-selected')).toBe('true')
    // The tab can be marked as selected before its reviews arrive, so the wait is for the text of
    // a bad review.
    await expect.poll(() => reviews.getByText('收到就有问题，不太满意。').isVisible(), { timeout: 8000 }).toBe(true)
    // Shows that the tab asked the server for `type=4` and did not merely filter the reviews
    // already loaded.
    expect(suite.requests.some((request) => request.startsWith('/api/v1/shop/evaluate/detail') && request.includes('type=4'))).toBe(true)
    await expect.poll(() => reviews.getByText(/用户\d+天后追评/).first().isVisible()).toBe(true)
    // The pictures of the new tab load although nothing scrolled.
    await expect.poll(() => pictureLoaded(reviews.locator('.review-card__covers img').first()), { timeout: 5000 }).toBe(true)
    await settledShot(page, 'reviews-bad')

    // Uses the page's own back button, not the browser's, so this also covers that button
    // returning to the group-buy page.
    await reviews.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => wholesale.isVisible()).toBe(true)
    await wholesale.locator('.wholesale__merchant .wholesale__row').first().click()

    const store = layer(page, STORE)
    await expect.poll(() => store.locator('.store__title').getByText('Tuvomi自营旗舰店').isVisible(), { timeout: 8000 }).toBe(true)
    await expect.poll(() => store.getByRole('button', { name: '导航' }).isVisible()).toBe(true)
    // The shop's title can be there before its goods, so goods and group buys are each awaited
    // before the picture is taken.
    await expect.poll(() => store.locator('[data-goods]').count(), { timeout: 8000 }).toBeGreaterThan(0)
    await expect.poll(() => store.locator('[data-wholesale]').count()).toBeGreaterThan(0)
    await settledShot(page, 'store-top')
    const card = store.locator('[data-goods]').first()
    // Brings the card into view for the second picture; the click below would scroll to it by
    // itself.
    await card.scrollIntoViewIfNeeded()
    await settledShot(page, 'store-goods')
    // Read while the store is still on top, because the click leaves it. The id ties the opened
    // page to this card: for id 3 the address must be `#/pages/shop/goods?id=3`.
    const id = await card.getAttribute('data-goods')
    await card.click()
    // The whole hash is compared, so another item's id or an extra parameter fails the test.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${GOODS}?id=${id}`)
    await expect.poll(() => layer(page, GOODS).isVisible()).toBe(true)
  })
})
