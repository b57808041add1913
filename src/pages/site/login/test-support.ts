// Opens the sign-in page on the fake platform, with replies and cache entries arranged before
// the page loads.
import { startApp } from '@/app/startup'
import { createCacheStore } from '@/common/cache/cache-store'
import type { CacheKey } from '@/common/cache/keys'
import { createFakePlatform, type FakeOptions, type FakePlatform } from '@/app/testing'
import type { LoginPage } from './model'

export interface OpenOptions extends FakeOptions {
  /** Cache entries written before the app starts. */
  cache?: Partial<Record<CacheKey, unknown>>
  arrange?(fake: FakePlatform): void
}

export async function openLogin(options: OpenOptions = {}) {
  const fake = createFakePlatform({ launchUrl: '/pages/shop/index', ...options })
  const cache = createCacheStore(fake.storage)
  for (const [key, value] of Object.entries(options.cache ?? {})) cache.setCache(key as CacheKey, value, 3600)
  options.arrange?.(fake)
  const log: string[] = []
  const app = startApp({
    platform: fake,
    settings: { baseUrl: 'https://shop.test', cloudPath: '', h5Path: '' },
    log: (line) => void log.push(line),
  })
  await fake.settled()
  await app.systemReady
  const page = fake.topModel<LoginPage>()
  const requestsAtLoad = fake.http.requests.length
  return {
    fake,
    app,
    page,
    log,
    /** Requests sent since the page loaded. */
    sentSinceLoad: () => fake.http.requests.slice(requestsAtLoad),
    toasts: () => fake.toastLog.map((toast) => toast.title),
  }
}

export type OpenedLogin = Awaited<ReturnType<typeof openLogin>>
