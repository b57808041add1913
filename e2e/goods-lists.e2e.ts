// The goods lists in a real browser at a phone viewport, against the reference server's seeded
// shop: the VIP and points zones from the shop home, a search from the goods list to a goods.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { layer, pathsOf, useAppSuite } from './support/app'
import { screenshot } from './support/browser'

const suite = useAppSuite()
const SHOP = 'pages/shop/index'

/** Screenshots wait for a passing message to go, so that it covers nothing. */
async function settledShot(page: Page, name: string): Promise<void> {
  // A toast left over from an earlier step gets up to five seconds to leave. One that stays longer
  // fails the test here, before a picture is taken.
  await expect.poll(() => page.locator('.host-toast').isVisible(), { timeout: 5000 }).toBe(false)
  await screenshot(page, name)
}

/**
 * Signs in afresh on each call and returns once more than five blocks of the shop home are drawn,
 * so callers can click its buttons without further waiting.
 */
async function openShop(): Promise<Page> {
  const page = await suite.open('/' + SHOP, { token: await suite.server.signIn() })
  await expect.poll(() => layer(page, SHOP).locator('.page-index').count()).toBeGreaterThan(5)
  return page
}

const hash = (page: Page) => page.evaluate(() => location.hash)
/**
 * The search is limited to the navigation block of the shop layer, because the same title may be
 * used by a button elsewhere on the page.
 */
const navButton = (page: Page, title: string) => layer(page, SHOP).locator('.nav-block').getByRole('button', { name: title })

describe('goods lists', () => {
  it('the shop home opens the VIP zone and the points zone with their seeded goods', async () => {
    const page = await openShop()
    await navButton(page, 'VIP专区').click()
    const vip = layer(page, 'pages/shop/vip_list')
    // This poll is what waits for the list. The plain expectations after it read the page once and
    // rely on the four goods being there already.
    await expect.poll(() => vip.locator('[data-goods]').count()).toBe(4)
    expect(await vip.locator('[data-goods]').first().textContent()).toContain('纯棉加厚浴巾')
    expect(await vip.getByText('免费领').count()).toBe(4)
    expect(await vip.locator('[data-goods="2"]').getByText('￥59.90').isVisible()).toBe(true)
    // The class `over` on the mark shows that the list has reached its end, so no further page is
    // still loading when the picture is taken.
    await expect.poll(() => vip.locator('.load-mark').getAttribute('class')).toContain('over')
    await settledShot(page, 'goods-lists-vip')
    await vip.locator('[data-goods="46"]').click()
    await expect.poll(() => hash(page)).toBe('#/pages/shop/goods?id=46')
    // Back on the zone, it loads again from its first page.
    await page.goBack()
    await expect.poll(() => vip.isVisible()).toBe(true)
    // One request comes from the first opening and the second from coming back. The count would
    // need changing if the zone listed more goods than fit in one page.
    await expect.poll(() => suite.requests.filter((path) => path.startsWith('/api/v1/shop/product/vip')).length).toBe(2)
    await page.goBack()
    await expect.poll(() => layer(page, SHOP).isVisible()).toBe(true)
    await navButton(page, '积分兑换').click()
    const zone = layer(page, 'pages/shop/thing_list')
    await expect.poll(() => zone.locator('[data-goods]').count()).toBe(3)
    await expect.poll(() => zone.locator('.thing-list__category.cur').textContent()).toContain('生活好物')
    expect(await zone.locator('[data-goods="42"]').getByText('售罄').isVisible()).toBe(true)
    await settledShot(page, 'goods-lists-points')
    await zone.getByRole('button', { name: '美食饮品' }).click()
    // Retries until the whole list matches, in order. The cards of the former category may still
    // be on the page just after the click, so a single read could see the wrong goods.
    await expect.poll(() => zone.locator('[data-goods]').allTextContents()).toEqual([expect.stringContaining('精品挂耳咖啡'), expect.stringContaining('原味坚果仁')])
    const asked = suite.requests.filter((path) => path.startsWith('/api/v1/shop/product/integral')).map((path) => new URL(path, 'http://x').searchParams.get('cate_id'))
    // The zone asks for category 0 on opening and for category 2 after the tab is pressed.
    // Comparing the full list also shows that neither was asked for twice.
    expect(asked).toEqual(['0', '2'])
    await zone.locator('[data-goods="43"]').click()
    await expect.poll(() => hash(page)).toBe('#/pages/shop/goods?id=43')
    await expect.poll(() => layer(page, 'pages/shop/goods').getByRole('heading', { name: '精品挂耳咖啡 20包', level: 2 }).isVisible()).toBe(true)
  })

  it('search a goods from the goods list, keep it in the history, and open it', async () => {
    const page = await openShop()
    // Several goods blocks may be on the shop home, and the last one is used. It can lie below the
    // visible part, hence the scroll before the click.
    const more = layer(page, SHOP).locator('.page-index[data-block="goods"]').last().getByRole('button', { name: '更多 ›' })
    await more.scrollIntoViewIfNeeded()
    await more.click()
    const list = layer(page, 'pages/shop/list')
    await expect.poll(() => list.locator('.goods-card').count()).toBe(10)
    await list.getByRole('tab', { name: '价格' }).click()
    // The price order comes from the server's answer, so the first card is polled until the
    // cheapest goods has taken its place.
    await expect.poll(() => list.locator('.goods-card__price').first().textContent()).toBe('¥19.90')
    await list.getByRole('button', { name: '请输入搜索的商品' }).click()

    const search = layer(page, 'pages/shop/search')
    await expect.poll(() => search.getByRole('button', { name: '保温杯' }).isVisible()).toBe(true)
    await settledShot(page, 'goods-lists-search')
    await search.getByRole('searchbox', { name: '搜索商品' }).fill('大米')
    await search.getByRole('searchbox', { name: '搜索商品' }).press('Enter')
    // The keyword travels percent-encoded as UTF-8: 大 is `%E5%A4%A7` and 米 is `%E7%B1%B3`.
    await expect.poll(() => hash(page)).toBe('#/pages/shop/list?keyword=%E5%A4%A7%E7%B1%B3')
    // The search was started from the goods list and opens the same route again, so two layers can
    // match. The last one is the newer, with the results.
    const results = layer(page, 'pages/shop/list').last()
    await expect.poll(() => results.locator('.goods-card').count()).toBe(1)
    expect(await results.getByRole('button', { name: '大米' }).isVisible()).toBe(true)
    // A loaded picture needs all three conditions. The address must be the real one with a width
    // added, not a placeholder. `complete` is also true for a picture that failed, so a natural
    // width above zero is what proves that it was decoded.
    await expect
      .poll(() =>
        results
          .locator('.goods-card img')
          .first()
          .evaluate((image: HTMLImageElement) => /\/cloud\/static\/shop\/goods\/5\.jpg\?w=\d+$/.test(image.src) && image.complete && image.naturalWidth > 0),
      )
      .toBe(true)
    await settledShot(page, 'goods-lists-results')
    await results.locator('.goods-card').first().click()
    await expect.poll(() => hash(page)).toBe('#/pages/shop/goods?id=5')
    await expect.poll(() => layer(page, 'pages/shop/goods').getByRole('heading', { name: '东北五常大米 5kg', level: 2 }).isVisible()).toBe(true)
    // The history is stored as a JSON array. The exact text shows that one search was kept, once,
    // and that opening the goods added nothing.
    expect(await page.evaluate(() => localStorage.getItem('search_history'))).toBe('["大米"]')
    expect(pathsOf(suite.requests)).toContain('/api/v1/shop/search/hot')
  })

  it('the points statement shows the member’s Kelsa points and its moves', async () => {
    const page = await suite.open('/pages/shop/profit_thing_list', { token: await suite.server.signIn() })
    const statement = layer(page, 'pages/shop/profit_thing_list')
    await expect.poll(() => statement.locator('.points-statement__points').textContent()).toMatch(/^\d+\.\d{2}$/)
    await expect.poll(() => statement.locator('.points-statement__row').count()).toBeGreaterThan(1)
    expect(await statement.getByText('签到奖励').isVisible()).toBe(true)
    await statement.getByRole('tab', { name: '支出' }).click()
    // Polling lets the spending rows replace the mixed ones. Both expected amounts are negative,
    // so an income row left in the list would fail the comparison.
    await expect.poll(() => statement.locator('.points-statement__num').allTextContents()).toEqual(['-50.00', '-50.00'])
    await settledShot(page, 'goods-lists-statement')
    await statement.getByRole('button', { name: '兑换积分' }).click()
    await expect.poll(() => hash(page)).toBe('#/pages/shop/thing_list')
  })
})
