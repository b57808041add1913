import { randomBytes, randomInt } from 'node:crypto'

/** Where the shop's rules take their chance from (draws, picks); tests pass a seeded one. */
export interface RandomSource {
  /** A number in [0, 1). */
  next(): number
  /** A whole number in [0, maxExclusive). */
  int(maxExclusive: number): number
}

function checkBound(maxExclusive: number): void {
  if (!Number.isSafeInteger(maxExclusive) || maxExclusive < 1) throw new RangeError(`Bound must be a whole number above 0: ${maxExclusive}`)
}

export const cryptoRandom: RandomSource = {
  next: () => randomBytes(6).readUIntBE(0, 6) / 2 ** 48,
  int(maxExclusive) {
    checkBound(maxExclusive)
    return randomInt(maxExclusive)
  },
}

/** Mulberry32: small, fast and good enough for reproducible draws; not for secrets. */
export function createSeededRandom(seed: number): RandomSource {
  let state = seed >>> 0
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32
  }
  return {
    next,
    int(maxExclusive) {
      checkBound(maxExclusive)
      return Math.floor(next() * maxExclusive)
    },
  }
}
