// The shared components in a real browser, on a harness page served by the reference server:
// goods cards, the goods dialog, and the share poster really drawn and saved as a download.
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, type TestContext } from 'vitest'
import type { ComponentsHarnessWindow } from './components-harness/handle'
import { launchBrowser, openPhone, screenshot } from './support/browser'
import type { TestServer } from './support/app'
import { buildHarness } from './support/harness'
import { startTestServer } from './support/server'

/**
 * Shared by all tests below: one build, one server, one browser and one sign-in. Each test gets
 * its own phone from open.
 */
let folder: string
let server: TestServer
let browser: Browser
let token: string

// The harness is built before the server starts on that folder; the server and browser do not need
// each other and start together. The sign-in needs the running server, so it comes last.
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tuvomi-components-'))
  // The app's own pictures too: the lazy loader's stand-in, the empty-list picture.
  await buildHarness('components-harness', join(folder, 'app'), { publicDir: true })
  ;[server, browser] = await Promise.all([startTestServer({ staticDir: join(folder, 'app') }), launchBrowser()])
  token = await server.signIn()
})

// Set-up may have failed halfway, so each part is closed only if it exists. The folder goes last,
// when nothing serves from it any more.
afterAll(async () => {
  await browser?.close()
  await server?.close()
  if (folder) await rm(folder, { recursive: true, force: true })
})

/** A signed-in phone on the harness page; nothing may throw or leave this machine. */
async function open(context: TestContext): Promise<Page> {
  const phone = await openPhone(browser, { baseURL: server.url })
  // Registered before the page is loaded, so a failure in loading or in the test still gets the
  // phone checked and closed.
  context.onTestFinished(async () => {
    try {
      expect(phone.blockedRequests).toEqual([])
      // The one picture the store lacks on purpose is the only failure allowed.
      expect(phone.errors.filter((line) => !line.includes('404'))).toEqual([])
    } finally {
      // In the finally block, because a failed check above would otherwise leave the phone open.
      await phone.close()
    }
  })
  // An init script runs before the page's own scripts, so the token is already in storage when the
  // app starts.
  await phone.context.addInitScript((value) => localStorage.setItem('token', value), token)
  await phone.page.goto('/#/harness/components')
  // Waiting for an enabled share button keeps a test from tapping before the page is ready for it.
  await phone.page.locator('[data-action="share"]:not([disabled])').waitFor({ timeout: 10_000 })
  return phone.page
}

/**
 * Measurements of a drawn poster. The shares run from 0 to 1, and boxes keeps the order in which
 * the boxes were asked for.
 */
interface PosterPixels {
  width: number
  height: number
  /** Share of pixels that are not white. */
  inked: number
  /** Share of a box's pixels that are the placeholder grey, and how many colours it has. */
  boxes: { placeholder: number; dark: number; colours: number }[]
  corner: [number, number, number]
}

/** Reads a poster back in the page: its size, how much is drawn, and what fills some boxes. */
function readPoster(page: Page, address: string, boxes: [number, number, number, number][]): Promise<PosterPixels> {
  // This function is sent to the browser and runs there, so it cannot see the test's variables;
  // the address and boxes travel as its argument, and only plain data can come back.
  return page.evaluate(
    async ({ address, boxes }) => {
      const picture = new Image()
      picture.src = address
      // The natural size and the pixels are there only once the picture is decoded. A broken
      // picture rejects here and fails the test.
      await picture.decode()
      const canvas = document.createElement('canvas')
      // The canvas takes the picture's own size, so box coordinates are poster pixels with no
      // scaling.
      canvas.width = picture.naturalWidth
      canvas.height = picture.naturalHeight
      const context = canvas.getContext('2d') as CanvasRenderingContext2D
      context.drawImage(picture, 0, 0)
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
      let inked = 0
      // Each pixel takes four bytes: red, green, blue and alpha. Hence the step of four here and
      // the division by four for the totals.
      for (let index = 0; index < data.length; index += 4) {
        // One channel below 245 is enough to count as drawn; nearly white pixels are left out.
        if (data[index] < 245 || data[index + 1] < 245 || data[index + 2] < 245) inked++
      }
      const measured = boxes.map(([x, y, width, height]) => {
        const box = context.getImageData(x, y, width, height).data
        let placeholder = 0
        let dark = 0
        const colours = new Set<number>()
        for (let index = 0; index < box.length; index += 4) {
          const [r, g, b] = [box[index], box[index + 1], box[index + 2]]
          // An exact match, so a grey that is off by one in a channel does not count as
          // placeholder.
          if (r === 0xee && g === 0xee && b === 0xee) placeholder++
          if (r < 60 && g < 60 && b < 60) dark++
          // Keeps the top four bits of each channel, so shades that differ slightly fall together:
          // 0x12, 0x34, 0x56 becomes 0x135. At most 4096 colours can be told apart this way.
          colours.add(((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4))
        }
        const total = box.length / 4
        return { placeholder: placeholder / total, dark: dark / total, colours: colours.size }
      })
      // A single pixel close to the top left corner, which shows the poster's background colour.
      const corner = context.getImageData(5, 5, 1, 1).data
      return {
        width: canvas.width,
        height: canvas.height,
        inked: inked / (data.length / 4),
        boxes: measured,
        corner: [corner[0], corner[1], corner[2]] as [number, number, number],
      }
    },
    { address, boxes },
  )
}

/**
 * Taps the named button and waits for the finished poster. A poster without a src gives an empty
 * text.
 */
async function posterOf(page: Page, action: string): Promise<string> {
  await page.locator(`[data-action="${action}"]`).click()
  const poster = page.locator('.share-view__poster')
  await poster.waitFor({ timeout: 10_000 })
  return (await poster.getAttribute('src')) ?? ''
}

/**
 * Boxes are x, y, width and height in poster pixels. This one runs from 30 to 530 across, leaving
 * 30 on either side of a 560 wide poster.
 */
const GOODS_BOX: [number, number, number, number] = [30, 30, 500, 500]
/**
 * Ends at 370 + 160 = 530, in line with the right edge of the goods picture.
 */
const GROUP_QR_BOX: [number, number, number, number] = [370, 752, 160, 160]
/**
 * Centred: 150 on the left, 260 of picture and 150 on the right make 560.
 */
const MEMBER_QR_BOX: [number, number, number, number] = [150, 500, 260, 260]

describe('goods cards', () => {
  it('draw each style with its prices, and a tap opens the goods page', async (context) => {
    const page = await open(context)
    // Limited to the visible page layer, so a block on a covered page is not picked up.
    const block = (name: string) => page.locator(`section.page-layer:visible [data-block="${name}"]`)
    await expect.poll(() => block('list').innerText()).toContain('销量：128')
    expect(await block('list').innerText()).toContain('浏览：2048')
    expect(await block('list-vip').locator('.goods-card__tag').allInnerTexts()).toEqual(['VIP免费领取', 'VIP免费领取'])
    expect(await block('swiper').locator('.goods-card__tag').allInnerTexts()).toEqual(['Kelsa兑换', 'Kelsa兑换', 'Kelsa兑换'])
    // "one" draws nothing, so the rush block holds one card.
    await expect.poll(() => block('rush').locator('.goods-card').count()).toBe(1)
    expect(await block('rush').locator('.goods-card__price').innerText()).toBe('¥85.00')
    const struck = block('rush').locator('.goods-card__strike')
    expect(await struck.innerText()).toBe('¥100.00')
    // The class name alone would not prove the line through the old price, so the computed style
    // is asked.
    expect(await struck.evaluate((element) => getComputedStyle(element).textDecorationLine)).toBe('line-through')
    // The lazy loader has put the real goods picture in.
    await expect
      .poll(() => block('list').locator('img').evaluate((image) => (image as HTMLImageElement).currentSrc))
      .toContain('/cloud/static/shop/goods/1.jpg')
    await screenshot(page, 'components-goods-cards')

    // The rush record carries product 21, and that id has to arrive on the goods page.
    await block('rush').locator('.goods-card').click()
    const goodsPage = page.locator('section.page-layer[data-route="pages/shop/goods"]')
    await goodsPage.locator('.goods-page__id').waitFor()
    expect(await goodsPage.locator('.goods-page__id').innerText()).toBe('商品 21')
  })
})

describe('the share poster', () => {
  it('of a group buy is drawn at 560 × 1000 with the goods picture and the QR picture', async (context) => {
    const page = await open(context)
    const address = await posterOf(page, 'share')
    expect(address).toMatch(/^data:image\/png;base64,/)
    const pixels = await readPoster(page, address, [GOODS_BOX, GROUP_QR_BOX])
    expect([pixels.width, pixels.height]).toEqual([560, 1000])
    // The poster has 560,000 pixels, so more than 112,000 of them must be something other than
    // white.
    expect(pixels.inked).toBeGreaterThan(0.2)
    const [goods, qr] = pixels.boxes
    // A real photo: many colours, not the placeholder.
    expect(goods.colours).toBeGreaterThan(50)
    expect(goods.placeholder).toBeLessThan(0.05)
    // A QR picture in its quiet zone is a good part dark, never all.
    expect(qr.dark).toBeGreaterThan(0.15)
    expect(qr.dark).toBeLessThan(0.6)
    await screenshot(page, 'components-share-group-buy')
  })

  it('still draws when the goods picture is missing, with a placeholder block in its place', async (context) => {
    const page = await open(context)
    const address = await posterOf(page, 'share-broken')
    const pixels = await readPoster(page, address, [GOODS_BOX, GROUP_QR_BOX])
    expect([pixels.width, pixels.height]).toEqual([560, 1000])
    // Of the 250,000 pixels in the goods box more than 247,500 must be the exact placeholder grey.
    expect(pixels.boxes[0].placeholder).toBeGreaterThan(0.99)
    // One missing picture must not cost the poster its QR picture.
    expect(pixels.boxes[1].dark).toBeGreaterThan(0.15)
    await screenshot(page, 'components-share-missing')
  })

  it('of the member shows the theme colour, the avatar and the QR picture of the share address', async (context) => {
    const page = await open(context)
    const address = await posterOf(page, 'share-member')
    // The first box is the avatar, centred across the poster: 220 + 120 + 220 = 560.
    const pixels = await readPoster(page, address, [[220, 126, 120, 120], MEMBER_QR_BOX])
    expect([pixels.width, pixels.height]).toEqual([560, 1000])
    // The default theme is blue (#0081ff).
    expect(pixels.corner).toEqual([0x00, 0x81, 0xff])
    // More than three reduced colours rule out a flat fill where the avatar belongs.
    expect(pixels.boxes[0].colours).toBeGreaterThan(3)
    expect(pixels.boxes[1].dark).toBeGreaterThan(0.15)
    await screenshot(page, 'components-share-member')
  })

  it('"保存" downloads the poster as a PNG picture and says "保存成功"', async (context) => {
    const page = await open(context)
    const address = await posterOf(page, 'share')
    // The wait for the download starts before the click; started after it, a quick download could
    // be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('.share-view__save').click()])
    expect(download.suggestedFilename()).toMatch(/^tuvomi-\d{14}-\w+\.png$/)
    const bytes = await readFile(await download.path())
    // The eight bytes with which every PNG file begins.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    // In a PNG the signature takes 8 bytes and the header chunk's length and type 4 each, so the
    // width stands at byte 16 and the height at byte 20, both big-endian.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([560, 1000])
    // The saved file must be byte for byte the picture on the screen, not a second drawing of it.
    expect(bytes.toString('base64')).toBe(address.slice('data:image/png;base64,'.length))
    await page.locator('.host-toast').getByText('保存成功').waitFor()
    await screenshot(page, 'components-share-saved')
    // Closing sets the card back; the page is usable again.
    await page.locator('.share-view__close-mark').click()
    await page.locator('.share-view__poster').waitFor({ state: 'hidden' })
  })
})

/** A finger swipe up the screen, through the browser's touch input. */
async function swipeUp(page: Page, x: number, fromY: number, distance: number): Promise<void> {
  // Raw touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const touch = await page.context().newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  // Twelve small moves make a drag out of it. From 780 over a distance of 300 each move is 25
  // pixels, and the last one lands on 480.
  for (let step = 1; step <= 12; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY - (distance * step) / 12 }] })
  }
  // The end of a touch carries no points, since no finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

/**
 * The page's content scrolls inside this element, so its scrollTop is the position to read, not
 * the window's.
 */
const scroller = (page: Page) => page.locator('section.page-layer:visible .page-scroll')
const scrolled = (page: Page) => scroller(page).evaluate((element) => element.scrollTop)

describe('the share card over a page', () => {
  it('keeps the page behind it from scrolling while it is open', async (context) => {
    const page = await open(context)
    await posterOf(page, 'share')
    // The tap scrolled the button into view; from the top, a swipe up has room to scroll.
    await scroller(page).evaluate((element) => element.scrollTo({ top: 0 }))
    // Two swipes from different places, one near the left edge and one in the middle, so that both
    // parts of the screen are tried.
    await swipeUp(page, 40, 780, 300)
    await swipeUp(page, 195, 500, 300)
    expect(await scrolled(page)).toBe(0)
    await page.locator('.share-view__close-mark').click()
    await page.locator('.share-view__poster').waitFor({ state: 'hidden' })
    // The same swipe again with the card closed. Without this counter-check, a swipe that never
    // worked would pass the test above.
    await swipeUp(page, 195, 500, 300)
    await expect.poll(() => scrolled(page)).toBeGreaterThan(100)
  })
})

describe('the goods dialog', () => {
  it('asks for every attribute, shows the chosen variant and joins with it', async (context) => {
    const page = await open(context)
    await page.locator('[data-action="choose"]').click()
    const dialog = page.locator('.goods-modal')
    await dialog.locator('.goods-modal__confirm').waitFor()
    // Nothing is chosen yet, so this is the group price of the product itself.
    expect(await dialog.locator('.goods-modal__price').innerText()).toBe('¥59.00')
    // Confirming without a choice is refused, and the message names the first attribute still
    // open.
    await dialog.locator('.goods-modal__confirm').click()
    await page.locator('.host-toast').getByText('请选择颜色').waitFor()

    await dialog.getByRole('button', { name: '白色' }).click()
    // No large white towel is in stock.
    expect(await dialog.getByRole('button', { name: '80×160cm' }).isDisabled()).toBe(true)
    await dialog.getByRole('button', { name: '白色' }).click()
    await dialog.getByRole('button', { name: '灰色' }).click()
    await dialog.getByRole('button', { name: '80×160cm' }).click()
    // Grey with 80×160cm is variant 314, so the price moves from 59 to 62 and the stock reads 5.
    expect(await dialog.locator('.goods-modal__price').innerText()).toBe('¥62.00')
    expect(await dialog.locator('.goods-modal__stock').innerText()).toBe('库存：5')
    await screenshot(page, 'components-goods-modal')
    await dialog.locator('.goods-modal__confirm').click()
    const log = () => page.evaluate(() => (window as unknown as ComponentsHarnessWindow).harness.log)
    // The whole log is compared, so this also proves that the refused confirm earlier emitted
    // nothing.
    await expect.poll(log).toEqual(['sureJoin {"t":1,"product_id":31,"sku_id":314}'])
  })
})
