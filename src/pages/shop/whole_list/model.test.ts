/*
 * Runs the group-buy zone against a fake server that answers from a table of pages or refuses. The
 * page asks for page 1 as it opens; reaching the bottom asks for the next one, and a pull-down or
 * a return to the page starts again from page 1. Several tests hold the answer in a variable,
 * change it between loads, and compare the requests sent with the items drawn, the list mark and
 * the pull-down animation. Refused, lost and unreadable pages must all stay without a toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/app/testing'
import { API_TABLE } from '@/common/http/api-table'
import type { FakePlatform } from '@/app/testing'
import type { WholeListPage } from './model'
import { listingWire } from '@/common/http/replies/fixtures/group-buy-records'
import { groupBuyGoodsWire } from '@/common/http/replies/fixtures/group-buys'
import type { GroupBuyListingWire } from '@/common/http/replies/group-buy-records'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const WHOLE_PATH = API_TABLE.product_whole.uri
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * The group buy and its goods get different ids, 5 and 105 for instance, so a mix-up of the two
 * shows in the tests.
 */
function groupBuy(id: number, product: Partial<GroupBuyListingWire['product']> = {}) {
  return listingWire({
    id,
    wholesale_price: '9.90',
    // The server writes amounts as texts of two places; 19.9 as a number reads the same.
    product: groupBuyGoodsWire({ id: 100 + id, name: '商品' + id, picture: `https://shop.test/${id}.jpg`, stock: 10, price: 19.9, ...product }),
  })
}

/** Answers each page number from the table; pages beyond it are empty. */
function answerPages(fake: FakePlatform, pages: () => unknown[][] | 'refuse') {
  fake.http.on(WHOLE_PATH, (_request, url) => {
    // The table is asked for anew at each request; page 1 reads index 0, and a page past its end
    // gives an empty list.
    const table = pages()
    if (table === 'refuse') return { status: 500, data: { code: 500, message: '服务繁忙', data: null } }
    return { status: 200, data: { code: 200, message: 'ok', data: table[Number(url.searchParams.get('page')) - 1] ?? [] } }
  })
}

async function openZone(pages: () => unknown[][] | 'refuse', address = '/pages/shop/whole_list?cate_id=4') {
  const { app, fake, page, toasts } = await openPage<WholeListPage>(address, { arrange: (fake) => answerPages(fake, pages) })
  // Without the access token the rest of the query can be compared as a whole.
  const sent = () => fake.http.sent('product_whole').map(({ url }) => Object.fromEntries([...url.searchParams].filter(([key]) => key !== 'access-token')))
  const refreshing = () => fake.core.stack.top()?.refreshing
  return { app, fake, page, sent, refreshing, toasts }
}

describe('the group-buy zone', () => {
  it('loads page 1 of the zone when shown, without the route category, and draws each group buy', async () => {
    const { page, sent } = await openZone(() => [
      [groupBuy(1, { pic_skech: '爆款', sketch: '当季新品', number_skech: '奖励10积分' }), groupBuy(2, { stock: 0 }), groupBuy(3, { stock: -1 })],
    ])
    // An exact match: the category 4 of the address would show up here if it were sent, while the
    // state below does hold it.
    expect(sent()).toEqual([{ page: '1', type: 'whole' }])
    expect(page.state.cate_id).toBe('4')
    // `price` is the group price of 9.90, and the struck price is the 19.9 of the goods, written
    // with two places.
    expect(page.items()[0]).toEqual({
      id: 1,
      picture: 'https://shop.test/1.jpg',
      lazy: false,
      soldOut: false,
      tag: '爆款',
      name: '商品1',
      sketch: '当季新品',
      price: '￥9.90',
      strikePrice: '￥19.90',
      numberSketch: '奖励10积分',
      action: '去拼购',
    })
    // Stocks of 10, 0 and -1 in turn; a negative stock is sold out like an empty one.
    expect(page.items().map((item) => [item.sketch, item.soldOut])).toEqual([
      ['当季新品', false],
      ['', true],
      ['', true],
    ])
  })

  it('loads pictures lazily from the sixth group buy on', async () => {
    const { page } = await openZone(() => [[1, 2, 3, 4, 5, 6, 7].map((id) => groupBuy(id))])
    // Indexes 0 to 4 load at once, 5 and 6 lazily.
    expect(page.items().map((item) => item.lazy)).toEqual([false, false, false, false, false, true, true])
  })

  it('ends the paging only on an empty page, whatever the page size', async () => {
    const { page, sent, refreshing } = await openZone(() => [[groupBuy(1), groupBuy(2)], [groupBuy(3)]])
    for (let i = 0; i < 4; i++) {
      page.onReachBottom()
      await settle()
    }
    // Four calls, two requests: page 2 brings one group buy, page 3 comes back empty and ends the
    // paging, so the last two calls send nothing.
    expect(sent().map((query) => query.page)).toEqual(['1', '2', '3'])
    expect(page.items().map((item) => item.id)).toEqual([1, 2, 3])
    expect(page.state).toMatchObject({ hasMore: false, page: 4, loading: false })
    expect(page.loadMark()).toBe('over')
    expect(refreshing()).toBe(false)
  })

  it('opens the group-buy page of a tapped item, sold out or not, and reloads from page 1 on coming back', async () => {
    const { app, fake, page, sent } = await openZone(() => [[groupBuy(5, { stock: 0 })], [groupBuy(6)]])
    page.onReachBottom()
    await settle()
    page.open(page.items()[0])
    await fake.settled()
    // The query carries the id of the group buy, 5, and not the 105 of its goods.
    expect(app.host.getPages().at(-1)).toMatchObject({ route: 'pages/shop/marketing/wholesale', query: { id: '5' } })
    app.navigateBack()
    await fake.settled()
    await settle()
    expect(sent().map((query) => query.page)).toEqual(['1', '2', '1'])
    expect(page.items().map((item) => item.id)).toEqual([5])
  })

  it('a refused pull-down ends the animation, loads nothing more, and the next pull-down starts it again', async () => {
    let answer: unknown[][] | 'refuse' = [[groupBuy(1)]]
    const { fake, page, sent, refreshing } = await openZone(() => answer)
    answer = 'refuse'
    fake.core.stack.startPullDownRefresh()
    // Checked before anything settles: the animation is running, so the false further down comes
    // from the refused load ending it.
    expect(refreshing()).toBe(true)
    await settle()
    expect(refreshing()).toBe(false)
    expect(page.state.loading).toBe(false)
    page.onReachBottom()
    await settle()
    // One request from opening and one from the refused pull-down; reaching the bottom added none.
    expect(sent()).toHaveLength(2)
    answer = [[groupBuy(2)]]
    fake.core.stack.startPullDownRefresh()
    await settle()
    expect(sent().map((query) => query.page)).toEqual(['1', '1', '1'])
    expect(page.items().map((item) => item.id)).toEqual([2])
    expect(refreshing()).toBe(false)
  })

  it.each([
    ['refused', 'refuse' as const],
    ['lost to the network', 'offline' as const],
  ])('a %s page is only logged, with no message', async (_name, failure) => {
    // Both rows open on a refused page. The offline row then loses the pull-down's request to the
    // network, so it goes through both failures.
    const { fake, toasts } = await openZone(() => 'refuse')
    if (failure === 'offline') {
      fake.http.offline('product_whole')
      fake.core.stack.startPullDownRefresh()
      await settle()
    }
    // Without a request on record, the empty toast list would prove nothing.
    expect(fake.http.sent('product_whole').length).toBeGreaterThan(0)
    expect(toasts()).toEqual([])
  })

  it('a refused first page ends the loading mark, offers to ask again, and loads nothing more until a pull-down', async () => {
    let answer: unknown[][] | 'refuse' = 'refuse'
    const { fake, page, sent } = await openZone(() => answer)
    expect(page.state.loading).toBe(false)
    // Not the end line: the list is not whole.
    expect(page.loadMark()).toBe('failed')
    page.onReachBottom()
    await settle()
    expect(sent()).toHaveLength(1)
    answer = [[groupBuy(1)]]
    fake.core.stack.startPullDownRefresh()
    await settle()
    expect(page.items()).toHaveLength(1)
    // The successful reload clears the failure, and the mark changes from "failed" to "over".
    expect(page.loadMark()).toBe('over')
  })

  it.each([
    ['a price that is no number', [{ ...groupBuy(1), wholesale_price: '九块九' }]],
    ['a group buy without an id', [{ ...groupBuy(1), id: null }]],
    ['a group buy without its goods', [{ id: 8, wholesale_price: 5, product: null }]],
    ['no list at all', { list: [] }],
  ])('%s is an unreadable page: nothing is drawn or shown, the list loads nothing more until a pull-down', async (_case, odd) => {
    // The odd value stands as page 1 of the table; `answer` is read at each request, so changing
    // it later gives the next load a readable page.
    let answer: unknown = odd
    const { fake, page, sent, toasts } = await openZone(() => [answer as unknown[]])
    expect(page.items()).toEqual([])
    expect(page.state.loading).toBe(false)
    expect(toasts()).toEqual([])
    answer = [groupBuy(1)]
    fake.core.stack.startPullDownRefresh()
    await settle()
    // The opening and the pull-down: the unreadable page was not asked for again by itself.
    expect(sent()).toHaveLength(2)
    expect(page.items().map((item) => item.id)).toEqual([1])
  })
})
