/*
 * Runs the orders tab page on a fake platform whose `order_index` replies are worked out per stage
 * and page, so a test can tell which list was loaded from the order ids shown. `openTab` opens the
 * page and returns `asked`, the log of list requests that most expectations rest on. A first show
 * loads the totals and queues a pull-down refresh, which loads the list; tests therefore advance
 * the fake timers, often by 0 ms, before they read the outcome of a later action. The later cases
 * leave the tab and come back, to check what makes it load again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, type FakePlatform, type ReplyPlan } from '@/app/testing'
import { API_TABLE } from '@/common/http/api-table'
import type { OrderTabPage } from './model'
import type { OrderDetailPage } from '../detail/model'
import { memberWire } from '@/common/http/replies/fixtures/member'
import { orderWire } from '@/common/http/replies/fixtures/orders'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const MEMBER = memberWire({ id: 7, nickname: '演示会员', head_portrait: '', level: { level: 1, name: '普通会员' }, account: {} })

const orderRow = (id: number) => orderWire({ id, order_sn: 'S' + id, order_status: 0, product: [], pay_money: '10.00' })

/**
 * `stage` is null when the request carries no `synthesize_status`. An empty array is a good reply
 * that ends the list, while 'refuse' becomes a failed request with status 500.
 */
type Pages = (stage: string | null, page: number) => unknown[] | 'refuse'

/** Answers `order_index` by stage and page; the default is one order on page 1 of every stage. */
function answerOrders(fake: FakePlatform, pages: Pages) {
  fake.http.on(API_TABLE.order_index.uri, async (_request, url) => {
    const answer = pages(url.searchParams.get('synthesize_status'), Number(url.searchParams.get('page')))
    if (answer === 'refuse') return { status: 500, data: { code: 500, message: '服务繁忙', data: null } }
    return { status: 200, data: { code: 200, message: 'ok', data: answer } }
  })
}

/**
 * The id tells the stage: stage 2 gives order 21, stage 0 gives order 1. Page 2 and later are
 * empty.
 */
const onePage: Pages = (stage, page) => (page === 1 ? [orderRow(Number(stage) * 10 + 1)] : [])

async function openTab(query = '', pages: Pages = onePage, totals: ReplyPlan<'order_total'> = { total: 12, total_pay: '1234.5' }) {
  const opened = await openPage<OrderTabPage>('/pages/shop/order/index' + query, {
    replies: { member_info: MEMBER, order_total: totals },
    arrange: (fake) => answerOrders(fake, pages),
  })
  // One [stage, page, is_channel] entry per list request, in the order sent. The values come from
  // the address, so they are strings: '0', not 0.
  const asked = () =>
    opened.fake.http.sent('order_index').map(({ url }) => [url.searchParams.get('synthesize_status'), url.searchParams.get('page'), url.searchParams.get('is_channel')])
  return { ...opened, asked }
}

describe('opening the tab', () => {
  it.each([
    ['', 0, '0'],
    ['?status=2', 2, '2'],
    ['?status=3', 3, '3'],
    // The me tab's group-buy entry: no tab of its own, the first stays.
    ['?status=4', 0, '0'],
    ['?status=x', 0, '0'],
  ])('with %j shows tab %i and asks stage %s from page 1', async (query, tab, stage) => {
    const { page, asked } = await openTab(query)
    expect(page.state.TabCur).toBe(tab)
    // Exactly one request, although a status is both read at load and followed by the first show:
    // `onLoad` only sets `TabCur`, and the show does the loading. Tab 2 has `type` 3 and asks
    // stage 3 - 1 = 2, which brings order 21.
    expect(asked()).toEqual([[stage, '1', '0']])
    expect(page.orders().map((order) => order.id)).toEqual([Number(stage) * 10 + 1])
  })

  it('shows the member and the totals, written with two decimals', async () => {
    const { page } = await openTab()
    expect(page.header()).toEqual({ avatar: '/static/default.jpg', nickname: '演示会员', total: '12', totalPay: '1234.50', level: '普通会员' })
  })

  it('shows 0 and 0.00 when the totals are absent', async () => {
    const { page } = await openTab('', onePage, {})
    expect(page.header()).toMatchObject({ total: '0', totalPay: '0.00' })
  })

  it('lists stock-purchase orders under their own title, sending is_channel as given', async () => {
    const { page, asked } = await openTab('?is_channel=1')
    expect(page.state.title).toBe('进货订单')
    // The second page must carry the same `is_channel` as the first, or the list would mix two
    // kinds of orders.
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked()).toEqual([
      ['0', '1', '1'],
      ['0', '2', '1'],
    ])
  })
})

describe('tabs and paging', () => {
  it('a new tab starts from page 1; the current one is not reloaded by a tap', async () => {
    const { page, asked } = await openTab()
    // Tab 0 is already shown and its page did not fail, so this tap returns early. Of the three
    // requests below, the first is from opening, the others from the taps on 1 and then 0.
    page.tabSelect(0)
    page.tabSelect(1)
    await vi.advanceTimersByTimeAsync(0)
    page.tabSelect(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(asked()).toEqual([
      ['0', '1', '0'],
      ['1', '1', '0'],
      ['0', '1', '0'],
    ])
    // Going back to tab 0 resets its list before loading, so order 1 appears once and not twice.
    expect(page.orders().map((order) => order.id)).toEqual([1])
  })

  it('an empty page ends the tab and the end mark shows', async () => {
    const { page, asked } = await openTab()
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    // Page 2 came back empty, which cleared `hasMore`, so this second reach sends nothing and the
    // count stays at two.
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked()).toHaveLength(2)
    expect(page.state.listObj[0]).toMatchObject({ hasMore: false, page: 3 })
    expect(page.loadMark()).toBe('over')
  })

  it('a failed page ends the loading mark silently and loads nothing more until a pull-down refresh', async () => {
    let failing = true
    // `failing` is read at each request, so changing it later changes the next answer without a
    // new handler.
    const { page, asked, toasts } = await openTab('', (_stage, number) => (failing ? 'refuse' : number === 1 ? [orderRow(5)] : []))
    // The first load has failed by now. Reaching the bottom must not ask again, or a broken server
    // would be asked at every scroll.
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked()).toHaveLength(1)
    expect(page.loadMark()).toBe('over')
    expect(toasts()).toEqual([])
    failing = false
    // The refresh resets the list first, which lifts the stop left by the failure and asks page 1
    // again.
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.orders().map((order) => order.id)).toEqual([5])
  })

  it('a status from the me tab selects its tab as a tap would', async () => {
    const { app, page, asked, fake } = await openTab()
    app.goPage('/pages/shop/index')
    // The tab page is still there from before, so the status arrives through `onTabQuery` and not
    // `onLoad`.
    app.goPage('/pages/shop/order/index?status=2')
    await fake.settled()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.TabCur).toBe(2)
    expect(asked().at(-1)).toEqual(['2', '1', '0'])
  })

  it('showing again with the same member reloads nothing; another member reloads totals and the tab', async () => {
    const { app, page, asked, fake } = await openTab()
    app.goPage('/pages/shop/index')
    app.goPage('/pages/shop/order/index')
    await vi.advanceTimersByTimeAsync(0)
    expect(asked()).toHaveLength(1)
    expect(fake.http.sent('order_total')).toHaveLength(1)

    // The member is cached, so the entry has to go before the next show can read the reply with id
    // 8.
    app.services.rmCache('member')
    fake.http.reply('member_info', { ...MEMBER, id: 8 })
    app.goPage('/pages/shop/index')
    app.goPage('/pages/shop/order/index')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.sent('order_total')).toHaveLength(2)
    // One list request from opening and one for the new member; the show in between added none.
    expect(asked()).toHaveLength(2)
    expect(page.state.member?.id).toBe(8)
  })

  it.each([
    {
      action: 'cancelled',
      replies: { order_close: { ...orderRow(1), order_status: -4 } },
      act: async (detail: OrderDetailPage, fake: FakePlatform) => {
        // Not awaited, because the confirmation is answered only further down; waiting here would
        // hold the test before that answer.
        void detail.closeOrder()
        await vi.advanceTimersByTimeAsync(0)
        fake.answerModal(true)
      },
    },
    {
      action: 'deleted',
      replies: { order_delete: {} },
      act: async (detail: OrderDetailPage, fake: FakePlatform) => {
        void detail.deleteOrder()
        await vi.advanceTimersByTimeAsync(0)
        fake.answerModal(true)
      },
    },
    {
      action: 'paid on the payment page',
      replies: {},
      act: async (_detail: OrderDetailPage, fake: FakePlatform, app: { goPage(url: string): void; navigateBack(): void }) => {
        // No payment is made here. Leaving the detail page and returning is enough, as its reply
        // moves from `order_status` 0 to 1 in between.
        app.goPage('/pages/site/about')
        await fake.settled()
        fake.http.reply('order_detail', { ...orderRow(1), order_status: 1 })
        // Back from the payment, the detail reads the order again as it shows.
        app.navigateBack()
        await fake.settled()
      },
    },
  ])('an order $action from its detail page shows its new state when the member comes back', async ({ replies, act }) => {
    let moved = false
    // Stage 0 holds order 1 until `moved` is set, then nothing. An empty tab at the end thus
    // proves the list was loaded again, since a kept list would still show the order.
    const { app, page, asked, fake } = await openTab('', (stage, number) => (number === 1 && stage === '0' && !moved ? [orderRow(1)] : []))
    fake.http.reply('order_detail', orderRow(1))
    // `Object.entries` gives plain string names; the cast only satisfies the typed `reply`, and
    // `order_delete` passes through it too.
    for (const [name, data] of Object.entries(replies)) fake.http.reply(name as 'order_close', data)
    page.openOrder(1)
    await fake.settled()
    await vi.advanceTimersByTimeAsync(0)
    const detail = fake.topModel<OrderDetailPage>()
    moved = true
    await act(detail, fake, app)
    // Past the success message, after which a deleted order's page closes itself.
    await vi.advanceTimersByTimeAsync(3000)
    await fake.settled()
    // A deleted order's page has closed itself by now, so going back is needed only while the
    // detail page is still on top.
    if (fake.routes().at(-1) === 'pages/shop/order/detail') app.navigateBack()
    await fake.settled()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.routes()).toEqual(['pages/shop/order/index'])
    // The second list request and the second totals request come from `onShow`, which found
    // `ordersRevision` different from the one it last saw.
    expect(asked()).toHaveLength(2)
    expect(fake.http.sent('order_total')).toHaveLength(2)
    expect(page.orders()).toEqual([])
  })

  it('an order only looked at leaves the tab as it was', async () => {
    const { app, page, asked, fake } = await openTab()
    fake.http.reply('order_detail', orderRow(1))
    page.openOrder(1)
    await fake.settled()
    await vi.advanceTimersByTimeAsync(0)
    app.navigateBack()
    await fake.settled()
    await vi.advanceTimersByTimeAsync(0)
    // The revision did not move and the member is the same, so `onShow` returns before it loads
    // anything.
    expect(asked()).toHaveLength(1)
  })

  it('a renamed member shows under the new name on the next show, with the lists left as they were', async () => {
    const { app, page, asked, fake } = await openTab()
    app.services.rmCache('member')
    fake.http.reply('member_info', { ...MEMBER, nickname: '新名字', head_portrait: 'https://shop.test/new.png' })
    app.goPage('/pages/shop/index')
    app.goPage('/pages/shop/order/index')
    await fake.settled()
    await vi.advanceTimersByTimeAsync(0)
    // `onShow` stores the fresh member before it compares ids, so the header changes even though
    // id 7 is unchanged and no list is loaded.
    expect(page.header()).toMatchObject({ nickname: '新名字', avatar: 'https://shop.test/new.png' })
    expect(asked()).toHaveLength(1)
  })

  it.each([
    { name: 'a second order shortcut', go: ['/pages/shop/order/index?status=0', '/pages/member/index', '/pages/shop/order/index?status=2'], status: '2' },
    { name: 'the group-buy orders shortcut, which has no tab', go: ['/pages/shop/order/index?status=1', '/pages/member/index', '/pages/shop/order/index?status=4'], status: '1' },
  ])('after $name the address names the tab shown', async ({ go, status }) => {
    const { app, page, fake } = await openTab()
    for (const address of go) {
      app.goPage(address)
      await fake.settled()
    }
    await vi.advanceTimersByTimeAsync(0)
    expect(String(page.state.TabCur)).toBe(status)
    // With status 4 the tab stays on 1, so the address has to be written back from 4 to 1. Without
    // that it would name a tab that is not shown.
    expect(fake.host.getPages().at(-1)).toMatchObject({ route: 'pages/shop/order/index', query: { status } })
  })

  it('a tab tapped is named in the address, other parts of it kept', async () => {
    const { page, fake } = await openTab('?is_channel=1&status=1')
    page.tabSelect(3)
    await vi.advanceTimersByTimeAsync(0)
    // Only `status` changes, from 1 to 3. Losing `is_channel` would turn the address into that of
    // the ordinary orders.
    expect(fake.host.getPages().at(-1)?.query).toEqual({ is_channel: '1', status: '3' })
  })

  it('opens an order by its id', async () => {
    const { page, fake } = await openTab()
    page.openOrder(11)
    await fake.settled()
    expect(fake.host.getPages().at(-1)).toMatchObject({ route: 'pages/shop/order/detail', query: { id: '11' } })
  })
})
