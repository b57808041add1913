// The app-wide service object: login guard, messages, cached member and site records, text
// helpers, the link opener and the cache.
import type { CustomerServiceType } from '@/common/http/literals'
import type { PageEntry, Platform } from '@/platform/types'
import { createCacheStore, type CacheStore } from '@/common/cache/cache-store'
import { CacheKeys, StorageKeys, type StorageKey } from '@/common/cache/keys'
import { DecodeError } from '@/common/http/decode'
import { href, isTabRoute, type RouteName } from '@/common/route-table'
import type { HttpWidget } from '@/common/http/http-widget'
import { SHELL_REPLIES, type ReplyOf } from '@/common/http/replies'
import { timeFormat } from '@/common/format/time'
import type { MemberRecord, NoticeCounts, SiteConfig } from './records'
import type { ArgsOf } from '@/common/http/http-widget'

export const LOGIN_ROUTE: RouteName = 'pages/site/login'
export const WEBVIEW_ROUTE = href('pages/site/webview')
export const PLEASE_SIGN_IN = '请登录后再操作'


export interface DeviceRecord {
  isWeixin: boolean
  isAndorid: boolean
  isIOS: boolean
  isIosApp: boolean
  isAndoridApp: boolean
  isAPP(): boolean
}

export interface LinkSettings {
  /** An outside customer-service client host whose links are upgraded to https. */
  secureUpgradeHost: string
  /** The customer-service chat host; its links open customer service instead. */
  customerServiceHost: string
}

export interface CommonServicesDeps {
  platform: Platform
  http: HttpWidget
  session: { readonly hasLogin: boolean }
  /** Keeps the member the server sent (the store's `info`). */
  onMember?(member: MemberRecord): void
  links?: Partial<LinkSettings>
  /** Opens customer service (the payment helpers wire it in). */
  openCustomerService?(option: { type: CustomerServiceType; id: number }): void
  now?: () => number
}

export function createCommonServices(deps: CommonServicesDeps) {
  const { platform, http } = deps
  const host = platform.host
  const cache: CacheStore = createCacheStore(platform.storage, deps.now)
  const links: LinkSettings = { secureUpgradeHost: '', customerServiceHost: '', ...deps.links }
  const platformName = platform.device.platformName()

  const UA: DeviceRecord = Object.freeze({
    // The app is never a phone browser, so the browser branches of pages stay closed.
    isWeixin: false,
    isAndorid: false,
    isIOS: false,
    isIosApp: platformName === 'ios',
    isAndoridApp: platformName === 'android',
    isAPP: () => true,
  })

  function showError(text: string, callback?: () => void): Promise<void> {
    return host.showToast({ title: text, icon: 'error' }).then(() => callback?.())
  }

  function showSuccess(text: string, callback?: () => void): Promise<void> {
    return host.showToast({ title: text, icon: 'success' }).then(() => callback?.())
  }

  function showErrorModal(text: string): Promise<void> {
    return host.showModal({ title: '提示', content: text, showCancel: false }).then(() => undefined)
  }

  function getCurPage(): PageEntry | undefined {
    const pages = host.getPages()
    return pages[pages.length - 1]
  }

  function isPageInStack(fragment = ''): boolean {
    return host.getPages().some((page) => page.route.includes(fragment))
  }

  // Set from the message until the page has given way, so a second guard meanwhile adds nothing.
  let guiding = false

  function loginAuth(redirect = false): boolean {
    if (deps.session.hasLogin) return true
    if (isPageInStack(LOGIN_ROUTE) || guiding) return false
    guiding = true
    void showError(PLEASE_SIGN_IN, () => {
      guiding = false
      if (redirect) host.redirectTo(href(LOGIN_ROUTE))
      else host.navigateBack()
    })
    return false
  }

  function openLink(address: unknown = ''): void {
    if (typeof address !== 'string' || !address) return
    if (address.slice(0, 4) !== 'http') {
      const route = address.startsWith('/') ? address : '/' + address
      if (isTabRoute(route)) host.switchTab(route)
      else host.navigateTo(route)
      return
    }
    let url = address
    if (links.secureUpgradeHost && url.indexOf(links.secureUpgradeHost) > 0) url = url.replace(/^http:/, 'https:')
    if (links.customerServiceHost && url.includes(links.customerServiceHost) && deps.openCustomerService) {
      deps.openCustomerService({ type: 'home', id: 0 })
      return
    }
    cache.setCache('webview_url', url)
    host.navigateTo(WEBVIEW_ROUTE)
  }

  /** The cached record, read as its reply is; none when there is none or it does not fit (an older app's). */
  function cachedReply<N extends 'member_info' | 'site_config' | 'notify_num'>(key: 'member' | 'config' | 'notice_count', name: N): ReplyOf<N> | undefined {
    const cached = cache.getCache(key)
    if (cached === undefined || cached === null) return undefined
    try {
      return SHELL_REPLIES[name](cached) as ReplyOf<N>
    } catch (error) {
      if (error instanceof DecodeError) return undefined
      throw error
    }
  }

  /** Answers from the cache while it holds a record, else asks the server and keeps the answer. */
  // Callers asking while the record is on its way share that one request.
  const asking = new Map<string, Promise<unknown>>()

  async function cachedRecord<N extends 'member_info' | 'site_config' | 'notify_num'>(key: 'member' | 'config' | 'notice_count', name: N): Promise<ReplyOf<N>> {
    const cached = cachedReply(key, name)
    if (cached) return cached
    const pending = asking.get(key) as Promise<ReplyOf<N>> | undefined
    if (pending) return pending
    const request = http.get(name, ...([] as unknown as ArgsOf<N>)).then((reply) => {
      const record = reply.data.data
      cache.setCache(key, record, CacheKeys[key])
      return record
    })
    asking.set(key, request)
    const forget = () => void (asking.get(key) === request && asking.delete(key))
    request.then(forget, forget)
    return request
  }

  /** The member record; `fresh` asks the server even when the cache holds one (a page showing figures that move elsewhere). */
  async function getMember(options: { fresh?: boolean } = {}): Promise<MemberRecord> {
    if (options.fresh) cache.rmCache('member')
    const member = await cachedRecord('member', 'member_info')
    deps.onMember?.(member)
    return member
  }

  function getConfig(): Promise<SiteConfig> {
    return cachedRecord('config', 'site_config')
  }

  async function getCartNum(): Promise<number> {
    const reply = await http.get('cart_num')
    return reply.data.data
  }

  function getNotifyNum(): Promise<NoticeCounts> {
    return cachedRecord('notice_count', 'notify_num')
  }

  function mathRichText(html: unknown): string {
    if (typeof html !== 'string' || !html) return ''
    return platform.html.sanitize(html, { fitToScreen: true })
  }

  return {
    UA,
    isAPP: () => true,
    loginAuth,
    showError,
    showSuccess,
    showErrorModal,
    getMember,
    getConfig,
    getCartNum,
    getNotifyNum,
    timeFormat,
    mathRichText,
    getCurPage,
    isPageInStack,
    openLink,
    getCache: cache.getCache,
    setCache: cache.setCache,
    rmCache: cache.rmCache,
    lastCache: cache.lastCache,
    /** Writes a plain storage key. */
    setStorage(key: StorageKey = 'app_data', value = ''): void {
      platform.storage.set(StorageKeys[key], value)
    },
  }
}

export type CommonServices = ReturnType<typeof createCommonServices>
