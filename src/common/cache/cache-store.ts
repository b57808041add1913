// The expiring key-value cache over the device's storage.
import type { KeyValueStorage } from '@/platform/types'
import { DecodeError } from '@/common/http/decode'
import { CACHE_PREFIX, CacheValues, type CacheKey, type CacheValue } from './keys'

interface StoredEntry {
  /** The value, kept with its structure. */
  v: unknown
  /** Expiry moment in epoch milliseconds; 0 never expires. */
  e: number
}

export interface CacheStore {
  /** The value as the key's decoder reads it; none when absent, expired, empty or not fitting. */
  getCache<K extends CacheKey>(key: K): CacheValue<K> | undefined
  setCache(key: CacheKey, value: unknown, seconds?: number): void
  rmCache(key: CacheKey): void
  /** The value last written, even past its lifetime: what to show when nothing fresher can be had. */
  lastCache<K extends CacheKey>(key: K): CacheValue<K> | undefined
}

export function createCacheStore(storage: KeyValueStorage, now: () => number = Date.now): CacheStore {
  function read(key: CacheKey): StoredEntry | undefined {
    const raw = storage.get(CACHE_PREFIX + key)
    if (!raw) return undefined
    let entry: StoredEntry
    try {
      entry = JSON.parse(raw) as StoredEntry
    } catch {
      storage.remove(CACHE_PREFIX + key)
      return undefined
    }
    if (!entry || typeof entry !== 'object' || !('v' in entry)) return undefined
    // An empty entry reads as no value, so callers need one test for both.
    if (entry.v === null || entry.v === '') return undefined
    return entry
  }
  function decoded<K extends CacheKey>(key: K, value: unknown): CacheValue<K> | undefined {
    const decode = (CacheValues as Partial<Record<string, (value: unknown, at?: string) => unknown>>)[key]
    if (!decode) return value as CacheValue<K>
    try {
      return decode(value, key) as CacheValue<K>
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error
      return undefined
    }
  }
  return {
    getCache<K extends CacheKey>(key: K): CacheValue<K> | undefined {
      const entry = read(key)
      // An expired entry stays stored as the last known value until it is written again.
      if (!entry || (entry.e && now() >= entry.e)) return undefined
      return decoded(key, entry.v)
    },
    lastCache<K extends CacheKey>(key: K): CacheValue<K> | undefined {
      const entry = read(key)
      return entry ? decoded(key, entry.v) : undefined
    },
    setCache(key: CacheKey, value: unknown, seconds = 0): void {
      const lifetime = Number(seconds) > 0 ? Number(seconds) * 1000 : 0
      const entry: StoredEntry = { v: value === undefined ? null : value, e: lifetime ? now() + lifetime : 0 }
      storage.set(CACHE_PREFIX + key, JSON.stringify(entry))
    },
    rmCache(key: CacheKey): void {
      storage.remove(CACHE_PREFIX + key)
    },
  }
}
