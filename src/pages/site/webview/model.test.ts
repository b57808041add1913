import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../../app/testing'
import type { WebviewPage } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function openWebview(cache: Record<string, unknown>) {
  const booted = await bootApp({ storage: { token: 'T' }, launchUrl: '/pages/site/about' })
  booted.fake.http.reply('article_signle', { id: 1, content: '' })
  for (const [key, value] of Object.entries(cache)) booted.app.services.setCache(key as 'webview_url', value)
  booted.app.goPage('/pages/site/webview')
  await booted.fake.settled()
  return { ...booted, page: booted.fake.topModel<WebviewPage>() }
}

describe('in-app web page', () => {
  it('loads the stored address into the frame 100 ms after it is ready, transparent', async () => {
    const { page } = await openWebview({ webview_url: 'https://shop.test/kefu?t=1' })
    expect(page.state.src).toBe('https://shop.test/kefu?t=1')
    page.onReady()
    await vi.advanceTimersByTimeAsync(99)
    expect(page.state.frameSrc).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.frameSrc).toBe('https://shop.test/kefu?t=1')
    expect(page.state.transparent).toBe(true)
  })

  it.each([
    ['nothing stored', {}],
    ['an address that is not a web address', { webview_url: 'javascript:alert(1)' }],
  ])('shows an empty page with %s', async (_case, cache) => {
    const { page } = await openWebview(cache)
    page.onReady()
    await vi.advanceTimersByTimeAsync(100)
    expect(page.state.frameSrc).toBe('')
  })

  it.each([
    [true, ['pages/site/about']],
    [undefined, ['pages/site/about', 'pages/site/webview']],
  ])('with hide-back %s, leaving for another app ends on %j', async (hideback, routes) => {
    const { fake, page } = await openWebview({ webview_url: 'https://shop.test/pay/gateway/x', webview_hideback: hideback })
    page.onReady()
    // The flag is read at once, not after the frame's delay.
    expect(page.state.hideback).toBe(hideback === true)
    fake.background()
    await fake.settled()
    fake.foreground()
    await fake.settled()
    expect(fake.routes()).toEqual(routes)
  })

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

  it('does not act on hide-back before the page is ready', async () => {
    const { fake } = await openWebview({ webview_url: 'https://shop.test/a', webview_hideback: true })
    fake.background()
    await fake.settled()
    expect(fake.routes()).toEqual(['pages/site/about', 'pages/site/webview'])
  })

  it('goes back by itself after the auto-back seconds, once, and resets the value', async () => {
    const { app, fake } = await openWebview({ webview_url: 'https://shop.test/a', webview_autoback: 3 })
    expect(app.services.getCache('webview_autoback')).toBe(0)
    await vi.advanceTimersByTimeAsync(2999)
    expect(fake.routes()).toEqual(['pages/site/about', 'pages/site/webview'])
    await vi.advanceTimersByTimeAsync(1)
    await fake.settled()
    expect(fake.routes()).toEqual(['pages/site/about'])
  })

  it('forgets its timers when closed early', async () => {
    const { fake } = await openWebview({ webview_url: 'https://shop.test/a', webview_autoback: 3 })
    fake.pressBack()
    await fake.settled()
    fake.host.navigateTo('/pages/site/webview')
    await fake.settled()
    await vi.advanceTimersByTimeAsync(5000)
    await fake.settled()
    expect(fake.routes()).toEqual(['pages/site/about', 'pages/site/webview'])
  })
})
