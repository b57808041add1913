// The web page host in a real browser, on test-only pages: gestures, scrolling, overlays,
// background trips and several live instances of one route.
import { afterAll, beforeAll, describe, it, type ExpectStatic, type TestContext } from 'vitest'
import type { Browser, CDPSession, Page } from 'playwright-core'
import type { PageHost } from '../src/platform/types'
import type { HarnessControl, HarnessWindow } from './host-harness/handle'
import { launchBrowser, openPhone, screenshot, screenshotPath, type Phone } from './support/browser'
import { startHarness } from './support/harness'

/**
 * Shared by all tests in this file, and set only once both have started. Separation between tests
 * comes from the phone each one opens.
 */
let harness: Awaited<ReturnType<typeof startHarness>>
let browser: Browser
/** One touch channel per page; tests run side by side, each on its own phone. */
const touchSessions = new WeakMap<Page, CDPSession>()

beforeAll(async () => {
  ;[harness, browser] = await Promise.all([startHarness(), launchBrowser()])
})

afterAll(async () => {
  // The optional calls cover a failed start, where these variables were never assigned and a plain
  // call would hide the real error behind a second one.
  await browser?.close()
  await harness?.close()
})

/**
 * Covered pages stay in the document but hidden, so visibility is what picks the top one. Calls
 * that need a single element, such as `evaluate`, fail if two layers are visible at once.
 */
const topLayer = (page: Page) => page.locator('section.page-layer:visible')
/**
 * Matches hidden layers too, and all instances of the route, so it can count them or look at a
 * page under the top one.
 */
const layers = (page: Page, route: string) => page.locator(`section.page-layer[data-route="${route}"]`)

/**
 * A fresh phone for this test, opened at a route; nothing it does may throw or leave this machine.
 * Tests run side by side, so each asserts with its own test's `expect`.
 */
async function open(context: TestContext, route: string, control?: Partial<HarnessControl>): Promise<{ page: Page; expect: ExpectStatic }> {
  const { expect } = context
  const phone: Phone = await openPhone(browser, { baseURL: harness.url })
  // An init script runs before the page's own scripts, so main.ts finds the preset when it builds
  // its control. Setting it after `goto` would be too late for the launch page.
  if (control) await phone.page.addInitScript((preset) => Object.assign(window, { harnessControl: preset }), control)
  // Registered before the page is opened, so the phone is closed even when loading or `ready`
  // fails. The `finally` does the same when one of the checks below throws.
  context.onTestFinished(async () => {
    try {
      expect(phone.blockedRequests).toEqual([])
      // Pages a test breaks on purpose report their failure; nothing else may be.
      expect(phone.errors.filter((line) => !line.includes('failed to load'))).toEqual([])
    } finally {
      await phone.close()
    }
  })
  // `route` may carry a query, as in "harness/detail?id=1". It goes behind the hash, so the server
  // sees the same path for all pages.
  await phone.page.goto('/#/' + route)
  await ready(phone.page)
  return { page: phone.page, expect }
}

/** Waits until the top page's view (not its loading placeholder) is drawn. */
async function ready(page: Page): Promise<void> {
  await topLayer(page).locator('.page-body > :not(.page-loading)').first().waitFor({ timeout: 5000 })
  // Measurements and taps need the page where it comes to rest, not mid slide-in.
  await topLayer(page).evaluate((layer) => Promise.all(layer.getAnimations().map((animation) => animation.finished)))
}

/**
 * Copies only the texts, in the order written. It is a snapshot: for lines that arrive later, call
 * it again through `expect.poll`.
 */
async function lines(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as HarnessWindow).harness.log.map((line) => line.text))
}

/** The time a line was written, in the page's performance clock. */
async function timeOf(page: Page, text: string): Promise<number | undefined> {
  // Finds the first line with exactly this text, so a repeated line gives its earliest time. Gives
  // undefined when the line was never written.
  return page.evaluate((wanted) => (window as unknown as HarnessWindow).harness.log.find((line) => line.text === wanted)?.at, text)
}

/**
 * Empties the array in place. The harness's `write` holds on to this same array, so putting a new
 * one on the handle would leave later lines out of sight.
 */
async function clearLog(page: Page): Promise<void> {
  await page.evaluate(() => {
    ;(window as unknown as HarnessWindow).harness.log.length = 0
  })
}

/** Calls one method of the page host inside the page, as a screen model would. */
async function hostCall<K extends keyof PageHost>(
  page: Page,
  name: K,
  ...args: Parameters<PageHost[K]>
): Promise<Awaited<ReturnType<PageHost[K]>>> {
  // The function runs in the browser and cannot see variables from here, so name and arguments are
  // passed as serializable data. A promise returned by the host is awaited: a call to showToast
  // comes back only when that toast's promise settles.
  return page.evaluate(
    ({ name, args }) => {
      // The cast drops the per-method types, which cannot follow a name known only at run time.
      // The signature of hostCall still checks callers.
      const host = (window as unknown as HarnessWindow).harness.host as unknown as Record<string, (...values: unknown[]) => unknown>
      // Called as a member of `host`, so a method that uses `this` still finds its object.
      return host[name](...args)
    },
    { name, args: args as unknown[] },
  ) as Promise<Awaited<ReturnType<PageHost[K]>>>
}

/** Scrolls the top page's own container and waits for its scroll event to be handled. */
async function scroll(page: Page, to: number | 'bottom' | { by: number }): Promise<number> {
  return page.evaluate(async (target) => {
    // Hidden pages are told apart by their inline `display: none`. Playwright's `:visible` is not
    // available inside the page, so the choice made by `topLayer` is repeated here by hand.
    const layer = [...document.querySelectorAll<HTMLElement>('section.page-layer')].find((item) => item.style.display !== 'none')
    const scroller = layer?.querySelector<HTMLElement>('.page-scroll')
    if (!scroller) throw new Error('no visible page')
    // scrollHeight is more than can be scrolled; the browser cuts it down to the largest possible
    // offset.
    if (target === 'bottom') scroller.scrollTop = scroller.scrollHeight
    else if (typeof target === 'number') scroller.scrollTop = target
    else scroller.scrollTop += target.by
    // Browsers send scroll events while preparing a frame, before its animation callbacks. Waiting
    // for a second frame means the event has been sent even if the first callback came early.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    // The offset really reached, which may be less than asked for. Tests compare it with the
    // target to be sure the page was long enough.
    return scroller.scrollTop
  }, to)
}

async function scrollTopOf(page: Page): Promise<number> {
  return topLayer(page).locator('.page-scroll').evaluate((element) => element.scrollTop)
}

/** Real touch input, the way a finger drags: press, move in steps, and lift when asked. */
async function press(page: Page, x: number, y: number) {
  // The session is kept per page, so several gestures in one test go through one channel. The weak
  // map lets it go together with the page.
  let session = touchSessions.get(page)
  if (!session) {
    session = await page.context().newCDPSession(page)
    touchSessions.set(page, session)
  }
  // A constant, because the closures below would otherwise see `session` as possibly undefined.
  const channel = session
  await channel.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Remembered between calls, so drags add up while the finger is down: moveBy(30) and then
  // moveBy(220) end 250 below the start.
  let currentY = y
  return {
    async moveBy(dy: number, steps = 12): Promise<void> {
      const startY = currentY
      for (let step = 1; step <= steps; step++) {
        // Worked out from the start of this move, not added up step by step, so the last step
        // lands exactly on the target. From 200 with dy 30 the points are 202.5, 205 and so on up
        // to 230.
        currentY = startY + (dy * step) / steps
        await channel.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: currentY }] })
      }
    },
    async lift(): Promise<void> {
      // The protocol wants an empty list of points for a touch end, as no finger is left on the
      // screen.
      await channel.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    },
  }
}

/**
 * A whole gesture in one go; a positive `dy` drags downwards. Use `press` directly when something
 * must be checked while the finger is still down.
 */
async function pull(page: Page, dy: number, fromY = 200): Promise<void> {
  const finger = await press(page, 195, fromY)
  await finger.moveBy(dy)
  await finger.lift()
}

/** The app goes to the background or comes back, as the browser reports it. */
async function setBackground(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    // Defined on the document itself, which hides the browser's own getter. `configurable` is
    // needed because tests call this several times, and a second definition would throw without
    // it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden })
    // Sent on each call, even if the state did not change, which lets a test report the same trip
    // twice. Listeners run before dispatchEvent returns, so what they write at once can be read
    // without polling.
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

/** A real tap at the middle of an element, hit-tested by the browser like a finger. */
async function tapAt(page: Page, selector: string): Promise<void> {
  // There is no box when the element is missing or not displayed; the check below turns that into
  // a readable error.
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  // A locator's own click would wait for a covering overlay to go away. Tapping at bare
  // coordinates gives the touch to whatever is on top, which is what the tests of blocked taps
  // need.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/**
 * Looked up by route and not by top layer, because one test covers the list with another page
 * while it refreshes.
 */
const refreshHead = (page: Page) => layers(page, 'harness/list').locator('.van-pull-refresh__head')
const refreshSpinner = (page: Page) => layers(page, 'harness/list').locator('.van-pull-refresh__loading')

describe.concurrent('pull-down refresh', () => {
  it('dragging the list down far enough refreshes it once; the spinner stays until the page stops it', async (context) => {
    const { page, expect } = await open(context, 'harness/list')
    const finger = await press(page, 195, 200)
    // The finger stays down through the next checks: 30 pixels is not yet enough to refresh, while
    // the next move brings the total to 250, which is.
    await finger.moveBy(30)
    await expect(refreshHead(page).textContent()).resolves.toBe('下拉即可刷新...')
    await finger.moveBy(220)
    await expect(refreshHead(page).textContent()).resolves.toBe('释放即可刷新...')
    await screenshot(page, 'host-pull-down')
    // Passing the threshold must not refresh yet; only lifting the finger does. This has to be
    // read before `lift`.
    expect(await lines(page)).not.toContain('list refresh')
    await finger.lift()

    await expect.poll(() => refreshSpinner(page).isVisible()).toBe(true)
    await expect.poll(() => lines(page)).toContain('list refresh done')
    // Counts elements instead of checking visibility, so the spinner must be gone from the
    // document and not just hidden.
    await expect.poll(() => refreshSpinner(page).count()).toBe(0)
    // An exact comparison, which leaves out "list refresh done". Counted after the refresh has
    // ended, so a second start during it would show up here.
    expect((await lines(page)).filter((line) => line === 'list refresh')).toHaveLength(1)
    await expect(topLayer(page).getByText('刷新 1 次').isVisible()).resolves.toBe(true)

    // The gesture works again once the first refresh is over.
    await pull(page, 250)
    await expect.poll(() => lines(page).then((all) => all.filter((line) => line === 'list refresh').length)).toBe(2)
  })

  it.for([
    { name: 'a short drag', route: 'harness/list', scrolledTo: 0, dy: 30, scrolls: false },
    { name: 'a page without the gesture', route: 'harness/other', scrolledTo: 0, dy: 250, scrolls: false },
    { name: 'a drag on a list scrolled down, which scrolls it back instead', route: 'harness/list', scrolledTo: 600, dy: 250, scrolls: true },
  ])('$name does not refresh', async ({ route, scrolledTo, dy, scrolls }, context) => {
    // `it.for` passes the test context as a second argument, which `open` needs for this test's
    // own `expect` and clean-up.
    const { page, expect } = await open(context, route)
    // Proves the list really moved to 600 first; a list too short to scroll would turn the case
    // into an ordinary pull from the top.
    if (scrolledTo) expect(await scroll(page, scrolledTo)).toBe(scrolledTo)
    await clearLog(page)
    await pull(page, dy)
    // Something that must not happen cannot be polled for, so the page gets a fixed time in which
    // a wrong refresh could start.
    await page.waitForTimeout(150)
    // Catches the start line of whichever page is open, "list refresh" or "other refresh", without
    // tying the check to one route.
    expect((await lines(page)).filter((line) => line.endsWith('refresh'))).toEqual([])
    await expect(topLayer(page).locator('.van-pull-refresh__loading').count()).resolves.toBe(0)
    // The pulled content is moved by a transform; once that is gone from the style, the track is
    // back at rest.
    await expect.poll(() => topLayer(page).locator('.van-pull-refresh__track').getAttribute('style')).not.toContain('translate3d')
    // The 250 pixel drag has to bring the list from 600 to below 500. The margin leaves room for
    // the part of a drag the browser may not turn into scrolling.
    if (scrolls) expect(await scrollTopOf(page)).toBeLessThan(scrolledTo - 100)
    else expect(await scrollTopOf(page)).toBe(0)
  })

  it('a short page refreshes when pulled from the empty space below its content', async (context) => {
    const { page, expect } = await open(context, 'harness/home')
    const contentBottom = await page.locator('.home-page').evaluate((element) => element.getBoundingClientRect().bottom)
    // Confirms that the touch at 550 starts under the content. If the home page grew past this,
    // the test would no longer try the empty space.
    expect(contentBottom).toBeLessThan(500)
    await pull(page, 250, 550)
    await expect.poll(() => lines(page)).toContain('home refresh')
    await expect.poll(() => topLayer(page).locator('.van-pull-refresh__loading').count()).toBe(0)
  })

  it('startPullDownRefresh from code spins and refreshes; ending while another page is on top leaves no spinner', async (context) => {
    const { page, expect } = await open(context, 'harness/list')
    await hostCall(page, 'startPullDownRefresh')
    await expect.poll(() => refreshSpinner(page).isVisible()).toBe(true)
    expect(await lines(page)).toContain('list refresh')

    // The refresh timer of the list goes on while the detail page covers it. It then stops the
    // refresh by entry, at a moment when the list is not the top page.
    await hostCall(page, 'navigateTo', '/harness/detail?id=1')
    await ready(page)
    await expect.poll(() => lines(page), { timeout: 3000 }).toContain('list refresh done')
    await hostCall(page, 'navigateBack')
    await expect.poll(() => layers(page, 'harness/list').isVisible()).toBe(true)
    // Checked once the list is visible again, since a spinner left behind would only be noticed on
    // returning.
    await expect.poll(() => refreshSpinner(page).count()).toBe(0)

    // The list's gesture is not stuck in its loading state.
    await pull(page, 250)
    await expect.poll(() => lines(page).then((all) => all.filter((line) => line === 'list refresh').length)).toBe(2)
  })
})

describe.concurrent('reaching the bottom', () => {
  it('fires once per arrival at the bottom of the page, and again after scrolling away and back', async (context) => {
    const { page, expect } = await open(context, 'harness/list')
    // Keeps the row counts in the lines, so a comparison shows both how many arrivals there were
    // and how long the list was at each.
    const arrivals = async () => (await lines(page)).filter((line) => line.startsWith('list reachBottom'))
    const rows = () => topLayer(page).locator('[data-row]').count()

    await scroll(page, 1000)
    // Read without polling: `scroll` has already waited for the event to be handled, and at 1000
    // the list is not yet near its end.
    expect(await arrivals()).toEqual([])

    await scroll(page, 'bottom')
    // 60 is the count before growing. The row check that follows waits for the 20 new rows to be
    // drawn, so that the next scroll aims at the new bottom.
    await expect.poll(arrivals).toEqual(['list reachBottom 60'])
    await expect.poll(rows).toBe(80)
    // The page grew: its bottom is a new one, and reaching it counts even straight from the old one.
    await scroll(page, 'bottom')
    await expect.poll(arrivals).toEqual(['list reachBottom 60', 'list reachBottom 80'])
    await expect.poll(rows).toBe(100)

    await scroll(page, 'bottom')
    // This third arrival finds 100 rows, the maximum, so the page does not grow. The moves that
    // follow therefore stay around one unchanged bottom.
    await expect.poll(arrivals).toHaveLength(3)
    // Moving about within the bottom is still the same arrival.
    await scroll(page, { by: -10 })
    await scroll(page, { by: 10 })
    await scroll(page, 'bottom')
    // Gives a wrongly repeated arrival time to be logged before the count is checked again.
    await page.waitForTimeout(100)
    expect(await arrivals()).toHaveLength(3)

    await scroll(page, 0)
    await scroll(page, 'bottom')
    // The last two lines are equal because the list no longer grows; the second comes from leaving
    // for the top and returning.
    await expect.poll(arrivals).toEqual(['list reachBottom 60', 'list reachBottom 80', 'list reachBottom 100', 'list reachBottom 100'])
    expect(await rows()).toBe(100)
  })
})

describe.concurrent('scroll position', () => {
  it('pageScrollTo(0) scrolls the top page only; the page below keeps its place while hidden', async (context) => {
    const { page, expect } = await open(context, 'harness/list')
    expect(await scroll(page, 1500)).toBe(1500)
    await hostCall(page, 'navigateTo', '/harness/detail?id=1')
    await ready(page)
    // Asked for while the detail page is on top. The list keeps its container in the document, so
    // a host that picked the wrong one would move the list.
    await hostCall(page, 'pageScrollTo', 0)
    // Long enough for a smooth scroll of the wrong page to have begun, which would change the 1500
    // checked below.
    await page.waitForTimeout(300)
    await hostCall(page, 'navigateBack')
    await expect.poll(() => layers(page, 'harness/list').isVisible()).toBe(true)
    expect(await scrollTopOf(page)).toBe(1500)

    await hostCall(page, 'pageScrollTo', 0)
    // A smooth scroll: it takes a few frames, more on a busy machine.
    await expect.poll(() => scrollTopOf(page), { timeout: 5000 }).toBe(0)
  })
})

describe.concurrent('measure', () => {
  it('gives on-screen edges of an element on the top page, and null for none or one on a page below', async (context) => {
    const { page, expect } = await open(context, 'harness/list')
    const box = (selector: string) =>
      page.locator(selector).evaluate((element) => {
        // Copies the fields by name into a plain object, so that it can leave the browser and be
        // compared as a whole with what the host returns.
        const rect = element.getBoundingClientRect()
        return { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right, width: rect.width, height: rect.height }
      })
    const before = await hostCall(page, 'measure', '[data-row="10"]')
    expect(before).toEqual(await box('[data-row="10"]'))
    // Without this, two empty rectangles would pass as equal.
    expect(before?.height).toBeGreaterThan(0)

    await scroll(page, 300)
    const after = await hostCall(page, 'measure', '[data-row="10"]')
    expect(after).toEqual(await box('[data-row="10"]'))
    // Scrolling down by 300 moves the row up by 300 on the screen. Precision 0 accepts a
    // difference below half a pixel.
    expect(after?.top).toBeCloseTo((before?.top ?? 0) - 300, 0)

    expect(await hostCall(page, 'measure', '.no-such-thing')).toBeNull()
    await hostCall(page, 'navigateTo', '/harness/detail?id=1')
    await ready(page)
    // The row still exists in the covered list, so a search through the whole document would find
    // it. The next check shows that measuring does work on the new top page.
    expect(await hostCall(page, 'measure', '[data-row="10"]')).toBeNull()
    expect(await hostCall(page, 'measure', '.detail-page__count')).toEqual(await box('.detail-page__count'))
  })
})

describe.concurrent('toasts', () => {
  const toast = (page: Page) => page.locator('.host-toast')
  /** What the harness buttons ask for, except the long first toast. */
  const TOAST_MS = 1000

  it.for([
    { button: '短提示', title: '已保存', type: 'text' },
    { button: '成功提示', title: '成功了', type: 'success' },
    { button: '失败提示', title: '出错了', type: 'fail' },
  ])('$button: "$title" is shown for its time, then its follow-up runs', async ({ button, title, type }, context) => {
    const { page, expect } = await open(context, 'harness/home')
    // An exact name, since Playwright otherwise accepts any button whose name contains the text.
    await page.getByRole('button', { name: button, exact: true }).click()
    await expect.poll(() => toast(page).isVisible()).toBe(true)
    await expect(toast(page).textContent()).resolves.toBe(title)
    await expect(toast(page).getAttribute('class')).resolves.toContain(`van-toast--${type}`)
    // Read while the toast is still up, to show that the follow-up waits for it.
    expect(await lines(page)).not.toContain(`toast ${title} done`)

    await expect.poll(() => lines(page), { timeout: 3000 }).toContain(`toast ${title} done`)
    const shown = await timeOf(page, `toast ${title} shown`)
    const done = await timeOf(page, `toast ${title} done`)
    // Both times come from the page's own clock, so slow round trips from the test do not count.
    // The 10 ms allow for timers that fire slightly early.
    expect((done ?? 0) - (shown ?? 0)).toBeGreaterThanOrEqual(TOAST_MS - 10)
    await expect.poll(() => toast(page).isVisible()).toBe(false)
  })

  it.for([
    { title: '账号或密码错误', icon: 'error' as const, shot: 'host-toast-fading-error' },
    { title: '登录成功', icon: 'success' as const, shot: 'host-toast-fading-success' },
    { title: '请输入正确的手机号码', icon: 'none' as const, shot: '' },
  ])('"$title" sits on one line in an opaque box, and fades out with its text', async ({ title, icon, shot }, context) => {
    const { page, expect } = await open(context, 'harness/home')
    // Slowed down, the fade can be caught half-way even on a busy machine.
    await page.evaluate(() => document.documentElement.style.setProperty('--van-duration-base', '4s'))
    // Returns only when the toast's promise settles, after about 300 ms. The long fade set above
    // keeps the box on screen for the checks that follow.
    await hostCall(page, 'showToast', { title, icon, duration: 300 })
    await expect.poll(() => toast(page).isVisible()).toBe(true)
    const box = await toast(page).evaluate((element) => {
      const text = element.querySelector<HTMLElement>('.van-toast__text')!
      const style = getComputedStyle(element)
      return {
        background: style.backgroundColor,
        lineHeight: parseFloat(getComputedStyle(text).lineHeight),
        textHeight: text.getBoundingClientRect().height,
        width: element.getBoundingClientRect().width,
      }
    })
    // A computed colour reads `rgb(` when it is opaque and `rgba(` when it lets something through,
    // so this pattern fails for a see-through box.
    expect(box.background).toMatch(/^rgb\(/)
    // One line of text is about one line height tall and two lines are two, so 1.5 separates them
    // with room for rounding.
    expect(box.textHeight).toBeLessThan(box.lineHeight * 1.5)
    expect(box.width).toBeLessThanOrEqual(300)

    await expect.poll(() => toast(page).getAttribute('class'), { timeout: 8000 }).toContain('van-fade-leave-active')
    // One second into a fade of four, which should leave the opacity somewhere between 1 and 0.
    await page.waitForTimeout(1000)
    const fading = await toast(page).evaluate((element) => ({ opacity: Number(getComputedStyle(element).opacity), text: element.textContent }))
    // The text is still in the box, fading with it.
    expect(fading.opacity).toBeGreaterThan(0)
    expect(fading.opacity).toBeLessThan(1)
    expect(fading.text).toBe(title)
    // An empty `shot` means that no picture is taken for this case.
    if (shot) await page.screenshot({ path: await screenshotPath(shot) })
  })

  it('a new toast replaces the one on screen, whose follow-up runs at once', async (context) => {
    const { page, expect } = await open(context, 'harness/home')
    await page.getByRole('button', { name: '长提示' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('第一条')
    await page.getByRole('button', { name: '替换提示' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('第二条')
    // A replaced toast must not linger as a second box next to the new one.
    await expect(toast(page).count()).resolves.toBe(1)

    const secondShown = (await timeOf(page, 'toast 第二条 shown')) ?? 0
    const firstDone = await timeOf(page, 'toast 第一条 done')
    expect(firstDone).toBeDefined()
    // Compared with the moment the second toast was asked for, not with the first one's own
    // duration: being replaced ends the wait of the first.
    expect((firstDone ?? 0) - secondShown).toBeLessThan(100)

    await expect.poll(() => lines(page), { timeout: 3000 }).toContain('toast 第二条 done')
    // The second toast gets its full time, counted from its own start, and inherits nothing from
    // the one it replaced.
    expect(((await timeOf(page, 'toast 第二条 done')) ?? 0) - secondShown).toBeGreaterThanOrEqual(TOAST_MS - 10)
    expect((await lines(page)).filter((line) => line.startsWith('toast'))).toEqual([
      'toast 第一条 shown',
      'toast 第二条 shown',
      'toast 第一条 done',
      'toast 第二条 done',
    ])
  })
})

describe.concurrent('loading indicator', () => {
  const loading = (page: Page) => page.locator('.van-toast--loading')

  it.for([
    { button: '遮罩加载', title: '提交中', blocks: true, shot: 'host-loading-mask' },
    { button: '无遮罩加载', title: '加载中', blocks: false, shot: '' },
  ])('$button: taps under it are blocked: $blocks', async ({ button, title, blocks, shot }, context) => {
    const { page, expect } = await open(context, 'harness/home')
    // Exact matching matters here: "遮罩加载" is also part of "无遮罩加载", so a loose match would find two
    // buttons.
    await page.getByRole('button', { name: button, exact: true }).click()
    await expect.poll(() => loading(page).isVisible()).toBe(true)
    await expect(loading(page).textContent()).resolves.toBe(title)
    if (shot) await screenshot(page, shot)

    // Two targets are tried, a button inside the page and a tab in the bar, because a mask could
    // cover one and miss the other.
    await tapAt(page, '.home-page__tap')
    await tapAt(page, '[data-tab="harness/other"]')
    // For the blocked case there is nothing to wait for, so both taps get a fixed time to take
    // effect.
    await page.waitForTimeout(200)
    const tapped = (await lines(page)).filter((line) => line.startsWith('home tap')).length
    const pages = (await hostCall(page, 'getPages')).map((entry) => entry.route)
    if (blocks) {
      expect(tapped).toBe(0)
      expect(pages).toEqual(['harness/home'])
    } else {
      expect(tapped).toBe(1)
      expect(pages).toEqual(['harness/other'])
      // The second tap went through and changed the tab. Home has to be on top again before its
      // button can be tapped below.
      await hostCall(page, 'switchTab', '/harness/home')
    }

    // Once it is gone, the same tap lands.
    await hostCall(page, 'hideLoading')
    await expect.poll(() => loading(page).isVisible()).toBe(false)
    await tapAt(page, '.home-page__tap')
    // Relative to the earlier count, so it fits both cases: 1 after a blocked tap, 2 after one
    // that landed.
    await expect.poll(async () => (await lines(page)).filter((line) => line.startsWith('home tap')).length).toBe(tapped + 1)
  })
})

describe.concurrent('confirm and alert dialogs', () => {
  const dialog = (page: Page) => page.locator('.van-dialog')

  it.for([
    { button: '确认框', title: '删除地址', message: '确定删除这个地址吗？', buttons: ['取消', '确定'], press: '确定', result: { confirm: true, cancel: false }, shot: '' },
    { button: '确认框', title: '删除地址', message: '确定删除这个地址吗？', buttons: ['取消', '确定'], press: '取消', result: { confirm: false, cancel: true }, shot: 'host-confirm-dialog' },
    { button: '提示框', title: '提示', message: '余额不足', buttons: ['知道了'], press: '知道了', result: { confirm: true, cancel: false }, shot: 'host-alert-dialog' },
  ])('$button answered with $press', async ({ button, title, message, buttons, press: answer, result, shot }, context) => {
    // `press` from the table is renamed to `answer` above, so that it does not hide the touch
    // helper of the same name.
    const { page, expect } = await open(context, 'harness/home')
    await page.getByRole('button', { name: button, exact: true }).click()
    await expect.poll(() => dialog(page).isVisible()).toBe(true)
    await expect(dialog(page).locator('.van-dialog__header').textContent()).resolves.toBe(title)
    await expect(dialog(page).locator('.van-dialog__message').textContent()).resolves.toBe(message)
    // Compares the whole list in document order, which also shows that the alert has no cancel
    // button.
    await expect(dialog(page).getByRole('button').allTextContents()).resolves.toEqual(buttons)
    if (shot) await screenshot(page, shot)

    await dialog(page).getByRole('button', { name: answer }).click()
    // The result is compared as text, so the order of its keys counts: `confirm` first, then
    // `cancel`.
    await expect.poll(() => lines(page)).toContain(`modal ${title} ${JSON.stringify(result)}`)
    await expect.poll(() => dialog(page).isVisible()).toBe(false)
  })

  it('dialogs opened together are shown one after the other', async (context) => {
    const { page, expect } = await open(context, 'harness/home')
    await page.getByRole('button', { name: '两个对话框' }).click()
    await expect.poll(() => dialog(page).locator('.van-dialog__header').textContent()).toBe('第一个')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    // The second dialog was requested before the first was answered, yet its title must appear
    // only after that answer.
    await expect.poll(() => dialog(page).locator('.van-dialog__header').textContent()).toBe('第二个')
    await expect(dialog(page).isVisible()).resolves.toBe(true)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => dialog(page).isVisible()).toBe(false)
    // The two get different answers on purpose, so a result handed to the wrong dialog would be
    // noticed.
    expect((await lines(page)).filter((line) => line.startsWith('modal'))).toEqual([
      'modal 第一个 {"confirm":false,"cancel":true}',
      'modal 第二个 {"confirm":true,"cancel":false}',
    ])
  })
})

describe.concurrent('show and hide on trips to the background', () => {
  it('only the top page hears hide and show, once per trip', async (context) => {
    const { page, expect } = await open(context, 'harness/home')
    await page.getByRole('button', { name: '详情' }).click()
    await ready(page)
    // Drops the lines from opening the two pages, so that what follows comes from the background
    // trips alone.
    await clearLog(page)

    await setBackground(page, true)
    // The same state reported again must add nothing to the log. The return below is doubled for
    // the same reason.
    await setBackground(page, true)
    expect(await lines(page)).toEqual(['detail#1 hide'])
    await setBackground(page, false)
    await setBackground(page, false)
    // The home page under the detail page appears nowhere here, and the host's own page-show
    // callback comes before the page's `show`.
    expect(await lines(page)).toEqual(['detail#1 hide', 'pageShow detail#1', 'detail#1 show'])
  })

  it('a page opened while in the background is shown only when the app comes back', async (context) => {
    const { page, expect } = await open(context, 'harness/detail?id=1')
    // Comes before clearing the log, so the hide of the first page is not part of the lines
    // compared below.
    await setBackground(page, true)
    await clearLog(page)
    await hostCall(page, 'navigateTo', '/harness/detail?id=2')
    // Works although the app counts as hidden: only the values the page reads were replaced, and
    // the browser goes on drawing.
    await ready(page)
    // Loaded but not shown. The first page is not told to hide a second time either, as it already
    // heard that when the app left.
    expect(await lines(page)).toEqual(['detail#2 load {"id":"2"}'])

    await setBackground(page, false)
    expect(await lines(page)).toEqual(['detail#2 load {"id":"2"}', 'pageShow detail#2', 'detail#2 show'])
  })
})

describe.concurrent('several instances of one route', () => {
  it('each keeps its own state and view; going back shows the one below as it was', async (context) => {
    const { page, expect } = await open(context, 'harness/home')
    const title = () => topLayer(page).locator('.detail-page__title').textContent()
    const count = () => topLayer(page).locator('.detail-page__count').textContent()
    const tapTimes = async (name: string, times: number) => {
      for (let index = 0; index < times; index++) await topLayer(page).getByRole('button', { name }).click()
    }

    // Every slide-in that starts, so going back can be told apart from opening.
    await page.evaluate(() => {
      // The listener and `window.slides` share this array, so later reads see what was added
      // since.
      const slides: string[] = []
      ;(window as unknown as { slides: string[] }).slides = slides
      document.addEventListener('animationstart', (event) => {
        const layer = event.target as HTMLElement
        // Animation events bubble, so those of elements inside a page arrive here too and have to
        // be sorted out.
        if (layer.matches('section.page-layer')) slides.push(layer.dataset.route ?? '')
      })
    })
    const slides = () => page.evaluate(() => (window as unknown as { slides: string[] }).slides)

    await page.getByRole('button', { name: '详情' }).click()
    await ready(page)
    await tapTimes('加一', 2)
    // An element cannot be carried over to the test, so it is kept on `window` for a later
    // comparison. At this point it is the only detail page in the document.
    await page.evaluate(() => {
      ;(window as unknown as { firstDetail: Element | null }).firstDetail = document.querySelector('section.page-layer[data-route="harness/detail"]')
    })
    await tapTimes('下一个', 1)
    await expect.poll(title).toBe('详情 2')
    await tapTimes('加一', 1)
    // The same address twice is still two pages.
    await hostCall(page, 'navigateTo', '/harness/detail?id=1')
    // The first detail page, with the same id, stands at 2; a fresh 0 shows that this is a new
    // instance and not the old one brought up.
    await expect.poll(count).toBe('计数 0')
    await expect(layers(page, 'harness/detail').count()).resolves.toBe(3)
    expect(await page.evaluate(() => location.hash)).toBe('#/harness/detail?id=1')
    await screenshot(page, 'host-two-instances')
    // One slide-in for each of the three detail pages opened. This number must not change on the
    // way back.
    await expect.poll(slides).toHaveLength(3)

    await clearLog(page)
    await page.goBack()
    await expect.poll(title).toBe('详情 2')
    await expect.poll(count).toBe('计数 1')
    expect(await page.evaluate(() => location.hash)).toBe('#/harness/detail?id=2')

    await page.goBack()
    await expect.poll(title).toBe('详情 1')
    await expect.poll(count).toBe('计数 2')
    await expect(layers(page, 'harness/detail').count()).resolves.toBe(1)
    expect(await page.evaluate(() => location.hash)).toBe('#/harness/detail?id=1')
    // Compares by identity inside the browser. A view that was thrown away and drawn again could
    // look the same but would be another element.
    const sameView = await page.evaluate(
      () => (window as unknown as { firstDetail: Element | null }).firstDetail === document.querySelector('section.page-layer[data-route="harness/detail"]'),
    )
    expect(sameView).toBe(true)
    // Going back shows the pages below as they were: nothing slides in again.
    await page.waitForTimeout(100)
    expect(await slides()).toHaveLength(3)
    // Closing goes in a fixed order: the upper page hides and unloads, then the one below is
    // announced and shown. The two groups for "detail#1" belong to different instances with the
    // same id.
    expect(await lines(page)).toEqual([
      'detail#1 hide',
      'detail#1 unload',
      'pageShow detail#2',
      'detail#2 show',
      'detail#2 hide',
      'detail#2 unload',
      'pageShow detail#1',
      'detail#1 show',
    ])
  })
})

describe.concurrent('tabs', () => {
  it('switching tab closes the pages above, keeps both tab pages, and hands a query to a live tab page', async (context) => {
    const { page, expect } = await open(context, 'harness/home')
    // Matched by its beginning, because the label also carries the tap count, as in "点我 1".
    await page.getByRole('button', { name: /^点我/ }).click()
    await page.getByRole('button', { name: '详情' }).click()
    await ready(page)
    await expect(page.locator('nav.tab-bar').count()).resolves.toBe(0)

    await clearLog(page)
    await hostCall(page, 'switchTab', '/harness/other?from=detail')
    await ready(page)
    // Home has no line here: it was covered before the log was cleared, and it is neither closed
    // nor shown by this switch.
    expect(await lines(page)).toEqual([
      'detail#1 hide',
      'detail#1 unload',
      'other load {"from":"detail"}',
      'pageShow other',
      'other show',
    ])
    await expect(page.locator('nav.tab-bar').isVisible()).resolves.toBe(true)

    await page.locator('[data-tab="harness/home"]').click()
    // The count of 1 from the start of the test is still there, so home was kept and not built
    // anew.
    await expect.poll(() => topLayer(page).getByRole('button', { name: '点我 1' }).isVisible()).toBe(true)
    await hostCall(page, 'switchTab', '/harness/other?from=home')
    await expect.poll(() => topLayer(page).locator('.other-page__from').textContent()).toBe('来自 home')
    expect(await lines(page)).toContain('other tabQuery {"from":"home"}')
    // The second visit carries its query through `tabQuery`, so there is still just one load for
    // this page.
    expect((await lines(page)).filter((line) => line.startsWith('other load'))).toHaveLength(1)
    // Both tab pages remain in the document, one of them hidden, and the closed detail page is
    // gone.
    await expect(page.locator('section.page-layer').count()).resolves.toBe(2)

    await page.locator('.tab-bar__mid').click()
    expect(await lines(page)).toContain('mid button')
    await screenshot(page, 'host-tabs')
  })
})

async function setControl(page: Page, control: Partial<HarnessControl>): Promise<void> {
  // Writes into the existing control object, which the resolver reads at each page creation; pages
  // already loaded are not affected. A field given here replaces the old value as a whole, so
  // `slow` is not merged route by route.
  await page.evaluate((values) => Object.assign((window as unknown as HarnessWindow).harness.control, values), control)
}

/**
 * Lists the open pages from the bottom up. Unlike `labelOf` it keeps the "harness/" prefix, so an
 * entry reads "harness/detail#7".
 */
const routesOf = async (page: Page) => (await hostCall(page, 'getPages')).map((entry) => `${entry.route}${entry.query.id ? '#' + entry.query.id : ''}`)

describe.concurrent('addresses that are not back steps', () => {
  it('following an in-app link opens its page over the current one; back returns', async (context) => {
    const { page, expect } = await open(context, 'harness/home')
    await page.getByRole('link', { name: '看看详情 7' }).click()
    // Polled, because following a link changes the address first and the host reacts to that
    // afterwards.
    await expect.poll(() => routesOf(page)).toEqual(['harness/home', 'harness/detail#7'])
    await ready(page)
    await expect(topLayer(page).locator('.detail-page__title').textContent()).resolves.toBe('详情 7')
    expect(await page.evaluate(() => location.hash)).toBe('#/harness/detail?id=7')

    await page.goBack()
    await expect.poll(() => routesOf(page)).toEqual(['harness/home'])
    expect(await page.evaluate(() => location.hash)).toBe('#/harness/home')
    // The guard still holds: one more back press on the last page keeps the app.
    await page.goBack()
    // The page list should stay as it is, so there is no change to wait for; a wrong exit would
    // have happened by then.
    await page.waitForTimeout(100)
    expect(await routesOf(page)).toEqual(['harness/home'])
  })

  it('a typed address opens its page; a tab address switches to that tab; back steps still pop one page each', async (context) => {
    const { page, expect } = await open(context, 'harness/home')
    await hostCall(page, 'navigateTo', '/harness/detail?id=1')
    await ready(page)
    // Assigning the hash adds a history entry, as entering an address by hand does, without going
    // through the host's own navigation calls.
    await page.evaluate(() => {
      location.hash = '#/harness/detail?id=2'
    })
    await expect.poll(() => routesOf(page)).toEqual(['harness/home', 'harness/detail#1', 'harness/detail#2'])
    await page.evaluate(() => {
      location.hash = '#/harness/list'
    })
    await expect.poll(() => routesOf(page)).toEqual(['harness/home', 'harness/detail#1', 'harness/detail#2', 'harness/list'])

    await page.goBack()
    await expect.poll(() => routesOf(page)).toEqual(['harness/home', 'harness/detail#1', 'harness/detail#2'])
    await page.goBack()
    await expect.poll(() => routesOf(page)).toEqual(['harness/home', 'harness/detail#1'])
    await page.goBack()
    await expect.poll(() => routesOf(page)).toEqual(['harness/home'])
    expect(await page.evaluate(() => location.hash)).toBe('#/harness/home')

    await page.evaluate(() => {
      location.hash = '#/harness/other?from=address'
    })
    // Home is no longer listed after the switch: the list holds the chosen tab page and what lies
    // above it, not the other tab.
    await expect.poll(() => routesOf(page)).toEqual(['harness/other'])
    await expect.poll(() => lines(page)).toContain('other load {"from":"address"}')
  })
})

describe.concurrent('a reload', () => {
  it('rebuilds the pages under the top one, each with its own address', async (context) => {
    const { page, expect } = await open(context, 'harness/home')
    await hostCall(page, 'navigateTo', '/harness/detail?id=1')
    await hostCall(page, 'navigateTo', '/harness/detail?id=2')
    await ready(page)
    // The log lives in the page and starts empty again, so the lines read below come from the
    // rebuilt pages only.
    await page.reload()
    await ready(page)
    expect(await routesOf(page)).toEqual(['harness/home', 'harness/detail#1', 'harness/detail#2'])
    await expect(topLayer(page).locator('.detail-page__title').textContent()).resolves.toBe('详情 2')
    // Pages rebuilt under the top one do not slide in.
    expect(await lines(page)).toContain('detail#1 load {"id":"1"}')
    // A page restored under the top one is loaded but stays unshown until the user returns to it.
    expect(await lines(page)).not.toContain('detail#1 show')

    await page.goBack()
    await expect.poll(() => routesOf(page)).toEqual(['harness/home', 'harness/detail#1'])
    await expect.poll(() => topLayer(page).locator('.detail-page__title').textContent()).toBe('详情 1')
    await page.goBack()
    await expect.poll(() => routesOf(page)).toEqual(['harness/home'])
  })
})

describe.concurrent('a page that fails to load', () => {
  const failed = (page: Page) => topLayer(page).locator('.page-failed')

  it('offers a retry that loads it again in its place', async (context) => {
    const { page, expect } = await open(context, 'harness/home')
    // Set after home has opened, so that only the detail page created next is hit.
    await setControl(page, { failing: ['harness/detail'] })
    await hostCall(page, 'navigateTo', '/harness/detail?id=4')
    await expect.poll(() => failed(page).isVisible()).toBe(true)
    await screenshot(page, 'host-page-failed')
    // Still broken: the retry fails again, and says so again.
    await failed(page).getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => failed(page).isVisible()).toBe(true)

    // The retry runs the page's creation again, which reads the list anew, so emptying it is
    // enough to let the next attempt succeed.
    await setControl(page, { failing: [] })
    await failed(page).getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => topLayer(page).locator('.detail-page__title').textContent()).toBe('详情 4')
    expect(await routesOf(page)).toEqual(['harness/home', 'harness/detail#4'])
    // The failed attempts leave no lines, because the error is thrown before the model gets its
    // logging hooks. One load and one show therefore mean one successful creation.
    expect((await lines(page)).filter((line) => line.startsWith('detail#4'))).toEqual(['detail#4 load {"id":"4"}', 'detail#4 show'])
  })

  it('on the launch page, its back button leads to the first tab', async (context) => {
    // Here the launch page itself must fail, so the control has to be in place before the page
    // loads; `setControl` would come too late.
    const { page, expect } = await openFailing(context, 'harness/detail?id=1', { failing: ['harness/detail'] })
    await failed(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => routesOf(page)).toEqual(['harness/home'])
    await ready(page)
    await expect(page.locator('nav.tab-bar').isVisible()).resolves.toBe(true)
  })

  it('a tab page that failed loads again when its tab is next chosen', async (context) => {
    const { page, expect } = await open(context, 'harness/home')
    await setControl(page, { failing: ['harness/other'] })
    await page.locator('[data-tab="harness/other"]').click()
    await expect.poll(() => failed(page).isVisible()).toBe(true)
    await page.locator('[data-tab="harness/home"]').click()
    // Changed while home is on top. Choosing the tab again must start a new attempt without a
    // press on the retry button.
    await setControl(page, { failing: [] })
    await page.locator('[data-tab="harness/other"]').click()
    await expect.poll(() => topLayer(page).locator('.other-page').isVisible()).toBe(true)
    // The filter looks at the start of the line, which leaves out "pageShow other".
    expect((await lines(page)).filter((line) => line.startsWith('other'))).toEqual(['other load {}', 'other show'])
  })
})

/** Like `open`, for a launch page that is meant to fail: waits for its failure notice instead. */
async function openFailing(context: TestContext, route: string, control: Partial<HarnessControl>) {
  const { expect } = context
  const phone: Phone = await openPhone(browser, { baseURL: harness.url })
  context.onTestFinished(async () => {
    try {
      expect(phone.blockedRequests).toEqual([])
      // The failure is reported on the console as it happens; nothing else may be.
      expect(phone.errors.filter((line) => !line.includes('failed to load'))).toEqual([])
    } finally {
      await phone.close()
    }
  })
  // Must come before `goto`, as in `open`. The clean-up above is already registered by then, so a
  // failed start still closes the phone.
  await phone.page.addInitScript((preset) => Object.assign(window, { harnessControl: preset }), control)
  await phone.page.goto('/#/' + route)
  await topLayer(phone.page).locator('.page-failed').waitFor({ timeout: 5000 })
  return { page: phone.page, expect }
}

describe.concurrent('a tab query while the tab page loads', () => {
  it('is heard after its load and before its first show, as for a loaded page', async (context) => {
    const { page, expect } = await open(context, 'harness/home')
    // The delay holds back the model for 400 ms, which leaves time for a second switch to the same
    // tab before the page exists.
    await setControl(page, { slow: { 'harness/other': 400 } })
    await clearLog(page)
    await hostCall(page, 'switchTab', '/harness/other')
    // Arrives while the first switch is still loading. The query must be held until the page has
    // loaded and not become a second load.
    await hostCall(page, 'switchTab', '/harness/other?from=while-loading')
    await expect.poll(() => lines(page)).toContain('other show')
    // Matches "other" anywhere in the line, so unlike a check of the beginning it keeps "pageShow
    // other" and shows its place in the order.
    expect((await lines(page)).filter((line) => line.includes('other'))).toEqual([
      'other load {}',
      'other tabQuery {"from":"while-loading"}',
      'pageShow other',
      'other show',
    ])
  })
})

describe.concurrent('page scroll', () => {
  it('the top page hears its own scroll offset; a page below hears nothing', async (context) => {
    const { page, expect } = await open(context, 'harness/list')
    await scroll(page, 420)
    await expect.poll(() => lines(page)).toContain('list scroll 420')
    await hostCall(page, 'navigateTo', '/harness/detail?id=1')
    await ready(page)
    await clearLog(page)
    // Acts on the visible page, now the detail page, so a line from the list would mean it heard
    // someone else's scrolling.
    await scroll(page, 50)
    // Leaves time for a stray line to be written before its absence is checked.
    await page.waitForTimeout(100)
    expect((await lines(page)).filter((line) => line.startsWith('list scroll'))).toEqual([])
  })
})
