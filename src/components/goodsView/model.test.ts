/*
 * Checks which card `goodsCard` makes of a decoded record and its block's settings, how
 * `rushPrice` works out a discounted price, and where `openGoods` leads. Records pass through the
 * real decoders first, so broken input is tested at the decoder and the card tests start from
 * well-formed records. The card is the link between the two halves: `openGoods` takes what
 * `goodsCard` returns, including null.
 */
import { describe, expect, it, vi } from 'vitest'
import { DecodeError } from '@/common/http/decode'
import { goodsItem, rushItem } from '@/common/http/replies/shop'
import { goodsCard, openGoods, rushPrice, type GoodsViewProps } from './model'
import { goodsItemWire, rushItemWire } from '@/common/http/replies/fixtures/goods'

// As the home blocks hand them over: decoded.
const goods = goodsItem({ id: 7, name: '有机草莓 500g', picture: 'https://shop.test/cloud/static/goods/7.png', price: '39.90', sales: 12, view: 340 })
/**
 * The discount is the percentage that is paid, not the part taken off: 100 at 85 costs 85.00.
 */
const rush = rushItem({ discount: 85, product: { id: 21, name: '秒杀蜂蜜', picture: 'https://shop.test/p/21.png', price: 100 } })

describe('goodsView: which card draws', () => {
  // Style and record have to fit each other: a goods record gives no card as "rush", and a "rush"
  // record gives none as "list". A missing or unknown style gives none either, even with a good
  // record.
  it.each<[string, GoodsViewProps]>([
    ['the default style "one"', { value: goods }],
    ['an explicit "one"', { value: goods, stype: 'one' }],
    ['an unknown style', { value: goods, stype: 'grid' }],
    ['no record', { stype: 'list' }],
    ['a null record', { value: null, stype: 'map' }],
    ['a goods record in the "rush" style', { value: goods, stype: 'rush' }],
    ['a "rush" record in another style', { value: rush, stype: 'list' }],
  ])('%s draws nothing', (_name, props) => {
    expect(goodsCard(props)).toBeNull()
  })

  it.each([
    ['a list given as the record', goodsItem, [goods]],
    ['a "rush" record without its product', rushItem, { discount: 85 }],
    ['a "rush" product that is not a record', rushItem, { discount: 85, product: 'x' }],
  ])('%s does not fit, so its block leaves it out', (_name, decode, record) => {
    // The decoder has to throw its own `DecodeError`; any other error, such as a TypeError from
    // reading a missing product, fails the test.
    expect(() => decode(record)).toThrow(DecodeError)
  })

  // The empty texts are part of the check: they state that a card leaves out that line, for
  // example the sales line of a map in three columns. The column count comes as a text, as the
  // block hands it over.
  it.each<[string, GoodsViewProps, Record<string, unknown>]>([
    [
      'list for VIP members: price 0, the real price struck, the free tag',
      { value: goods, stype: 'list', is_vip: true },
      { kind: 'list-vip', price: '¥0.00', strikePrice: '¥39.90', tag: 'VIP免费领取', salesText: '', viewText: '', nameLines: 2 },
    ],
    [
      'list: price, sales and views',
      { value: goods, stype: 'list' },
      { kind: 'list', price: '¥39.90', strikePrice: '', tag: '', salesText: '销量：12', viewText: '浏览：340', nameLines: 2 },
    ],
    [
      'map in one column: natural height picture with sales',
      { value: goods, stype: 'map', col: '1' },
      { kind: 'map', pictureMode: 'widthFix', price: '¥39.90', salesText: '销量：12', viewText: '' },
    ],
    [
      'map in two columns: cropped picture with sales',
      { value: goods, stype: 'map', col: '2' },
      { kind: 'map', pictureMode: 'aspectFill', salesText: '销量：12' },
    ],
    [
      'map in three columns: no sales line',
      { value: goods, stype: 'map', col: '3' },
      { kind: 'map', pictureMode: 'aspectFill', salesText: '' },
    ],
    [
      'swiper in one column: name, price and sales',
      { value: goods, stype: 'swiper', col: '1' },
      { kind: 'swiper', price: '¥39.90', strikePrice: '', tag: '', salesText: '销量：12' },
    ],
    [
      'swiper in two columns: name, price and sales',
      { value: goods, stype: 'swiper', col: '2' },
      { kind: 'swiper', price: '¥39.90', tag: '', salesText: '销量：12' },
    ],
    [
      'swiper in three columns: price 0 beside the struck price and the Kelsa tag',
      { value: goods, stype: 'swiper', col: '3' },
      { kind: 'swiper', price: '¥0.00', strikePrice: '¥39.90', tag: 'Kelsa兑换', salesText: '' },
    ],
  ])('%s', (_name, props, expected) => {
    // `name` and `picture` must be the record's own in every style; fields a row does not list are
    // not compared.
    expect(goodsCard(props)).toMatchObject({ name: goods.name, picture: goods.picture, ...expected })
  })

  it('carries the grid and position classes of its block', () => {
    // The position class comes from `indexvalue`; without a column or a position both count as 1,
    // as the next check shows.
    expect(goodsCard({ value: goods, stype: 'map', col: '2', indexvalue: '3' })?.classes).toEqual(['goods-map', 'col-2', 'index-3'])
    expect(goodsCard({ value: goods, stype: 'list' })?.classes).toEqual(['goods-list', 'col-1', 'index-1'])
  })

  it.each([
    ['null', null, '0'],
    ['zero', 0, '0'],
    ['negative', -3, '0'],
    ['a numeric text', '25', '25'],
    ['not a number', 'abc', '0'],
  ])('a %s sales figure reads as %s', (_name, sales, shown) => {
    // The sales figure is replaced and the record decoded again, so this covers decoder and card
    // together: null, negative and non-numeric figures all have to end as 0, and the text "25" as
    // 25.
    expect(goodsCard({ value: goodsItem({ ...goods, sales }), stype: 'list' })?.salesText).toBe('销量：' + shown)
  })

  it('writes a zero price as 0.00, and a record without its price never becomes a card', () => {
    // Price 0 is a real price and has to be written out, unlike a missing one.
    expect(goodsCard({ value: goodsItem(goodsItemWire({ id: 1, name: 'x', price: 0 })), stype: 'list' })).toMatchObject({ price: '¥0.00', picture: '', viewText: '浏览：0' })
    // Every field but the price is given, so the price alone causes the error; `as never` gets the
    // incomplete record past the type check.
    expect(() => goodsItem({ id: 1, name: 'x', picture: '', sales: 0, view: 0 } as never)).toThrow(DecodeError)
  })

  it.each([
    ['39.9', '¥39.90'],
    ['159.2', '¥159.20'],
    [75.65, '¥75.65'],
    [89, '¥89.00'],
  ])('writes the price %j with two decimals', (price, shown) => {
    // Prices arrive as texts or numbers, and both must end with two decimals: "39.9" and 89 become
    // ¥39.90 and ¥89.00.
    expect(goodsCard({ value: goodsItem({ ...goods, price }), stype: 'list' })?.price).toBe(shown)
  })
})

describe('goodsView: the "rush" card', () => {
  it('shows the discounted price in red and the product price struck through', () => {
    // The card takes id, name and picture from the nested product; the id is expected as a text,
    // "21", though the wire has the number 21.
    expect(goodsCard({ value: rush, stype: 'rush' })).toMatchObject({
      kind: 'rush',
      id: '21',
      name: '秒杀蜂蜜',
      picture: 'https://shop.test/p/21.png',
      price: '¥85.00',
      strikePrice: '¥100.00',
    })
  })

  it.each([
    ['1', 1],
    ['2', 2],
    ['3', 1],
  ])('in %s columns the name takes %s line(s)', (col, lines) => {
    // Only two columns give the name a second line; one and three columns keep it to one.
    expect(goodsCard({ value: rush, stype: 'rush', col })?.nameLines).toBe(lines)
  })

  it.each([
    [100, 85, 85],
    [19.9, 85, 16.915],
    [0.1, 30, 0.03],
    [88, 0, 0],
    [Number.NaN, 85, 0],
    [50, Number.POSITIVE_INFINITY, 0],
  ])('price %s at %s%% is %s', (price, discount, expected) => {
    // `toBe` wants the exact number, so 19.9 at 85% is 16.915 and is not yet rounded to cents. A
    // price or discount that is not finite gives 0 instead of NaN or Infinity.
    expect(rushPrice(price, discount)).toBe(expected)
  })

  // A discount of 0 means that nothing is paid, not that the full price applies. In the second row
  // 19.90 × 85 / 100 = 16.915, which the card rounds up to 16.92.
  it.each([
    ['no discount', rushItemWire({ discount: 0, product: { id: 1, name: '', picture: '', price: 50 } }), '¥0.00'],
    ['a discount in a text', rushItemWire({ discount: '85', product: { id: 1, name: '', picture: '', price: '19.90' } }), '¥16.92'],
  ])('reads %s', (_name, record, shown) => {
    expect(goodsCard({ value: rushItem(record), stype: 'rush' })?.price).toBe(shown)
  })
})

describe('goodsView: a tap', () => {
  // The last row gives the block record the id 99 and its product 21, so a link built from the
  // wrong level would show up.
  it.each<[string, GoodsViewProps, string]>([
    ['a VIP list card', { value: goods, stype: 'list', is_vip: true }, '/pages/shop/goods?id=7'],
    ['a list card', { value: goods, stype: 'list' }, '/pages/shop/goods?id=7'],
    ['a map card', { value: goods, stype: 'map', col: '3' }, '/pages/shop/goods?id=7'],
    ['a Kelsa carousel card', { value: goods, stype: 'swiper', col: '3' }, '/pages/shop/goods?id=7'],
    ['a rush card (its product, not the block record)', { value: rushItem({ id: 99, ...rush }), stype: 'rush' }, '/pages/shop/goods?id=21'],
  ])('on %s opens the goods page', (_name, props, url) => {
    const host = { navigateTo: vi.fn() }
    openGoods(host, goodsCard(props))
    // Comparing the whole call list also proves that one tap navigates exactly once.
    expect(host.navigateTo.mock.calls).toEqual([[url]])
  })

  it('opens nothing for a record with an empty id', () => {
    const host = { navigateTo: vi.fn() }
    openGoods(host, goodsCard({ value: goodsItem(goodsItemWire({ id: '', name: 'x', price: 1 })), stype: 'list' }))
    // A tap where no card was drawn hands over null, which must neither throw nor navigate.
    openGoods(host, null)
    expect(host.navigateTo).not.toHaveBeenCalled()
  })
})
