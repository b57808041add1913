// The web build inside the phone shell: Capacitor's plugins for storage, files, the browser view,
// the back button, the status bar and the splash screen.
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { TextZoom } from '@capacitor/text-zoom'
import type { InstalledAppInfo } from '@/platform/types'
import type { ShellVariant } from '../shell'
import { createNativeDevice } from './device'
import { headerIsLight } from './header-tone'
import { createBrowserView } from './embedded-web'
import { createPreferencesStorage } from './storage'

/** The phone shell draws the app under a dark status bar of the app's blue. */
async function prepareStatusBar(): Promise<void> {
  await Promise.allSettled([
    StatusBar.setOverlaysWebView({ overlay: true }),
    StatusBar.setStyle({ style: Style.Dark }),
    StatusBar.setBackgroundColor({ color: '#0081ff' }),
  ])
}

/** On iOS the web view keeps its own text size: it is set to the system's (Android's web view
 * follows the system by itself). */
async function followSystemTextSize(platformName: string): Promise<void> {
  if (platformName !== 'ios') return
  try {
    const { value } = await TextZoom.getPreferred()
    await TextZoom.set({ value })
  } catch {
    // An older shell without the plugin keeps the default size.
  }
}

/** Sets the status bar's icons for the header under them whenever the page on top changes. */
function statusBarFollowsHeader(): void {
  let light: boolean | undefined
  const update = () => {
    const next = headerIsLight(4)
    if (next === light) return
    light = next
    void StatusBar.setStyle({ style: next ? Style.Light : Style.Dark }).catch(() => undefined)
  }
  let queued = false
  const queue = () => {
    if (queued) return
    queued = true
    setTimeout(() => {
      queued = false
      update()
    }, 120)
  }
  // Page layers show and hide by their style; the dark look arrives as a stylesheet.
  new MutationObserver(queue).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style', 'class'], childList: true })
  window.matchMedia?.('(prefers-color-scheme: dark)').addEventListener?.('change', queue)
  queue()
}

export async function createNativeShell(platformName: string, app: InstalledAppInfo): Promise<ShellVariant> {
  const [storage] = await Promise.all([createPreferencesStorage(), prepareStatusBar(), followSystemTextSize(platformName)])
  return {
    platformName,
    storage,
    device: createNativeDevice(platformName, app),
    embeddedWeb: createBrowserView(),
    loadFiles: () => import('./files').then(({ createNativeFiles }) => createNativeFiles()),
    openOutside: (url) => Browser.open({ url }),
    // The shell hands weixin://, alipays://, geo: and maps:// addresses to their apps.
    handOff(url: string): boolean {
      window.location.assign(url)
      return true
    },
    leavePage(url: string): void {
      void Browser.open({ url })
    },
    bindShellEvents(events) {
      void App.addListener('backButton', () => {
        if (!events.back()) void App.exitApp()
      })
      void App.addListener('appStateChange', ({ isActive }) => events.visible(isActive))
      // A share link that opened the app: while it runs, and the one that started it. A cold
      // start may report its link both ways; it opens once.
      let launchLink: string | undefined
      let firstLink = true
      void App.addListener('appUrlOpen', ({ url }) => {
        const again = firstLink && url === launchLink
        if (firstLink) launchLink ??= url
        firstLink = false
        if (!again) events.open(url)
      })
      void App.getLaunchUrl().then(
        (launch) => {
          if (!launch?.url || launch.url === launchLink) return
          launchLink = launch.url
          events.open(launch.url)
        },
        () => undefined,
      )
      return true
    },
    firstViewDrawn(): void {
      void SplashScreen.hide()
      statusBarFollowsHeader()
    },
  }
}
