/*
 * Checks how raw home-page block records are decoded and how the block helpers turn values into
 * what is drawn. Table rows pass a raw record through `readBlock`, which turns the decoder's
 * refusal into undefined, so accepted and refused blocks compare as plain values. The group-buy
 * case runs the whole path: raw record, decoded block, then `wholesaleCard`. Countdown, icon-row,
 * theme and link helpers are called directly with plain arguments, without mounting a component.
 * No state is shared between cases, so their order does not matter.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { DecodeError } from '@/common/http/decode'
import { pageBlock, pageRecord } from '@/common/http/replies/shop'
import { createBlockTheme, liveCountdown, navColumns, openBlockLink, wholesaleCard } from './model'
import { goodsItemWire, pageWholesaleWire } from '@/common/http/replies/fixtures/goods'

/** The block as the page gets it, or none when the page leaves it out. */
function readBlock(value: unknown) {
  try {
    return pageBlock(value)
  } catch (error) {
    // Only a DecodeError counts as "left out". Any other error is thrown on, so a crash inside the
    // decoder fails the case instead of passing for a block that does not fit.
    if (error instanceof DecodeError) return undefined
    throw error
  }
}

const PICTURE = 'https://shop.test/cloud/static/shop/banners/1.jpg'

describe('readBlock', () => {
  // Rows hold a name, the raw record and the expected block. Entries that lack what they need are
  // dropped one by one while the block survives: the notice with an empty title goes, and the one
  // with an empty link takes the block's own. Odd scalars get a default instead: a link of null or
  // 12 becomes empty text, and a `col` of '4' becomes '1'.
  it.each([
    [
      'a banner',
      { type: 'banner', list: [{ picture: PICTURE, link: '/pages/shop/whole_list', title: '拼团' }] },
      { type: 'banner', list: [{ picture: PICTURE, link: '/pages/shop/whole_list', title: '拼团' }] },
    ],
    [
      'icons, dropping one without a picture',
      { type: 'nav', list: [{ picture: PICTURE, title: '签到', link: '/pages/member/signin' }, { title: '无图' }] },
      { type: 'nav', list: [{ picture: PICTURE, title: '签到', link: '/pages/member/signin' }] },
    ],
    [
      'notices, each falling back to the block’s link',
      { type: 'notice', title: '公告', link: '/pages/member/notice/index', list: [{ title: '春节发货安排', link: '' }, { title: '', link: '' }, { title: '规则', link: '/pages/site/single_detail?id=2' }] },
      {
        type: 'notice',
        title: '公告',
        link: '/pages/member/notice/index',
        list: [
          { title: '春节发货安排', link: '/pages/member/notice/index' },
          { title: '规则', link: '/pages/site/single_detail?id=2' },
        ],
      },
    ],
    ['the countdown', { type: 'countdown', title: '限时拼团', subtitle: '每日开团', link: null }, { type: 'countdown', title: '限时拼团', subtitle: '每日开团', link: '' }],
    [
      'goods with a column count it does not know',
      { type: 'goods', title: '猜你喜欢', link: '', stype: 'map', col: '4', list: [goodsItemWire({ id: 1 }), 'x'] },
      { type: 'goods', title: '猜你喜欢', link: '', stype: 'map', col: '1', list: [{ id: '1', name: '', picture: '', price: 0, sales: 0, view: 0 }] },
    ],
    ['a picture link', { type: 'picture', picture: PICTURE, title: '', link: 12 }, { type: 'picture', picture: PICTURE, title: '', link: '' }],
  ])('reads %s', (_name, record, block) => {
    expect(readBlock(record)).toEqual(block)
  })

  // Each row must cost the whole block, either because the value is no record of a known kind or
  // because no usable entry remains. Compare the icons case above, where one bad entry is dropped
  // and the block stays.
  it.each([
    ['nothing', null],
    ['a text', 'banner'],
    ['a list', [{ type: 'banner' }]],
    ['an unknown kind', { type: 'carousel3d', list: [{ picture: PICTURE }] }],
    ['no kind', { list: [{ picture: PICTURE }] }],
    ['a banner without pictures', { type: 'banner', list: [{ link: '/pages/shop/index' }] }],
    ['a banner whose list is a record', { type: 'banner', list: { picture: PICTURE } }],
    ['notices without titles', { type: 'notice', list: [{ link: '/x' }] }],
    ['goods in a style goodsView does not draw', { type: 'goods', stype: 'one', list: [{ id: 1 }] }],
    ['goods without records', { type: 'goods', stype: 'list', list: [] }],
    ['group buys without ids', { type: 'wholesale', list: [{ name: '耳机' }] }],
    ['a picture without an address', { type: 'picture', picture: '' }],
  ])('draws nothing for %s', (_name, record) => {
    expect(readBlock(record)).toBeUndefined()
  })

  it('leaves out of the page the blocks that do not fit, keeping the others in order', () => {
    const banner = { type: 'banner', list: [{ picture: PICTURE, link: '', title: '' }] }
    const picture = { type: 'picture', picture: PICTURE, title: '', link: '' }
    // The unknown kind and the bare text vanish from between the two good blocks, which keep their
    // order.
    expect(pageRecord({ items: [banner, { type: 'carousel3d' }, 'x', picture], style: 'red' })).toEqual({ items: [banner, picture], style: 'red' })
    // A bad block is only skipped, but a page without `items` is refused as a whole.
    expect(() => pageRecord({})).toThrow(DecodeError)
  })

  it('reads rush goods with their product and discount', () => {
    // Mixed wire types on purpose: the number 2 for `col` reads as '2', the text '100' as the
    // price 100, and the id 21 as '21'. The second entry has a discount but no product, so it is
    // dropped.
    const block = readBlock({ type: 'goods', title: '', link: '', stype: 'rush', col: 2, list: [{ id: 4, product: { id: 21, name: '蜂蜜', picture: '', price: '100' }, discount: 85 }, { discount: 85 }] })
    expect(block).toEqual({
      type: 'goods',
      title: '',
      link: '',
      stype: 'rush',
      col: '2',
      list: [{ product: { id: '21', name: '蜂蜜', picture: '', price: 100 }, discount: 85 }],
    })
  })

  it('makes group-buy cards with the group size, the queue and a tap to the group buy', () => {
    const block = readBlock({
      type: 'wholesale',
      title: '热门拼团',
      link: '/pages/shop/whole_list',
      list: [
        pageWholesaleWire({ id: 2, name: '东北五常大米 5kg', picture: PICTURE, wholesale_price: '49.90', price: '69.90', num: 3, join_num: 5, join_add: 1205 }),
        // An odd record: names and pictures from its goods, no group size, a queue never below 0.
        pageWholesaleWire({ id: '7', wholesale_price: 19.9, price: 29.9, num: 'x', join_num: -3, join_add: '2', product: { name: '耳机', picture: 'p.jpg', price: 29.9 } }),
      ],
    })
    // The type check narrows the union so that `list` holds group buys; for a missing block or
    // another kind the expression is not the expected array and the case fails. The queues are 5 +
    // 1205 = 1210 and, with -3 raised to 0, 0 + 2 = 2. A group size of 'x' does not come out above
    // 0, so its text is empty.
    expect(block?.type === 'wholesale' && block.list.map(wholesaleCard)).toEqual([
      {
        id: '2',
        name: '东北五常大米 5kg',
        picture: PICTURE,
        price: '¥49.90',
        strikePrice: '¥69.90',
        groupText: '3人团',
        joinedText: '已有1210人参团',
        link: '/pages/shop/marketing/wholesale?id=2',
      },
      {
        id: '7',
        name: '耳机',
        picture: 'p.jpg',
        price: '¥19.90',
        strikePrice: '¥29.90',
        groupText: '',
        joinedText: '已有2人参团',
        link: '/pages/shop/marketing/wholesale?id=7',
      },
    ])
  })
})

describe('liveCountdown', () => {
  // Start and end values differ in every field, so reading one from the wrong countdown shows up
  // in the result.
  const livearr = { startday: '00', starthou: '01', startmin: '02', startsec: '03', endday: '02', endhou: '13', endmin: '14', endsec: '15' }

  // The first row sets both countdowns, which pins that the start one wins. In the last row
  // `livearr` is filled but ignored, because neither countdown runs. `showDay` follows the day
  // text: '00' hides it, '02' shows it.
  it.each([
    ['before the session', '00天01时02分03秒', '02天13时14分15秒', { label: '距开始', day: '00', hou: '01', min: '02', sec: '03', showDay: false }],
    ['while it runs', null, '02天13时14分15秒', { label: '距结束', day: '02', hou: '13', min: '14', sec: '15', showDay: true }],
    ['with neither countdown', null, null, { label: '', day: '00', hou: '00', min: '00', sec: '00', showDay: false }],
  ])('%s', (_name, livestart, liveend, shown) => {
    expect(liveCountdown(livestart, liveend, livearr)).toEqual(shown)
  })

  it('shows 00 for values the page has not written yet', () => {
    // Only non-empty texts are shown, so the number 0 reads as '00' while the text '09' passes
    // through. The day then equals '00', which also keeps `showDay` false.
    expect(liveCountdown(null, '00天00时00分09秒', { endday: 0, endhou: 0, endmin: 0, endsec: '09' })).toEqual({
      label: '距结束',
      day: '00',
      hou: '00',
      min: '00',
      sec: '09',
      showDay: false,
    })
    // The countdown text is only tested for being non-empty, so 'x' picks the start branch; the
    // missing values must then fall back rather than throw.
    expect(liveCountdown('x', null, null).day).toBe('00')
  })
})

describe('block helpers', () => {
  // Up to five icons share one row. Beyond that a multiple of four gives rows of four, as 8 does,
  // and other counts give five: 10 fills two rows, while 7 leaves a second row of two.
  it.each([
    [1, 1],
    [4, 4],
    [5, 5],
    [8, 4],
    [10, 5],
    [7, 5],
  ])('%i icons sit %i to a row', (count, columns) => {
    expect(navColumns(count)).toBe(columns)
  })

  it('follows the theme it reads, with or without being asked', () => {
    const theme = ref('red')
    const block = createBlockTheme(() => theme.value)
    theme.value = 'green'
    // The theme changed after the block was made and `updateset` has not run yet, so this passes
    // only if the state reads the getter live instead of keeping a copy.
    expect(block.state.theme).toBe('green')
    block.updateset()
    expect(block.state.theme).toBe('green')
  })

  it.each([
    ['/pages/shop/goods?id=9', ['/pages/shop/goods?id=9']],
    ['  https://shop.test/a  ', ['https://shop.test/a']],
    ['', []],
    ['   ', []],
    [undefined, []],
  ])('opens %j through the link opener', (link, opened) => {
    const services = { openLink: vi.fn() }
    openBlockLink(services, link)
    // Only the first argument of each call is compared. Spaces around an address are trimmed off,
    // and an address of spaces alone counts as empty, so the opener is not called.
    expect(services.openLink.mock.calls.map(([address]) => address)).toEqual(opened)
  })
})
