/*
 * Checks stored password hashes end to end, then the slot queue that limits how many asynchronous
 * hashes run at once. The queue tests hold tasks open with promises they resolve by hand, so order
 * is observed without timers. The last test sends real verifications through the shared
 * `hashSlots`, whose peak accumulates over the module's lifetime.
 */
import { describe, expect, it } from 'vitest'
import { createSlots, HASH_CONCURRENCY, hashPassword, hashPasswordSync, hashSlots, verifyPassword } from './passwords.ts'

describe('password hashes', () => {
  it('accepts the password and nothing else, whichever way it was hashed', async () => {
    for (const stored of [hashPasswordSync('tuvomi123'), await hashPassword('tuvomi123')]) {
      expect(stored.startsWith('scrypt$')).toBe(true)
      expect(stored).not.toContain('tuvomi123')
      expect(await verifyPassword('tuvomi123', stored)).toBe(true)
      for (const wrong of ['tuvomi124', 'Tuvomi123', 'tuvomi123 ', '']) expect(await verifyPassword(wrong, stored)).toBe(false)
    }
  })

  it('salts every hash', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'))
  })

  // Each of these fails `parse`, so scrypt still runs against the unusable hash and `usable`
  // forces false. For example, `x` becomes NaN, and the missing-parts text splits into five pieces
  // instead of six.
  it.each([
    { kind: 'no hash', stored: null },
    { kind: 'an empty text', stored: '' },
    { kind: 'another format', stored: 'md5$abc' },
    { kind: 'missing parts', stored: 'scrypt$16384$8$1$c2FsdA' },
    { kind: 'a bad cost', stored: 'scrypt$x$8$1$c2FsdA$aGFzaA' },
  ])('refuses every password against $kind', async ({ stored }) => {
    expect(await verifyPassword('anything', stored)).toBe(false)
  })

  it('refuses a hash whose stored key was altered', async () => {
    const stored = hashPasswordSync('secret')
    const parts = stored.split('$')
    const key = Buffer.from(parts[5] ?? '', 'base64url')
    // Flipping one bit keeps the key at 32 bytes, so the text still parses and the key comparison
    // itself must refuse it.
    key[0] = (key[0] ?? 0) ^ 1
    parts[5] = key.toString('base64url')
    expect(await verifyPassword('secret', parts.join('$'))).toBe(false)
  })
})

describe('hash slots', () => {
  it('run at most their limit at once, the rest in order as slots free up', async () => {
    const slots = createSlots(2)
    const started: number[] = []
    const finish: (() => void)[] = []
    const tasks = [0, 1, 2, 3, 4].map((index) =>
      slots.run(async () => {
        started.push(index)
        // Holds the slot until the test calls the resolver; `finish` keeps resolvers in start
        // order.
        await new Promise<void>((resolve) => finish.push(resolve))
        return index
      }),
    )
    await Promise.resolve()
    expect(started).toEqual([0, 1])
    finish.shift()?.()
    // Lets the whole promise chain run: task end, slot handover, next start.
    await new Promise((resolve) => setImmediate(resolve))
    expect(started).toEqual([0, 1, 2])
    while (finish.length > 0 || started.length < 5) {
      finish.shift()?.()
      await new Promise((resolve) => setImmediate(resolve))
    }
    expect(await Promise.all(tasks)).toEqual([0, 1, 2, 3, 4])
    expect(slots.peak).toBe(2)
  })

  it('free the slot when a task fails', async () => {
    const slots = createSlots(1)
    await expect(slots.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    // With a limit of 1, a leaked slot would leave this call waiting forever.
    expect(await slots.run(async () => 'next')).toBe('next')
  })

  it('bound the password hashes of a burst of sign-ins', async () => {
    const stored = hashPasswordSync('secret')
    const results = await Promise.all(Array.from({ length: 12 }, (_, index) => verifyPassword(index === 0 ? 'secret' : 'wrong', stored)))
    expect(results.filter(Boolean)).toHaveLength(1)
    // Earlier tests await one hash at a time, so this burst lifts the peak to 2.
    expect(hashSlots.peak).toBe(HASH_CONCURRENCY)
  })
})
