/*
 * Drives the goods page on a fake platform with scripted product_view replies, then reads what a
 * visitor would see. openGoods sets the reply and opens the route, the page loads on opening, and
 * the tests read page.state, page.texts() and the page stack. Buying runs on through
 * page.goodsModal, whose confirmed choice must come out as checkout's query. Prices in points,
 * free VIP goods, failed loads and unusable ids are covered as variations on one base record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/app/testing'
import type { FakePlatform } from '@/app/testing'
import type { GoodsPage } from './model'
import { goodsDetailWire, variantWire } from '@/common/http/replies/fixtures/goods'

// The pull-down test drives pending replies by advancing this clock, so it has to be fake before
// the page opens.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The base record in server form, with amounts as text. The other cases spread it and override a
 * few fields. Its intro holds a script, an inline handler and a fixed width, so the sanitising
 * check has something to remove.
 */
const HEADPHONES = goodsDetailWire({
  id: 9,
  name: '主动降噪蓝牙耳机',
  sketch: '40dB深度降噪',
  picture: 'https://shop.test/9.jpg',
  covers: ['https://shop.test/9.jpg', 'https://shop.test/9-2.jpg'],
  price: '299.00',
  market_price: '399.00',
  sales: 728,
  view: 8811,
  stock: 120,
  intro: '<p onclick="steal()">好声音</p><script>steal()</script><img src="https://shop.test/9-2.jpg" width="900">',
  sku: [variantWire({ id: 1, name: '星空黑' }), variantWire({ id: 2, name: '月光白' })],
  wholesale: { id: 1, wholesale_price: '199.00', num: 5 },
})

/**
 * The reply must be set through arrange because the page requests product_view as soon as it
 * loads; set after opening, it would come too late.
 */
const openGoods = (query: string, answer: (fake: FakePlatform) => void) => openPage<GoodsPage>('/pages/shop/goods' + query, { arrange: answer })

describe('the goods page', () => {
  it('shows the goods from product_view with its pictures, figures and a sanitised description', async () => {
    const { fake, page } = await openGoods('?id=9', (fake) => fake.http.reply('product_view', HEADPHONES))
    expect(fake.http.sent('product_view').map(({ url }) => url.searchParams.get('id'))).toEqual(['9'])
    expect(page.pictures()).toEqual(HEADPHONES.covers)
    expect(page.pictureIndexText()).toBe('1/2')
    // The swiper index counts from 0 and the counter adds 1, so index 1 of two covers reads 2/2.
    page.onSwiperChange(1)
    expect(page.pictureIndexText()).toBe('2/2')
    // toEqual compares the whole object, so a text added to texts() must be added here too. The
    // market price shows because 399 is above 299.
    expect(page.texts()).toEqual({
      name: '主动降噪蓝牙耳机',
      sketch: '40dB深度降噪',
      price: '¥299.00',
      marketPrice: '¥399.00',
      sales: '销量：728',
      views: '浏览：8811',
      stock: '库存：120',
      variants: ['星空黑', '月光白'],
      wholesale: '拼团价 ¥199.00 · 5人团',
      buy: '立即购买',
      vip: '',
    })
    expect(page.state.content).toContain('好声音')
    expect(page.state.content).not.toMatch(/script|onclick|width="900"/)
    expect(page.state.error).toBe('')
  })

  it('goods of a group buy lead on to that group buy', async () => {
    const { fake, page } = await openGoods('?id=9', (fake) => fake.http.reply('product_view', HEADPHONES))
    expect(page.hasWholesale()).toBe(true)
    // The id carried on is the group buy's own, 1, not the goods id 9.
    page.goWholesale()
    await fake.settled()
    expect(fake.host.getPages().at(-1)).toMatchObject({ route: 'pages/shop/marketing/wholesale', query: { id: '1' } })
  })

  it('goods sold on their own have no group-buy button; odd figures read 0 and one picture has no counter', async () => {
    // A market price of 0 is not above 39.90, so it is left out. The negative sales and the
    // unreadable view count both end up as 0.
    const { page } = await openGoods('?id=2', (fake) =>
      fake.http.reply('product_view', goodsDetailWire({ id: 2, name: '浴巾', picture: 'https://shop.test/2.jpg', price: '39.90', market_price: '0', sales: -4, view: 'x', wholesale: null })),
    )
    expect(page.hasWholesale()).toBe(false)
    // With no group buy the id is an empty string and the call does nothing; here it only has to
    // pass without throwing.
    page.goWholesale()
    expect(page.pictures()).toEqual(['https://shop.test/2.jpg'])
    expect(page.pictureIndexText()).toBe('')
    expect(page.texts()).toMatchObject({ marketPrice: '', sales: '销量：0', views: '浏览：0', variants: [], wholesale: '' })
    expect(page.state.content).toBe('')
  })

  it('writes every amount with two decimals', async () => {
    // Mixes a number, 159.2, with the texts '189' and '89.1', so both forms have to come out with
    // two decimals.
    const { page } = await openGoods('?id=9', (fake) =>
      fake.http.reply('product_view', { ...HEADPHONES, price: 159.2, market_price: '189', wholesale: { id: 1, wholesale_price: '89.1', num: 3 } }),
    )
    expect(page.texts()).toMatchObject({ price: '¥159.20', marketPrice: '¥189.00', wholesale: '拼团价 ¥89.10 · 3人团' })
  })

  // The two refusals show the server's own message. A lost connection or an unreadable payload has
  // no such message and gets the fixed retry text.
  it.each([
    ['an unknown goods', '?id=999', (fake: FakePlatform) => fake.http.refuse('product_view', 404, '商品不存在'), '商品不存在'],
    ['goods taken off sale', '?id=3', (fake: FakePlatform) => fake.http.refuse('product_view', 404, '商品已下架'), '商品已下架'],
    ['no network', '?id=9', (fake: FakePlatform) => fake.http.offline('product_view'), '商品加载失败，请下拉重试'],
    ['an odd reply', '?id=9', (fake: FakePlatform) => fake.http.reply('product_view', 'oops'), '商品加载失败，请下拉重试'],
  ])('%s shows why there is nothing, once, and clears the busy flag', async (_name, query, answer, message) => {
    const { fake, page } = await openGoods(query, answer)
    expect(page.state.detail).toBeNull()
    expect(page.state.error).toBe(message)
    expect(page.state.loading).toBe(false)
    // The request is made silent, so the reason appears in state.error alone and not in a toast as
    // well.
    expect(fake.toastLog).toEqual([])
  })

  // A working reply is arranged so that a wrongly sent request would show goods and fail the test.
  // The ids 0 and -3 must already be null in the parsed query, because load() accepts any
  // non-empty id text, even '0'.
  it.each(['', '?id=', '?id=abc', '?id=0', '?id=-3'])('with %j asks nothing and shows 商品不存在', async (query) => {
    const { fake, page } = await openGoods(query, (fake) => fake.http.reply('product_view', HEADPHONES))
    expect(fake.http.sent('product_view')).toEqual([])
    expect(page.state.error).toBe('商品不存在')
  })

  it('a pull-down reloads and keeps the goods when the reload fails', async () => {
    const { fake, page } = await openGoods('?id=9', (fake) => fake.http.reply('product_view', HEADPHONES))
    fake.http.reply('product_view', { ...HEADPHONES, view: 8812 })
    fake.host.startPullDownRefresh()
    // Advancing by 0 ms lets the reply finish without moving the clock. The next pull-down needs
    // that, since load() returns at once while loading is still set.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.texts().views).toBe('浏览：8812')
    fake.http.offline('product_view')
    fake.host.startPullDownRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.texts().views).toBe('浏览：8812')
    expect(page.state.error).toBe('')
    // The opening and both pull-downs count, the failed one included.
    expect(fake.http.sent('product_view')).toHaveLength(3)
  })

  it('"立即购买" opens the goods dialog, whose choice and number open checkout', async () => {
    // The variant ids 91 and 92 differ from the goods id 9, so a mix-up of product_id and sku_id
    // would show in checkout's query.
    const goods = { ...HEADPHONES, sku: [{ id: 91, name: '星空黑', price: '299.00', stock: 3 }, { id: 92, name: '月光白', price: '299.00', stock: 0 }] }
    const { fake, page } = await openGoods('?id=9', (fake) => fake.http.reply('product_view', goods))
    page.buy()
    expect(page.goodsModal.state.modalShow).toBe(true)
    expect(page.goodsModal.view.value.confirmText).toBe('立即购买')
    // The sold-out variant is tapped first and the available one last, so sku_id must be 91. One
    // step up from a number of 1 gives num 2.
    page.goodsModal.choose(0, '月光白')
    page.goodsModal.choose(0, '星空黑')
    page.goodsModal.step(1)
    page.goodsModal.confirm()
    await fake.settled()
    expect(page.goodsModal.state.modalShow).toBe(false)
    expect(fake.host.getPages().at(-1)).toMatchObject({ route: 'pages/shop/order/settle', query: { product_id: '9', sku_id: '91', num: '2' } })
  })

  it('goods of the Kelsa points zone are priced in points and redeemed', async () => {
    // The kind 'integral' alone switches the price unit and both button texts; the amount stays
    // 19.90 and loses its currency sign.
    const { page } = await openGoods('?id=41', (fake) => fake.http.reply('product_view', { ...HEADPHONES, id: 41, kind: 'integral', price: '19.90', wholesale: null }))
    expect(page.texts()).toMatchObject({ price: '19.90 Kelsa积分', buy: '立即兑换' })
    page.buy()
    expect(page.goodsModal.view.value.confirmText).toBe('立即兑换')
  })
})

describe('the goods dialog from the goods page', () => {
  // Goods with exactly one variant, which the dialog chooses by itself when it opens.
  const MUG = { ...HEADPHONES, id: 3, name: '北欧陶瓷马克杯 380ml', price: '29.90', kind: 'integral', wholesale: null, sku: [{ id: 5, name: '奶油白', price: '29.90', stock: 40, picture: '' }] }

  it('names the only variant as chosen in its head, and prices Kelsa-points goods in Kelsa points', async () => {
    const { page } = await openGoods('?id=3', (fake) => fake.http.reply('product_view', MUG))
    page.buy()
    expect(page.goodsModal.view.value).toMatchObject({ chosenText: '已选：奶油白', price: '29.90 Kelsa积分', confirmText: '立即兑换' })
  })

  it('keeps the only variant chosen when it is tapped, so the head never asks for it', async () => {
    const { page } = await openGoods('?id=3', (fake) => fake.http.reply('product_view', MUG))
    page.buy()
    // Tapping an option that is already chosen must not clear it.
    page.goodsModal.choose(0, '奶油白')
    expect(page.goodsModal.view.value.chosenText).toBe('已选：奶油白')
    expect(page.goodsModal.groups.value[0]?.options[0]?.chosen).toBe(true)
  })
})

describe('VIP-zone goods', () => {
  const TOWEL = { ...HEADPHONES, id: 2, name: '纯棉加厚浴巾 70×140cm', price: '39.90', market_price: '59.00', kind: 'vip', wholesale: null }

  // With vip_free 0 the usual rule holds: 59.00 is above 39.90, so both show. With vip_free 1 the
  // struck-through amount is the goods' own price, 39.90, and the market price of 59.00 is
  // dropped.
  it.each([
    { case: 'tells a member who is not VIP, before checkout, that it is free for VIP members only', vip_free: 0, price: '¥39.90', marketPrice: '¥59.00', vip: '仅限VIP会员免费领取，您当前不是VIP会员，下单需按原价支付' },
    { case: 'shows a VIP member the goods free, its price struck through', vip_free: 1, price: '¥0.00', marketPrice: '¥39.90', vip: 'VIP会员免费领取，只需支付运费' },
  ])('$case', async ({ vip_free, price, marketPrice, vip }) => {
    const { page } = await openGoods('?id=2', (fake) => fake.http.reply('product_view', { ...TOWEL, vip_free }))
    expect(page.texts()).toMatchObject({ price, marketPrice, vip })
    page.buy()
    // The dialog prices goods through its own callback, so this guards against page and dialog
    // showing different amounts.
    expect(page.goodsModal.view.value.price).toBe(price)
  })
})
