/*
 * Opens the store page on a fake platform and checks what it shows, how it pages its goods and
 * where its buttons lead. The store comes from one reply, while the goods are answered page by
 * page from a table the test supplies. Tests then act through the page object or the platform's
 * own stack, and compare the requests sent with the page's state. The clock is faked, so loading
 * moves on only when a test settles it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE, openPage, refused, type FakePlatform, type ReplyPlan } from '@/app/testing'
import { API_TABLE } from '@/common/http/api-table'
import { LOAD_FAILED, type StorePage } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const STORE = 'merchantPackages/pages/store'
/**
 * Runs what is already due and the promises behind it, without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * The base store has coordinates and two group buys, one normal and in stock, one seven-day with
 * stock 0. Overrides replace whole top-level fields.
 */
function store(extra: Record<string, unknown> = {}) {
  return {
    id: 1,
    type: 1,
    logo: 'https://shop.test/logo.png',
    title: 'Tuvomi自营旗舰店',
    address_details: '上海市黄浦区南京东路 300 号',
    latitude: 31.2366,
    longitude: 121.4812,
    goods_count: 8,
    wholesales: [
      { id: 1, kind: 'normal', wholesale_price: '199.00', product: { id: 9, name: '耳机', picture: 'https://shop.test/9.jpg', stock: 5, pic_skech: '新品', sketch: '', price: '299.00', number_skech: '' } },
      { id: 9, kind: 'seven', wholesale_price: '99.00', product: { id: 11, name: '手环', picture: 'https://shop.test/11.jpg', stock: 0, pic_skech: '', sketch: '', price: '199.00', number_skech: '' } },
    ],
    ...extra,
  }
}

/**
 * Ids are numbers on the wire; the page's goods list holds them as text, which is why tests
 * compare with '1' and '2'.
 */
const goods = (id: number) => ({ id, name: '商品' + id, picture: `https://shop.test/g${id}.jpg`, price: '12.90', sales: 3, view: 9 })

/**
 * The table is fetched again on each request, so a test could change its goods between two loads.
 */
function answerGoods(fake: FakePlatform, pages: () => unknown[][] | 'refuse') {
  fake.http.on(API_TABLE.merchant_store_goods.uri, (_request, url) => {
    const table = pages()
    if (table === 'refuse') return { status: 500, data: { code: 500, message: '服务繁忙', data: null } }
    // Pages count from 1 and the table from 0: page 2 reads table[1]. A page beyond the table
    // answers an empty list, which ends the paging.
    return { status: 200, data: { code: 200, message: 'ok', data: table[Number(url.searchParams.get('page')) - 1] ?? [] } }
  })
}

/**
 * Without options this opens store 1 with two goods pages, holding two goods and one.
 */
async function openStore(options: { record?: ReplyPlan<'merchant_store'>; pages?: () => unknown[][] | 'refuse'; address?: string; cache?: Record<string, unknown> } = {}) {
  const opened = await openPage<StorePage>(options.address ?? `/${STORE}?id=1`, {
    replies: { merchant_store: options.record ?? store() },
    cache: options.cache as never,
    arrange: (fake) => answerGoods(fake, options.pages ?? (() => [[goods(1), goods(2)], [goods(3)]])),
  })
  // The access token is dropped, so tests compare only the parameters the page itself chose.
  // Values are text, as in the address.
  const query = (name: 'merchant_store' | 'merchant_store_goods') =>
    opened.fake.http.sent(name).map(({ url }) => Object.fromEntries([...url.searchParams].filter(([key]) => key !== 'access-token')))
  return { ...opened, query }
}

describe('the store page', () => {
  // Comparing whole request lists also proves that nothing was asked twice on opening.
  it('loads the store and its first goods page once, and shows its name, address, group buys and goods', async () => {
    const { page, query } = await openStore()
    expect(query('merchant_store')).toEqual([{ id: '1' }])
    expect(query('merchant_store_goods')).toEqual([{ id: '1', page: '1' }])
    expect(page.title()).toBe('Tuvomi自营旗舰店')
    expect(page.state.failure).toBe('')
    expect(page.goodsHeading()).toBe('在售商品 8')
    expect(page.state.goods.list.map((item) => item.id)).toEqual(['1', '2'])
    // The group-buy price is shown, not the product's own price, and stock 0 reads as sold out.
    expect(page.groupBuys().map((item) => [item.id, item.name, item.price, item.soldOut])).toEqual([
      [1, '耳机', '￥199.00', false],
      [9, '手环', '￥99.00', true],
    ])
    expect(page.canNavigate()).toBe(true)
  })

  it('a group buy opens its own page: a seven-day one the seven-day page', async () => {
    const { app, page, fake } = await openStore()
    // Ids 1 and 9 belong to the group buys, not to their products (9 and 11), so the checks below
    // would catch the wrong one being passed on.
    const [normal, seven] = page.groupBuys()
    page.openGroupBuy(normal)
    await fake.settled()
    expect(fake.host.getPages().at(-1)).toMatchObject({ route: 'pages/shop/marketing/wholesale', query: { id: '1' } })
    app.navigateBack()
    await fake.settled()
    page.openGroupBuy(seven)
    await fake.settled()
    expect(fake.host.getPages().at(-1)).toMatchObject({ route: 'pages/shop/marketing/seven_wholesale', query: { id: '9' } })
  })

  // Page 2 holds fewer goods than page 1, yet page 3 is still requested: only an empty page ends
  // the list.
  it('pages the goods until an empty page; coming back keeps them; a pull-down starts again', async () => {
    const { app, fake, page, query } = await openStore()
    page.onReachBottom()
    await settle()
    page.onReachBottom()
    await settle()
    page.onReachBottom()
    await settle()
    expect(query('merchant_store_goods').map((sent) => sent.page)).toEqual(['1', '2', '3'])
    expect(page.state.goods).toMatchObject({ hasMore: false, loading: false })
    expect(page.noGoods()).toBe(false)
    expect(page.loadMark()).toBe('over')
    app.goPage('/pages/shop/goods?id=3')
    await fake.settled()
    app.navigateBack()
    await fake.settled()
    await settle()
    // Returning from the goods page shows this page again without another store request.
    expect(query('merchant_store')).toHaveLength(1)
    fake.core.stack.startPullDownRefresh()
    await settle()
    expect(query('merchant_store')).toHaveLength(2)
    // The last '1' is the pull-down's request; the list then holds the first page alone, not added
    // to the old goods.
    expect(query('merchant_store_goods').map((sent) => sent.page)).toEqual(['1', '2', '3', '1'])
    expect(page.state.goods.list.map((item) => item.id)).toEqual(['1', '2'])
    expect(fake.core.stack.top()?.refreshing).toBe(false)
  })

  it('a store without goods shows the empty state', async () => {
    const { page } = await openStore({ pages: () => [] })
    expect(page.noGoods()).toBe(true)
  })

  // From the cached position the store lies about 0.69 km north and 0.71 km east, roughly 0.99 km
  // in a straight line, hence 1.0km. With either position lacking, the distance stays empty.
  it.each([
    ['a position cached', { location: { latitude: 31.2304, longitude: 121.4737 } }, store(), '1.0km'],
    ['no position cached', {}, store(), ''],
    ['a store without coordinates', { location: { latitude: 31.2304, longitude: 121.4737 } }, store({ latitude: 0, longitude: 0 }), ''],
  ])('with %s the distance reads %j', async (_name, cache, record, distance) => {
    const { page } = await openStore({ cache, record })
    expect(page.state.distance).toBe(distance)
  })

  it('"导航" opens the map at the store; a store without coordinates offers no way there', async () => {
    const { fake, page, flush } = await openStore()
    page.openMap()
    await flush()
    expect(fake.maps).toEqual([{ latitude: 31.2366, longitude: 121.4812, name: 'Tuvomi自营旗舰店', address: '上海市黄浦区南京东路 300 号' }])
    // Latitude and longitude 0 count as no coordinates, so openMap() must do nothing even when
    // called directly.
    const bare = await openStore({ record: store({ latitude: 0, longitude: 0 }) })
    expect(bare.page.canNavigate()).toBe(false)
    bare.page.openMap()
    await bare.flush()
    expect(bare.fake.maps).toEqual([])
  })

  // A 404 shows the server's own message, while the other failures show the page's text. No toast
  // may appear, and the title falls back to a general one.
  it.each([
    ['a store the server does not know (a supplier)', refused(404, '店铺不存在'), '店铺不存在'],
    ['a server failure', refused(500, '服务繁忙'), LOAD_FAILED],
    ['no network', OFFLINE as typeof OFFLINE, LOAD_FAILED],
  ])('%s shows why on the page, without a message over it', async (_name, record, failure) => {
    const { page, toasts } = await openStore({ record })
    expect(page.state.failure).toBe(failure)
    expect(toasts()).toEqual([])
    expect(page.title()).toBe('店铺主页')
  })

  // Only a whole positive number counts as an id: '12abc' must not be read as 12, nor 1.5 as 1.
  it.each([
    ['without an id', ''],
    ['with an id followed by letters', '?id=12abc'],
    ['with id 0', '?id=0'],
    ['with a negative id', '?id=-1'],
    ['with a fraction', '?id=1.5'],
  ])('an address %s asks for nothing and says the store does not exist, never another store', async (_case, search) => {
    const { page, query } = await openStore({ address: `/${STORE}${search}` })
    // Scrolling is tried as well, since paging could otherwise request goods without a store id.
    page.onReachBottom()
    await settle()
    expect(query('merchant_store')).toEqual([])
    expect(query('merchant_store_goods')).toEqual([])
    expect(page.state.failure).toBe('店铺不存在')
  })
})
