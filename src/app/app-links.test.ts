/*
 * Checks the path of a share link from its text to the pages on the stack. The table feeds links
 * straight to `appLinkTarget`; the later tests boot an app on a fake platform, hand the link in,
 * and compare routes, page queries and cached values. `flush` has to run after each `handIn`,
 * before the routes are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appLinkTarget } from './app-links'
import { bootApp, flush } from './testing'

// Fake time lets the test of the referrer's one-day life run without waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SHARE_HOST = 'https://shop.example/h5/#'

describe('share links handed to the installed app', () => {
  // The target is what follows the first `#`, and it must start with a slash and a letter. No
  // mark, an empty remainder and `javascript:alert(1)` all give undefined.
  it.each([
    [SHARE_HOST + '/pages/site/login?share_id=10003', '/pages/site/login?share_id=10003'],
    [SHARE_HOST + '/pages/shop/marketing/wholesale?id=5&share_id=9', '/pages/shop/marketing/wholesale?id=5&share_id=9'],
    ['https://shop.example/h5/', undefined],
    ['https://shop.example/h5/#', undefined],
    ['https://shop.example/h5/#javascript:alert(1)', undefined],
  ])('%s opens %s', (link, address) => {
    expect(appLinkTarget(link)).toBe(address)
  })

  it('signed out: the page opens with sign-in over it, the referrer kept for a day and backurl as at a cold start', async () => {
    const { app, fake } = await bootApp({ launchUrl: '/pages/shop/index' })
    expect(fake.routes()).toEqual(['pages/shop/index', 'pages/site/login'])
    fake.handIn(SHARE_HOST + '/pages/shop/marketing/wholesale?id=5&share_id=9')
    await flush(fake)
    // The shared page goes in beneath sign-in, so there is still one sign-in page and the shared
    // page sits at index 1.
    expect(fake.routes()).toEqual(['pages/shop/index', 'pages/shop/marketing/wholesale', 'pages/site/login'])
    expect(fake.core.stack.stack[1].entry.query).toEqual({ id: '5', share_id: '9' })
    expect(app.services.getCache('share_id')).toBe('9')
    expect(app.services.getCache('backurl')).toBe('/pages/shop/marketing/wholesale?id=5&share_id=9')
    // 86400 s × 1000 is exactly one day in milliseconds; at that instant the referrer already
    // reads as undefined.
    vi.advanceTimersByTime(86400 * 1000)
    expect(app.services.getCache('share_id')).toBeUndefined()
  })

  it('signed out, a sign-in link with a referrer: one sign-in page, carrying share_id', async () => {
    const { app, fake } = await bootApp({ launchUrl: '/pages/shop/index' })
    fake.handIn(SHARE_HOST + '/pages/site/login?share_id=10003')
    await flush(fake)
    expect(fake.routes()).toEqual(['pages/shop/index', 'pages/site/login'])
    expect(fake.core.stack.top()?.entry.query).toEqual({ share_id: '10003' })
    expect(app.services.getCache('share_id')).toBe('10003')
  })

  it('signed in: a tab link switches to the tab with its query; a link that arrived before start-up opens too', async () => {
    const { fake } = await bootApp({
      launchUrl: '/pages/member/index',
      storage: { token: 'T' },
      // Handed in before start-up, so the link has to be held until the app can open it.
      arrange: (early) => early.handIn(SHARE_HOST + '/pages/shop/order/index?status=1'),
    })
    await flush(fake)
    expect(fake.routes()).toEqual(['pages/shop/order/index'])
    fake.handIn('https://shop.example/h5/#/pages/member/team/index')
    await flush(fake)
    expect(fake.routes()).toEqual(['pages/shop/order/index', 'pages/member/team/index'])
  })

  it('a link that names no page changes nothing', async () => {
    const { app, fake } = await bootApp({ launchUrl: '/pages/shop/index', storage: { token: 'T' } })
    fake.handIn('https://shop.example/h5/')
    await flush(fake)
    expect(fake.routes()).toEqual(['pages/shop/index'])
    // Still the launch page's address, with a bare `?` for its empty query: the link did not
    // overwrite it.
    expect(app.services.getCache('backurl')).toBe('/pages/shop/index?')
  })
})
