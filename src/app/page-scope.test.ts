/*
 * Checks that what a page starts through its context lives exactly as long as the page. Each test
 * opens a page on the fake platform, takes the context that belongs to its stack entry, and then
 * moves the mocked clock or the page stack. The cases cover a living page, a closed one, one
 * closed while still loading, and a tab page whose covering page goes away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openPage } from './testing'
import { articleWire } from '@/common/http/replies/fixtures/site'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Opens a page over the shop tab and hands back its own context, as its model got it. */
async function pageWithContext() {
  const opened = await openPage('/pages/site/about', { replies: { article_signle: articleWire({ title: '关于' }) } })
  const ctx = opened.app.pageContext(opened.entry)
  return { ...opened, ctx }
}

describe('a page scope', () => {
  it('runs timers, intervals and requests while the page lives', async () => {
    const { ctx, fake } = await pageWithContext()
    const ran: string[] = []
    ctx.later(100, () => ran.push('later'))
    ctx.every(50, () => ran.push('tick'))
    fake.http.reply('cart_num', 4)
    const reply = ctx.http.get('cart_num')
    // At 120 ms the interval has fired at 50 and 100 and the timeout at 100. The timeout was
    // registered first, so it wins the tie at 100, which gives tick, later, tick.
    await vi.advanceTimersByTimeAsync(120)
    expect((await reply).data.data).toBe(4)
    expect(ran).toEqual(['tick', 'later', 'tick'])
    expect(ctx.alive).toBe(true)
  })

  it('ends when the page closes: timers stop, unload hooks run once, late replies and refusals are dropped', async () => {
    const { ctx, fake } = await pageWithContext()
    const ran: string[] = []
    ctx.later(100, () => ran.push('later'))
    ctx.every(50, () => ran.push('tick'))
    ctx.onUnload(() => ran.push('unload'))
    let release: () => void = () => {}
    // Holds the reply open until `release` is called, so it can be made to land after the page has
    // closed.
    fake.http.on('/api/v1/member/cart/count', () => new Promise((resolve) => (release = () => resolve({ status: 200, data: { code: 200, message: 'ok', data: 1 } }))))
    fake.http.refuse('member_info', 500, '服务器错误')
    const settled: string[] = []
    // Both outcomes are recorded but not awaited: once the scope ends these promises never settle,
    // and an await would hang the test.
    void ctx.http.get('cart_num').then(() => settled.push('reply'), () => settled.push('refusal'))
    void ctx.http.get('member_info').then(() => settled.push('reply'), () => settled.push('refusal'))
    fake.pressBack()
    await flush(fake)
    release()
    // Long enough for ten ticks and the timeout, had either survived the close.
    await vi.advanceTimersByTimeAsync(500)
    expect(ran).toEqual(['unload'])
    expect(settled).toEqual([])
    expect(ctx.alive).toBe(false)
    // Nothing new starts on a closed page.
    ctx.later(10, () => ran.push('too late'))
    ctx.onUnload(() => ran.push('too late'))
    await vi.advanceTimersByTimeAsync(50)
    expect(ran).toEqual(['unload'])
  })

  it('ends for a page closed before its code arrived', async () => {
    const { app, fake } = await openPage('/pages/shop/index')
    app.goPage('/pages/site/guide')
    const entry = fake.host.getPages().at(-1)!
    const ctx = app.pageContext(entry)
    // Goes back before anything is awaited, so the page closes while its loading is still under
    // way.
    fake.pressBack()
    await flush(fake)
    expect(ctx.alive).toBe(false)
  })

  it('keeps a tab page alive when the stack over it closes', async () => {
    const { app, fake, entry } = await openPage('/pages/shop/index')
    const ctx = app.pageContext(entry)
    app.goPage('/pages/site/guide')
    await flush(fake)
    // This address is a tab route, so `goPage` switches tabs, which closes the guide page but
    // keeps the shop tab beneath it.
    app.goPage('/pages/member/group_buy/index')
    await flush(fake)
    expect(ctx.alive).toBe(true)
  })
})
