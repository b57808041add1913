/*
 * Drives the goods dialog's model without a component: goods are built from wire fixtures through
 * the real decoder, handed over with `setData`, and then choices, number steps and confirms are
 * played on it. Results are read from the reactive `state` and the computed `view`, `groups` and
 * `sku`, or from mocks standing for the page's callbacks. Each test makes its own modal, because
 * choices and the number live in that modal's state. `setData` has to come before `choose`, since
 * the options are derived from the stored goods.
 */
import { describe, expect, it, vi } from 'vitest'
import { groupBuyProduct } from '@/common/http/replies/group-buys'
import { createGoodsModal, attributesOf, type GoodsProduct } from './model'
import { groupBuyProductWire, skuWire } from '@/common/http/replies/fixtures/group-buys'

/** Goods as the app reads them from the group-buy record. */
type ProductWire = Parameters<typeof groupBuyProductWire>[0] & {}
/**
 * Each variant goes through `skuWire` first, so a test names just the fields it cares about; `sku`
 * defaults to an empty list, which gives goods without variants.
 */
const goods = ({ sku = [], ...fields }: Omit<ProductWire, 'sku'> & { sku?: Parameters<typeof skuWire>[0][] }): GoodsProduct =>
  groupBuyProduct(groupBuyProductWire({ ...fields, sku: sku.map((variant) => skuWire(variant)) }))

/**
 * Only 红色 / M (3 units) and 蓝色 / L (5 units) are in stock, so each colour has exactly one size
 * left and each size one colour. The sold-out and number tests below rest on this pattern. Variant
 * names follow the order of `attributes`, because the model splits them at the slash and matches
 * the parts by position.
 */
const shirt = goods({
  id: 31,
  name: '纯棉T恤',
  picture: 'https://shop.test/p/31.png',
  price: '99.00',
  wholesale_price: '59.00',
  attributes: [
    { name: '颜色', values: ['红色', '蓝色'] },
    { name: '尺码', values: ['M', 'L'] },
  ],
  sku: [
    { id: 311, name: '红色 / M', price: '59.00', stock: 3, picture: 'https://shop.test/p/311.png' },
    { id: 312, name: '红色 / L', price: '61.00', stock: 0 },
    { id: 313, name: '蓝色 / M', price: '59.00', stock: 0 },
    { id: 314, name: '蓝色 / L', price: '62.00', stock: 5 },
  ],
})

/** As the reference server sends goods: variants without attributes. */
const honey = goods({
  id: 8,
  name: '土蜂蜜',
  picture: 'https://shop.test/p/8.png',
  price: '88.00',
  wholesale_price: '66.00',
  sku: [
    { id: 81, name: '500g', price: '66.00', stock: 2 },
    { id: 82, name: '1kg', price: '120.00', stock: 0 },
  ],
})

/**
 * Without `buying` the confirm goes to `sureJoin`; the default marketing type makes the head show
 * `wholesale_price` until a variant is matched.
 */
function dialog(marketingType = 'wholesale') {
  const sureJoin = vi.fn()
  const showError = vi.fn()
  const modal = createGoodsModal({
    showError,
    theme: () => 'red',
    marketingType: () => marketingType,
    emit: { sureJoin, cartNumChange: vi.fn() },
  })
  return { modal, sureJoin, showError }
}

describe('goodsModal: operations', () => {
  it('opens with the join type of show and closes with hide', () => {
    const { modal } = dialog()
    modal.setData(shirt)
    modal.show(1)
    expect(modal.state).toMatchObject({ modalShow: true, t: 1 })
    modal.hide()
    expect(modal.state.modalShow).toBe(false)
  })

  // A bare value is treated as a `t`, a record is read by `t` and then `type`. Whatever `Number`
  // cannot turn into a finite number, such as undefined or "x", becomes 0.
  it.each([
    [0, 0],
    ['1', 1],
    [{ t: 1 }, 1],
    [{ type: '1' }, 1],
    [undefined, 0],
    ['x', 0],
  ])('reads the join type from %j as %s', (arg, t) => {
    const { modal } = dialog()
    modal.show(arg)
    expect(modal.state.t).toBe(t)
  })
})

describe('goodsModal: choosing a variant', () => {
  it('shows the group price before a choice and the variant price, stock and picture after it', () => {
    const { modal } = dialog()
    modal.setData(shirt)
    expect(modal.view.value).toMatchObject({ price: '¥59.00', stockText: '', picture: shirt.picture, chosenText: '请选择 颜色 尺码' })
    modal.choose(0, '红色')
    modal.choose(1, 'M')
    expect(modal.sku.value?.id).toBe(311)
    expect(modal.view.value).toMatchObject({ price: '¥59.00', stockText: '库存：3', picture: 'https://shop.test/p/311.png', chosenText: '已选：红色 / M' })
    expect(modal.view.value).toMatchObject({ themeClass: 'bg-red', chosenStyle: { color: '#d0291d', borderColor: '#e54d42' } })
    // Takes M back first: with M chosen, 蓝色 counts as sold out because variant 313 has no stock,
    // and the next tap would be ignored.
    modal.choose(1, 'M')
    modal.choose(0, '蓝色')
    modal.choose(1, 'L')
    // Variant 314 is given no picture of its own, so the goods' picture returns.
    expect(modal.view.value).toMatchObject({ price: '¥62.00', stockText: '库存：5', picture: shirt.picture, chosenText: '已选：蓝色 / L' })
  })

  it('shows the list price before a choice outside a group buy', () => {
    const { modal } = dialog('')
    // An empty marketing type skips the 59.00 group price, which leaves the goods' own `price`.
    modal.setData(shirt)
    expect(modal.view.value.price).toBe('¥99.00')
  })

  it('marks the values that no variant in stock has, given the other choices', () => {
    const { modal } = dialog()
    modal.setData(shirt)
    const soldOut = () => modal.groups.value.map((group) => group.options.filter((option) => option.soldOut).map((option) => option.value))
    // With nothing chosen, a value needs just one stocked variant: 311 covers 红色 and M, 314 covers
    // 蓝色 and L.
    expect(soldOut()).toEqual([[], []])
    modal.choose(0, '红色')
    // L is out because 红色 / L has no stock. 蓝色 stays open, since a group's own choice is left out
    // when its options are judged; otherwise the member could not switch colour.
    expect(soldOut()).toEqual([[], ['L']])
    modal.choose(1, 'M')
    // Now 蓝色 is judged together with M, and variant 313 has 0 units.
    expect(soldOut()).toEqual([['蓝色'], ['L']])
    // A sold-out value cannot be chosen; the earlier choice stays.
    modal.choose(0, '蓝色')
    expect(modal.state.chosen).toEqual(['红色', 'M'])
  })

  it('a second tap on a chosen value takes the choice back', () => {
    const { modal } = dialog()
    modal.setData(shirt)
    modal.choose(0, '红色')
    // The choice can be taken back because the group has two values; in a group with one value it
    // would stay.
    modal.choose(0, '红色')
    expect(modal.state.chosen).toEqual(['', ''])
  })

  it('ignores a value the goods do not have', () => {
    const { modal } = dialog()
    modal.setData(shirt)
    modal.choose(0, '绿色')
    // There is no group 5, so the look-up finds no option and `chosen` does not grow.
    modal.choose(5, 'M')
    expect(modal.state.chosen).toEqual(['', ''])
  })

  it('offers the variants of goods without attributes as one choice', () => {
    const { modal } = dialog()
    modal.setData(honey)
    // The variant names become the values of one made-up group, and each name is matched whole
    // instead of being split at a slash.
    expect(modal.groups.value).toEqual([
      {
        name: '规格',
        options: [
          { value: '500g', chosen: false, soldOut: false },
          { value: '1kg', chosen: false, soldOut: true },
        ],
      },
    ])
    modal.choose(0, '500g')
    expect(modal.view.value).toMatchObject({ price: '¥66.00', stockText: '库存：2' })
  })

  it('chooses the only variant by itself', () => {
    const { modal } = dialog()
    // `setData` fills the choice in when there is a single variant and nothing was kept from
    // before.
    modal.setData(goods({ ...honey, sku: [{ id: 9, name: '默认', price: '66.00', stock: 4 }] }))
    expect(modal.state.chosen).toEqual(['默认'])
    expect(modal.sku.value?.id).toBe(9)
  })

  it('keeps the choices a reload still offers and drops the rest', () => {
    const { modal } = dialog()
    modal.setData(shirt)
    modal.choose(0, '红色')
    modal.choose(1, 'M')
    // Choices are compared by position: 红色 is still in group 0, while M is missing from the new
    // sizes and becomes an empty text.
    modal.setData({ ...shirt, attributes: [shirt.attributes![0], { name: '尺码', values: ['L', 'XL'] }] })
    expect(modal.state.chosen).toEqual(['红色', ''])
  })

  it('survives no record', () => {
    const { modal, sureJoin } = dialog()
    modal.setData(null as unknown as GoodsProduct)
    // With no goods the price falls back to 0, and `confirm` returns before it reads an id.
    expect(modal.view.value.price).toBe('¥0.00')
    modal.confirm()
    expect(sureJoin).not.toHaveBeenCalled()
  })

  it.each([
    ['a list', []],
    ['odd variant and attribute fields', { id: 1, name: 'x', picture: '', price: 1, sku: 'x', attributes: [null, { name: 'y' }] }],
  ])('never gets goods with %s: the record they came in is unreadable', (_name, product) => {
    // The decoder throws on such goods, so the model can rely on well-formed variants and
    // attributes.
    expect(() => groupBuyProduct(product)).toThrow()
  })
})

describe('goodsModal: "确定"', () => {
  it('sends the join type, the goods and the chosen variant', () => {
    const { modal, sureJoin, showError } = dialog()
    modal.setData(shirt)
    modal.show(1)
    modal.choose(0, '蓝色')
    modal.choose(1, 'L')
    modal.confirm()
    expect(sureJoin.mock.calls).toEqual([[{ t: 1, product_id: 31, sku_id: 314 }]])
    expect(showError).not.toHaveBeenCalled()
  })

  it('sends variant 0 for goods without variants', () => {
    const { modal, sureJoin } = dialog()
    // No variants and no attributes means there is nothing to choose; `confirm` checks the goods'
    // own stock and leaves `sku_id` at 0.
    modal.setData(goods({ id: 12, name: '大米', picture: '', price: '30.00', stock: 10 }))
    modal.show(0)
    modal.confirm()
    expect(sureJoin.mock.calls).toEqual([[{ t: 0, product_id: 12, sku_id: 0 }]])
  })

  // The first open attribute names the message, so with both open it asks for 颜色. The sold-out
  // single variant needs no choices, because `setData` has already chosen it.
  it.each<[string, GoodsProduct, [number, string][], string]>([
    ['nothing is chosen', shirt, [], '请选择颜色'],
    ['one attribute is still open', shirt, [[0, '红色']], '请选择尺码'],
    ['the only variant is sold out', goods({ ...honey, sku: [{ id: 9, name: '默认', price: '1', stock: 0 }] }), [], '库存不足'],
    ['goods without variants are sold out', goods({ id: 12, name: '大米', picture: '', price: '30.00', stock: '0' }), [], '库存不足'],
    ['no variant matches the choice', { ...shirt, sku: shirt.sku.slice(0, 1) }, [[0, '红色'], [1, 'L']], '该规格暂不可选'],
  ])('refuses with a message when %s', (_name, product, choices, message) => {
    const { modal, sureJoin, showError } = dialog()
    modal.setData(product)
    modal.show(1)
    // Writes the choice directly, since `choose` refuses a value no stocked variant has. In the
    // last case only variant 311 is left and `setData` has preset 红色 and M; overwriting M with L
    // gives a pair that matches nothing.
    for (const [group, value] of choices) modal.state.chosen[group] = value
    modal.confirm()
    expect(showError.mock.calls).toEqual([[message]])
    expect(sureJoin).not.toHaveBeenCalled()
  })
})

describe('goodsModal: attributes of a product', () => {
  it('uses the product\'s own attributes, skipping broken ones', () => {
    // An attribute with no values could never be chosen and would block every confirm, so it is
    // dropped.
    expect(attributesOf({ ...shirt, attributes: [{ name: '颜色', values: ['红色'] }, { name: '空', values: [] }] })).toEqual([{ name: '颜色', values: ['红色'] }])
  })

  it('has none for goods without variants', () => {
    expect(attributesOf(goods({ id: 1, name: 'x', picture: '', price: 1 }))).toEqual([])
    expect(attributesOf(null)).toEqual([])
  })
})

describe('goodsModal: buying', () => {
  // The presence of `buying` switches `confirm` from `sureJoin` to `sureBuy` and gives the button
  // its text.
  function buyer() {
    const sureBuy = vi.fn()
    const sureJoin = vi.fn()
    const showError = vi.fn()
    const modal = createGoodsModal({
      showError,
      theme: () => 'red',
      marketingType: () => '',
      buying: { confirmText: () => '立即购买' },
      emit: { sureJoin, sureBuy, cartNumChange: vi.fn() },
    })
    return { modal, sureBuy, sureJoin, showError }
  }

  it('buys the chosen variant and number instead of joining', () => {
    const { modal, sureBuy, sureJoin } = buyer()
    modal.setData(shirt)
    modal.choose(0, '蓝色')
    modal.choose(1, 'L')
    modal.step(1)
    modal.step(1)
    // The number starts at 1 and two steps make 3, below the 5 units of variant 314, so both
    // directions stay open.
    expect(modal.view.value).toMatchObject({ buying: true, confirmText: '立即购买', num: '3', canLess: true, canMore: true })
    modal.confirm()
    expect(sureBuy.mock.calls).toEqual([[{ product_id: 31, sku_id: 314, num: 3 }]])
    expect(sureJoin).not.toHaveBeenCalled()
  })

  it('keeps the number within 1 and the stock of the chosen variant', () => {
    const { modal } = buyer()
    modal.setData(shirt)
    modal.step(-1)
    expect(modal.state.num).toBe(1)
    modal.choose(0, '蓝色')
    modal.choose(1, 'L')
    // Nine steps from 1 would reach 10; each one is clamped, so it stops at the 5 units in stock.
    for (let index = 0; index < 9; index++) modal.step(1)
    expect(modal.state.num).toBe(5)
    expect(modal.view.value.canMore).toBe(false)
    // A variant with fewer units brings the number down to them.
    modal.choose(1, 'L')
    // The tap above released L, and this one releases 蓝色. While L was chosen 红色 would have been
    // refused, as 红色 / L has no stock.
    modal.choose(0, '蓝色')
    modal.choose(0, '红色')
    // With just a colour chosen no variant is matched, so the limit is 99 and the number stays 5.
    // M completes variant 311 with 3 units, which brings it down to 3.
    modal.choose(1, 'M')
    expect(modal.state.num).toBe(3)
  })

  it('still refuses a sold-out choice', () => {
    const { modal, sureBuy, showError } = buyer()
    modal.setData(goods({ ...honey, sku: [{ id: 9, name: '默认', price: '1', stock: 0 }] }))
    // The limit never drops below 1, so the number 1 passes it even at stock 0; the refusal comes
    // from the stock check.
    modal.confirm()
    expect(showError.mock.calls).toEqual([['库存不足']])
    expect(sureBuy).not.toHaveBeenCalled()
  })

  it('a group-buy dialog shows no number and confirms with "确定"', () => {
    const { modal } = dialog()
    modal.setData(shirt)
    expect(modal.view.value).toMatchObject({ buying: false, confirmText: '确定' })
  })
})
