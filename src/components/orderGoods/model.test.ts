/*
 * Checks how `goodsLineView` chooses between money and Kelsa points for a line's price, starting
 * from one base line that the cases reuse or override.
 */
import { describe, expect, it } from 'vitest'
import { goodsLineView } from './model'

const line = { id: 1, product_id: 3, product_name: '北欧陶瓷马克杯 380ml', product_picture: '', sku_name: '奶油白', marketing_type: '', price: 29.9, num: 1, is_evaluate: 0, thing_integral: 0 }

describe('an order goods line', () => {
  it.each([
    { unit: 'money' as const, price: '￥29.90' },
    { unit: 'kelsa' as const, price: '29.90 Kelsa积分' },
  ])('writes a $unit price as $price', ({ unit, price }) => {
    expect(goodsLineView(line, unit)).toMatchObject({ price, quantity: 'x1', sku: '奶油白' })
  })

  it('reads money when nothing else is said', () => {
    expect(goodsLineView(line).price).toBe('￥29.90')
  })

  // `thing_integral` above 0 is tested before the unit, so 159 is written as points although the
  // unit defaults to money.
  it("writes an order's Kelsa line in Kelsa points, whatever its money price", () => {
    expect(goodsLineView({ ...line, price: 0, thing_integral: 159 }).price).toBe('159.00 Kelsa积分')
  })
})
