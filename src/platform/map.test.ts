/*
 * Checks the address built for each platform name, the refusal of coordinates that are not finite
 * numbers, and that the fake platform refuses NaN with the same error.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from './fake'
import { InvalidPlace, mapAddress } from './map'

describe('map address', () => {
  // URLSearchParams writes a space as "+" where encodeURIComponent writes "%20", so the web row
  // builds its expected name with URLSearchParams; slice(2) cuts off the leading "n=".
  it.each([
    ['android', 'geo:39.9,116.4?q=39.9,116.4' + encodeURIComponent('(鲜果铺 朝阳路1号)')],
    ['ios', 'maps://?ll=39.9,116.4&q=' + encodeURIComponent('鲜果铺 朝阳路1号')],
    ['web', 'https://uri.amap.com/marker?position=116.4%2C39.9&name=' + new URLSearchParams({ n: '鲜果铺 朝阳路1号' }).toString().slice(2)],
  ])('on %s is %s', (platform, address) => {
    expect(mapAddress({ latitude: 39.9, longitude: 116.4, name: '鲜果铺', address: '朝阳路1号' }, platform)).toBe(address)
  })

  it('puts the longitude first on the outside map site and encodes the name', () => {
    const url = new URL(mapAddress({ latitude: 22.5, longitude: 114.05, name: 'A&B=C' }, 'web'))
    expect(url.searchParams.get('position')).toBe('114.05,22.5')
    expect(url.searchParams.get('name')).toBe('A&B=C')
  })

  it.each([
    [{ latitude: Number.NaN, longitude: 116.4 }],
    [{ latitude: 39.9, longitude: Number.POSITIVE_INFINITY }],
    [{ latitude: '39.9', longitude: 116.4 }],
    [{ latitude: undefined, longitude: undefined }],
  ])('refuses %j with a clear error', (place) => {
    // The cast lets in values the type forbids: the text '39.9' must be refused, not converted.
    expect(() => mapAddress(place as never, 'web')).toThrow(InvalidPlace)
    expect(() => mapAddress(place as never, 'web')).toThrow('地图位置无效')
  })

  it('the fake platform records the places and refuses the same bad numbers', async () => {
    const fake = createFakePlatform()
    await fake.openMap({ latitude: 1, longitude: 2 })
    // A refused place must leave no record behind.
    await expect(fake.openMap({ latitude: Number.NaN, longitude: 2 })).rejects.toThrow(InvalidPlace)
    expect(fake.maps).toEqual([{ latitude: 1, longitude: 2 }])
  })
})
