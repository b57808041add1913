// The web page host: the shared stack drawn in the document, mirrored in the address bar, with
// the browser's or the phone's back button going back one page.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { createHostCore } from '@/platform/host-core'
import type { StackItem } from '@/platform/page-stack'
import type { Rect } from '@/platform/types'
import { formatUrl } from '@/platform/url'

export const DEFAULT_ROUTE = '/pages/shop/index'

const GUARD = 'tuvomi-guard'
const TOP = 'tuvomi-top'

export function createWebHost() {
  /** On the web: a guard entry lies below the current one in the browser's history. */
  let guarded = false
  /** The browser's back button is ours (web only, after bindEvents). */
  let bound = false
  /** Each page's scroll container, registered by the host view. */
  const containers = new Map<number, HTMLElement>()

  function addressOf(item: StackItem | undefined): string {
    return item ? '#' + formatUrl(item.entry.route, item.entry.query) : location.hash
  }

  const core = createHostCore({
    launchUrl() {
      const hash = location.hash.replace(/^#/, '')
      return hash && hash !== '/' ? hash : DEFAULT_ROUTE
    },
    pageScrollTo(item, scrollTop) {
      const element = item && containers.get(item.entry.id)
      element?.scrollTo({ top: scrollTop, behavior: 'smooth' })
    },
    async measure(item, selector): Promise<Rect | null> {
      const container = item && containers.get(item.entry.id)
      const element = container?.querySelector(selector)
      if (!element) return null
      const box = element.getBoundingClientRect()
      return { top: box.top, bottom: box.bottom, left: box.left, right: box.right, width: box.width, height: box.height }
    },
    setTitle(title) {
      document.title = title
    },
    changed(top) {
      // After a back press on the last page we stand on the guard entry; a new page needs a new
      // guard below it, or the next back press would leave the app.
      if (bound && !guarded && core.started && core.stack.stack.length > 1) {
        history.pushState({ [TOP]: true }, '', addressOf(top))
        guarded = true
      } else {
        history.replaceState({ [TOP]: true }, '', addressOf(top))
      }
    },
    onError(error) {
      console.error('[page]', error)
    },
  })

  function goBack(): boolean {
    if (!core.started || core.stack.stack.length <= 1) return false
    core.stack.navigateBack(1)
    return true
  }

  /** Hooks the back buttons and the app's trips to the background. */
  function bindEvents(): void {
    if (Capacitor.isNativePlatform()) {
      void App.addListener('backButton', () => {
        if (!goBack()) void App.exitApp()
      })
      void App.addListener('appStateChange', ({ isActive }) => {
        if (core.started) core.stack.setAppVisible(isActive)
      })
      return
    }
    // Two history entries: a guard below the current page. Going back lands on the guard; we pop
    // one page and stand guard again. With one page left the browser is let go.
    history.replaceState({ [GUARD]: true }, '', location.href)
    history.pushState({ [TOP]: true }, '', location.href)
    guarded = true
    bound = true
    window.addEventListener('popstate', () => {
      guarded = false
      if (goBack()) {
        history.pushState({ [TOP]: true }, '', addressOf(core.stack.top()))
        guarded = true
      }
    })
    document.addEventListener('visibilitychange', () => {
      if (core.started) core.stack.setAppVisible(document.visibilityState !== 'hidden')
    })
  }

  return { core, host: core.host, containers, bindEvents }
}

export type WebHost = ReturnType<typeof createWebHost>
