/*
 * Decodes wire rows with `areaOrderRow` and checks the texts `areaOrderLine` builds from them,
 * including rows that lack an order, goods or a region.
 */
import { describe, expect, it } from 'vitest'
import { areaOrderRow } from '@/common/http/replies/team'
import { areaOrderLine } from './model'

/**
 * Tags the raw value, so 17 must come out as `time:17` and shows that it reached the formatter
 * unchanged.
 */
const format = (value: unknown) => `time:${String(value)}`

describe('an area order row', () => {
  it.each([
    [
      'a whole row',
      { order: { receiver_region_name: '上海市 上海市 浦东新区', product: [{ product_name: '五常大米' }], order_sn: 'W1', order_money: '29.9' }, created_at: 17, num: 3.5 },
      { title: '（上海市 上海市 浦东新区）拼中订单 ： 五常大米', time: 'time:17', sn: '订单编号：W1', amount: '拼中金额 ：29.90', credit: '+3.50' },
    ],
    ['a row without its order', { created_at: 17, num: '0.3' }, { title: '（）拼中订单 ： ', sn: '订单编号：', amount: '拼中金额 ：0.00', credit: '+0.30' }],
    ['an order without goods or region', { order: { product: [], order_sn: 'W2', order_money: '5' }, created_at: 17, num: 0 }, { title: '（）拼中订单 ： ', amount: '拼中金额 ：5.00', credit: '+0.00' }],
  ])('%s', (_name, wire, shown) => {
    // `toMatchObject` compares just the listed fields, so the shorter rows leave some texts
    // unchecked.
    expect(areaOrderLine(areaOrderRow(wire), format)).toMatchObject(shown)
  })
})
