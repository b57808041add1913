// The in-app web page: one outside address (a payment page, the customer-service chat) shown
// full screen, with no way for the content to call into the app.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { toNumber } from '@/common/format/number'
import { textOf } from '@/common/format/values'
import { isAppAddress, isWebAddress } from '@/platform/embedded-web'
import type { BrowserView } from '@/platform/types'

export const FRAME_DELAY_MS = 100

/** The browser view needs a full address; a path belongs to the service host. */
function absoluteAddress(url: string, base: string): string {
  try {
    return new URL(url, base).href
  } catch {
    return ''
  }
}

export function createWebviewPage(ctx: PageContext) {
  const { services, platform } = ctx
  const web = platform.embeddedWeb
  const state = reactive({
    /** The address shown, read once on load. */
    src: '',
    hideback: false,
    /** What the frame loads: set once the page is ready, so it starts transparent and bare. */
    frameSrc: '',
    transparent: false,
  })
  let stopListening: (() => void) | undefined
  /** Set once the page has gone back, so no second trigger pops the page beneath. */
  let leaving = false

  ctx.onUnload(() => {
    stopListening?.()
    stopListening = undefined
  })

  function goBack(): void {
    if (leaving || !ctx.alive) return
    leaving = true
    ctx.navigateBack()
  }

  function openBrowser(view: BrowserView, url: string): void {
    // This page only carries the browser view: closing the view closes it too.
    stopListening = view.onFinished(goBack)
    // A view that cannot open would leave the member on an empty page.
    view.open(url).catch(goBack)
  }

  function show(): void {
    state.transparent = true
    const url = state.src
    if (isWebAddress(url)) {
      if (web.kind === 'frame') state.frameSrc = url
      else {
        const address = absoluteAddress(url, ctx.config.BaseUrl)
        if (address) openBrowser(web, address)
      }
    } else if (isAppAddress(url)) {
      // A payment app's address (weixin://, alipays://): the phone hands it to that app.
      platform.openExternal(url).catch(() => undefined)
      goBack()
    }
  }

  return {
    state,
    /** The frame's sandbox; null where outside pages open in the browser view instead. */
    frame: web.kind === 'frame' ? { sandbox: web.sandbox, referrerPolicy: web.referrerPolicy } : null,
    onLoad(): void {
      const url = textOf(services.getCache('webview_url'))
      const autoback = toNumber(services.getCache('webview_autoback'))
      if (!url) return
      state.src = url
      if (autoback > 0) {
        services.setCache('webview_autoback', 0)
        ctx.later(autoback * 1000, goBack)
      }
    },
    /** The view is on screen. */
    onReady(): void {
      ctx.later(FRAME_DELAY_MS, show)
      state.hideback = services.getCache('webview_hideback') === true
    },
    onHide(): void {
      // The member left for the payment app: coming back shows the page that started the payment.
      // A page that is being closed, or lies under another, is hidden too and must not pop a second one.
      const pages = ctx.host.getPages()
      if (state.hideback && pages[pages.length - 1]?.id === ctx.entry.id) goBack()
    },
  }
}

export default createWebviewPage
export type WebviewPage = ReturnType<typeof createWebviewPage>
