// The one table of every key the app keeps on the device. Cache entries live under their own
// prefix in storage, so a cache key and a plain key of the same name can never collide.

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
