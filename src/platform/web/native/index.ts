// The web build inside the phone shell: Capacitor's plugins for storage, files, the browser view,
// the back button, the status bar and the splash screen.
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { InstalledAppInfo } from '@/platform/types'
import type { ShellVariant } from '../shell'
import { createNativeDevice } from './device'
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

export async function createNativeShell(platformName: string, app: InstalledAppInfo): Promise<ShellVariant> {
  const [storage] = await Promise.all([createPreferencesStorage(), prepareStatusBar()])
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
    },
  }
}
