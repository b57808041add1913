// Boots the whole app on the fake platform for model and start-up tests, and opens pages on it.
import { afterEach, vi } from 'vitest'
import { API_TABLE, type ApiEnvelope, type ApiName } from '@/common/http/api-table'
import type { HttpRequest } from '@/platform/types'
import { createRequestChecker } from '../../server/src/http/request-check.ts'
import type { CacheKey } from '@/common/cache/keys'
import type { WireOf } from '@/common/http/replies'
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

/** A request the reference server's own schema refused, with the server's message. */
export interface RefusedRequest {
  name: ApiName
  method: HttpRequest['method']
  status: number
  message: string
  sent: { query: Record<string, unknown>; body: unknown }
}

const refusedRequests: RefusedRequest[] = []

/** Takes the requests refused so far, so a test that sends one on purpose can look at it. */
export function takeRefusedRequests(): RefusedRequest[] {
  return refusedRequests.splice(0)
}

// A test whose model sent a request the server would refuse fails, whatever its fixtures said.
afterEach(() => {
  const refused = takeRefusedRequests()
  if (refused.length === 0) return
  const lines = refused.map((request) => `${request.method} ${request.name} ${JSON.stringify(request.sent)}: ${request.status} ${request.message}`)
  throw new Error(`The reference server refuses requests this test sent:\n${lines.join('\n')}`)
})

const OPERATION_BY_PATH = new Map<string, ApiName>(Object.entries(API_TABLE).map(([name, entry]) => [entry.uri, name as ApiName]))

// The reference server's own request schemas, read once per test file.
const checkRequest = createRequestChecker()

/** The operation a request goes to, with the id segment the client appends to GET and DELETE paths. */
function operationOf(url: URL, method: HttpRequest['method']): { name: ApiName; params: Record<string, string> } | undefined {
  const name = OPERATION_BY_PATH.get(url.pathname)
  if (name) return { name, params: {} }
  const cut = url.pathname.lastIndexOf('/')
  const parent = OPERATION_BY_PATH.get(url.pathname.slice(0, cut))
  if (parent && method !== 'POST') return { name: parent, params: { id: decodeURIComponent(url.pathname.slice(cut + 1)) } }
  return undefined
}

/** The query as the server's parser hands it over: texts, a list for a repeated key. */
function serverQuery(url: URL): Record<string, unknown> {
  const query: Record<string, unknown> = {}
  for (const [key, value] of url.searchParams) {
    if (key === 'access-token') continue
    const before = query[key]
    query[key] = before === undefined ? value : Array.isArray(before) ? [...before, value] : [before, value]
  }
  return query
}

/** Checks a request against the server's schema; refused, it gets the server's 422 and the test fails. */
function checkAgainstServer(request: HttpRequest): { status: number; data: ApiEnvelope<Record<string, never>> } | undefined {
  const url = new URL(request.url, 'http://fake.invalid')
  const operation = operationOf(url, request.method)
  if (!operation) return undefined
  const query = serverQuery(url)
  // The body travels as JSON: what JSON drops never reaches the server.
  const body = request.body === undefined ? undefined : JSON.parse(JSON.stringify(request.body))
  const refusal = checkRequest(operation.name, request.method, { query, params: operation.params, body })
  if (!refusal) return undefined
  refusedRequests.push({ name: operation.name, method: request.method, ...refusal, sent: { query, body } })
  return { status: refusal.status, data: { code: refusal.status, message: refusal.message, data: {} } }
}

/** The fake platform whose transport also answers by operation name. */
export function createFakePlatform(options: FakeOptions = {}) {
  const fake = createBarePlatform(options)
  const answer = fake.http.request
  // Every request to an operation first meets the server's own schema for it.
  fake.http.request = (request) => {
    const refused = checkAgainstServer(request)
    if (!refused) return answer(request)
    fake.http.requests.push(request)
    return Promise.resolve(refused)
  }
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

/** Fixtures by operation: what its decoder accepts, a refusal, or no reply; a misspelt field fails the type check. */
export type ReplyPlans = Partial<{ [N in ApiName]: WireOf<N> | Refusal | typeof OFFLINE }>
/** The fixture of one operation (of any, untyped, when none is named). */
export type ReplyPlan<N extends ApiName = never> = [N] extends [never] ? unknown : NonNullable<ReplyPlans[N]>

/** A reply the operation's decoder is meant to refuse: a test of what an unreadable reply does. */
export const unreadable = (value: unknown): never => value as never

function isRefusal(plan: unknown): plan is Refusal {
  return typeof plan === 'object' && plan !== null && 'refused' in plan
}

/** Answers each operation as planned; a later plan for the same operation wins. */
export function arrangeReplies(fake: FakePlatform, replies: ReplyPlans): void {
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
  replies?: ReplyPlans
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
