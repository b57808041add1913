// The one interface between the app and the device or browser. Everything above this layer
// talks to `Platform`; the web build and the test fake implement it.

export type Query = Record<string, string>

/** One entry of the page stack as pages see it. */
export interface PageEntry {
  /** Unique per opened page, so two entries of one route stay apart. */
  readonly id: number
  /** The route without a leading "/", for example `pages/shop/index`. */
  readonly route: string
  /** The query the page was opened with, in address order. */
  readonly query: Query
  readonly isTab: boolean
}

/** What a screen model may answer to the host. All handlers are optional. */
export interface PageHandlers {
  /** The route's query: its texts, or what the route declares it reads, decoded by the shell. */
  onLoad?(query: never): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  /** A tab page that is switched to with a query applies it here, decoded like `onLoad`'s. */
  onTabQuery?(query: never): void
  /** The page's own scroll offset, as the member scrolls it (top page only). */
  onPageScroll?(scrollTop: number): void
}

export interface PageModel extends PageHandlers {
  state: object
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error'
  /** Milliseconds; 0 keeps the toast until the next one. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Rect {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

export interface OpenOptions {
  /** Open without the slide-in animation. */
  animation?: 'none'
}

/** What the app tells the host about one route. */
export interface PageDefinition {
  route: string
  title: string
  isTab: boolean
  /** The page offers the pull-down gesture. */
  pullDownRefresh: boolean
  /** Creates the screen model; may first load the page's code. */
  create(entry: PageEntry): PageModel | Promise<PageModel>
  /** Loads the view component (the web host renders it; the fake never asks). */
  view?: () => Promise<unknown>
  /** The entry left the stack for good (after its unload, or before its model ever arrived). */
  closed?(entry: PageEntry): void
}

/** Answers every route, known or not (an unknown one gets the not-found page). */
export type PageResolver = (route: string) => PageDefinition

export interface TabBarItem {
  route: string
  text: string
  icon: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  borderColor: string
  backgroundColor: string
  height: number
  items: TabBarItem[]
  midButton: { icon: string; width: number; height: number; iconSize: number }
  onMidButtonTap(): void
}

export interface HostConfig {
  resolve: PageResolver
  tabBar: TabBarConfig
  /** Runs every time any page is shown. */
  onPageShow?(entry: PageEntry, title: string): void
}

export interface LazyImageOptions {
  /** Start loading within this many visible heights. */
  preLoad: number
  /** Stands in while a picture loads and when it fails. */
  placeholder: string
  attempts: number
  events: string[]
  /**
   * The address to load for a picture drawn `needed` device pixels wide (its box times the
   * screen's pixel ratio); without it the address as given.
   */
  sized?(address: string, needed: number): string
}

export interface PageHost {
  /** The address the app was opened at, for example "/pages/shop/index?x=1". */
  launchUrl(): string
  /** Opens the launch page and starts delivering page events. Returns the launch entry. */
  start(config: HostConfig): PageEntry
  /** Opens a page on top of the stack. A tab route is switched to instead. */
  navigateTo(url: string, options?: OpenOptions): void
  /** Replaces the top page. A tab route is switched to instead. */
  redirectTo(url: string): void
  /** Shows a tab page; every page above the tabs is closed. A query goes to the tab page. */
  switchTab(url: string): void
  /** Goes back `delta` pages (default 1); never closes the last page. */
  navigateBack(delta?: number): void
  /** Bottom first, top last. */
  getPages(): PageEntry[]
  getModel(entry: PageEntry): PageModel | undefined
  /** The page now shows what this query names (a tab picked inside it): its address follows. */
  setQuery(entry: PageEntry, query: Query): void
  /** Starts the pull-down animation and the page's refresh handler (default: the top page). */
  startPullDownRefresh(entry?: PageEntry): void
  /** Ends the pull-down animation of that page (default: the top page). */
  stopPullDownRefresh(entry?: PageEntry): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves once the toast has been shown for its duration. */
  showToast(options: ToastOptions): Promise<void>
  showModal(options: ModalOptions): Promise<ModalResult>
  pageScrollTo(scrollTop: number): void
  /** On-screen edges of the first element matching the selector on the top page. */
  measure(selector: string): Promise<Rect | null>
  setTitle(title: string): void
  /** A strip over every page telling the member something about all of them; '' hides it. */
  setBanner(text: string): void
  /** Loads the top page again as its own refresh would (a failed page loads anew). */
  refreshTop(): void
  /** Addresses handed to the app from outside (an app link); one listener, which also hears
   * what arrived before it was set. */
  onOpenAddress(listener: (address: string) => void): void
}

/** Whether the device has a network; `onChange` hears every change. */
export interface NetworkStatus {
  online(): boolean
  onChange(listener: (online: boolean) => void): void
}

export interface KeyValueStorage {
  /** An absent key reads as the empty text. */
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
  keys(): string[]
  clear(): void
}

export interface SystemInfo {
  platform: string
  windowWidth: number
  windowHeight: number
  screenHeight: number
  statusBarHeight: number
  /** The platform's user-agent text; empty in the installed app. */
  userAgent: string
}

export interface InstalledAppInfo {
  name: string
  /** Version of the installed app resources. */
  version: string
  /** Version of the native package. */
  packageVersion: string
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'DELETE'
  headers?: Record<string, string>
  /** Sent as JSON. */
  body?: unknown
  /** Milliseconds before the request is given up. */
  timeout?: number
}

export interface HttpResponse {
  status: number
  /** The parsed JSON body, or the raw text when it is not JSON. */
  data: unknown
}

export interface HttpTransport {
  /** Rejects only when no reply arrived (network down, time-out). */
  request(request: HttpRequest): Promise<HttpResponse>
}

export interface DeviceInfo {
  /** "android", "ios" or "web", known at once. */
  platformName(): string
  getSystemInfo(): Promise<SystemInfo>
  getAppInfo(): Promise<InstalledAppInfo>
}

export interface SanitizeOptions {
  /** Pictures, videos and tables lose their fixed sizes and fit the screen's width. */
  fitToScreen?: boolean
}

export interface HtmlSanitizer {
  /** Resolves once `sanitize` can run; the web build fetches its code on the first call. */
  prepare(): Promise<void>
  /** Returns the fragment with scripts, event handlers and unsafe links removed. */
  sanitize(html: string, options?: SanitizeOptions): string
}

// --- WeChat -------------------------------------------------------------------------------

/** What a WeChat sign-in gives: a login code (code road) or an authorisation (token road). */
export interface WechatAuthorisation {
  code?: string
  authResult?: { access_token: string; openid: string; [key: string]: unknown }
}

export interface WechatUserInfo {
  rawData: string
  signature: string
  encryptedData: string
  iv: string
  [key: string]: unknown
}

/**
 * The phone's WeChat services. Where WeChat is missing (the web build, a phone without it)
 * `getProviders` answers no "weixin" and every other call rejects with `PlatformUnavailable`.
 */
export interface WechatServices {
  /** OAuth providers the phone offers, for example ["weixin"]. */
  getProviders(): Promise<string[]>
  login(): Promise<WechatAuthorisation>
  getUserInfo(): Promise<WechatUserInfo>
  /** Hands a payment order to WeChat Pay; resolves once the member has paid. */
  requestPayment(order: unknown): Promise<void>
}

// --- Files, pictures and the native host -----------------------------------------------------

export interface DownloadedFile {
  /** The HTTP status the download ended with. */
  status: number
  /** Where the file was put; only meaningful with status 200. */
  path: string
}

export interface FileServices {
  /** Downloads an address to a temporary place. Rejects only when no reply arrived. */
  download(url: string): Promise<DownloadedFile>
  read(path: string): Promise<Uint8Array>
  remove(path: string): Promise<void>
  /** Saves a downloaded picture to the photo album. */
  saveToAlbum(path: string): Promise<void>
}

/** A picture the member chose on the device, as its bytes; `type` is the device's word for it. */
export interface PickedImage {
  name: string
  type: string
  bytes: Uint8Array
}

export interface NativeBridge {
  /** Posts to an iOS message handler by name; rejects when the handler is missing. */
  postMessage(handler: string, message: unknown): Promise<void>
  /** Calls a host function; each answer arrives as a JSON text (a call may answer several times). */
  call(name: string, args: Record<string, unknown>, onAnswer: (json: string) => void): void
  /** Whether the host has the function; where it does not (the web build, a plain shell) a call only answers an error. */
  available(name: string): boolean
}

export interface UpdateInstaller {
  /** False where there is no resource package to install (the web build). */
  readonly available: boolean
  /** Installs a downloaded resource package, replacing the installed resources. */
  install(path: string): Promise<void>
  restart(): void
}

// --- Drawing ----------------------------------------------------------------------------------

/** A filled rectangle; `radius` rounds its corners. */
export interface DrawRect {
  kind: 'rect'
  x: number
  y: number
  width: number
  height: number
  color: string
  radius?: number
}

/** Text whose first line's top sits at `y`; long text wraps within `maxWidth` and is cut after `maxLines`. */
export interface DrawText {
  kind: 'text'
  x: number
  y: number
  text: string
  color: string
  /** Font size in pixels. */
  size: number
  bold?: boolean
  /** Where `x` is: the line's start (default), centre or end. */
  align?: 'left' | 'center' | 'right'
  maxWidth?: number
  /** Default 1. */
  maxLines?: number
  /** Default 1.4 × size. */
  lineHeight?: number
}

/** A picture (loaded without credentials) cropped to fill its box. */
export interface DrawImage {
  kind: 'image'
  x: number
  y: number
  width: number
  height: number
  url: string
  /** Clipped to the circle inside its box. */
  round?: boolean
  /** A picture that does not load is drawn as a block of this colour; without it the drawing fails. */
  fallback?: string
}

export type DrawOp = DrawRect | DrawText | DrawImage

export interface DrawingSurface {
  /** Draws the operations in order on a fresh width × height surface; answers a PNG data address. */
  render(width: number, height: number, ops: readonly DrawOp[]): Promise<string>
}

// --- Location and map ------------------------------------------------------------------------

export interface GeoPosition {
  latitude: number
  longitude: number
}

/** A place to show in the phone's map (or an outside map site on the web). */
export interface MapPlace extends GeoPosition {
  name?: string
  address?: string
}

// --- Embedded web view -----------------------------------------------------------------------

/** Outside pages in a sandboxed frame of the app's page (the web build). */
export interface SandboxedFrame {
  readonly kind: 'frame'
  /** The frame's `sandbox` attribute. */
  readonly sandbox: string
  readonly referrerPolicy: ReferrerPolicy
}

/**
 * Outside pages in the system's browser view over the app (phone builds): the app's web view
 * exposes its native bridge to every frame, so outside content never runs inside it.
 */
export interface BrowserView {
  readonly kind: 'browser'
  /** Opens an http(s) address over the app. */
  open(url: string): Promise<void>
  /** Runs the listener each time the member closes the browser view; answers the unsubscribe. */
  onFinished(listener: () => void): () => void
}

export type EmbeddedWeb = SandboxedFrame | BrowserView

// --- Signatures --------------------------------------------------------------------------------

export interface SignatureCheck {
  /** True only when `signature` (64 bytes) is the key's Ed25519 signature over exactly `message`; never throws. */
  verifyEd25519(message: Uint8Array, signature: Uint8Array, publicKey: Uint8Array): Promise<boolean>
}

export interface Platform {
  readonly kind: 'web' | 'fake'
  host: PageHost
  storage: KeyValueStorage
  device: DeviceInfo
  http: HttpTransport
  network: NetworkStatus
  html: HtmlSanitizer
  wechat: WechatServices
  files: FileServices
  bridge: NativeBridge
  updater: UpdateInstaller
  drawing: DrawingSurface
  crypto: SignatureCheck
  /** Where the in-app web page shows outside content. */
  embeddedWeb: EmbeddedWeb
  /** Opens an address outside the app (the browser). */
  openExternal(url: string): Promise<void>
  /**
   * Leaves the app's page for an address that sends the member back here (a web sign-in or
   * binding round trip); http(s) only. The installed app opens it outside instead.
   */
  leavePage(url: string): void
  /** Every picture of every page loads lazily with these options. */
  installLazyImages(options: LazyImageOptions): void
  /** Opens a map at the place; rejects when the coordinates are not finite numbers. */
  openMap(place: MapPlace): Promise<void>
  /** The device's position, or null; never asks for permission that was not granted before. */
  currentLocation(): Promise<GeoPosition | null>
  /** Puts a text on the clipboard; rejects when the device refuses. */
  copyText(text: string): Promise<void>
  /** Lets the member choose up to `max` pictures; none when they cancel. Call it from a tap. */
  pickImages(max: number): Promise<PickedImage[]>
}
