// The shell in a real browser at a phone viewport, against the reference server.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { layer, useAppSuite } from './support/app'
import { screenshot } from './support/browser'

const suite = useAppSuite()
/**
 * Without a token the app starts signed out, which the first cold-start tests rely on.
 */
const open = (hash: string, token?: string) => suite.open(hash, { token })

/**
 * Reads an entry of the app's cache in `localStorage`: the key carries the prefix 'cache:' and the
 * JSON holds the value in `v` and the expiry time in `e`, in milliseconds. A missing key gives
 * null, since 'null' parses to null, so callers read the fields with `?.`.
 */
async function readCache(page: Page, key: string) {
  return page.evaluate((name) => JSON.parse(localStorage.getItem('cache:' + name) ?? 'null') as { v: unknown; e: number } | null, key)
}

describe('cold start', () => {
  it('signed out at the shop tab: sign-in on top, the shop below it', async () => {
    const page = await open('/pages/shop/index')
    await expect.poll(() => layer(page, 'pages/site/login').isVisible()).toBe(true)
    // The shop layer exists in the document but is not shown: sign-in lies over it and does not
    // replace it.
    await expect(layer(page, 'pages/shop/index').count()).resolves.toBe(1)
    await expect(layer(page, 'pages/shop/index').isVisible()).resolves.toBe(false)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/site/login')
    await screenshot(page, 'cold-start-signed-out')
  })

  it('from a shared link: share_id kept for a day and the link kept as the back address', async () => {
    const page = await open('/pages/shop/marketing/wholesale?id=5&share_id=9')
    await expect.poll(() => layer(page, 'pages/site/login').isVisible()).toBe(true)
    // Time is taken from the browser, so both sides of the comparison below come from the same
    // clock.
    const now = await page.evaluate(() => Date.now())
    const share = await readCache(page, 'share_id')
    expect(share?.v).toBe('9')
    // 86400_000 is a day in milliseconds, and a minute of slack covers the time since the entry
    // was written. An expiry of now + 86398000 is off by 2000 and passes; a missing entry counts
    // as 0 and fails.
    expect(Math.abs((share?.e ?? 0) - now - 86400_000)).toBeLessThan(60_000)
    expect((await readCache(page, 'backurl'))?.v).toBe('/pages/shop/marketing/wholesale?id=5&share_id=9')
    await screenshot(page, 'cold-start-shared-link')
  })

  it('a reload of sign-in over a shared group buy comes back the same, with the same back address', async () => {
    const page = await open('/pages/shop/marketing/wholesale?id=5&share_id=9')
    await expect.poll(() => layer(page, 'pages/site/login').isVisible()).toBe(true)
    // The address names only sign-in at this point, so the group-buy page beneath it and the back
    // address cannot come from the hash.
    await page.reload()
    await expect.poll(() => layer(page, 'pages/site/login').isVisible()).toBe(true)
    // One layer each: the reload must not stack a second sign-in page.
    await expect(layer(page, 'pages/site/login').count()).resolves.toBe(1)
    await expect(layer(page, 'pages/shop/marketing/wholesale').count()).resolves.toBe(1)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/site/login')
    expect((await readCache(page, 'backurl'))?.v).toBe('/pages/shop/marketing/wholesale?id=5&share_id=9')
  })

  it('with a stored token opens the shop tab and its tab bar', async () => {
    const page = await open('/pages/shop/index', await suite.server.signIn())
    await expect.poll(() => layer(page, 'pages/shop/index').isVisible()).toBe(true)
    await expect(layer(page, 'pages/site/login').count()).resolves.toBe(0)
    await expect(page.locator('nav.tab-bar').isVisible()).resolves.toBe(true)
    await screenshot(page, 'cold-start-signed-in')
  })
})

describe('navigation', () => {
  it('switching tabs keeps each tab page and its state', async () => {
    const page = await open('/pages/shop/index', await suite.server.signIn())
    await expect.poll(() => layer(page, 'pages/shop/index').isVisible()).toBe(true)
    await page.evaluate(() => {
      ;(window as unknown as { shopLayer: Element | null }).shopLayer = document.querySelector('section[data-route="pages/shop/index"]')
    })
    await page.locator('[data-tab="pages/shop/order/index"]').click()
    await page.getByRole('tab', { name: '待收货' }).click()
    await page.locator('[data-tab="pages/shop/index"]').click()
    await page.locator('[data-tab="pages/shop/order/index"]').click()
    await expect.poll(() => page.getByRole('tab', { name: '待收货' }).getAttribute('aria-selected')).toBe('true')
    await page.locator('[data-tab="pages/shop/index"]').click()
    const sameShop = await page.evaluate(
      () => (window as unknown as { shopLayer: Element | null }).shopLayer === document.querySelector('section[data-route="pages/shop/index"]'),
    )
    expect(sameShop).toBe(true)
    await page.locator('[data-tab="pages/shop/order/index"]').click()
    await screenshot(page, 'tabs-keep-state')
  })

  it('the middle button opens daily sign-in once, even when tapped twice', async () => {
    const page = await open('/pages/shop/index', await suite.server.signIn())
    await expect.poll(() => layer(page, 'pages/shop/index').isVisible()).toBe(true)
    // Both taps land before the page changes: the second one finds sign-in on top.
    await page.evaluate(() => {
      // Two clicks in one synchronous run; two Playwright clicks would leave time for the page to
      // change between them. With no button nothing is clicked, and the wait for the sign-in layer
      // fails.
      const button = document.querySelector<HTMLButtonElement>('.tab-bar__mid')
      button?.click()
      button?.click()
    })
    await expect.poll(() => layer(page, 'pages/member/signin').isVisible()).toBe(true)
    await expect(layer(page, 'pages/member/signin').count()).resolves.toBe(1)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/member/signin')
    await screenshot(page, 'middle-button-signin')
  })

  // The text fills `%s` in the title; the flag decides whether a back press on the only page comes
  // first.
  it.each([
    ['straight away', false],
    ['after a back press on the last page', true],
  ])('the back button pops one page, %s', async (_name, pressedOnLastPage) => {
    const page = await open('/pages/shop/index', await suite.server.signIn())
    await expect.poll(() => layer(page, 'pages/shop/index').isVisible()).toBe(true)
    if (pressedOnLastPage) {
      // Nothing to pop: the app stays, and the next page must still be guarded.
      await page.goBack()
      await expect(layer(page, 'pages/shop/index').isVisible()).resolves.toBe(true)
    }
    await page.locator('.tab-bar__mid').click()
    await expect.poll(() => layer(page, 'pages/member/signin').isVisible()).toBe(true)
    await page.goBack()
    // A popped page is removed from the document, unlike the shop tab, whose element is kept.
    await expect.poll(() => layer(page, 'pages/member/signin').count()).toBe(0)
    await expect(layer(page, 'pages/shop/index').isVisible()).resolves.toBe(true)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/shop/index')
    // Both runs would use the same picture name, so only the first takes it.
    if (!pressedOnLastPage) await screenshot(page, 'back-button')
  })

  it('an unknown route shows a real page-not-found page with a way home', async () => {
    const page = await open('/pages/no/such/page?id=3', await suite.server.signIn())
    await expect.poll(() => page.getByText('您访问的页面不存在').isVisible()).toBe(true)
    await screenshot(page, 'not-found')
    await page.getByRole('button', { name: '去商城首页' }).click()
    await expect.poll(() => layer(page, 'pages/shop/index').isVisible()).toBe(true)
  })

  it('a reload opens the page the address names', async () => {
    const page = await open('/pages/shop/index', await suite.server.signIn())
    await page.locator('[data-tab="pages/member/index"]').click()
    // The hash must have changed before the reload, or the shop tab would open again.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/member/index')
    await page.reload()
    await expect.poll(() => layer(page, 'pages/member/index').isVisible()).toBe(true)
  })
})
