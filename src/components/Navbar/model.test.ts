/*
 * Checks the tab bar model against a booted app on a fake platform. Each test builds its own bar
 * through `navbar()`, then reads its items, asks whether it is drawn, or taps an item and reads
 * the page stack back from the fake. Entries carry the current flag worked out for the page key
 * they were asked with, so what a tap does depends on the `items` call before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '@/app/testing'
import { createNavbar } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Leaving `hostDrawsTabBar` out passes undefined, which `createNavbar` replaces with
 * `HOST_DRAWS_TAB_BAR`, so `showNavBar` starts false; an explicit false turns it on.
 */
async function navbar(storage: Record<string, string> = {}, hostDrawsTabBar?: boolean) {
  const { app, fake } = await bootApp({ storage: { token: 'T', ...storage } })
  return { app, fake, bar: createNavbar(app, { hostDrawsTabBar }) }
}

describe('Navbar: items', () => {
  it('lists the five items with their texts and icon sizes', async () => {
    const { bar } = await navbar()
    expect(bar.items('index').map((item) => [item.key, item.text, item.iconStyle.width, item.iconStyle.height])).toEqual([
      ['index', '商城', '20px', '20px'],
      ['category', '参团列表', '20px', '20px'],
      ['signin', '签到', '55px', '55px'],
      ['order', '订单', '20px', '20px'],
      ['member', '我的', '20px', '20px'],
    ])
  })

  it.each([
    ['signin', ['text-gray', 'text-gray', 'text-orange', 'text-gray', 'text-gray']],
    ['index', ['text-orange', 'text-gray', 'text-gray', 'text-gray', 'text-gray']],
    ['member', ['text-gray', 'text-gray', 'text-gray', 'text-gray', 'text-orange']],
    ['unknown', ['text-gray', 'text-gray', 'text-gray', 'text-gray', 'text-gray']],
  ])('with PageCur %s the current item takes the theme colour, all others grey', async (pageCur, classes) => {
    const { bar } = await navbar({ theme: 'orange' })
    expect(bar.items(pageCur).map((item) => item.colorClass)).toEqual(classes)
  })

  it('follows a theme the member picks, with no call of its own', async () => {
    const { bar, app } = await navbar()
    // Index 3 is the order item. Entries are plain objects that keep the class they were built
    // with, so the new theme shows up only in a second `items` call.
    expect(bar.items('order')[3].colorClass).toBe('text-blue')
    app.appState.setTheme('purple')
    expect(bar.items('order')[3].colorClass).toBe('text-purple')
  })
})

describe('Navbar: drawing', () => {
  it('stays hidden under the page host, which draws its own tab bar', async () => {
    const { bar } = await navbar()
    expect(bar.state.showNavBar).toBe(false)
  })

  it.each([
    ['signin', true],
    ['index', false],
    ['member', false],
    ['unknown', false],
  ])('under the page host, with PageCur %s, is drawn: %s (the host draws its bar under tabs only)', async (pageCur, drawn) => {
    const { bar } = await navbar()
    // An unknown key matches no item and gives false, while signin matches an item whose route has
    // no tab and gives true.
    expect(bar.drawn(pageCur)).toBe(drawn)
  })

  it('is drawn on a host without a tab bar of its own', async () => {
    const { bar } = await navbar({}, false)
    expect(bar.state.showNavBar).toBe(true)
  })
})

describe('Navbar: a tap', () => {
  it.each([
    ['category', 'index', ['pages/member/group_buy/index']],
    ['order', 'index', ['pages/shop/order/index']],
    ['member', 'index', ['pages/member/index']],
    ['signin', 'index', ['pages/shop/index', 'pages/member/signin']],
    ['signin', 'signin', ['pages/shop/index']],
    ['index', 'index', ['pages/shop/index']],
  ])('on %s while %s is current leaves the stack at %j', async (key, pageCur, routes) => {
    const { bar, fake } = await navbar()
    // The entry must come from `items(pageCur)`: its `current` flag makes `tap` return early,
    // which is why signin on signin leaves just the starting shop home.
    bar.tap(bar.items(pageCur).find((item) => item.key === key)!)
    await fake.settled()
    expect(fake.routes()).toEqual(routes)
  })
})
