/*
 * Tests the services that pages share, each through an app booted on a fake host and server: the
 * sign-in guard, link opening, cached records, rich text, time texts and paged lists. Most cases
 * act through `app.services` and then read the effects from the fake, such as the page stack, the
 * requests sent or the messages shown. Time is faked throughout, so anything that waits for a
 * message to end moves only when a test runs the timers. The last two groups need no app and call
 * their functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '@/app/testing'
import { createPagedList, loadPagedList, resetPagedList } from './paged-list'
import { timeFormat } from '@/common/format/time'
import { memberWire } from '@/common/http/replies/fixtures/member'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SIGNED_IN = { token: 'T' }

describe('login guard', () => {
  it('answers true at once when signed in', async () => {
    const { app, fake } = await bootApp({ storage: SIGNED_IN })
    expect(app.services.loginAuth(true)).toBe(true)
    expect(fake.toastLog).toEqual([])
  })

  it('answers false without a message while sign-in is already in the stack', async () => {
    const { app, fake } = await bootApp({ launchUrl: '/pages/shop/index' })
    // Launching signed out already puts sign-in on top of the shop, so the guard has nothing left
    // to open or announce.
    expect(fake.routes()).toEqual(['pages/shop/index', 'pages/site/login'])
    expect(app.services.loginAuth(true)).toBe(false)
    expect(fake.toastLog).toEqual([])
  })

  it.each([
    [true, ['pages/shop/index', 'pages/site/login']],
    [false, ['pages/shop/index']],
  ])('signed out with redirect %s: message first, then %j', async (redirect, after) => {
    // Launching at sign-in and then going to the shop leaves a signed-out stack without sign-in in
    // it; otherwise the guard would answer false silently, as in the case above.
    const { app, fake } = await bootApp({ launchUrl: '/pages/site/login' })
    app.goPage('/pages/shop/index')
    // A page that asks for nothing itself: the one message is the guard's.
    fake.host.navigateTo('/pages/member/no_such_page')
    await fake.settled()
    // The answer comes back at once, while the page change is still pending, so a caller must stop
    // on false and not wait for the redirect.
    expect(app.services.loginAuth(redirect)).toBe(false)
    expect(fake.toastLog.map((toast) => toast.title)).toEqual(['请登录后再操作'])
    // The page change waits for the message.
    expect(fake.routes()).toEqual(['pages/shop/index', 'pages/member/no_such_page'])
    await vi.runAllTimersAsync()
    // The refused page goes either way: with redirect, sign-in takes its place above the shop;
    // without, the shop is left alone on the stack.
    expect(fake.routes()).toEqual(after)
  })
})

describe('link opener', () => {
  // A tab route replaces the whole stack, with or without its leading slash, and any other route
  // is pushed on top. Empty or non-text input changes nothing, and a web address goes to the
  // in-app web page.
  it.each([
    ['/pages/member/index', ['pages/member/index']],
    ['pages/shop/order/index?status=1', ['pages/shop/order/index']],
    ['/pages/member/team/index', ['pages/shop/index', 'pages/member/team/index']],
    ['', ['pages/shop/index']],
    [42, ['pages/shop/index']],
    ['https://example.test/a', ['pages/shop/index', 'pages/site/webview']],
  ])('%j leaves the stack at %j', async (address, routes) => {
    const { app, fake } = await bootApp({ storage: SIGNED_IN })
    app.services.openLink(address)
    await fake.settled()
    expect(fake.routes()).toEqual(routes)
  })

  it('hands a web address to the in-app web page, upgrading the customer-service client host', async () => {
    const { app } = await bootApp({
      storage: SIGNED_IN,
      start: { links: { secureUpgradeHost: 'kf.client.test', customerServiceHost: 'chat.kf.test' } },
    })
    app.services.openLink('http://kf.client.test/room?id=1')
    // Each call overwrites the same cache entry, so the address is read before the next link is
    // opened. It can be read without settling because it is written during the call.
    expect(app.services.getCache('webview_url')).toBe('https://kf.client.test/room?id=1')
    app.services.openLink('http://other.test/kf.client.test')
    expect(app.services.getCache('webview_url')).toBe('https://other.test/kf.client.test')
    app.services.openLink('http://plain.test/')
    expect(app.services.getCache('webview_url')).toBe('http://plain.test/')
  })
})

describe('page-in-stack test', () => {
  it('with an empty fragment is true whenever a page is open, else it matches route parts', async () => {
    const { app } = await bootApp({ storage: SIGNED_IN })
    expect(app.services.isPageInStack()).toBe(true)
    // A fragment may be just the end of a route: 'shop/index' matches 'pages/shop/index'.
    expect(app.services.isPageInStack('shop/index')).toBe(true)
    expect(app.services.isPageInStack('site/login')).toBe(false)
    expect(app.services.getCurPage()?.route).toBe('pages/shop/index')
  })
})

describe('member and site records', () => {
  it('asks the server once and answers from the cache until the entry is removed', async () => {
    const { app, fake } = await bootApp({ storage: SIGNED_IN })
    fake.http.reply('member_info', memberWire({ id: 3, nickname: 'a', account: { user_money: '10.00' } }))
    const first = await app.services.getMember()
    const second = await app.services.getMember()
    expect(second).toEqual(first)
    expect(fake.http.sent('member_info')).toHaveLength(1)
    // The fetched member also lands in the app state, so state and cache are filled by the same
    // call.
    expect(app.appState.state.member?.id).toBe(3)
    app.services.rmCache('member')
    // Removing the cache entry is what forces a new request; the member still held in the app
    // state does not prevent it.
    await app.services.getMember()
    expect(fake.http.sent('member_info')).toHaveLength(2)
  })

  // A cached record is decoded like a reply. The first one is complete, so its text '10.00'
  // becomes 10 with no request; the other two fail to decode, and the server's 25.5 replaces them.
  it.each([
    ['an older app kept with amounts as texts, read as numbers', memberWire({ id: 3, account: { user_money: '10.00' } }), 0, 10],
    ['kept without all its purses, asked again', { id: 3, account: { user_money: '10.00' } }, 1, 25.5],
    ['that does not fit, asked again', { id: 'three', account: {} }, 1, 25.5],
  ])('a cached member %s', async (_case, cached, asked, money) => {
    const { app, fake } = await bootApp({ storage: SIGNED_IN })
    app.services.setCache('member', cached)
    fake.http.reply('member_info', memberWire({ id: 3, account: { user_money: 25.5 } }))
    const member = await app.services.getMember()
    expect(fake.http.sent('member_info')).toHaveLength(asked)
    expect(member.account.user_money).toBe(money)
  })

  it('fails when the server refuses, leaving nothing cached', async () => {
    const { app, fake } = await bootApp({ storage: SIGNED_IN })
    fake.http.refuse('site_config', 500, '服务器繁忙，请稍后再试')
    await expect(app.services.getConfig()).rejects.toMatchObject({ data: { message: '服务器繁忙，请稍后再试' } })
    // A refusal must not leave an entry behind, or later calls would take it for the answer.
    expect(app.services.getCache('config')).toBeUndefined()
  })

  it('reads the cart count as a number and caches the notice counts', async () => {
    const { app, fake } = await bootApp({ storage: SIGNED_IN })
    fake.http.reply('cart_num', '3')
    fake.http.reply('notify_num', { announce_count: 1, remind_count: 2 })
    expect(await app.services.getCartNum()).toBe(3)
    await app.services.getNotifyNum()
    await app.services.getNotifyNum()
    // Two calls make one request, so the second is answered from the cache.
    expect(fake.http.sent('notify_num')).toHaveLength(1)
  })
})

describe('rich text', () => {
  // The second column has two meanings: a value starting with '<' is the exact output expected,
  // and any other is text that must not appear in it. That is why the style case is written
  // 'style>' without its bracket.
  it.each([
    ['<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['<img src="x.png" onerror="alert(1)">', 'onerror'],
    ['<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['<a href="JaVaScRiPt:alert(1)">x</a>', 'JaVaScRiPt'],
    ['<iframe src="https://evil.test"></iframe><b>b</b>', 'iframe'],
    ['<style>body{display:none}</style><i>i</i>', 'style>'],
    ['<div onclick="steal()">d</div>', 'onclick'],
  ])('removes what could run or restyle the app: %s', async (html, banned) => {
    const { app } = await bootApp({ storage: SIGNED_IN })
    const clean = app.services.mathRichText(html)
    if (banned.startsWith('<')) expect(clean).toBe(banned)
    else expect(clean.toLowerCase()).not.toContain(banned.toLowerCase())
  })

  it('fits pictures and tables to the screen and keeps safe links', async () => {
    const { app } = await bootApp({ storage: SIGNED_IN })
    const clean = app.services.mathRichText('<img src="/a.png" width="800" height="600"><table width="900"></table><a href="https://ok.test">ok</a>')
    // Fixed sizes are looked for as attributes, with the equals sign and quote, so the `max-width`
    // style added in their place does not trip the pattern.
    expect(clean).not.toMatch(/width="|height="/)
    expect(clean).toContain('max-width:100%')
    expect(clean).toContain('href="https://ok.test"')
    expect(app.services.mathRichText(undefined)).toBe('')
  })
})

describe('time format', () => {
  // Numbers may be seconds or milliseconds; both forms of the same moment must give 5 January
  // 2026. The dates are built from local parts (month 0 is January), so the expected texts hold in
  // any time zone. An undefined format selects the full date and time, and unreadable input gives
  // an empty text.
  it.each([
    [new Date(2026, 0, 5, 8, 3, 9).getTime() / 1000, 'YYYY-MM-DD', '2026-01-05'],
    [new Date(2026, 0, 5, 8, 3, 9).getTime(), undefined, '2026-01-05 08:03:09'],
    ['2026-12-22 10:00:00', 'hh:mm', '10:00'],
    ['not a date', 'YYYY', ''],
    [null, 'YYYY', ''],
  ])('%j as %s gives %j', (value, format, text) => {
    expect(timeFormat(value, format)).toBe(text)
  })
})

describe('paged list', () => {
  it('appends pages, ends on an empty page and still moves the page on', async () => {
    const list = createPagedList<number>('全部', 1)
    const stop = vi.fn()
    const pages: Record<number, number[]> = { 1: [1, 2], 2: [3] }
    const fetch = vi.fn(async (page: number) => pages[page] ?? [])
    // Pages 1 and 2 bring three rows, page 3 is empty and ends the list while still moving `page`
    // to 4, and the fourth round returns without fetching. Hence three fetches and three
    // `stopRefresh` calls for four rounds.
    for (let i = 0; i < 4; i++) await loadPagedList(list, fetch, { stopRefresh: stop })
    expect(list.list).toEqual([1, 2, 3])
    expect(list.page).toBe(4)
    expect(list.hasMore).toBe(false)
    expect(fetch).toHaveBeenCalledTimes(3)
    // The second argument is the 1 given to `createPagedList`, passed along with the page number.
    expect(fetch).toHaveBeenLastCalledWith(3, 1)
    expect(stop).toHaveBeenCalledTimes(3)
  })

  it('ends the loading mark after a failure and loads nothing more until it is reset', async () => {
    const list = createPagedList('全部', 0)
    // Only the first call fails, so a second fetch before the reset would have succeeded and
    // filled the list; the single call counted below proves it was never made.
    const fetch = vi.fn().mockRejectedValueOnce(new Error('refused')).mockResolvedValue([{ id: 1 }])
    // The rejection is absorbed by the loader, so awaiting it here does not throw.
    await loadPagedList(list, fetch)
    await loadPagedList(list, fetch)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(list.loading).toBe(false)
    resetPagedList(list)
    await loadPagedList(list, fetch)
    expect(list.list).toEqual([{ id: 1 }])
  })

  it('ends a list that gets fewer rows than a full page when asked to', async () => {
    const list = createPagedList('全部', 0)
    // Three rows are fewer than 10, so the list ends on its first page. Without `endBelow` a short
    // page does not end it, as the one-row page in the first case shows.
    await loadPagedList(list, async () => [1, 2, 3], { endBelow: 10 })
    expect(list.hasMore).toBe(false)
  })
})
