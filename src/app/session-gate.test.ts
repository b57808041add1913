// Signed out, a page that needs a session gives way to sign-in however it is opened.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, flush } from './testing'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * No token is stored, so the launch step puts sign-in over the launch page and each test starts
 * with two pages on the stack.
 */
async function signedOutApp(launchUrl = '/pages/shop/index') {
  const booted = await bootApp({ launchUrl })
  await flush(booted.fake)
  return booted
}

/**
 * The first flush lets the gate's dynamic import finish, so that timers it leads to are already
 * set when the clock moves 3000 ms; the second lets the work those timers began run out.
 */
async function settleMessages(fake: Awaited<ReturnType<typeof signedOutApp>>['fake']) {
  await flush(fake)
  await vi.advanceTimersByTimeAsync(3000)
  await flush(fake)
}

describe('pages that need a session, opened signed out in the running app', () => {
  it.each([
    '/merchantPackages/pages/index',
    '/pages/member/team/index',
    '/pages/income/list',
    '/pages/shop/order/detail?id=5',
  ])('%s leads to sign-in, which returns there', async (address) => {
    const { app, fake } = await signedOutApp()
    // Past sign-in, as a member who went back from it to the shop.
    app.navigateBack()
    await flush(fake)
    // With sign-in gone from the stack the gate finds no page to go back to, and has to open
    // sign-in through loginAuth.
    expect(fake.routes()).toEqual(['pages/shop/index'])
    app.goPage(address)
    await settleMessages(fake)
    expect(fake.routes().at(-1)).toBe('pages/site/login')
    expect(fake.toastLog.map((toast) => toast.title)).toContain('请登录后再操作')
    // backAddress writes the "?" even without parameters, so "/pages/income/list" is kept as
    // "/pages/income/list?" while "/pages/shop/order/detail?id=5" stays as it is.
    expect(app.services.getCache('backurl')).toBe(address.includes('?') ? address : address + '?')
  })

  it('a page opened over the sign-in page goes back to it', async () => {
    const { app, fake } = await signedOutApp()
    expect(fake.routes()).toEqual(['pages/shop/index', 'pages/site/login'])
    app.goPage('/merchantPackages/pages/index')
    await settleMessages(fake)
    // The stack was shop, sign-in, merchant page: sign-in sits at index 1 of 3, so the gate goes
    // back 3 - 1 - 1 = 1 page.
    expect(fake.routes()).toEqual(['pages/shop/index', 'pages/site/login'])
    expect(fake.http.sent('merchant_order_index')).toHaveLength(0)
  })

  it('a tab page that needs a session leads to sign-in once, with one message', async () => {
    const { app, fake } = await signedOutApp()
    app.navigateBack()
    await flush(fake)
    app.goPage('/pages/shop/order/index')
    await settleMessages(fake)
    expect(fake.routes().at(-1)).toBe('pages/site/login')
    // Counted rather than merely looked for, so a gate that ran its message twice for one tab
    // switch would fail here.
    expect(fake.toastLog.filter((toast) => toast.title === '请登录后再操作')).toHaveLength(1)
  })

  // The last address is not among the open routes, yet it stays: the gate gives up when routeMeta
  // knows nothing of the route.
  it.each(['/pages/shop/goods?id=3', '/pages/shop/marketing/wholesale?id=1', '/pages/site/about', '/pages/no/such/page'])(
    '%s stays open signed out',
    async (address) => {
      const { app, fake } = await signedOutApp()
      app.navigateBack()
      await flush(fake)
      app.goPage(address)
      await settleMessages(fake)
      expect('/' + fake.routes().at(-1)).toBe(address.split('?')[0])
    },
  )
})
