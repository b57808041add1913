// The platform of the phone app and of the web build.
import { Browser } from '@capacitor/browser'
import { Capacitor } from '@capacitor/core'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { createSignatureCheck } from '@/platform/ed25519'
import { isAppAddress } from '@/platform/embedded-web'
import type { InstalledAppInfo, LazyImageOptions, MapPlace, Platform } from '@/platform/types'
import { createWebBridge } from './bridge'
import { createDevice } from './device'
import { createEmbeddedWeb } from './embedded-web'
import { createWebFiles } from './files'
import { createWebHost } from './host'
import { createLazySanitizer } from './lazy-sanitizer'
import { createDeviceStorage } from './storage'
import { currentLocation } from './location'
import { createFetchTransport } from './transport'
import { createWebUpdater } from './updater'
import { createWebWechat } from './wechat'

async function openExternal(url: string): Promise<void> {
  // The shell hands weixin://, alipays:// and the like to their apps; a browser has nowhere to send them.
  if (isAppAddress(url) && Capacitor.isNativePlatform()) return window.location.assign(url)
  if (!/^https?:\/\//i.test(url)) return
  if (Capacitor.isNativePlatform()) await Browser.open({ url })
  else window.open(url, '_blank', 'noopener,noreferrer')
}

/** The phone shell draws the app under a dark status bar of the app's blue. */
async function prepareNativeShell(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  await Promise.allSettled([
    StatusBar.setOverlaysWebView({ overlay: true }),
    StatusBar.setStyle({ style: Style.Dark }),
    StatusBar.setBackgroundColor({ color: '#0081ff' }),
  ])
}

export async function createWebPlatform(app: InstalledAppInfo) {
  const web = createWebHost()
  const storage = await createDeviceStorage()
  await prepareNativeShell()
  let lazyImages: LazyImageOptions | undefined

  const platform = {
    kind: 'web' as const,
    host: web.host,
    storage,
    device: createDevice(app),
    http: createFetchTransport(),
    html: createLazySanitizer(),
    wechat: createWebWechat(),
    files: createWebFiles(),
    bridge: createWebBridge(),
    updater: createWebUpdater(),
    embeddedWeb: createEmbeddedWeb(),
    // Only the share card draws; its code loads on the first poster.
    crypto: createSignatureCheck(globalThis.crypto?.subtle ?? null),
    drawing: {
      render: (width, height, ops) => import('./drawing').then(({ createWebDrawing }) => createWebDrawing().render(width, height, ops)),
    },
    openExternal,
    leavePage(url: string): void {
      if (!/^https?:\/\//i.test(url)) return
      if (Capacitor.isNativePlatform()) void Browser.open({ url })
      else window.location.assign(url)
    },
    installLazyImages(options: LazyImageOptions): void {
      lazyImages = options
    },
    // Only the group-buy page's location row opens a map; its code loads on the first tap.
    async openMap(place: MapPlace): Promise<void> {
      const { mapAddress } = await import('@/platform/map')
      const address = mapAddress(place, Capacitor.getPlatform())
      // The shell hands geo: and maps:// addresses to the phone's map app.
      if (Capacitor.isNativePlatform()) window.location.assign(address)
      else await openExternal(address)
    },
    currentLocation,
    async copyText(text: string): Promise<void> {
      if (!navigator.clipboard) throw new Error('no clipboard')
      await navigator.clipboard.writeText(text)
    },
  } satisfies Platform

  return {
    ...platform,
    web,
    /** The origin that served the app. */
    origin: location.origin,
    lazyImages: () => lazyImages,
    /** The first view is on screen: the phone's splash screen may go. */
    firstViewDrawn(): void {
      if (Capacitor.isNativePlatform()) void SplashScreen.hide()
    },
  }
}

export type WebPlatform = Awaited<ReturnType<typeof createWebPlatform>>
