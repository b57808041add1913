import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, type FakePlatform } from '@/app/testing'
import { API_TABLE } from '@/common/http/api-table'
import type { ListPage } from './model'
import { listedGoodsWire } from '@/common/http/replies/fixtures/goods'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SEARCH_PATH = API_TABLE.product_search.uri
/**
 * Advancing by zero lets pending promises and timers already due finish, while longer delays stay
 * put.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

function goods(id: number) {
  return listedGoodsWire({ id, name: '商品' + id, picture: `https://shop.test/${id}.jpg`, price: '19.90', market_price: '29.90', stock: 3, sales: 5, view: 9 })
}
const goodsRange = (from: number, count: number) => Array.from({ length: count }, (_, index) => goods(from + index))

/** Page n of every search answers `sizes[n - 1]` goods. */
function answerSearch(fake: FakePlatform, sizes: () => number[] | 'refuse') {
  // `sizes` is called inside the handler, not once up front, so a variable changed by the test
  // decides the next reply.
  fake.http.on(SEARCH_PATH, (_request, url) => {
    const table = sizes()
    if (table === 'refuse') return { status: 500, data: { code: 500, message: '服务繁忙', data: null } }
    const page = Number(url.searchParams.get('page'))
    // Ids start at the page number times 100, so pages never share an id: with sizes 10 and 4,
    // page 1 holds 100 to 109 and page 2 holds 200 to 203. A page past the table is empty.
    return { status: 200, data: { code: 200, message: 'ok', data: goodsRange(page * 100, table[page - 1] ?? 0) } }
  })
}

/**
 * The default is one full page of ten and a short one of four, the smallest table that shows both
 * paging on and stopping.
 */
async function openList(address = '/pages/shop/list', sizes: () => number[] | 'refuse' = () => [10, 4]) {
  const opened = await openPage<ListPage>(address, { arrange: (fake) => answerSearch(fake, sizes) })
  // The access token is dropped so that queries can be compared whole; a stray parameter then
  // fails the test.
  const sent = () => opened.fake.http.sent('product_search').map(({ url }) => Object.fromEntries([...url.searchParams].filter(([key]) => key !== 'access-token')))
  return { ...opened, sent }
}

describe('the goods list', () => {
  it.each([
    ['no keyword', '/pages/shop/list', '', '请输入搜索的商品', { page: '1', sort: 'default', order: 'desc' }],
    ['the keyword of the route', '/pages/shop/list?keyword=%E5%A4%A7%E7%B1%B3', '大米', '大米', { page: '1', sort: 'default', order: 'desc', keyword: '大米' }],
    ['a keyword of spaces only', '/pages/shop/list?keyword=%20%20', '', '请输入搜索的商品', { page: '1', sort: 'default', order: 'desc' }],
  ])('with %s asks for the first page of the first sort', async (_case, address, keyword, shown, query) => {
    const { page, sent } = await openList(address)
    expect(page.state.keyword).toBe(keyword)
    expect(page.searchText()).toBe(shown)
    expect(sent()).toEqual([query])
    expect(page.state.list).toHaveLength(10)
  })

  it('pages until a page shorter than ten, then asks for nothing more', async () => {
    const { page, sent } = await openList()
    // The first pass fetches page 2, whose 4 goods are fewer than `PAGE_SIZE` and end the list;
    // the other two passes must send nothing.
    for (let i = 0; i < 3; i++) {
      page.onReachBottom()
      await settle()
    }
    expect(sent().map((query) => query.page)).toEqual(['1', '2'])
    expect(page.state.list).toHaveLength(14)
    expect(page.loadMark()).toBe('over')
  })

  it('loads pictures lazily from the sixth card on', async () => {
    const { page } = await openList()
    expect(page.state.list.map((_goods, index) => page.lazyAt(index))).toEqual([false, false, false, false, false, true, true, true, true, true])
  })

  it('each tab sorts from the first page; a second tap on the price tab flips its order, on another tab does nothing', async () => {
    const { page, sent } = await openList('/pages/shop/list?keyword=tea')
    // Page 2 is loaded first, so that a tab that forgot to reset would ask for page 3.
    page.onReachBottom()
    await settle()
    const steps: [number, string, string, string][] = []
    // The repeated 1 is ignored. The first 4 only selects the price tab and keeps its "asc"; the
    // next two flip it to "desc" and back. With the two loads before, eight taps make nine
    // requests.
    for (const tab of [1, 1, 2, 3, 4, 4, 4, 0]) {
      page.tabSelect(tab)
      await settle()
      const last = sent().at(-1)!
      steps.push([page.state.TabCur, last.sort, last.order, last.page])
    }
    expect(steps).toEqual([
      [1, 'sales', 'desc', '1'],
      [1, 'sales', 'desc', '1'],
      [2, 'new', 'desc', '1'],
      [3, 'view', 'desc', '1'],
      [4, 'price', 'asc', '1'],
      [4, 'price', 'desc', '1'],
      [4, 'price', 'asc', '1'],
      [0, 'default', 'desc', '1'],
    ])
    // The second tap on "销量" sent nothing.
    expect(sent()).toHaveLength(2 + 7)
    expect(sent().every((query) => query.keyword === 'tea')).toBe(true)
    // Ten, not more: the reload replaces the earlier goods instead of adding to them.
    expect(page.state.list).toHaveLength(10)
  })

  it('lights the price arrow of the order in force', async () => {
    const { page } = await openList()
    // The direction lives in the price option itself, so its arrow is lit even while another tab
    // is chosen.
    expect([page.priceArrowLit('asc'), page.priceArrowLit('desc')]).toEqual([true, false])
    page.tabSelect(4)
    page.tabSelect(4)
    expect([page.priceArrowLit('asc'), page.priceArrowLit('desc')]).toEqual([false, true])
    expect(page.state.searchOptions.map((option) => option.title)).toEqual(['综合', '销量', '新品', '人气', '价格'])
  })

  it('a search that finds nothing shows the empty state', async () => {
    // An empty first page ends the list as "over", which `loadMark` turns into "none" because no
    // goods are held.
    const { page } = await openList('/pages/shop/list?keyword=x', () => [0])
    expect(page.loadMark()).toBe('none')
  })

  it('the search bar opens the search page with the keyword in force', async () => {
    const { app, fake, page } = await openList('/pages/shop/list?keyword=%E7%BA%A2%E8%8C%B6')
    page.openSearch()
    await fake.settled()
    expect(app.host.getPages().at(-1)).toMatchObject({ route: 'pages/shop/search', query: { keyword: '红茶' } })
  })

  it('a refused page ends the loading mark and loads nothing more until a pull-down, which ends its animation', async () => {
    let sizes: number[] | 'refuse' = 'refuse'
    const { fake, page, sent } = await openList('/pages/shop/list', () => sizes)
    expect(page.loadMark()).toBe('failed')
    page.onReachBottom()
    await settle()
    // Still the one request from opening: reaching the bottom does not retry a failed page.
    expect(sent()).toHaveLength(1)
    sizes = [3]
    // Pulled through the page stack rather than by calling the handler, so that the refreshing
    // flag checked below is really set and cleared.
    fake.core.stack.startPullDownRefresh()
    await settle()
    expect(page.state.list).toHaveLength(3)
    expect(fake.core.stack.top()?.refreshing).toBe(false)
  })

  it('a page of one sort landing after another tab was chosen is dropped', async () => {
    let release: () => void = () => {}
    const { fake, page } = await openList()
    // Set after opening, so the first load had its normal answer. Only the sales sort waits for
    // `release`.
    fake.http.on(SEARCH_PATH, async (_request, url) => {
      const slow = url.searchParams.get('sort') === 'sales'
      if (slow) await new Promise<void>((resolve) => (release = resolve))
      return { status: 200, data: { code: 200, message: 'ok', data: slow ? goodsRange(900, 2) : goodsRange(1, 4) } }
    })
    page.tabSelect(1)
    await settle()
    page.tabSelect(2)
    await settle()
    // The sales reply lands last, after the "new" goods are shown; were it accepted, ids 900 and
    // 901 would appear in the list.
    release()
    await settle()
    expect(page.state.list.map((item) => item.id)).toEqual(['1', '2', '3', '4'])
  })
})
