/*
 * Checks password hashing from the stored text down to the worker threads that compute it. Hashes
 * are made and verified through the module's shared pool, while the slot and pool tests build
 * private instances so their limits and peaks start from zero. The cost is module-wide state that
 * the cost tests change, so it is put back after each of them. The remaining cases feed the
 * settings parsers good and bad text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHashPool, createSlots, currentHashCost, DEFAULT_HASH_COST, DEFAULT_HASH_THREADS, hashPassword, hashPasswordSync, parseHashCost, readHashSettings, setHashCost, verifyPassword } from './passwords.ts'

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

  // Each case fails parsing: "missing parts" splits into five pieces instead of six, and the bad
  // cost turns into NaN. A key is still derived, against the placeholder hash, before the answer
  // is false.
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
    // Flipping one bit keeps the key at 32 bytes, so the text still parses and the refusal comes
    // from the key comparison itself.
    key[0] = (key[0] ?? 0) ^ 1
    parts[5] = key.toString('base64url')
    expect(await verifyPassword('secret', parts.join('$'))).toBe(false)
  })
})

describe('hash slots', () => {
  it('run at most their limit at once, the rest in order as slots free up', async () => {
    const slots = createSlots(2)
    const started: number[] = []
    // Holds the resolver of each running task, so the test decides when a slot frees up.
    const finish: (() => void)[] = []
    const tasks = [0, 1, 2, 3, 4].map((index) =>
      slots.run(async () => {
        started.push(index)
        await new Promise<void>((resolve) => finish.push(resolve))
        return index
      }),
    )
    await Promise.resolve()
    expect(started).toEqual([0, 1])
    finish.shift()?.()
    // A full event loop turn lets the finished task's cleanup run and wake the next waiter, which
    // takes several promise steps.
    await new Promise((resolve) => setImmediate(resolve))
    expect(started).toEqual([0, 1, 2])
    // Both conditions matter: tasks may still be waiting to start when no resolver is held, and
    // the last ones started still need finishing.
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
    // With a single slot, one lost to the failure would leave this call waiting forever.
    expect(await slots.run(async () => 'next')).toBe('next')
  })

})

describe('the hashing threads', () => {
  it('run a burst of hashes on at most their number of threads, each answer to its own task', async () => {
    const pool = createHashPool(3)
    const cost = { N: 1024, r: 8, p: 1 }
    const salt = Buffer.from('salt')
    const keys = await Promise.all(['a', 'b', 'c', 'd', 'e', 'f', 'a'].map((password) => pool.run(password, salt, 32, cost)))
    // All seven tasks are queued before any reply can arrive, so the peak is exactly 3. The first
    // and last share password, salt and cost, which leaves six distinct keys.
    expect(pool.peak).toBe(3)
    expect(keys[0]!.equals(keys[6]!)).toBe(true)
    expect(new Set(keys.map((key) => key.toString('hex'))).size).toBe(6)
  })

  it('refuse a cost the thread cannot use, and go on hashing', async () => {
    const pool = createHashPool(1)
    // 1000 is not a power of two. The pool does not check costs itself, so scrypt throws inside
    // the worker, which posts the error back and stays usable for the next task.
    await expect(pool.run('x', Buffer.from('salt'), 32, { N: 1000, r: 8, p: 1 })).rejects.toThrow()
    expect(await pool.run('x', Buffer.from('salt'), 32, { N: 1024, r: 8, p: 1 })).toHaveLength(32)
  })
})

describe('the hash cost setting', () => {
  afterEach(() => setHashCost(DEFAULT_HASH_COST))

  it('makes new hashes with the set cost while hashes of an older cost still verify', async () => {
    // Made by the earlier default cost (N=16384) before the default rose.
    const madeBefore = 'scrypt$16384$8$1$MDEyMzQ1Njc4OWFiY2RlZg$QwnpJ4MdE2Hu2i8qGwdu6pTFgmQlj79h6M5jTj6W1Ck'
    setHashCost({ N: 2048, r: 8, p: 2 })
    const made = await hashPassword('tuvomi123')
    expect(made.startsWith('scrypt$2048$8$2$')).toBe(true)
    expect(await verifyPassword('tuvomi123', made)).toBe(true)
    // The cost comes from the stored text, so N=16384 is used here although new hashes now use
    // 2048.
    expect(await verifyPassword('tuvomi123', madeBefore)).toBe(true)
    expect(await verifyPassword('tuvomi124', madeBefore)).toBe(false)
  })

  // Refused here: 30000 is no power of two, 2097152 is 2^21 and above the 2^20 limit, and a zero,
  // a missing or an extra part fails too.
  it.each([
    { text: '32768,8,1', cost: { N: 32768, r: 8, p: 1 } },
    { text: ' 16384 , 8 , 2 ', cost: { N: 16384, r: 8, p: 2 } },
    { text: '30000,8,1', cost: null },
    { text: '32768,8', cost: null },
    { text: '32768,8,1,1', cost: null },
    { text: '32768,0,1', cost: null },
    { text: '2097152,8,1', cost: null },
    { text: 'fast', cost: null },
  ])('reads PASSWORD_HASH_COST $text', ({ text, cost }) => {
    if (cost) expect(parseHashCost(text)).toEqual(cost)
    else expect(() => parseHashCost(text)).toThrow('PASSWORD_HASH_COST')
  })

  it.each([
    { env: {}, read: { cost: DEFAULT_HASH_COST, threads: DEFAULT_HASH_THREADS } },
    { env: { PASSWORD_HASH_COST: '', HASH_THREADS: '' }, read: { cost: DEFAULT_HASH_COST, threads: DEFAULT_HASH_THREADS } },
    { env: { PASSWORD_HASH_COST: '65536,8,1', HASH_THREADS: '6' }, read: { cost: { N: 65536, r: 8, p: 1 }, threads: 6 } },
  ])('reads the hashing settings from $env', ({ env, read }) => {
    expect(readHashSettings(env)).toEqual(read)
  })

  // Below 1, not whole, not a number, and above the limit of 256.
  it.each(['0', '2.5', 'all', '1000'])('refuses HASH_THREADS=%s', (threads) => {
    expect(() => readHashSettings({ HASH_THREADS: threads })).toThrow('HASH_THREADS')
  })

  it('defaults to scrypt N=32768, r=8, p=1', () => {
    expect(currentHashCost()).toEqual({ N: 32768, r: 8, p: 1 })
    expect(hashPasswordSync('x').startsWith('scrypt$32768$8$1$')).toBe(true)
  })
})
