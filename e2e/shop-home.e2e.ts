// The shop home in a real browser at a phone viewport, against the reference server's seeded shop.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { layer, pathsOf, useAppSuite } from './support/app'
import { screenshot } from './support/browser'

/**
 * Checks the shop home block by block, then follows its links and its stored record. Signed-in
 * cases start at openShop, which returns once the whole list of blocks is drawn; signed-out cases
 * open the same address without a token and find sign-in on top. The shared suite opens pages and
 * records their requests, so a test can compare what is drawn with what was asked for. Pictures
 * and countdown values arrive late, so they are polled rather than read once.
 */
const suite = useAppSuite()

const SHOP = 'pages/shop/index'
/**
 * The seeded goods blocks come in four, one for each card style. The length, ten, is also what
 * openShop waits for, so a change to the seeded page has to be made here too.
 */
const BLOCK_ORDER = ['banner', 'nav', 'notice', 'countdown', 'wholesale', 'picture', 'goods', 'goods', 'goods', 'goods']

/**
 * Starts from the shop's own layer, because other pages can be stacked over it. For "goods" the
 * locator matches four blocks, so callers narrow it by data-stype.
 */
const block = (page: Page, kind: string) => layer(page, SHOP).locator(`.page-index[data-block="${kind}"]`)

const open = (hash: string, token?: string) => suite.open(hash, { token })
/** API paths the page asked for, in order. */
const requests = () => pathsOf(suite.requests)

async function openShop(): Promise<Page> {
  const page = await open('/' + SHOP, await suite.server.signIn())
  // Waits for exactly ten blocks, since they are drawn after the page opens. A missing or an extra
  // block fails here, before a test looks inside one.
  await expect.poll(() => layer(page, SHOP).locator('.page-index').count()).toBe(BLOCK_ORDER.length)
  return page
}

/** Pictures of a block that lie across the screen's width: real pictures, loaded. */
async function shownPictures(area: Locator) {
  // The callback runs inside the browser, so it can read window but must return plain data. It
  // doesn't wait for pictures: an area without any gives an empty list.
  return area.locator('img').evaluateAll((images) =>
    images
      .filter((image) => {
        const rect = image.getBoundingClientRect()
        // Compares horizontal position only. On a screen 400 wide, a slide from 400 to 800 is left
        // out because 400 is not below 400, while one from -10 to 390 counts.
        return rect.right > 0 && rect.left < window.innerWidth
      })
      .map((image) => {
        const element = image as HTMLImageElement
        // A picture that failed to load also reports complete, so the natural width has to be
        // above zero as well.
        return {
          store: element.src.includes('/cloud/static/shop/'),
          loaded: element.complete && element.naturalWidth > 0,
        }
      }),
  )
}

async function expectPicturesLoaded(area: Locator) {
  // shownPictures ignores vertical position, so this scroll is what brings the area onto the
  // screen.
  await area.scrollIntoViewIfNeeded()
  await expect
    .poll(async () => {
      const pictures = await shownPictures(area)
      // The length check is needed because every() is true for an empty list, which would pass an
      // area that has no pictures yet.
      return pictures.length > 0 && pictures.every((picture) => picture.store && picture.loaded)
    })
    .toBe(true)
}

describe('signed in', () => {
  it('draws every block kind in order, each with its pictures loaded', async () => {
    const page = await openShop()
    const kinds = await layer(page, SHOP).locator('.page-index').evaluateAll((blocks) => blocks.map((element) => element.getAttribute('data-block')))
    expect(kinds).toEqual(BLOCK_ORDER)

    for (const kind of ['banner', 'nav', 'wholesale', 'picture']) await expectPicturesLoaded(block(page, kind))
    // The loop leaves the page scrolled down at the picture block. The scrolling element is inside
    // the layer, so it is moved back rather than the window.
    await layer(page, SHOP).locator('.page-scroll').evaluate((element) => element.scrollTo(0, 0))
    await expect.poll(() => block(page, 'countdown').locator('.countdown-block__time').count()).toBe(1)
    await expectPicturesLoaded(block(page, 'wholesale').locator('.wholesale-card').first())
    await screenshot(page, 'shop-home')
    const styles = await block(page, 'goods').locator('[data-stype]').evaluateAll((sections) => sections.map((section) => section.getAttribute('data-stype')))
    // Comparing the full list first also keeps the loop below from passing on an empty one.
    expect(styles).toEqual(['rush', 'swiper', 'map', 'list'])
    for (const style of styles) {
      const goods = block(page, 'goods').locator(`[data-stype="${style}"]`)
      await expect.poll(() => goods.locator('.goods-card').count()).toBeGreaterThan(2)
      await expectPicturesLoaded(goods)
    }
    // The sliding row: its last cards load once it is slid.
    const row = block(page, 'goods').locator('[data-stype="swiper"] .goods-block__cards')
    // scrollWidth is further than the row can go, so the browser stops at the end. Other cards
    // then lie across the screen, and the next check covers those.
    await row.evaluate((element) => element.scrollTo({ left: element.scrollWidth }))
    await expectPicturesLoaded(row)

    expect(await block(page, 'notice').getByText('春节发货安排').count()).toBe(1)
    expect(await block(page, 'wholesale').getByText(/已有\d+人参团/).first().isVisible()).toBe(true)
    await layer(page, SHOP).locator('.foot').scrollIntoViewIfNeeded()
    expect(await layer(page, SHOP).locator('.foot').isVisible()).toBe(true)
    await screenshot(page, 'shop-home-bottom')
  })

  it('counts the group-buy session down, second by second', async () => {
    const page = await openShop()
    const time = block(page, 'countdown').locator('.countdown-block__time')
    // The first values appear a second after the session times arrive.
    await expect.poll(() => time.count(), { timeout: 5000 }).toBe(1)
    // Either label is right, depending on whether the session has begun when the test runs.
    expect(['距开始', '距结束']).toContain(await time.getAttribute('data-label'))
    const first = await time.innerText()
    // The value changes once a second, so the longer timeout leaves room for at least one change.
    await expect.poll(() => time.innerText(), { timeout: 5000 }).not.toBe(first)
    expect(requests()).toContain('/api/v1/marketing/wholesale/times')
  })

  it('a goods card opens the goods page of that goods', async () => {
    const page = await openShop()
    const card = block(page, 'goods').locator('[data-stype="map"] .goods-card').first()
    await card.scrollIntoViewIfNeeded()
    await card.click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/shop/goods?id=5')
    const goodsPage = layer(page, 'pages/shop/goods')
    await expect.poll(() => goodsPage.getByRole('heading', { name: '东北五常大米 5kg', level: 2 }).isVisible()).toBe(true)
    expect(await goodsPage.getByText('¥69.90').first().isVisible()).toBe(true)
    expect(await goodsPage.getByText('五常核心产区，当季新米').count()).toBe(1)
    await expectPicturesLoaded(goodsPage.locator('.goods-page__gallery'))
    await screenshot(page, 'goods-page')
    await goodsPage.getByRole('button', { name: '去拼团' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/shop/marketing/wholesale?id=2')
  })

  // Each row holds a function instead of a locator, because no page exists yet when the table is
  // built.
  it.each([
    ['a banner', (page: Page) => block(page, 'banner').locator('.banner-block__item').first(), '#/pages/shop/marketing/wholesale?id=1'],
    ['a group buy', (page: Page) => block(page, 'wholesale').locator('[data-wholesale="2"]'), '#/pages/shop/marketing/wholesale?id=2'],
    ['the picture link', (page: Page) => block(page, 'picture').locator('button'), '#/pages/shop/thing_list'],
    ['an icon of a tab page', (page: Page) => block(page, 'nav').getByRole('button', { name: '我的拼团' }), '#/pages/member/group_buy/index'],
  ])('%s opens its link through the link opener', async (_name, target, hash) => {
    const page = await openShop()
    const control = target(page)
    await control.scrollIntoViewIfNeeded()
    await control.click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(hash)
  })

  it('a second visit within five minutes draws the kept record without asking the server', async () => {
    const page = await openShop()
    expect(requests().filter((path) => path === '/api/v1/shop/pages')).toHaveLength(1)
    await page.reload()
    await expect.poll(() => layer(page, SHOP).locator('.page-index').count()).toBe(BLOCK_ORDER.length)
    // The list covers both loads. One entry after the reload means the ten blocks were drawn
    // without a new request; a second request would make it two.
    expect(requests().filter((path) => path === '/api/v1/shop/pages')).toHaveLength(1)
    expect(await page.evaluate(() => localStorage.getItem('theme_default'))).toBe('red')
  })
})

describe('signed out', () => {
  it('the shop under sign-in loads its record but never asks for the session times', async () => {
    const page = await open('/' + SHOP)
    await expect.poll(() => layer(page, 'pages/site/login').isVisible()).toBe(true)
    await expect.poll(() => requests().includes('/api/v1/shop/pages')).toBe(true)
    // An absence can't be polled for, so this gives a late request time to show up. The record was
    // already asked for above, so the shop has started its work by now.
    await page.waitForTimeout(1500)
    expect(requests()).not.toContain('/api/v1/marketing/wholesale/times')
  })

  it('a banner laid out under sign-in fills its width and plays once the shop is shown', async () => {
    const page = await open('/' + SHOP)
    await expect.poll(() => layer(page, 'pages/site/login').isVisible()).toBe(true)
    // The blocks must be there before going back, otherwise the banner would be laid out in plain
    // view and the case would test nothing special.
    await expect.poll(() => layer(page, SHOP).locator('.page-index').count()).toBe(BLOCK_ORDER.length)
    await page.goBack()
    await expect.poll(() => layer(page, SHOP).isVisible()).toBe(true)
    const slide = block(page, 'banner').locator('.banner-block__slide').first()
    // A width above 300 shows that the slide has its real size after being laid out while covered.
    await expect.poll(() => slide.evaluate((element) => element.getBoundingClientRect().width)).toBeGreaterThan(300)
    await expectPicturesLoaded(block(page, 'banner'))
    // The second picture slides into view.
    const second = block(page, 'banner').locator('.banner-block__slide').nth(1)
    await expect.poll(() => second.evaluate((element) => Math.round(element.getBoundingClientRect().left)), { timeout: 8000 }).toBe(12)
  })
})
