// The demo member's team in both tiers, the regional agent page with both charts drawn by the
// chart library, and the leaderboard, in a real browser at a phone viewport against the
// reference server and its seed.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { layer, useAppSuite } from './support/app'
import { screenshot } from './support/browser'

/**
 * Called at module level so that its hooks cover every test here. The server lives for the whole
 * file and the phone for one test, and the suite's `server` and `phone` getters throw until they
 * are ready, so read them only inside tests.
 */
const suite = useAppSuite()
const TEAM = 'pages/member/team/index'
const AREA = 'pages/member/team/index_area'
const ORDERS = 'pages/member/team/area_orders'
const TOP = 'pages/member/top_list'

/**
 * Waits for both kinds of toast to go, so that neither covers the picture. A locator that matches
 * nothing counts as not visible, so the waits end at once when there is no toast.
 */
async function settledShot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.host-toast').isVisible(), { timeout: 5000 }).toBe(false)
  await expect.poll(() => page.locator('.van-toast--loading').isVisible(), { timeout: 5000 }).toBe(false)
  await screenshot(page, name)
}

/** How many pixels of the canvas hold ink: nothing drawn reads 0. */
function inkOf(canvas: Locator): Promise<number> {
  // The callback runs inside the page, so it can use nothing from this module; only the count
  // comes back.
  return canvas.evaluate((element) => {
    const drawing = element as HTMLCanvasElement
    const context = drawing.getContext('2d')
    // `getImageData` throws on a canvas without width or height. Returning 0 instead lets a caller
    // that polls keep waiting until the chart has its size.
    if (!context || drawing.width === 0 || drawing.height === 0) return 0
    const pixels = context.getImageData(0, 0, drawing.width, drawing.height).data
    let inked = 0
    // Pixels are four bytes each with alpha last: a 2×1 canvas has 8 bytes and its alphas sit at 3
    // and 7. Any alpha above 0 counts, whatever the colour.
    for (let index = 3; index < pixels.length; index += 4) if (pixels[index]! > 0) inked++
    return inked
  })
}

describe('the team', () => {
  it('shows both tiers with masked numbers', async () => {
    const token = await suite.server.signIn()
    const page = await suite.open('/' + TEAM, { token })
    const team = layer(page, TEAM)
    const rows = team.locator('.team-row')
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10)
    const figures = await team.locator('.team-figure__value').allTextContents()
    // An empty text converts to 0 and other words to NaN, and neither is above 0, so this also
    // catches a figure that was never filled in.
    expect(figures.map(Number).every((value) => value > 0)).toBe(true)
    // The first figure is the total of the two tiers. The third, the second tier's size, is used
    // again below as the expected number of rows.
    expect(Number(figures[0])).toBe(Number(figures[1]) + Number(figures[2]))
    await expect(team.getByRole('tab', { name: '一类顾客' }).getAttribute('aria-selected')).resolves.toBe('true')
    const firstTier = await rows.locator('.team-row__name').allTextContents()
    expect((await rows.allTextContents()).every((text) => /手机号码：(\d{3}\*{4}\d{4}|无)/.test(text))).toBe(true)
    await settledShot(page, 'team-first-tier')

    await team.getByRole('tab', { name: '二类顾客' }).click()
    // The same locator serves both tiers, so a count taken right after the tap could still see the
    // first tier's rows. The names have to change before anything else is read.
    await expect.poll(async () => (await rows.locator('.team-row__name').allTextContents()).join()).not.toBe(firstTier.join())
    await expect.poll(() => rows.count()).toBe(Number(figures[2]))
    const secondTier = await rows.locator('.team-row__name').allTextContents()
    expect(secondTier.some((name) => firstTier.includes(name))).toBe(false)
    // The first tier's requests are in the list too, hence the last match. The second tab asks for
    // type 1, and either order of the two parameters will do.
    expect(suite.requests.filter((path) => path.startsWith('/api/v1/member/team/list')).at(-1)).toMatch(/type=1&page=1|page=1&type=1/)
    await settledShot(page, 'team-second-tier')
  })

  it('draws the region’s two eleven-day charts and lists its won orders', async () => {
    const token = await suite.server.signIn()
    const page = await suite.open('/' + AREA, { token })
    const area = layer(page, AREA)
    for (const id of ['canvasLineA', 'canvasLineB']) {
      const canvas = area.locator(`canvas#${id}`)
      await expect.poll(() => canvas.count(), { timeout: 10_000 }).toBe(1)
      // A canvas in the page may still be blank, so its presence is not enough: more than 500
      // inked pixels show that something was drawn.
      await expect.poll(() => inkOf(canvas)).toBeGreaterThan(500)
    }
    const charts = area.getByRole('img', { name: /近11天本地/ })
    await expect.poll(() => charts.count()).toBe(2)
    const named = await charts.first().getAttribute('aria-label')
    // The label joins its parts with a full-width comma, one part a day, so eleven days split into
    // eleven pieces.
    expect(named?.split('，')).toHaveLength(11)
    await expect.poll(() => area.locator('.area-figure').count()).toBe(3)
    await expect.poll(() => area.locator('.area-order').count()).toBeGreaterThan(0)
    // A credit reads like "+12.50": a plus sign, then exactly two decimals.
    await expect(area.locator('.area-order__credit').first().textContent()).resolves.toMatch(/^\+\d+\.\d{2}$/)
    await settledShot(page, 'team-area')

    await area.getByRole('button', { name: '查看更多' }).click()
    const orders = layer(page, ORDERS)
    await expect.poll(() => orders.locator('.area-order').count()).toBeGreaterThanOrEqual(10)
    await settledShot(page, 'team-area-orders')
  })

  it('ranks the members on both boards', async () => {
    const token = await suite.server.signIn()
    const page = await suite.open('/' + TOP, { token })
    const top = layer(page, TOP)
    const rows = top.locator('.top-row')
    // Four rows are needed before going on, because the checks below read the first row's medal
    // picture and the fourth row's plain number.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(4)
    await expect(rows.nth(0).getByRole('img', { name: '第1名' }).isVisible()).resolves.toBe(true)
    await expect(rows.nth(3).locator('.top-row__number').textContent()).resolves.toBe('4')
    await settledShot(page, 'top-list-coupons')

    await top.getByRole('tab', { name: '开团排行榜' }).click()
    // `every` is also true for an empty list, so this passes while the board has no rows; the
    // count on the next line is what demands some.
    await expect.poll(async () => (await rows.locator('.top-row__figure').allTextContents()).every((figure) => /^\d+$/.test(figure))).toBe(true)
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    await settledShot(page, 'top-list-openings')
  })
})
