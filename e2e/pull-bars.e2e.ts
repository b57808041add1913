// A real finger pulls each page down: the content follows, the page's fixed bars stay put.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiData } from './support/api'
import { useAppSuite } from './support/app'
import { screenshot } from './support/browser'

const suite = useAppSuite()
/**
 * Picks the page by visibility instead of by route, so one helper serves all four addresses below.
 */
const topLayer = (page: Page) => page.locator('section.page-layer:visible')

interface Box {
  what: string
  top: number
  bottom: number
}

/** Every visible `position: fixed` element of the top page, with where it stands. */
function fixedBars(page: Page): Promise<Box[]> {
  // The callback runs in the browser and can use nothing from this module. Elements under
  // `display: none` have no client rects and drop out. Fixed elements outside the page's own layer
  // are not looked at.
  return topLayer(page).evaluate((layer) =>
    [...layer.querySelectorAll<HTMLElement>('*')]
      .filter((element) => getComputedStyle(element).position === 'fixed' && element.getClientRects().length > 0)
      .map((element) => {
        const box = element.getBoundingClientRect()
        // Whole pixels keep a sub-pixel difference from failing the exact comparison; the class
        // name tells in a failure which bar moved.
        return { what: element.className.toString(), top: Math.round(box.top), bottom: Math.round(box.bottom) }
      }),
  )
}

function contentTop(page: Page): Promise<number> {
  return topLayer(page).locator('.page-body').evaluate((body) => Math.round(body.getBoundingClientRect().top))
}

/** Presses, drags down in steps like a finger, and holds. */
async function pressAndPull(page: Page, dy: number) {
  // Touch events are sent through the DevTools protocol, which needs a Chromium browser. A pull of
  // 240 goes in 15 moves of 16 px, from y 260 to 500.
  const session = await page.context().newCDPSession(page)
  const x = 195
  let y = 260
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 0; step < 15; step++) {
    y += dy / 15
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // The finger stays down until the caller runs `lift`, so the page can be measured in mid-pull. A
  // `touchEnd` must carry no touch points.
  return { lift: () => session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }) }
}

describe('pull-down refresh with fixed bars', () => {
  it.each([
    { name: 'group-buy page', hash: '/pages/shop/marketing/wholesale?id=1', bottomBar: true },
    { name: 'goods page', hash: '/pages/shop/goods?id=3', bottomBar: true },
    { name: 'order detail', hash: 'order', bottomBar: false },
    { name: 'orders tab', hash: '/pages/shop/order/index', bottomBar: false },
  ])('the $name keeps its bars where they are while its content is pulled', async ({ name, hash, bottomBar }) => {
    const token = await suite.server.signIn()
    let address = hash
    if (hash === 'order') {
      // 'order' is a marker, not an address: the id is taken from the member's first order in the
      // server's list for status 0. With an empty list the next line throws.
      const [order] = await apiData<{ id: number }[]>(suite.server.url, token, 'order_index', { page: 1, synthesize_status: 0 })
      address = `/pages/shop/order/detail?id=${order!.id}`
    }
    const page = await suite.open(address, { token })
    await topLayer(page).locator('.page-body > :not(.page-loading)').first().waitFor()
    await page.waitForLoadState('networkidle')
    // A page still sliding in would give positions that change by themselves. An animation that
    // repeats for ever would never finish, and this wait would hang on it.
    await topLayer(page).evaluate((layer) => Promise.all(layer.getAnimations({ subtree: true }).map((animation) => animation.finished)))
    const before = await fixedBars(page)
    // Without at least one bar, the comparisons below would match two empty lists and prove
    // nothing.
    expect(before.length).toBeGreaterThan(0)
    // Cases with `bottomBar: false` skip this check; they do not claim that the page has no bar at
    // the bottom.
    if (bottomBar) expect(before.some((bar) => bar.bottom >= 780)).toBe(true)
    const restingTop = await contentTop(page)

    const finger = await pressAndPull(page, 240)
    // The content need not follow the finger one to one: with a resting top of 50, anything above
    // 90 counts as pulled.
    await expect.poll(() => contentTop(page)).toBeGreaterThan(restingTop + 40)
    expect(await fixedBars(page)).toEqual(before)
    await screenshot(page, `pull-bars-${name.replace(/\W+/g, '-')}`)
    await finger.lift()
    // The bars are measured again once the content is back at its exact resting place, so the
    // release is covered too.
    await expect.poll(() => contentTop(page), { timeout: 5000 }).toBe(restingTop)
    expect(await fixedBars(page)).toEqual(before)
  })
})
