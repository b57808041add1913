/*
 * Drives the store's start page against fake replies: one reply gives the store and a count per
 * order stage, another gives a stage's orders page by page. openHome wires both up and returns a
 * way to list the order requests made so far. The tests then switch stage, scroll, leave and come
 * back, and compare the requests with the orders shown. Refusals and a signed-out start cover the
 * ways the page can open without its store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, refused, type FakePlatform, type ReplyPlan } from '@/app/testing'
import { API_TABLE } from '@/common/http/api-table'
import { LOAD_FAILED, START_PAGE, type MerchantHomePage } from './model'
import { merchantHomeWire, orderWire } from '@/common/http/replies/fixtures/orders'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Moving the fake clock by zero lets pending replies and timers already due finish, without
 * reaching later ones.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * The counts come from this reply and not from the order rows, so the tabs can show a number for
 * stages whose orders were not loaded.
 */
const home = merchantHomeWire({
  store: { id: 1, type: 1, title: 'Tuvomi自营旗舰店', logo: '', address_details: '上海市黄浦区南京东路 300 号' },
  counts: [
    { stage: 'shipment' as const, count: 3 },
    { stage: 'refund' as const, count: 1 },
    { stage: 'shipped' as const, count: 1 },
    { stage: 'finished' as const, count: 0 },
    { stage: 'refunded' as const, count: 0 },
  ],
})

const order = (id: number, status = 1) => orderWire({ id, order_sn: 'S' + id, order_status: status, product: [], pay_money: '10.00' })

/** Answers each stage's pages from the table; a missing page is empty. */
function answerOrders(fake: FakePlatform, pages: Record<string, unknown[][]>) {
  // Pages count from 1 and the table from 0, so page=2 reads index 1. A stage or page not in the
  // table answers with an empty list, which is how paging ends.
  fake.http.on(API_TABLE.merchant_order_index.uri, (_request, url) => {
    const stage = url.searchParams.get('status') ?? ''
    const rows = pages[stage]?.[Number(url.searchParams.get('page')) - 1] ?? []
    return { status: 200, data: { code: 200, message: 'ok', data: rows } }
  })
}

async function openHome(record: ReplyPlan<'merchant_home'> = home, pages: Record<string, unknown[][]> = { shipment: [[order(1), order(2)], [order(3)]], refund: [[order(9, -1)]] }) {
  // The order handler goes in through arrange, so it is in place for the first request the page
  // makes on opening.
  const opened = await openPage<MerchantHomePage>(START_PAGE, { replies: { merchant_home: record }, arrange: (fake) => answerOrders(fake, pages) })
  // A function and not a list, so that each call reads the requests sent up to then.
  const asked = () => opened.fake.http.sent('merchant_order_index').map(({ url }) => [url.searchParams.get('status'), url.searchParams.get('page')])
  return { ...opened, asked }
}

describe('the store start page', () => {
  it('shows the store in the red bar and its orders awaiting shipment, with a count on each state', async () => {
    const { page, asked } = await openHome()
    expect(page.location()).toEqual({ title: 'Tuvomi自营旗舰店', address: '上海市黄浦区南京东路 300 号' })
    expect(page.tabs().map((tab) => [tab.title, tab.count, tab.selected])).toEqual([
      ['待发货', 3, true],
      ['退款中', 1, false],
      ['已发货', 1, false],
      ['已完成', 0, false],
      ['已退款', 0, false],
    ])
    expect(asked()).toEqual([['shipment', '1']])
    expect(page.state.orders.list.map((item) => item.id)).toEqual([1, 2])
  })

  it('pages a state until an empty page, and starts again on another state', async () => {
    const { page, asked } = await openHome()
    // The first scroll brings page 2 with order 3, the next gets an empty page 3, which clears
    // hasMore, and the last one comes after the end and must leave the list alone.
    page.onReachBottom()
    await settle()
    page.onReachBottom()
    await settle()
    page.onReachBottom()
    await settle()
    expect(page.state.orders.list.map((item) => item.id)).toEqual([1, 2, 3])
    expect(page.state.orders.hasMore).toBe(false)
    page.chooseStage('refund')
    await settle()
    expect(asked().slice(-1)).toEqual([['refund', '1']])
    expect(page.state.orders.list.map((item) => item.id)).toEqual([9])
    // This stage has no entry in the table, so its first page is empty and the page reports no
    // orders.
    page.chooseStage('finished')
    await settle()
    expect(page.noOrders()).toBe(true)
  })

  it('opens the store order detail of a card, and reloads the state and counts on coming back', async () => {
    const { page, fake, app, asked } = await openHome()
    page.chooseStage('refund')
    await settle()
    page.openOrder(9)
    await fake.settled()
    expect(fake.host.getPages().at(-1)).toMatchObject({ route: 'merchantPackages/pages/order/detail', query: { id: '9' } })
    app.navigateBack()
    await fake.settled()
    await settle()
    // Coming back must keep the chosen stage: the reload asks for refunds, not for the shipment
    // tab the page opens on, and the home reply is fetched again for its counts.
    expect(asked().slice(-1)).toEqual([['refund', '1']])
    expect(fake.http.sent('merchant_home')).toHaveLength(2)
  })

  it('says so to a member who works for no store, and asks for no more orders', async () => {
    const { page, asked } = await openHome(refused(403, '您不是商家，无法管理订单'), {})
    expect(page.state.failure).toBe('您不是商家，无法管理订单')
    // Measured as a difference, since opening may already have asked for orders before the refusal
    // arrived.
    const before = asked().length
    page.onReachBottom()
    await settle()
    expect(asked()).toHaveLength(before)
  })

  // Unlike the 403, whose own message is shown, a 500 has its text replaced by the page's general
  // one.
  it('says the store could not load on a server failure', async () => {
    const { page } = await openHome(refused(500, '服务繁忙'))
    expect(page.state.failure).toBe(LOAD_FAILED)
  })

  it('opened signed out, waits under sign-in, which brings the member back here', async () => {
    const { fake, app } = await openPage<MerchantHomePage>(START_PAGE, { signedIn: false, launchUrl: START_PAGE, replies: { merchant_home: home } })
    expect(fake.http.sent('merchant_home')).toEqual([])
    expect(fake.host.getPages().at(-1)?.route).toBe('pages/site/login')
    // The stored return address ends in a question mark even with no query, so the expectation has
    // to include it.
    expect(app.services.getCache('backurl')).toBe(START_PAGE + '?')
  })
})
