// Reviewing a completed order's goods with stars, text and a photo in a real browser at a phone
// viewport, against the reference server and the demo member's seeded orders; the review then
// shows in the goods' review list.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { layer, useAppSuite } from './support/app'
import { screenshot } from './support/browser'
import { solidPng } from './support/pictures'

const suite = useAppSuite()
const DETAIL = 'pages/shop/order/detail'
const CREATE = 'pages/shop/evaluate/create'
const REVIEWS = 'pages/shop/evaluate/list'

/** Screenshots wait for a passing message to go, so that it covers nothing. */
async function settledShot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.host-toast').isVisible(), { timeout: 5000 }).toBe(false)
  await screenshot(page, name)
}


/** The demo member's completed order whose goods are not yet reviewed. */
async function completedOrder(token: string): Promise<{ id: number; goodsId: number }> {
  // The path is joined straight to `server.url`, which therefore has to end in a slash. Orders are
  // asked for by status, so the test depends on no fixed order id.
  const response = await fetch(`${suite.server.url}api/v1/shop/order/index?access-token=${token}&synthesize_status=3`)
  const body = (await response.json()) as { data: { id: number; product: { product_id: number }[] }[] }
  const order = body.data[0]
  // Covers both an empty list and an order without products, and stops with a clear reason instead
  // of a later timeout in the browser.
  if (!order?.product[0]) throw new Error('no completed order to review in the seed')
  return { id: order.id, goodsId: order.product[0].product_id }
}

describe('writing a review', () => {
  it('rates a completed order\'s goods, writes a text, adds a photo, publishes, and finds it in the goods\' reviews', async () => {
    const token = await suite.server.signIn()
    const order = await completedOrder(token)
    const page = await suite.open(`/${DETAIL}?id=${order.id}`, { token })
    const detail = layer(page, DETAIL)
    await expect.poll(() => detail.locator('[data-state]').textContent(), { timeout: 8000 }).toBe('已完成')
    await detail.getByRole('button', { name: '我要评价' }).click()

    const create = layer(page, CREATE)
    await expect.poll(() => create.getByRole('button', { name: '发布' }).isVisible(), { timeout: 8000 }).toBe(true)
    await create.getByRole('button', { name: '总体4星' }).click()
    await create.getByRole('button', { name: '态度3星' }).click()
    await expect.poll(() => create.locator('[data-rating="popula"] .rc-rating__word').textContent()).toBe('满意')
    await create.getByRole('textbox', { name: '评价内容' }).fill('烧水很快，做工扎实')

    // Listening for the chooser keeps the headless browser from cancelling it at once.
    const chooser = page.waitForEvent('filechooser')
    // The wait for the chooser is started before this tap and awaited after it. Awaited earlier it
    // would time out, as the tap is what causes the event; started later it could miss it.
    await create.getByRole('button', { name: '添加图片' }).click()
    await chooser
    // The file is set on the input directly, with its bytes made in memory. Its width of 48 pixels
    // is the mark by which the picture is recognised below and in the review list.
    await page.locator('input[data-image-picker]').setInputFiles({ name: 'rice.png', mimeType: 'image/png', buffer: solidPng(48, [230, 120, 40]) })
    const photo = create.getByRole('button', { name: '查看图片1' })
    await expect.poll(() => photo.isVisible(), { timeout: 8000 }).toBe(true)
    await expect.poll(() => create.locator('.image-upload__count').textContent()).toBe('(1/6)')
    // `complete` is also true for an image that failed to load, but `naturalWidth` is then 0, so
    // only the width of 48 shows that the picture was really decoded.
    await expect.poll(() => photo.locator('img').evaluate((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth === 48)).toBe(true)
    await settledShot(page, 'review-write-filled')

    await create.getByRole('button', { name: '发布' }).click()
    await expect.poll(() => create.getByRole('button', { name: '已评价' }).isVisible(), { timeout: 8000 }).toBe(true)
    // Read once, without polling: the changed button above shows that the page has already
    // switched to its published state.
    await expect(create.getByRole('button', { name: '添加图片' }).count()).resolves.toBe(0)
    await settledShot(page, 'review-write-published')

    await page.goBack()
    await expect.poll(() => detail.isVisible()).toBe(true)
    await expect.poll(() => detail.getByRole('button', { name: '我要追评' }).isVisible(), { timeout: 8000 }).toBe(true)

    // The callback runs in the browser and cannot see the test's variables, so the address is
    // passed in as an argument. `void` keeps it from returning the assigned string.
    await page.evaluate((hash) => void (location.hash = hash), `/${REVIEWS}?goods_id=${order.goodsId}`)
    // Changing only the hash loads no new document; the reload starts the app afresh at the review
    // list.
    await page.reload()
    const reviews = layer(page, REVIEWS)
    const first = reviews.locator('.review-card').first()
    await expect.poll(() => first.textContent(), { timeout: 8000 }).toContain('烧水很快，做工扎实')
    await expect(first.textContent()).resolves.toContain('演示会员')
    await expect.poll(() => first.locator('.review-card__covers img').evaluate((image) => (image as HTMLImageElement).naturalWidth), { timeout: 5000 }).toBe(48)
    await settledShot(page, 'review-write-in-list')
  })
})
