// The ten main pages with the text at 200 % (the root size doubled, as the browser's text size
// and the phone's do) and with the system set to dark: screenshots to look at; at 200 % no text box may
// cut off what it holds.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openWithAddress } from './support/api'
import { layer, useAppSuite } from './support/app'
import { screenshot } from './support/browser'
import { smallTargets } from './support/targets'

const suite = useAppSuite()
const DEMO_MEMBER = 10003

/** The first variant of a seeded goods. */
const skuOf = (productId: number) => (suite.server.db.prepare('SELECT id FROM product_skus WHERE product_id = ? ORDER BY id LIMIT 1').get(productId) as { id: number }).id

interface MainPage {
  name: string
  route: string
  /** Opens the page on the phone and returns it once drawn. */
  open(token: string): Promise<Page>
}

const direct = (route: string, query = '') => (token: string) => suite.open('/' + route + (query ? '?' + query : ''), { token })

function mainPages(): MainPage[] {
  const orderId = () => (suite.server.db.prepare('SELECT id FROM orders WHERE member_id = ? ORDER BY id LIMIT 1').get(DEMO_MEMBER) as { id: number }).id
  return [
    { name: 'shop', route: 'pages/shop/index', open: direct('pages/shop/index') },
    { name: 'group-buys-tab', route: 'pages/member/group_buy/index', open: direct('pages/member/group_buy/index') },
    { name: 'orders-tab', route: 'pages/shop/order/index', open: direct('pages/shop/order/index') },
    { name: 'me-tab', route: 'pages/member/index', open: direct('pages/member/index') },
    { name: 'goods', route: 'pages/shop/goods', open: direct('pages/shop/goods', 'id=1') },
    {
      name: 'group-buy',
      route: 'pages/shop/marketing/wholesale',
      open: async (token) => openWithAddress(await suite.open('/pages/site/about'), suite.server.url, token, '/pages/shop/marketing/wholesale?id=1'),
    },
    {
      name: 'checkout',
      route: 'pages/shop/order/settle',
      open: async (token) => openWithAddress(await suite.open('/pages/site/about'), suite.server.url, token, '/pages/shop/order/settle?product_id=1&num=1&sku_id=' + skuOf(1)),
    },
    {
      name: 'wallet-pay',
      route: 'pages/member/wallet/pay',
      open: async (token) => {
        const page = await suite.open('/pages/shop/order/index', { token })
        await layer(page, 'pages/shop/order/index').locator('[data-order-card]').first().click()
        await layer(page, 'pages/shop/order/detail').getByRole('button', { name: '立即付款' }).click()
        return page
      },
    },
    { name: 'order-detail', route: 'pages/shop/order/detail', open: (token) => direct('pages/shop/order/detail', `id=${orderId()}`)(token) },
    { name: 'withdrawal', route: 'pages/member/withdraw/apply', open: direct('pages/member/withdraw/apply') },
  ]
}

async function drawn(page: Page, route: string): Promise<void> {
  const top = layer(page, route)
  await expect.poll(() => top.isVisible(), { timeout: 10_000 }).toBe(true)
  await expect.poll(() => top.locator('.page-loading').count(), { timeout: 10_000 }).toBe(0)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(400)
}

/** Boxes cut on purpose at any text size, each with why. */
const DELIBERATELY_CLIPPED: readonly { selector: string; why: string }[] = [
  // The shop's notice ticker rolls one title at a time through a one-line band; the others wait
  // above and below it, hidden, and each title is the whole name of the button that opens it.
  { selector: '.notice-block__ticker', why: 'a rolling ticker: one title shows, the rest are rolled away' },
]

/** Boxes on screen that cut their own text off (ellipsis, hidden overflow): class and text. */
const clippedTexts = (page: Page, route: string) =>
  page.evaluate(
    ({ selector, allowed }) => {
      const root = document.querySelector(selector)
      if (!root) return ['no page']
      const found: string[] = []
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        const text = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent ?? '').join('').trim()
        if (!text || element.getClientRects().length === 0 || element.closest('.sr-only')) continue
        if (allowed.some((where) => element.closest(where))) continue
        // A box clips, or sits inside one that clips it, when its text runs past what is shown.
        for (let box: HTMLElement | null = element; box && box !== root; box = box.parentElement) {
          const style = getComputedStyle(box)
          const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none'
          const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY)
          if (scrolls) break
          if (clips && (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1)) {
            found.push(`${element.className || element.tagName} "${text.slice(0, 20)}"`)
            break
          }
          if (box !== element) break
        }
      }
      return found
    },
    { selector: `section.page-layer[data-route="${route}"]`, allowed: DELIBERATELY_CLIPPED.map((entry) => entry.selector) },
  )

describe('the ten main pages', () => {
  it('give every control a hit area of 44 x 44 at least', async () => {
    const token = await suite.server.signIn()
    const small: string[] = []
    for (const main of mainPages()) {
      const page = await main.open(token)
      await drawn(page, main.route)
      small.push(...(await smallTargets(page, main.route)).map((line) => `${main.name}: ${line}`))
      suite.phone.errors.splice(0)
      await suite.phone.close()
    }
    expect(small).toEqual([])
  }, 120_000)

  it('at 200 % text', async () => {
    const token = await suite.server.signIn()
    const report: string[] = []
    for (const main of mainPages()) {
      const page = await main.open(token)
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'))
      await drawn(page, main.route)
      await screenshot(page, `large-text-${main.name}`)
      const clipped = await clippedTexts(page, main.route)
      report.push(...clipped.map((line) => `${main.name}: ${line}`))
      expect(suite.phone.errors.filter((line) => !/Failed to load resource/.test(line))).toEqual([])
      suite.phone.errors.splice(0)
      await suite.phone.close()
    }
    expect(report).toEqual([])
  }, 120_000)

  it('in dark mode', async () => {
    const token = await suite.server.signIn()
    // The team region page beside them: its charts are drawn, not pictures, and turn with the page.
    const charts: MainPage = { name: 'team-region', route: 'pages/member/team/index_area', open: direct('pages/member/team/index_area') }
    for (const main of [...mainPages(), charts]) {
      const page = await main.open(token)
      await page.emulateMedia({ colorScheme: 'dark' })
      await drawn(page, main.route)
      // The host is turned over; the page's own pictures are turned back.
      await expect.poll(() => page.locator('.page-host').evaluate((host) => getComputedStyle(host).filter)).toContain('invert(1)')
      await screenshot(page, `dark-${main.name}`)
      expect(suite.phone.errors.filter((line) => !/Failed to load resource/.test(line))).toEqual([])
      suite.phone.errors.splice(0)
      await suite.phone.close()
    }
  }, 120_000)
})
