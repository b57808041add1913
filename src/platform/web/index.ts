// The platform of the phone app and of the web build. Whether it runs in a browser or in the
// phone shell is settled once, here; the shell's variant (and Capacitor) loads only in the shell.
import { createSignatureCheck } from '@/platform/ed25519'
import { isAppAddress } from '@/platform/embedded-web'
import type { InstalledAppInfo, LazyImageOptions, MapPlace, Platform } from '@/platform/types'
import { createWebBridge } from './bridge'
import { createBrowserShell } from './browser'
import { createWebHost } from './host'
import { createLazyImages } from './lazy-images'
import { registerShellWorker, watchTabletLayout } from './installable'
import { createLazySanitizer } from './lazy-sanitizer'
import { currentLocation } from './location'
import { pickImages } from './pick-images'
import { nativeShellPlatform, type ShellVariant, type WebFiles } from './shell'
import { createWebNetwork } from './network'
import { createFetchTransport } from './transport'
import { createWebUpdater } from './updater'
import { createWebWechat } from './wechat'

async function createShell(app: InstalledAppInfo): Promise<ShellVariant> {
  const native = nativeShellPlatform()
  if (!native) return createBrowserShell(app)
  const { createNativeShell } = await import('./native')
  return createNativeShell(native, app)
}

/** Only a few pages touch files: their code loads on first use. */
function lazyFiles(load: () => Promise<WebFiles>): WebFiles {
  let loading: Promise<WebFiles> | undefined
  const files = () => {
    loading ??= load().catch((error: unknown) => {
      // The next use tries again.
      loading = undefined
      throw error
    })
    return loading
  }
  return {
    download: async (url) => (await files()).download(url),
    read: async (path) => (await files()).read(path),
    remove: async (path) => (await files()).remove(path),
    saveToAlbum: async (path) => (await files()).saveToAlbum(path),
    savePicture: async (address) => (await files()).savePicture(address),
  }
}

export async function createWebPlatform(app: InstalledAppInfo) {
  const shell = await createShell(app)
  const web = createWebHost((events) => shell.bindShellEvents(events))
  const files = lazyFiles(() => shell.loadFiles())
  watchTabletLayout()
  // The phone shell serves its files itself; a browser keeps them with the shell worker.
  if (shell.platformName === 'web') web.afterFirstScreen(registerShellWorker)
  let lazyImages: LazyImageOptions | undefined

  async function openExternal(url: string): Promise<void> {
    if (isAppAddress(url) && shell.handOff(url)) return
    if (!/^https?:\/\//i.test(url)) return
    await shell.openOutside(url)
  }

  const platform = {
    kind: 'web' as const,
    host: web.host,
    storage: shell.storage,
    device: shell.device,
    http: createFetchTransport(),
    network: createWebNetwork(),
    html: createLazySanitizer(),
    wechat: createWebWechat(),
    files,
    bridge: createWebBridge((address) => files.savePicture(address)),
    updater: createWebUpdater(),
    embeddedWeb: shell.embeddedWeb,
    // Only the share card draws; its code loads on the first poster.
    crypto: createSignatureCheck(globalThis.crypto?.subtle ?? null),
    drawing: {
      render: (width, height, ops) => import('./drawing').then(({ createWebDrawing }) => createWebDrawing().render(width, height, ops)),
    },
    openExternal,
    leavePage(url: string): void {
      if (/^https?:\/\//i.test(url)) shell.leavePage(url)
    },
    installLazyImages(options: LazyImageOptions): void {
      lazyImages = options
    },
    // Only the group-buy page's location row opens a map; its code loads on the first tap.
    async openMap(place: MapPlace): Promise<void> {
      const { mapAddress } = await import('@/platform/map')
      const address = mapAddress(place, shell.platformName)
      if (!shell.handOff(address)) await openExternal(address)
    },
    currentLocation,
    async copyText(text: string): Promise<void> {
      if (!navigator.clipboard) throw new Error('no clipboard')
      await navigator.clipboard.writeText(text)
    },
    pickImages,
  } satisfies Platform

  return {
    ...platform,
    web,
    /** The origin that served the app. */
    origin: location.origin,
    /** The `v-lazy` directive with the options start-up installed, if it did. */
    lazyImages: () => lazyImages && createLazyImages(lazyImages),
    /** The first view is on screen: the phone's splash screen may go. */
    firstViewDrawn: () => shell.firstViewDrawn(),
  }
}

export type WebPlatform = Awaited<ReturnType<typeof createWebPlatform>>
