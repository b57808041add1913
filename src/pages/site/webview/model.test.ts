/*
 * Exercises the in-app web page model on a fake platform, in its two modes: an address loaded into
 * a frame, or opened in the phone's browser view. The cache is filled before the page opens, since
 * the model reads its address and auto-back seconds while loading. A case then calls onReady by
 * hand, moves fake time forward and triggers background, back or browser-close events. Navigation
 * is asynchronous, so settled() is awaited before the route stack is compared. That stack, bottom
 * page first, shows whether exactly one page was popped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/app/testing'
import type { CacheKey } from '@/common/cache/keys'
import type { FakeEmbeddedKind } from '@/platform/fake/embedded-web'
import type { BrowserView } from '@/platform/types'
import type { WebviewPage } from './model'
import { articleWire } from '@/common/http/replies/fixtures/site'

// The fake clock must be in place before a page opens, because the auto-back countdown starts in
// onLoad.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ABOUT = { article_signle: articleWire() }

/** Over the about page, or alone as the launch page. */
function openWebview(cache: Partial<Record<CacheKey, unknown>>, embeddedWeb: FakeEmbeddedKind = 'frame', launchUrl = '/pages/site/about') {
  return openPage<WebviewPage>('/pages/site/webview', { launchUrl, embeddedWeb, cache, replies: ABOUT })
}

describe('in-app web page', () => {
  it('loads the stored address into the frame 100 ms after it is ready, transparent', async () => {
    const { page } = await openWebview({ webview_url: 'https://shop.test/kefu?t=1' })
    expect(page.state.src).toBe('https://shop.test/kefu?t=1')
    page.onReady()
    // 99 ms and then 1 ms pin the delay to exactly 100 ms; a single jump of 100 would also pass
    // with a shorter delay.
    await vi.advanceTimersByTimeAsync(99)
    expect(page.state.frameSrc).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.frameSrc).toBe('https://shop.test/kefu?t=1')
    expect(page.state.transparent).toBe(true)
  })

  // These addresses count neither as web nor as app addresses, so show() only turns the page
  // transparent. An empty opened list proves that nothing reached the phone, and the unchanged
  // routes prove that the page did not go back.
  it.each([
    ['nothing stored', {}],
    ['an address that is not a web address', { webview_url: 'javascript:alert(1)' }],
    ['a script address dressed as an app address', { webview_url: 'javascript://%0aalert(1)' }],
    ['a data address', { webview_url: 'data://text/html,<script>1</script>' }],
  ])('shows an empty page with %s', async (_case, cache) => {
    const { fake, page } = await openWebview(cache)
    page.onReady()
    await vi.advanceTimersByTimeAsync(100)
    await fake.settled()
    expect(page.state.frameSrc).toBe('')
    expect(fake.opened).toEqual([])
    expect(fake.routes()).toEqual(['pages/site/about', 'pages/site/webview'])
  })

  // The stack starts as about, webview, webview. Handing over the address pops the top page and
  // sets its leaving flag, so the hide that follows must not pop again; a second pop would leave
  // only about. The lower webview never gets onReady, so its own hide-back stays false and it
  // ignores the background event.
  it.each([
    ['alipays://platformapi/startapp?saId=10000007&qrcode=x'],
    ['weixin://wxpay/bizpayurl?pr=abc'],
  ])('hands %s to the phone and goes back, once even when the payment app then covers it', async (url) => {
    const { app, fake } = await openWebview({ webview_url: url, webview_hideback: true })
    // A third page shows a second pop at once.
    app.goPage('/pages/site/webview')
    await fake.settled()
    const page = fake.topModel<WebviewPage>()
    page.onReady()
    await vi.advanceTimersByTimeAsync(100)
    fake.background()
    await fake.settled()
    expect(fake.opened).toEqual([url])
    expect(page.state.frameSrc).toBe('')
    expect(fake.routes()).toEqual(['pages/site/about', 'pages/site/webview'])
  })

  // The stored flag is compared strictly with true, so a missing value means the page stays.
  it.each([
    [true, ['pages/site/about']],
    [undefined, ['pages/site/about', 'pages/site/webview']],
  ])('with hide-back %s, leaving for another app ends on %j', async (hideback, routes) => {
    const { fake, page } = await openWebview({ webview_url: 'https://shop.test/pay/gateway/x', webview_hideback: hideback })
    page.onReady()
    // The flag is read at once, not after the frame's delay.
    expect(page.state.hideback).toBe(hideback === true)
    // No time has been advanced here: leaving for the payment app must pop the page even before
    // the 100 ms have passed.
    fake.background()
    await fake.settled()
    fake.foreground()
    await fake.settled()
    expect(fake.routes()).toEqual(routes)
  })

  // Closing a page hides it too, so its onHide runs with hide-back on. It goes back only if it is
  // still the top entry; without that check the first press would pop two pages and leave only
  // about. Both webviews are made ready so that both have the flag set: three pages become two,
  // then one.
  it('closed by its back arrow with hide-back on, it pops itself only', async () => {
    const { app, fake, page } = await openWebview({ webview_url: 'https://shop.test/a', webview_hideback: true })
    app.goPage('/pages/site/webview')
    await fake.settled()
    fake.topModel<WebviewPage>().onReady()
    page.onReady()
    fake.pressBack()
    await fake.settled()
    expect(fake.routes()).toEqual(['pages/site/about', 'pages/site/webview'])
    fake.pressBack()
    await fake.settled()
    expect(fake.routes()).toEqual(['pages/site/about'])
  })

  // The cached flag is copied into the state by onReady, so until then hide-back is false and a
  // hide pops nothing.
  it('does not act on hide-back before the page is ready', async () => {
    const { fake } = await openWebview({ webview_url: 'https://shop.test/a', webview_hideback: true })
    fake.background()
    await fake.settled()
    expect(fake.routes()).toEqual(['pages/site/about', 'pages/site/webview'])
  })

  it('goes back by itself after the auto-back seconds, once, and resets the value', async () => {
    const { app, fake } = await openWebview({ webview_url: 'https://shop.test/a', webview_autoback: 3 })
    // The value is reset as soon as it is read, so that the next page opened does not inherit the
    // countdown.
    expect(app.services.getCache('webview_autoback')).toBe(0)
    await vi.advanceTimersByTimeAsync(2999)
    expect(fake.routes()).toEqual(['pages/site/about', 'pages/site/webview'])
    // 3 seconds become 3000 ms: nothing happens at 2999, and the next millisecond pops the page.
    await vi.advanceTimersByTimeAsync(1)
    await fake.settled()
    expect(fake.routes()).toEqual(['pages/site/about'])
  })

  it('forgets its timers when closed early', async () => {
    const { fake } = await openWebview({ webview_url: 'https://shop.test/a', webview_autoback: 3 })
    fake.pressBack()
    await fake.settled()
    // The second page finds auto-back already reset to 0 and starts no countdown. If a pop came
    // within the 5000 ms, it could only be from the closed page's 3000 ms timer.
    fake.host.navigateTo('/pages/site/webview')
    await fake.settled()
    await vi.advanceTimersByTimeAsync(5000)
    await fake.settled()
    expect(fake.routes()).toEqual(['pages/site/about', 'pages/site/webview'])
  })

  it('opened alone, hide-back falls back to the me tab', async () => {
    const { fake, page } = await openWebview({ webview_url: 'https://shop.test/pay/gateway/x', webview_hideback: true }, 'frame', '/pages/site/webview')
    expect(fake.routes()).toEqual(['pages/site/webview'])
    page.onReady()
    fake.background()
    await fake.settled()
    // With no page beneath to return to, going back lands on this tab instead.
    expect(fake.routes()).toEqual(['pages/member/index'])
  })
})

describe('in-app web page on a phone build', () => {
  // A full address passes through unchanged, while a bare path is resolved against the configured
  // base URL, because the browser view needs a complete address.
  it.each([
    ['https://pay.example.com/cashier?o=1', 'https://pay.example.com/cashier?o=1'],
    ['/site/kefu?t=1', 'https://shop.test/site/kefu?t=1'],
  ])('opens %s in the browser view 100 ms after ready, never in a frame', async (stored, opened) => {
    const phone = await openWebview({ webview_url: stored }, 'browser')
    expect(phone.page.frame).toBeNull()
    phone.page.onReady()
    await vi.advanceTimersByTimeAsync(99)
    expect(phone.fake.fakeEmbeddedWeb.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(phone.fake.fakeEmbeddedWeb.opened).toEqual([opened])
    expect(phone.page.state.frameSrc).toBe('')
  })

  it('a browser view that fails to open takes the member back instead of leaving an empty page', async () => {
    const { fake, page } = await openWebview({ webview_url: 'https://shop.test/kefu' }, 'browser')
    // The failing open must be in place before the 100 ms timer fires; its rejection is what calls
    // goBack.
    vi.spyOn(fake.fakeEmbeddedWeb.services as BrowserView, 'open').mockRejectedValue(new Error('no browser'))
    page.onReady()
    await vi.advanceTimersByTimeAsync(100)
    await fake.settled()
    expect(fake.routes()).toEqual(['pages/site/about'])
  })

  it('a browser view that fails to open on a page opened alone falls back to the me tab', async () => {
    const { fake, page } = await openWebview({ webview_url: 'https://shop.test/kefu' }, 'browser', '/pages/site/webview')
    expect(fake.routes()).toEqual(['pages/site/webview'])
    vi.spyOn(fake.fakeEmbeddedWeb.services as BrowserView, 'open').mockRejectedValue(new Error('no browser'))
    page.onReady()
    await vi.advanceTimersByTimeAsync(100)
    await fake.settled()
    expect(fake.routes()).toEqual(['pages/member/index'])
  })

  it('closing the browser view closes the carrier page, and only it', async () => {
    const { app, fake } = await openWebview({ webview_url: 'https://shop.test/kefu' }, 'browser')
    app.goPage('/pages/site/webview')
    await fake.settled()
    fake.topModel<WebviewPage>().onReady()
    await vi.advanceTimersByTimeAsync(100)
    fake.fakeEmbeddedWeb.finish()
    await fake.settled()
    expect(fake.routes()).toEqual(['pages/site/about', 'pages/site/webview'])
    // Unloading the page drops its subscription, so the second finish() below has no listener left
    // to pop a page.
    expect(fake.fakeEmbeddedWeb.listening()).toBe(0)
    // A later browser view closing (another opener's) leaves the remaining pages alone.
    fake.fakeEmbeddedWeb.finish()
    await fake.settled()
    expect(fake.routes()).toEqual(['pages/site/about', 'pages/site/webview'])
  })

  // Two triggers compete here: the hide pops the top page, then the browser view reports that it
  // closed. The stack must shrink only from three to two, and the zero listener count shows that
  // the subscription ended with the page.
  it('popped by hide-back while the browser view is open, it stops listening and pops nothing more', async () => {
    const { app, fake } = await openWebview({ webview_url: 'https://shop.test/pay/gateway/x', webview_hideback: true }, 'browser')
    app.goPage('/pages/site/webview')
    await fake.settled()
    fake.topModel<WebviewPage>().onReady()
    await vi.advanceTimersByTimeAsync(100)
    // Android: the browser view is another activity, so the app is hidden behind it.
    fake.background()
    await fake.settled()
    expect(fake.routes()).toEqual(['pages/site/about', 'pages/site/webview'])
    fake.foreground()
    fake.fakeEmbeddedWeb.finish()
    await fake.settled()
    expect(fake.routes()).toEqual(['pages/site/about', 'pages/site/webview'])
    expect(fake.fakeEmbeddedWeb.listening()).toBe(0)
  })
})
