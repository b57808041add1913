// The in-app web page: one outside address (a payment page, the customer-service chat) shown
// full screen, with no way for the content to call into the app.
import { reactive } from 'vue'
import type { PageContext } from '../../../app/context'
import { toNumber } from '../../../common/format/number'
import { textOf } from '../../../common/format/values'

export const FRAME_DELAY_MS = 100

/** Only web addresses go into the frame; anything else leaves it empty. */
function frameAddress(url: string): string {
  return /^https?:\/\//i.test(url) || url.startsWith('/') ? url : ''
}

export function createWebviewPage(ctx: PageContext) {
  const { services } = ctx
  const state = reactive({
    /** The address shown, read once on load. */
    src: '',
    hideback: false,
    /** What the frame loads: set once the page is ready, so it starts transparent and bare. */
    frameSrc: '',
    transparent: false,
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  return {
    state,
    onLoad(): void {
      state.hideback = false
      const url = textOf(services.getCache('webview_url'))
      const autoback = toNumber(services.getCache('webview_autoback'))
      if (!url) return
      state.src = url
      if (autoback > 0) {
        services.setCache('webview_autoback', 0)
        later(() => ctx.navigateBack(), autoback * 1000)
      }
    },
    /** The view is on screen. */
    onReady(): void {
      later(() => {
        state.transparent = true
        state.frameSrc = frameAddress(state.src)
      }, FRAME_DELAY_MS)
      state.hideback = services.getCache('webview_hideback') === true
    },
    onHide(): void {
      // The member left for the payment app: coming back shows the page that started the payment.
      // A page that is being closed, or lies under another, is hidden too and must not pop a second one.
      const pages = ctx.host.getPages()
      if (state.hideback && pages[pages.length - 1]?.id === ctx.entry.id) ctx.host.navigateBack()
    },
    onUnload(): void {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
  }
}

export default createWebviewPage
export type WebviewPage = ReturnType<typeof createWebviewPage>
