// Boots the whole app on the fake platform for model and start-up tests, and opens pages on it.
import { vi } from 'vitest'
import { API_TABLE, type ApiEnvelope, type ApiName } from '@/common/http/api-table'
import type { CacheKey } from '@/common/cache/keys'
import { createCacheStore } from '@/common/cache/cache-store'
import { createFakePlatform as createBarePlatform, type FakeOptions } from '@/platform/fake'
import type { PageEntry, PageModel } from '@/platform/types'
import { parseUrl } from '@/platform/url'
import { startApp, type StartOptions } from './startup'

export type { FakeOptions }

/** The fake transport with answers by API operation name, which only the app's layer knows. */
function namedReplies(http: ReturnType<typeof createBarePlatform>['http']) {
  const uri = (name: ApiName) => API_TABLE[name].uri
  return {
    /** Answers an API operation with an envelope. */
    reply<T>(name: ApiName, data: T, options: { code?: number; message?: string; status?: number } = {}) {
      const code = options.code ?? 200
      const envelope: ApiEnvelope<T> = { code, message: options.message ?? (code === 200 ? 'ok' : '请求失败'), data }
      http.on(uri(name), () => ({ status: options.status ?? (code === 200 ? 200 : code), data: envelope }))
    },
    /** Refuses an API operation with the given code and message. */
    refuse(name: ApiName, code: number, message: string, data: unknown = {}) {
      http.on(uri(name), () => ({ status: code >= 400 && code < 600 ? code : 200, data: { code, message, data } }))
    },
    /** Requests to the operation get no reply at all. */
    offline(name: ApiName) {
      http.on(uri(name), () => 'offline')
    },
    /** The requests sent to one operation, with their parsed addresses. */
    sent(name: ApiName) {
      return http.sentTo(uri(name))
    },
  }
}

/** The fake platform whose transport also answers by operation name. */
export function createFakePlatform(options: FakeOptions = {}) {
  const fake = createBarePlatform(options)
  // The same transport object the app sends through, with the named helpers on it.
  return { ...fake, http: Object.assign(fake.http, namedReplies(fake.http)) }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>

export const TEST_SETTINGS = { baseUrl: 'https://shop.test', cloudPath: '', h5Path: '' }

export async function bootApp(options: FakeOptions & { start?: Partial<StartOptions>; arrange?(fake: FakePlatform): void } = {}) {
  const fake = createFakePlatform(options)
  options.arrange?.(fake)
  const app = startApp({ platform: fake, settings: TEST_SETTINGS, ...options.start })
  await fake.settled()
  await app.systemReady
  return { fake, app }
}

export type BootedApp = Awaited<ReturnType<typeof bootApp>>

/** A refusal to arrange as a reply. */
export interface Refusal {
  readonly refused: { code: number; message: string; data?: unknown }
}
export const refused = (code: number, message: string, data: unknown = {}): Refusal => ({ refused: { code, message, data } })
/** No reply at all, as with the network down. */
export const OFFLINE = Symbol('offline')

export type ReplyPlan = unknown | Refusal | typeof OFFLINE

function isRefusal(plan: unknown): plan is Refusal {
  return typeof plan === 'object' && plan !== null && 'refused' in plan
}

/** Answers each operation as planned; a later plan for the same operation wins. */
export function arrangeReplies(fake: FakePlatform, replies: Partial<Record<ApiName, ReplyPlan>>): void {
  for (const [name, plan] of Object.entries(replies) as [ApiName, ReplyPlan][]) {
    if (plan === OFFLINE) fake.http.offline(name)
    else if (isRefusal(plan)) fake.http.refuse(name, plan.refused.code, plan.refused.message, plan.refused.data)
    else fake.http.reply(name, plan)
  }
}

/** Lets chained replies and zero-delay timers run out, under fake or real timers. */
export async function flush(fake?: FakePlatform): Promise<void> {
  for (let round = 0; round < 6; round++) {
    // Page code and reply decoders arrive by dynamic import, which fake timers do not move.
    await vi.dynamicImportSettled()
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((resolve) => setTimeout(resolve, 0))
    await fake?.settled()
  }
}

export interface OpenPageOptions extends FakeOptions {
  /** Replies by operation, arranged before the app starts. */
  replies?: Partial<Record<ApiName, ReplyPlan>>
  /** Cache entries written before the app starts. */
  cache?: Partial<Record<CacheKey, unknown>>
  /** Signed in with token "T" unless false (or a token in `storage`). */
  signedIn?: boolean
  /** The page the app was launched at, under the one opened; default the shop tab. */
  launchUrl?: string
  /** Anything else to arrange on the fake before the app starts. */
  arrange?(fake: FakePlatform): void
  start?: Partial<StartOptions>
}

/**
 * Starts the app on the fake platform with the replies, cache and storage given, opens the
 * address over the launch page (or as the launch page when they are the same), and waits until
 * the page has loaded and shown.
 */
export async function openPage<M extends PageModel = PageModel>(address: string, options: OpenPageOptions = {}) {
  const log: string[] = []
  const storage = { ...(options.signedIn === false ? {} : { token: 'T' }), ...options.storage }
  const launchUrl = options.launchUrl ?? '/pages/shop/index'
  const booted = await bootApp({
    ...options,
    launchUrl,
    storage,
    start: { log: (line) => void log.push(line), ...options.start },
    arrange(fake) {
      if (options.cache) {
        const cache = createCacheStore(fake.storage)
        for (const [key, value] of Object.entries(options.cache)) cache.setCache(key as CacheKey, value, 3600)
      }
      arrangeReplies(fake, options.replies ?? {})
      options.arrange?.(fake)
    },
  })
  const { fake, app } = booted
  const target = parseUrl(address)
  // Start-up may have opened the address itself (sign-in over a signed-out launch).
  const top = fake.host.getPages().at(-1)
  const alreadyOpen = top?.route === target.route && JSON.stringify(top.query) === JSON.stringify(target.query)
  if (target.route !== parseUrl(launchUrl).route && !alreadyOpen) app.goPage(address.startsWith('/') ? address : '/' + address)
  await flush(fake)
  const pages = fake.host.getPages()
  const entry = [...pages].reverse().find((page) => page.route === target.route) as PageEntry
  if (!entry) throw new Error(`openPage: ${target.route} is not on the stack (${pages.map((page) => page.route).join(', ')})`)
  const page = fake.host.getModel(entry) as M
  const requestsAtOpen = fake.http.requests.length
  return {
    ...booted,
    page,
    entry,
    log,
    /** Requests sent since the page opened. */
    sentSinceOpen: () => fake.http.requests.slice(requestsAtOpen),
    toasts: () => fake.toastLog.map((toast) => toast.title),
    flush: () => flush(fake),
  }
}

export type OpenedPage<M extends PageModel = PageModel> = Awaited<ReturnType<typeof openPage<M>>>
