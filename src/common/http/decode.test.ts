/*
 * Runs the decoders on literal values and checks either what they return or the error they throw.
 * Strict decoders must throw a DecodeError that names the path of the bad value, while route
 * decoders must answer null, undefined or an empty text instead. One test also relies on the type
 * checker to hold the query types of href.
 */
import { describe, expect, it } from 'vitest'
import { href } from '@/common/route-table'
import {
  DecodeError,
  either,
  flag,
  list,
  map,
  nullable,
  num,
  oneOf,
  opt,
  optNum,
  optText,
  positiveId,
  record,
  routeChoice,
  routeId,
  routeOptional,
  routeText,
  routeWhole,
  routeWholePart,
  text,
  type Decoder,
} from './decode'

/**
 * Only id and name are required: a missing price reads 0, missing tags an empty list and a missing
 * shop null, so { id: 1, name: 'a' } already decodes.
 */
const goods = record({ id: num, name: text, price: optNum, tags: opt(list(text), [] as string[]), shop: nullable(record({ title: optText })) })

describe('decoders', () => {
  it.each<[string, Decoder<unknown>, unknown, unknown]>([
    ['a text', text, 'abc', 'abc'],
    ['a number read as text', text, 12, '12'],
    ['a number', num, 3.5, 3.5],
    ['a numeric text', num, ' 10.00 ', 10],
    ['a flag from a number text', flag, '1', true],
    ['a flag from 0', flag, 0, false],
    ['a flag from a boolean', flag, true, true],
    ['an absent optional', optNum, undefined, 0],
    ['a null optional', optText, null, ''],
    ['one of the choices', oneOf('wap', 'gdorder'), 'wap', 'wap'],
    ['the first fitting branch', either(num, text), 'x', 'x'],
    ['a converted value', map(num, (n) => n * 100), '1.25', 125],
  ])('reads %s', (_name, decoder, value, expected) => {
    expect(decoder(value)).toEqual(expected)
  })

  // num tests for blank text before converting, since Number('') is 0 and an empty text would
  // otherwise read as a valid zero.
  it.each<[string, Decoder<unknown>, unknown, string]>([
    ['an object as text', text, { a: 1 }, 'value: expected a text, got object'],
    ['a word as number', num, 'ten', 'value: expected a number, got "ten"'],
    ['an empty text as number', num, '', 'value: expected a number'],
    ['Infinity', num, Infinity, 'value: expected a number'],
    ['a record as list', list(num), {}, 'value: expected a list, got object'],
    ['a list as record', record({}), [], 'value: expected a record, got a list'],
    ['a missing required field', record({ id: num }), {}, 'value.id: expected a number, got undefined'],
    ['a choice not offered', oneOf('a', 'b'), 'c', 'value: expected one of a, b'],
  ])('refuses %s, naming the place', (_name, decoder, value, message) => {
    expect(() => decoder(value)).toThrow(DecodeError)
    expect(() => decoder(value)).toThrow(message)
  })

  it('decodes a nested record, keeping only the fields it names and filling the absent ones', () => {
    const read = goods({ id: '7', name: '茶', extra: 'dropped', shop: { title: '一号店' } })
    expect(read).toEqual({ id: 7, name: '茶', price: 0, tags: [], shop: { title: '一号店' } })
  })

  it('fails the whole record for one bad entry deep inside, so nothing half-read reaches a page', () => {
    // The path grows on the way down: list adds [1], record adds .tags, the inner list adds [1],
    // and text throws with the whole of it. The good first entry is lost too.
    expect(() => list(goods)([{ id: 1, name: 'a' }, { id: 2, name: 'b', tags: ['x', { bad: true }] }])).toThrow('value[1].tags[1]: expected a text')
  })
})

describe('ids', () => {
  // Only a text of 1 to 15 digits is converted, so ' 12' and '1e1' stay texts and are refused,
  // although Number would read them as 12 and 10. '0' does convert, then fails the check for more
  // than 0.
  it.each([
    [12, 12],
    ['12', 12],
    ['12abc', null],
    ['0', null],
    [0, null],
    ['-1', null],
    ['1.5', null],
    [' 12', null],
    ['1e1', null],
    [undefined, null],
    [['12'], null],
  ])('a route id read from %j is %j', (value, expected) => {
    expect(routeId(value)).toBe(expected)
    // routeId wraps positiveId and turns its DecodeError into null, so the two must agree on each
    // row: null there means a throw here.
    if (expected === null) expect(() => positiveId(value)).toThrow(DecodeError)
    else expect(positiveId(value)).toBe(expected)
  })

  it('an address is built only from the query its route declares (checked by the type checker)', () => {
    // @ts-expect-error the store page reads `id`, not `store_id`
    const misnamed = href('merchantPackages/pages/store', { store_id: 12 })
    // @ts-expect-error the settings page takes no query at all
    const unread = href('pages/member/setting', { id: 3 })
    // @ts-expect-error the address book's role is the text "1", not a flag
    const mistyped = href('pages/member/address/list', { type: true })
    expect([href('merchantPackages/pages/store', { id: 12 }), misnamed, unread, mistyped]).toEqual([
      '/merchantPackages/pages/store?id=12',
      '/merchantPackages/pages/store?store_id=12',
      '/pages/member/setting?id=3',
      '/pages/member/address/list?type=true',
    ])
  })
})

// On '2.7' routeWhole wants digits alone and gives null, while routeWholePart uses parseInt and
// gives 2. routeOptional keeps two cases apart: undefined for a key left out or empty, null for
// one holding a malformed id.
describe('route queries', () => {
  // An address is typed by anyone: every route decoder answers, none throws.
  it.each<[string, Decoder<unknown>, unknown, unknown]>([
    ['a tab index', routeWhole, '3', 3],
    ['tab 0', routeWhole, '0', 0],
    ['a tab index with a tail', routeWhole, '3abc', null],
    ['a negative tab', routeWhole, '-1', null],
    ['a fractional tab', routeWhole, '2.7', null],
    ['no tab', routeWhole, undefined, null],
    ['a number read as a whole number', routeWholePart, '2.7', 2],
    ['leading digits read as a whole number', routeWholePart, '2abc', 2],
    ['a negative read as a whole number', routeWholePart, '-2', null],
    ['no digits read as a whole number', routeWholePart, 'abc', null],
    ['a text', routeText, ' 手机 ', ' 手机 '],
    ['no text', routeText, undefined, ''],
    ['a repeated key', routeText, ['a', 'b'], ''],
    ['a choice', routeChoice('integral'), 'integral', 'integral'],
    ['a choice in other letters', routeChoice('integral'), 'INTEGRAL', null],
    ['no choice', routeChoice('integral'), undefined, null],
    ['a key left out', routeOptional(routeId), undefined, undefined],
    ['a key left empty', routeOptional(routeId), '', undefined],
    ['a key with a malformed id', routeOptional(routeId), '7x', null],
    ['a key with an id', routeOptional(routeId), '7', 7],
  ])('%s (%j) reads %j', (_name, decoder, value, expected) => {
    expect(decoder(value)).toEqual(expected)
  })

  it('reads a whole query, keeping the declared keys only', () => {
    const query = record({ id: routeId, type: routeChoice('announce', 'remind'), keyword: routeText })
    // '12abc' becomes null without failing the record, because routeId does not throw; keyword is
    // absent, so routeText receives undefined and gives ''.
    expect(query({ id: '12abc', type: 'remind', other: 'x' })).toEqual({ id: null, type: 'remind', keyword: '' })
  })
})
