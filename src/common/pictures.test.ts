/*
 * Checks that a picture's drawn width is rounded up to a stored width, and that only addresses
 * inside the picture store receive it. A width that makes no sense and an address from elsewhere
 * both leave the address exactly as given.
 */
import { describe, expect, it } from 'vitest'
import { PICTURE_WIDTHS, pictureWidthFor, sizedPicture } from './pictures'

const STORE = 'https://shop.test/cloud/static'

describe('the width a picture is asked for', () => {
  it.each([
    [1, 160],
    [160, 160],
    [161, 240],
    // A 110 px list picture on a phone of pixel ratio 3.
    [330, 480],
    // The goods photo across an iPad's 680 px column at pixel ratio 2.
    [1360, 1600],
    [2048, 2048],
    // Wider than any stored width: the largest there is, never a made-up one.
    [5000, 2048],
  ])('%i device pixels ask for %i', (needed, width) => {
    expect(pictureWidthFor(needed)).toBe(width)
    // The chosen width never falls short of the need, except past the end of the list: for 5000
    // the bound becomes 2048.
    expect(width).toBeGreaterThanOrEqual(Math.min(needed, PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]))
  })

  it.each([[0], [-20], [Number.NaN], [Number.POSITIVE_INFINITY]])('a picture drawn %s wide asks for no width', (needed) => {
    expect(pictureWidthFor(needed)).toBeUndefined()
    expect(sizedPicture(`${STORE}/shop/goods/1.jpg`, STORE, needed)).toBe(`${STORE}/shop/goods/1.jpg`)
  })
})

describe('a sized picture address', () => {
  // All cases need 500 pixels, so 640 is the first width that covers them. An existing `w` is
  // replaced rather than repeated, and other query fields stay.
  it.each([
    ['a store picture', `${STORE}/shop/goods/1.jpg`, `${STORE}/shop/goods/1.jpg?w=640`],
    ['a store picture with a query of its own', `${STORE}/shop/goods/1.jpg?v=3`, `${STORE}/shop/goods/1.jpg?v=3&w=640`],
    ['a store picture already sized', `${STORE}/shop/goods/1.jpg?w=160`, `${STORE}/shop/goods/1.jpg?w=640`],
    ['a member upload in the store', `${STORE}/uploads/ab12.png`, `${STORE}/uploads/ab12.png?w=640`],
    ['another host', 'https://cdn.test/cloud/static/shop/goods/1.jpg', 'https://cdn.test/cloud/static/shop/goods/1.jpg'],
    ['a host that only starts like the store', 'https://shop.test/cloud/static-other/1.jpg', 'https://shop.test/cloud/static-other/1.jpg'],
    ['the app\'s own picture', '/static/default.jpg', '/static/default.jpg'],
    ['a data address', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('%s', (_case, address, sized) => {
    expect(sizedPicture(address, STORE, 500)).toBe(sized)
    // Trailing slashes are stripped and one is added back before the prefix test, so both
    // spellings of the base agree, and 'static-other' cannot pass for 'static'.
    expect(sizedPicture(address, STORE + '/', 500)).toBe(sized)
  })

  it('is left alone without a picture store', () => {
    expect(sizedPicture(`${STORE}/shop/goods/1.jpg`, '', 500)).toBe(`${STORE}/shop/goods/1.jpg`)
  })
})
