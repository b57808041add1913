/*
 * Pins down the conversion between integer hundredths and decimal text in both directions,
 * including the input each side refuses: formatting throws, parsing returns null.
 */
import { describe, expect, it } from 'vitest'
import { formatHundredths, parseHundredths } from './money.ts'

describe('formatHundredths', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [99, '0.99'],
    [100, '1.00'],
    [100000, '1000.00'],
    [-5, '-0.05'],
    [-12345, '-123.45'],
  ])('%d → %s', (value, text) => {
    expect(formatHundredths(value)).toBe(text)
  })

  // 2 ** 60 is a whole number but beyond the safe integers, so it is refused as well.
  it.each([0.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60])('refuses %d', (value) => {
    expect(() => formatHundredths(value)).toThrow(RangeError)
  })
})

describe('parseHundredths', () => {
  it.each<[string | number, number | null]>([
    ['10', 1000],
    ['10.5', 1050],
    ['10.50', 1050],
    ['0.01', 1],
    [' 7.25 ', 725],
    [12.3, 1230],
    ['10.005', null],
    ['-1', null],
    ['1e3', null],
    ['.5', null],
    ['5.', null],
    ['', null],
    ['abc', null],
    ['12345678901234', null],
  ])('%j → %j', (text, hundredths) => {
    expect(parseHundredths(text)).toBe(hundredths)
  })

  it('reads back what it writes', () => {
    // For example 1 becomes '0.01' and reads back as 1, which needs the padded zero.
    for (const value of [0, 1, 10, 99, 100, 123456, 999999999]) expect(parseHundredths(formatHundredths(value))).toBe(value)
  })
})
