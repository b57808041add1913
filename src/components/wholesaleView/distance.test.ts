import { describe, expect, it } from 'vitest'
import { distanceText } from './distance'

describe('distance text', () => {
  it.each([
    // Half up at the fourth decimal, then again at the first: 8.44995 → 8.4500 → 8.5.
    [8.44995, '8.5km'],
    [8.44994, '8.4km'],
    // 8.45 is a hair below itself in binary; written from the four decimals it still rounds up.
    [8.45, '8.5km'],
    [0.04, '0.0km'],
    [12, '12.0km'],
  ])('%d km reads %s', (km, text) => {
    expect(distanceText(km)).toBe(text)
  })
})
