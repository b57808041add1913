/*
 * Pins how amounts are rounded, signed and prefixed.
 */
import { describe, expect, it } from 'vitest'
import { money, priced } from './money'

describe('money', () => {
  // 1.005 * 100 falls just below 100.5, and the added 1e-7 lifts it to 101 cents; -0.001 rounds to
  // 0 cents and drops its sign.
  it.each([
    [159.2, '159.20'],
    [89.1, '89.10'],
    [75.65, '75.65'],
    [0, '0.00'],
    [1.005, '1.01'],
    [0.1 + 0.2, '0.30'],
    [-3.5, '-3.50'],
    [-0.001, '0.00'],
    [1234567.891, '1234567.89'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
  ])('%s is written %s', (value, text) => {
    expect(money(value)).toBe(text)
  })

  it('puts the sign the page shows before the amount', () => {
    expect([priced(25), priced(25, '¥')]).toEqual(['￥25.00', '¥25.00'])
  })
})
