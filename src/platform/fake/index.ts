// The test platform: records every call, lets a test answer requests and dialogs, and drives the
// real page stack without a DOM.
import { JSDOM } from 'jsdom'
import { createHostCore } from '@/platform/host-core'
import { createSanitizer } from '@/platform/sanitize'
import { createSignatureCheck } from '@/platform/ed25519'
import { createFakeDrawing } from './drawing'
import { createFakeEmbeddedWeb, type FakeEmbeddedKind } from './embedded-web'
import { createFakeBridge, createFakeFiles, createFakeUpdater } from './files'
import { createFakeWechat } from './wechat'
import { mapAddress } from '@/platform/map'
import type { PickedImage, GeoPosition, MapPlace, HtmlSanitizer, PageEntry, HttpRequest, HttpResponse, InstalledAppInfo, LazyImageOptions, ModalOptions, Platform, Rect, SystemInfo, ToastOptions } from '@/platform/types'

let sanitizer: HtmlSanitizer | undefined
/** A jsdom window is slow to make; every fake platform can share one. */
function sharedSanitizer(): HtmlSanitizer {
  sanitizer ??= createSanitizer(new JSDOM('').window)
  return sanitizer
}

export function createMemoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  return {
    data,
    get: (key: string) => data.get(key) ?? '',
    set: (key: string, value: string) => void data.set(key, String(value)),
    remove: (key: string) => void data.delete(key),
    keys: () => [...data.keys()],
    clear: () => data.clear(),
  }
}

type Responder = (request: HttpRequest, url: URL) => HttpResponse | Promise<HttpResponse> | 'offline'

interface Route {
  method: string | undefined
  path: string
  responder: Responder
}

export function createFakeTransport() {
  const routes: Route[] = []
  const requests: HttpRequest[] = []
  const unanswered: HttpRequest[] = []

  function find(request: HttpRequest, url: URL): Route | undefined {
    // The newest answer for a path wins, so a test can change its mind.
    for (let i = routes.length - 1; i >= 0; i--) {
      const route = routes[i]
      if (route.path === url.pathname && (!route.method || route.method === request.method)) return route
    }
    return undefined
  }

  return {
    requests,
    unanswered,
    /** Answers requests to a path (any method unless given). */
    on(path: string, responder: Responder, method?: string) {
      routes.push({ path, responder, method })
    },
    /** The requests sent to a path or below it, with their parsed addresses. */
    sentTo(path: string) {
      return requests
        .map((request) => ({ request, url: new URL(request.url, 'http://fake.invalid') }))
        .filter(({ url }) => url.pathname === path || url.pathname.startsWith(path + '/'))
    },
    async request(request: HttpRequest): Promise<HttpResponse> {
      requests.push(request)
      const url = new URL(request.url, 'http://fake.invalid')
      const route = find(request, url)
      if (!route) {
        unanswered.push(request)
        throw new Error(`no fake reply for ${request.method} ${url.pathname}`)
      }
      const answer = await route.responder(request, url)
      if (answer === 'offline') throw new Error('offline')
      return answer
    },
  }
}

export interface FakeOptions {
  launchUrl?: string
  /** Pages a reload brings back above the launch page, bottom first. */
  restoredAbove?: string[]
  storage?: Record<string, string>
  system?: Partial<SystemInfo>
  appInfo?: Partial<InstalledAppInfo>
  /** The web build's frame (default) or the phone builds' browser view. */
  embeddedWeb?: FakeEmbeddedKind
}

export function createFakePlatform(options: FakeOptions = {}) {
  const titles: string[] = []
  const scrolls: number[] = []
  const opened: string[] = []
  /** Addresses the page was left for. */
  const left: string[] = []
  const measures = new Map<string, Rect>()
  const errors: unknown[] = []
  const lazyImages: LazyImageOptions[] = []
  /** Places the map was opened at. */
  const maps: MapPlace[] = []
  /** Texts put on the clipboard; `broken` makes it refuse. */
  const clipboard = { texts: [] as string[], broken: false }
  const location: { position: GeoPosition | null; calls: number } = { position: null, calls: 0 }
  /** What the member chooses at each pick, in turn (none once used up); `asked` records each pick's `max`. */
  const imagePicker = { choices: [] as PickedImage[][], asked: [] as number[] }
  let launchUrl = options.launchUrl ?? '/pages/shop/index'
  const network = { online: true, listeners: [] as ((online: boolean) => void)[] }

  const core = createHostCore({
    launchUrl: () => launchUrl,
    restoredAbove: () => options.restoredAbove ?? [],
    pageScrollTo: (_item, top) => void scrolls.push(top),
    measure: async (_item, selector) => measures.get(selector) ?? null,
    setTitle: (title) => void titles.push(title),
    onError: (error) => void errors.push(error),
  })

  const system: SystemInfo = {
    platform: 'android',
    windowWidth: 390,
    windowHeight: 844,
    screenHeight: 844,
    statusBarHeight: 24,
    userAgent: 'Mozilla/5.0 (Linux; Android 14) FakeWebView',
    ...options.system,
  }
  const appInfo: InstalledAppInfo = { name: 'Tuvomi', version: '1.0.5', packageVersion: '1.0.5', ...options.appInfo }
  const storage = createMemoryStorage(options.storage)
  const http = createFakeTransport()
  const wechat = createFakeWechat()
  const files = createFakeFiles()
  const bridge = createFakeBridge()
  const updater = createFakeUpdater()
  const drawing = createFakeDrawing()
  const embeddedWeb = createFakeEmbeddedWeb(options.embeddedWeb)

  // Every message and dialog in order, so a test can check what the member saw and when.
  const toastLog: ToastOptions[] = []
  const modalLog: ModalOptions[] = []
  const loadingLog: string[] = []
  const host = {
    ...core.host,
    showToast(toast: ToastOptions) {
      toastLog.push(toast)
      return core.host.showToast(toast)
    },
    showModal(modal: ModalOptions) {
      modalLog.push(modal)
      return core.host.showModal(modal)
    },
    showLoading(loading: { title: string; mask?: boolean }) {
      loadingLog.push(loading.title)
      core.host.showLoading(loading)
    },
  }

  const platform = {
    kind: 'fake' as const,
    host,
    storage,
    http,
    network: {
      online: () => network.online,
      onChange: (listener: (online: boolean) => void) => void network.listeners.push(listener),
    },
    html: sharedSanitizer(),
    wechat: wechat.services,
    files: files.services,
    bridge: bridge.services,
    updater: updater.services,
    drawing: drawing.services,
    // Node's WebCrypto knows Ed25519: the same check the phones run.
    crypto: createSignatureCheck(globalThis.crypto?.subtle ?? null),
    embeddedWeb: embeddedWeb.services,
    device: {
      platformName: () => system.platform,
      getSystemInfo: async () => ({ ...system }),
      getAppInfo: async () => ({ ...appInfo }),
    },
    async openExternal(url: string) {
      opened.push(url)
    },
    leavePage(url: string) {
      left.push(url)
    },
    installLazyImages(lazy: LazyImageOptions) {
      lazyImages.push(lazy)
    },
    async openMap(place: MapPlace) {
      mapAddress(place, 'web')
      maps.push({ ...place })
    },
    async currentLocation() {
      location.calls += 1
      return location.position ? { ...location.position } : null
    },
    async copyText(text: string) {
      if (clipboard.broken) throw new Error('no clipboard')
      clipboard.texts.push(text)
    },
    async pickImages(max: number) {
      imagePicker.asked.push(max)
      return (imagePicker.choices.shift() ?? []).slice(0, max)
    },
  } satisfies Platform

  return {
    ...platform,
    core,
    overlays: core.overlays,
    /** Test controls of the device services. */
    fakeWechat: wechat,
    fakeFiles: files,
    fakeBridge: bridge,
    fakeUpdater: updater,
    fakeDrawing: drawing,
    fakeEmbeddedWeb: embeddedWeb,
    system,
    appInfo,
    toastLog,
    modalLog,
    loadingLog,
    titles,
    scrolls,
    opened,
    left,
    measures,
    errors,
    lazyImages,
    maps,
    clipboard,
    imagePicker,
    /** The position the device reports (null: none, or no permission). */
    fakeLocation: location,
    /** The device loses or regains its network. */
    setOnline(online: boolean) {
      if (network.online === online) return
      network.online = online
      for (const listener of network.listeners) listener(online)
    },
    /** An app link hands this address to the app. */
    handIn: (address: string) => core.openAddress(address),
    /** The strip over every page ('' when none). */
    banner: () => core.view.banner,
    setLaunchUrl(url: string) {
      launchUrl = url
    },
    /** Routes of the stack, bottom first. */
    routes(): string[] {
      return core.host.getPages().map((page) => page.route)
    },
    topModel<T = unknown>(): T {
      const pages = core.host.getPages()
      return core.host.getModel(pages[pages.length - 1]) as T
    },
    settled: () => core.stack.settled(),
    background: () => core.stack.setAppVisible(false),
    foreground: () => core.stack.setAppVisible(true),
    /** The member scrolls a page (default the top one) to this offset. */
    scrollPage(scrollTop: number, entry?: PageEntry) {
      const item = core.stack.find(entry)
      if (item) core.stack.pageScrolled(item, scrollTop)
    },
    /** The phone's back button. */
    pressBack: () => core.stack.navigateBack(1),
    tapMidButton: () => core.view.tabBar?.onMidButtonTap(),
    /** The toast on screen now, if any. */
    toast: () => core.overlays.state.toast,
    answerModal: (confirm: boolean) => core.overlays.answerModal(confirm),
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
