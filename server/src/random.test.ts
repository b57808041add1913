/*
 * Checks that the seeded source is repeatable and evenly spread, and that the seeded and the
 * crypto source keep the same bounds and refuse the same bad arguments.
 */
import { describe, expect, it } from 'vitest'
import { createSeededRandom, cryptoRandom, type RandomSource } from './random.ts'

const take = (source: RandomSource, n: number) => Array.from({ length: n }, () => source.next())

describe('createSeededRandom', () => {
  it('repeats its sequence for a seed and differs between seeds', () => {
    expect(take(createSeededRandom(42), 20)).toEqual(take(createSeededRandom(42), 20))
    expect(take(createSeededRandom(42), 20)).not.toEqual(take(createSeededRandom(43), 20))
  })

  it('spreads whole numbers over the whole range', () => {
    const source = createSeededRandom(7)
    const seen = new Array(6).fill(0)
    for (let i = 0; i < 6000; i += 1) seen[source.int(6)] += 1
    // 6000 draws over six values average 1000 each, so 800 leaves room for chance. The seed is
    // fixed, so the counts are the same on each run.
    for (const times of seen) expect(times).toBeGreaterThan(800)
  })
})

describe.each([
  { name: 'seeded', source: createSeededRandom(1) },
  { name: 'crypto', source: cryptoRandom },
])('$name source', ({ source }) => {
  it('stays within its bounds', () => {
    for (let i = 0; i < 2000; i += 1) {
      const value = source.next()
      expect(value).toBeGreaterThanOrEqual(0)
      expect(value).toBeLessThan(1)
      const whole = source.int(3)
      expect([0, 1, 2]).toContain(whole)
    }
  })

  // A bound of 1 is the smallest allowed; it leaves 0 as the one possible result.
  it.each([0, -1, 1.5, Number.NaN])('refuses the bound %d', (bound) => {
    expect(() => source.int(bound)).toThrow(RangeError)
  })
})
