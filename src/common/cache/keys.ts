// The one table of every key the app keeps on the device. Cache entries live under their own
// prefix in storage, so a cache key and a plain key of the same name can never collide.
import { anything, either, flag, num, opt, record, text, type Decoder } from '../http/decode.ts'
import { addressEntry, memberRecord, noticeCounts, siteConfig, type AddressEntry } from '../services/records.ts'

/** Keys of the expiring cache, with their lifetime in seconds (0: no lifetime). */
export const CacheKeys = {
  share_id: 86400,
  backurl: 0,
  config: 3600,
  member: 60,
  notice_count: 60,
  is_sms_send: 0,
  location: 600,
  webview_url: 0,
  webview_hideback: 0,
  webview_autoback: 0,
  address_select: 0,
  address_list: 3600,
  address_edit: 300,
  address_default: 0,
  team_info: 300,
} as const

export type CacheKey = keyof typeof CacheKeys | `page-${string}`

/** The chosen delivery address, as the address book keeps it, with the reward choice it may carry. */
/** The referrer's id as it came: a text or a number, unchanged. */
const idAsKept: Decoder<string | number> = (value, at) => (typeof value === 'number' ? num(value, at) : text(typeof value === 'string' ? value : undefined, at))
const rewardChoice = record({ reward: opt(either(num, text), null) })
const addressSelection: Decoder<AddressEntry & { reward: number | string | null }> = (value, at) => ({ ...addressEntry(value, at), ...rewardChoice(value, at) })

/**
 * What each cache key holds, read back through its decoder: a value that does not fit (an older
 * app's, or a hand-edited one) reads as none. `anything`: a page-owned value its page checks.
 */
export const CacheValues = {
  share_id: idAsKept,
  backurl: text,
  config: siteConfig,
  member: memberRecord,
  notice_count: noticeCounts,
  is_sms_send: num,
  location: anything,
  webview_url: text,
  webview_hideback: flag,
  webview_autoback: num,
  address_select: addressSelection,
  address_list: anything,
  address_edit: anything,
  address_default: anything,
  team_info: anything,
} satisfies Record<keyof typeof CacheKeys, Decoder<unknown>>

/** What `getCache` hands back for a key. */
export type CacheValue<K extends CacheKey> = K extends keyof typeof CacheValues ? ReturnType<(typeof CacheValues)[K]> : unknown

/** Plain storage keys, read and written without a lifetime. */
export const StorageKeys = {
  token: 'token',
  theme: 'theme',
  theme_default: 'theme_default',
  app_data: 'app_data',
  address_id: 'address_id',
  /** The search page's past searches, newest first (JSON). */
  search_history: 'search_history',
} as const

export type StorageKey = keyof typeof StorageKeys

/** Storage prefix of cache entries. */
export const CACHE_PREFIX = 'cache:'
