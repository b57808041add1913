/*
 * Runs the number checks and masks on literal values, without a database. The table cases pass
 * each input through its normaliser before the check, as addCard does, so they cover both steps
 * together; the masks are compared with exact strings.
 */
import { describe, expect, it } from 'vitest'
import { isCardNumber, isIdNumber, maskCardNumber, maskIdNumber, normaliseCardNumber, normaliseIdNumber } from './numbers.ts'

/**
 * Fixed so that the birth-date limit does not move with the clock: months count from 0, so this is
 * 15 January 2026, and the birth date 20260116 lies one day ahead.
 */
const TODAY = Date.UTC(2026, 0, 15)

describe('identity numbers', () => {
  // Every number below has the right check character unless the case says otherwise, so each
  // fails for its own reason only.
  it.each([
    ['18 digits with the right check character X', '11010519491231002X', true],
    ['the same with a lower-case x, once normalised', '11010519491231002x', true],
    ['18 digits ending in a digit', '110101199003070011', true],
    ['a wrong check character', '110105194912310021', false],
    ['month 13', '110105194913310021', false],
    ['30 February', '110105194902300020', false],
    ['29 February of a leap year', '440106200002290016', true],
    ['29 February of a common year', '440106199902290016', false],
    ['born tomorrow', '110101202601160011', false],
    ['an unknown region', '990105194912310023', false],
    ['17 digits', '11010519491231002', false],
    ['15 digits of the old form', '110105491231002', true],
    ['15 digits with 31 April', '110105490431002', false],
    ['letters inside', '1101051949123100AX', false],
  ])('%s', (_case, number, valid) => {
    expect(isIdNumber(normaliseIdNumber(number), TODAY)).toBe(valid)
  })

  it('shows the first and last four only', () => {
    // The stars keep the length: 18 - 8 gives ten, 15 - 8 gives seven.
    expect(maskIdNumber('11010519491231002X')).toBe('1101**********002X')
    expect(maskIdNumber('110105491231002')).toBe('1101*******1002')
  })
})

describe('card numbers', () => {
  // The Luhn sum of 6225880112348884 is 70, so it passes; ending in 5 makes it 71, which fails.
  it.each([
    ['a 16-digit card with a good Luhn sum', '6225880112348884', true],
    ['the same with one digit changed', '6225880112348885', false],
    ['spaces and dashes are taken out first', '6225 8801-1234 8884', true],
    ['a 19-digit card', '6217000010000000003', true],
    ['11 digits', '62258801123', false],
    ['20 digits', '62258801123488880000', false],
    ['a letter', '622588011234888A', false],
  ])('%s', (_case, number, valid) => {
    expect(isCardNumber(normaliseCardNumber(number))).toBe(valid)
  })

  it('masks all but the last four', () => {
    // Masking does not check the number: this one has a Luhn sum of 74 and would fail
    // isCardNumber.
    expect(maskCardNumber('6225880112348888')).toBe('**** **** **** 8888')
  })
})
