/*
 * Runs the VIP zone against a fake server that answers from a table of pages, then checks the
 * requests sent, the rows drawn and the pull-down animation. Opening the page already sends page
 * 1, because the list loads when the page is shown, so each test starts with one request on
 * record. Further pages come from onReachBottom, while a pull-down or a return to the page starts
 * over from page 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, type FakePlatform } from '@/app/testing'
import { API_TABLE } from '@/common/http/api-table'
import type { VipListPage } from './model'
import { listedGoodsWire } from '@/common/http/replies/fixtures/goods'
import type { ListedGoodsWire } from '@/common/http/replies/goods'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const VIP_PATH = API_TABLE.product_vip.uri
const settle = () => vi.advanceTimersByTimeAsync(0)

function goods(id: number, fields: Partial<ListedGoodsWire> = {}) {
  // The list price is a number here and the price a text; both end up drawn with two places.
  return listedGoodsWire({ id, name: '会员好物' + id, picture: `https://shop.test/${id}.jpg`, price: '39.90', market_price: 59.9, stock: 10, ...fields })
}

/** Answers each page number from the table; pages beyond it are empty. */
function answerPages(fake: FakePlatform, pages: () => unknown[][] | 'refuse') {
  fake.http.on(VIP_PATH, (_request, url) => {
    // `pages` is called for each request, so a test can turn a refusal into goods between two
    // loads.
    const table = pages()
    if (table === 'refuse') return { status: 500, data: { code: 500, message: '服务繁忙', data: null } }
    return { status: 200, data: { code: 200, message: 'ok', data: table[Number(url.searchParams.get('page')) - 1] ?? [] } }
  })
}

async function openZone(pages: () => unknown[][] | 'refuse', address = '/pages/shop/vip_list') {
  const opened = await openPage<VipListPage>(address, { arrange: (fake) => answerPages(fake, pages) })
  // The access token is left out so that whole queries can be compared exactly; an unexpected
  // `cate_id` would then fail the test.
  const sent = () => opened.fake.http.sent('product_vip').map(({ url }) => Object.fromEntries([...url.searchParams].filter(([key]) => key !== 'access-token')))
  const refreshing = () => opened.fake.core.stack.top()?.refreshing
  return { ...opened, sent, refreshing }
}

describe('the VIP zone', () => {
  it('loads page 1 when shown and draws each goods with its list price struck through and "免费领"', async () => {
    const { page, sent } = await openZone(() => [[goods(1, { pic_skech: 'VIP', sketch: '长绒棉', number_skech: '送20积分' }), goods(2, { stock: 0 })]])
    expect(sent()).toEqual([{ page: '1' }])
    // `id` is the number and `goodsId` the text of the same id; the goods page is opened by
    // `goodsId`.
    expect(page.items()[0]).toEqual({
      id: 1,
      goodsId: '1',
      picture: 'https://shop.test/1.jpg',
      lazy: false,
      soldOut: false,
      tag: 'VIP',
      name: '会员好物1',
      sketch: '长绒棉',
      price: '￥39.90',
      strikePrice: '￥59.90',
      numberSketch: '送20积分',
      action: '免费领',
    })
    expect(page.items().map((item) => [item.sketch, item.soldOut])).toEqual([
      ['长绒棉', false],
      ['', true],
    ])
  })

  it.each([
    ['sends the route category', '/pages/shop/vip_list?cate_id=4', { page: '1', cate_id: '4' }],
    ['sends none when the route has none', '/pages/shop/vip_list?cate_id=', { page: '1' }],
  ])('%s', async (_case, address, query) => {
    const { sent } = await openZone(() => [[goods(1)]], address)
    expect(sent()).toEqual([query])
  })

  it('ends the paging only on an empty page, whatever the page size', async () => {
    const { page, sent, refreshing } = await openZone(() => [[goods(1), goods(2)], [goods(3)]])
    for (let i = 0; i < 4; i++) {
      page.onReachBottom()
      await settle()
    }
    // Short pages do not stop the paging, as the zone sets no `endBelow`. The first call sends
    // page 2, the second gets the empty page 3, and the last two send nothing.
    expect(sent().map((query) => query.page)).toEqual(['1', '2', '3'])
    expect(page.items().map((item) => item.goodsId)).toEqual(['1', '2', '3'])
    // The counter moved past the empty page 3 as well, so it stands at 4.
    expect(page.state).toMatchObject({ hasMore: false, page: 4, loading: false })
    expect(refreshing()).toBe(false)
  })

  it('loads pictures lazily from the sixth goods on', async () => {
    const { page } = await openZone(() => [[1, 2, 3, 4, 5, 6, 7].map((id) => goods(id))])
    expect(page.items().map((item) => item.lazy)).toEqual([false, false, false, false, false, true, true])
  })

  it('opens the goods page of a tapped goods, sold out or not, and reloads from page 1 on coming back', async () => {
    const { app, fake, page, sent } = await openZone(() => [[goods(5, { stock: 0 })], [goods(6)]])
    page.onReachBottom()
    await settle()
    page.open(page.items()[0])
    await fake.settled()
    expect(app.host.getPages().at(-1)).toMatchObject({ route: 'pages/shop/goods', query: { id: '5' } })
    app.navigateBack()
    await fake.settled()
    await settle()
    // Coming back shows the page again, and onShow resets the list, so goods 6 of page 2 is gone
    // until the bottom is reached again.
    expect(sent().map((query) => query.page)).toEqual(['1', '2', '1'])
    expect(page.items().map((item) => item.goodsId)).toEqual(['5'])
  })

  it('a refused page ends the pull-down animation and ends the loading mark and loads nothing more until the next pull-down', async () => {
    let answer: unknown[][] | 'refuse' = 'refuse'
    const { fake, page, sent, refreshing } = await openZone(() => answer)
    expect(page.state.loading).toBe(false)
    page.onReachBottom()
    await settle()
    // The opening request alone: reaching the bottom after a failed page sends nothing.
    expect(sent()).toHaveLength(1)
    fake.core.stack.startPullDownRefresh()
    await settle()
    expect(refreshing()).toBe(false)
    // The first pull-down was refused as well and still had to stop the animation; the next one
    // finds goods.
    answer = [[goods(2)]]
    fake.core.stack.startPullDownRefresh()
    await settle()
    expect(page.items().map((item) => item.goodsId)).toEqual(['2'])
  })

  it.each([
    ['a goods without an id', [{ ...goods(1), id: '' }]],
    ['a price that is no number', [goods(1, { price: '九块九' })]],
    ['a record for a list', { list: [] }],
  ])('%s is an unreadable page: nothing is drawn, and like any failed page it is only logged', async (_case, odd) => {
    // The status is 200 for each row, so the failure comes from reading the reply and not from the
    // server refusing.
    const { page, toasts, log } = await openZone(() => [odd as unknown[]])
    expect(page.items()).toEqual([])
    expect(page.state.loading).toBe(false)
    expect(toasts()).toEqual([])
    expect(log.join('\n')).toContain('reply unreadable')
  })
})
