// Start-up: builds the shared objects, installs the page behaviours and runs the launch step.
import { reactive } from 'vue'
import { recordAppInfo } from '@/common/app-ini/app-info'
import { createAppConfig, type BuildSettings } from '@/common/config/app-config'
import { CacheKeys } from '@/common/cache/keys'
import { sizedPicture } from '@/common/pictures'
import { createThemeStore } from '@/common/config/theme'
import { createHttpWidget } from '@/common/http/http-widget'
import { createCommonServices, PLEASE_SIGN_IN, type LinkSettings } from '@/common/services/common-services'
import type { PageEntry, Platform, Query, SystemInfo } from '@/platform/types'
import { parseUrl } from '@/platform/url'
import { href, type RouteName } from '@/common/route-table'
import type { AppContext, AppGlobals, PageContext } from './context'
import { appLinkTarget } from './app-links'
import { watchConnectivity } from './connectivity'
import { createNavigation } from './navigation'
import { createPageScope, type OwnedScope } from './page-scope'
import { createResolver } from './routes'
import { createAppState, IM_READY_EVENT } from './state'
import { createTabBar, SIGNIN_ROUTE } from './tab-bar'
import { applyShopRecords } from './shop-records'
import { needsSession } from './session-gate'

export const LAZY_IMAGES = {
  preLoad: 1.2,
  placeholder: './static/default.jpg',
  attempts: 1,
  // The browser's event is "transitionend"; a picture revealed by a transition loads then too.
  events: ['scroll', 'transitionend', 'animationend'],
}

const TITLE_RETRY_MS = 1000
const LOGIN_ROUTE = 'pages/site/login' satisfies RouteName

export interface StartOptions {
  platform: Platform
  settings: BuildSettings
  links?: Partial<LinkSettings>
  /** The origin that served the app, used when no service host is configured. */
  origin?: string
  /** Runs once the system information is known (the update check). */
  onSystemReady?: (context: AppContext) => void
  log?: (line: string) => void
}

/**
 * "/" + route + "?" + every parameter as name=value, in the given order: the back address keeps
 * the launch address exactly as it came, so it is not built with `href`.
 */
export function backAddress(route: string, query: Query): string {
  return '/' + route + '?' + Object.entries(query).map(([name, value]) => name + '=' + value).join('&')
}

export function customBarHeight(platform: string, statusBar: number): number {
  return statusBar + (platform === 'android' ? 50 : 45)
}

export function startApp(options: StartOptions) {
  const { platform } = options
  const host = platform.host
  const log = options.log ?? (() => {})
  const connectivity = watchConnectivity({ host, network: platform.network, transport: platform.http })

  const theme = createThemeStore(platform.storage)
  const config = createAppConfig(options.settings, platform.storage, options.origin, theme)
  // 1. Lazy pictures for every page, the picture store's at the width each is drawn.
  platform.installLazyImages({ ...LAZY_IMAGES, sized: (address, needed) => sizedPicture(address, config.cloudPath, needed) })

  const appState = createAppState(platform.storage, theme)
  const http = createHttpWidget({
    transport: connectivity.transport,
    storage: platform.storage,
    baseUrl: config.BaseUrl,
    appPackage: config.APP_PACKAGE,
    identity: () => ({
      platform: appState.state.system?.platform ?? platform.device.platformName(),
      userAgent: appState.state.system?.userAgent ?? '',
      resourceVersion: appState.state.appInfo?.version || config.APP_VER,
      packageVersion: appState.state.appInfo?.packageVersion || config.APP_VER,
    }),
    showRefusal: (message) => void services.showError(message),
    onUnauthorized: () => appState.logout(),
    invalidate: (keys) => keys.forEach((key) => services.rmCache(key)),
    log,
  })
  const services = createCommonServices({
    platform,
    http,
    session: appState,
    links: options.links,
    onMember: (member) => appState.info(member),
    // The chat opener loads with the first chat link rather than with the app.
    openCustomerService: (option): void =>
      void import('@/common/pay/custom-server').then(({ createCustomServer }) =>
        createCustomServer({ http, services, host, platform })({ option }),
      ),
  })

  const globals: AppGlobals = reactive({
    windowHeight: 0,
    windowWidth: 0,
    StatusBar: 0,
    CustomBar: 0,
    // 3. The installed app's device record never reports an iPhone browser, so no notch room.
    isIphoneX: false,
    isWeixinBrowser: false,
  })
  const navigation = createNavigation(host)

  const app: AppContext = {
    platform,
    host,
    config,
    appState,
    services,
    http,
    globals,
    theme: theme.name,
    goPage: navigation.goPage,
    navigateBack: navigation.navigateBack,
  }

  // 2. The window title names the page shown ("商品详情 - Tuvomi"), so a screen reader and the
  // browser's history tell pages apart; a page without a title of its own takes the site
  // configuration's, with one late retry.
  function titleOnShow(_entry: unknown, pageTitle = ''): void {
    if (pageTitle) {
      host.setTitle(`${pageTitle} - ${config.APP_NAME}`)
      return
    }
    const cached = services.getCache('config')
    if (cached) {
      host.setTitle(cached.web_site_title ?? '')
      return
    }
    setTimeout(() => {
      const later = services.getCache('config')
      if (later) host.setTitle(later.web_site_title ?? '')
    }, TITLE_RETRY_MS)
  }

  // A page that needs a session, shown while nobody is signed in, gives way to sign-in and is
  // where sign-in returns. Unknown routes (the not-found page) need none.
  function sessionGate(entry: PageEntry): void {
    if (appState.hasLogin || !needsSession(entry.route)) return
    void import('@/common/page-routes').then(({ routeMeta }) => {
      if (appState.hasLogin || !routeMeta(entry.route)) return
      const pages = host.getPages()
      if (pages.at(-1)?.id !== entry.id) return
      services.setCache('backurl', backAddress(entry.route, entry.query))
      // Sign-in further down the stack (the page was opened over it): back to it.
      const signIn = pages.map((page) => page.route).lastIndexOf(LOGIN_ROUTE)
      if (signIn < 0) return void services.loginAuth(true)
      void services.showError(PLEASE_SIGN_IN)
      host.navigateBack(pages.length - 1 - signIn)
    })
  }

  function applySystem(system: SystemInfo): void {
    globals.windowHeight = system.windowHeight
    globals.windowWidth = system.windowWidth
    globals.StatusBar = system.statusBarHeight
    globals.CustomBar = customBarHeight(system.platform, system.statusBarHeight)
    globals.isIphoneX = services.UA.isIOS && system.screenHeight >= 812
    globals.isWeixinBrowser = (system.userAgent ?? '').toLowerCase().includes('micromessenger')
  }

  // 4. System information arrives later and never blocks the launch.
  const systemReady = platform.device.getSystemInfo().then(
    async (system) => {
      appState.setSystem(system)
      applySystem(system)
      await recordAppInfo(platform, appState.setAppInfo)
      options.onSystemReady?.(app)
      return system
    },
    (error: unknown) => {
      log(`[start] no system information: ${String(error)}`)
      return undefined
    },
  )

  const scopes = new Map<number, OwnedScope[]>()

  function pageContext(entry: PageEntry): PageContext {
    const scope = createPageScope(http, log)
    scopes.set(entry.id, [...(scopes.get(entry.id) ?? []), scope])
    return {
      ...app,
      http: scope.http,
      entry,
      theme: theme.name,
      get alive() {
        return scope.alive
      },
      later: scope.later,
      every: scope.every,
      onUnload: scope.onUnload,
      startPullDownRefresh: () => host.startPullDownRefresh(entry),
      stopPullDownRefresh: () => host.stopPullDownRefresh(entry),
      log,
    }
  }

  function pageClosed(entry: PageEntry): void {
    connectivity.pageClosed(entry)
    for (const scope of scopes.get(entry.id) ?? []) scope.end()
    scopes.delete(entry.id)
  }

  // The middle button opens daily sign-in unless it is already on top.
  function onMidButtonTap(): void {
    const current = services.getCurPage()
    if (current && current.route === SIGNIN_ROUTE) return
    host.navigateTo(href(SIGNIN_ROUTE), { animation: 'none' })
  }

  // 7. The launch step: the launch values are cached before the first page loads.
  function recordLaunch(address: string) {
    const launch = parseUrl(address)
    if (launch.query.share_id !== undefined) services.setCache('share_id', launch.query.share_id, CacheKeys.share_id)
    services.setCache('backurl', backAddress(launch.route, launch.query))
    return launch
  }
  const launch = recordLaunch(host.launchUrl())
  applyShopRecords(app, launch.route)

  const launchEntry = host.start({
    resolve: createResolver(pageContext, pageClosed, () => platform.html.prepare()),
    tabBar: createTabBar(onMidButtonTap),
    onPageShow: (entry, title) => {
      titleOnShow(entry, title)
      sessionGate(entry)
      connectivity.pageShown()
    },
  })
  // A reload may have brought sign-in back over the launch page already.
  const topRoute = host.getPages().at(-1)?.route ?? launchEntry.route
  if (topRoute !== LOGIN_ROUTE && !appState.hasLogin) host.navigateTo(href(LOGIN_ROUTE))

  // A share link handed to the running app opens as a cold start at that address would: its
  // referrer and back address are kept, and sign-in comes over it when nobody is signed in.
  host.onOpenAddress((link) => {
    const address = appLinkTarget(link)
    if (!address) return
    const opened = recordLaunch(address)
    if (!appState.hasLogin && host.getPages().at(-1)?.route === LOGIN_ROUTE) host.navigateBack()
    navigation.goPage(address)
    if (opened.route !== LOGIN_ROUTE && !appState.hasLogin) host.navigateTo(href(LOGIN_ROUTE))
  })

  // The position serves the distance texts; without it they stay empty, so failures are silent.
  void platform.currentLocation().then(
    (position) => {
      if (position) services.setCache('location', position, CacheKeys.location)
    },
    () => undefined,
  )

  const im = {
    onReadyStateChange(event: { name?: string } | string): void {
      const name = typeof event === 'string' ? event : event?.name
      appState.toggleIsSDKReady(name === IM_READY_EVENT)
    },
    onMessageReceived(message: unknown): void {
      appState.pushCurrentMessageList(message)
    },
  }

  return { ...app, launchEntry, systemReady, im, onMidButtonTap, pageContext }
}

export type StartedApp = ReturnType<typeof startApp>
