/*
 * Pins how the cache store expires, decodes and isolates its entries, using in-memory storage in
 * place of the device's. Where time matters, a hand-moved clock is passed in as the store's `now`,
 * so no test waits. The store keeps nothing in memory between calls, so a second store over the
 * same storage stands for an app restart.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '@/platform/fake'
import { createCacheStore } from './cache-store'
import { CacheKeys, StorageKeys } from './keys'
import { addressWire } from '@/common/http/replies/fixtures/member'

function clock(start = 1_700_000_000_000) {
  let now = start
  return { now: () => now, advance: (seconds: number) => (now += seconds * 1000) }
}

describe('cache store', () => {
  // Expiry is inclusive: written at time t, the entry gets e = t + 300000 ms and is refused once
  // now >= e, so 299 s still reads and exactly 300 s does not.
  it.each([
    [299, true],
    [300, false],
    [301, false],
  ])('a 300 s entry read %i s later is there: %s', (seconds, present) => {
    const time = clock()
    const cache = createCacheStore(createMemoryStorage(), time.now)
    cache.setCache('page-SHOP_HOME', { blocks: [1, 2] }, 300)
    time.advance(seconds)
    expect(cache.getCache('page-SHOP_HOME') !== undefined).toBe(present)
  })

  it('keeps records with their structure, and entries without a lifetime survive a restart', () => {
    const storage = createMemoryStorage()
    const time = clock()
    createCacheStore(storage, time.now).setCache('team_info', { id: 7, tags: ['home'], ok: true })
    // Without a lifetime e is stored as 0, which skips the expiry comparison however far the clock
    // moves.
    time.advance(10 * 365 * 86400)
    expect(createCacheStore(storage, time.now).getCache('team_info')).toEqual({ id: 7, tags: ['home'], ok: true })
  })

  it.each([
    ['a chosen address, read through its decoder', 'address_select', { ...addressWire({ id: 7, is_default: 1 }), extra: 1 }, { ...addressWire({ id: 7 }), is_default: true, reward: null }],
    ['an address without its id (an older app wrote it)', 'address_select', { realname: '张三' }, undefined],
    ['an address without its mobile', 'address_select', { id: 7, realname: '张三', address_name: '上海市', address_details: '世纪大道 100 号', is_default: 0 }, undefined],
    ['a member record that does not fit', 'member', { nickname: 'x' }, undefined],
    ['a referrer kept as its text', 'share_id', '0012', '0012'],
    ['a referrer that is a record', 'share_id', { id: 1 }, undefined],
    ['a web page flag', 'webview_hideback', 1, true],
  ] as const)('%s', (_case, key, stored, read) => {
    // No lifetime is given, so an undefined result here comes from the key's decoder, not from
    // expiry.
    const cache = createCacheStore(createMemoryStorage())
    cache.setCache(key, stored)
    expect(cache.getCache(key)).toEqual(read)
  })

  it('drops share_id a day later even if nothing read it in between', () => {
    const storage = createMemoryStorage()
    const time = clock()
    createCacheStore(storage, time.now).setCache('share_id', '9', CacheKeys.share_id)
    time.advance(86400)
    expect(createCacheStore(storage, time.now).getCache('share_id')).toBeUndefined()
  })

  it('treats removed, never written, empty and corrupt entries alike', () => {
    const storage = createMemoryStorage()
    const cache = createCacheStore(storage)
    expect(() => cache.rmCache('team_info')).not.toThrow()
    cache.setCache('webview_url', '')
    cache.setCache('member', { id: 1 })
    cache.rmCache('member')
    // setCache always writes valid JSON, so broken text has to go in through the storage itself.
    // The handwritten prefix must match CACHE_PREFIX, or this would only test an absent entry.
    storage.set('cache:config', '{not json')
    expect([cache.getCache('team_info'), cache.getCache('webview_url'), cache.getCache('member'), cache.getCache('config')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ])
  })

  it('keeps a cache key and a plain key of the same name apart, and both go at sign-out', () => {
    const storage = createMemoryStorage()
    const cache = createCacheStore(storage)
    storage.set(StorageKeys.token, 'plain-token')
    // The cast gets a name that is no cache key past the type check.
    cache.setCache('token' as never, 'cached')
    expect(storage.get(StorageKeys.token)).toBe('plain-token')
    cache.setCache('address_select', addressWire({ id: 3 }))
    storage.clear()
    expect(cache.getCache('address_select')).toBeUndefined()
    expect(storage.get(StorageKeys.token)).toBe('')
  })
})
