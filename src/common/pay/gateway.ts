// Payments carried out on a web page: the server's payment gateway, or a payment address.
import type { RequestOf } from '@/common/http/requests'
import type { PayReply } from '@/common/http/replies/pay'
import { failureMessage, WEBVIEW_PAGE, type PayDeps } from './deps'

export const CONFIG_WRONG = '配置有误'

/** The `pay` parameters; sent unchanged. */
export type PayParams = RequestOf<'pay'>

function openWebPage(deps: PayDeps, url: string): void {
  deps.services.setCache('webview_url', url)
  // The page closes itself once the member leaves for the payment app.
  deps.services.setCache('webview_hideback', true)
  deps.host.navigateTo(WEBVIEW_PAGE)
}

export function createPayPageOpener(deps: PayDeps) {
  return {
    pay(url: string): void {
      if (typeof url !== 'string') return
      if (url.includes('weixin://')) {
        void deps.platform.openExternal(url).catch(() => undefined)
        return
      }
      openWebPage(deps, url)
    },
  }
}

/** How an attempt ended: paid at once (balance, points), handed to a payment page, or not. */
export type PayOutcome = 'paid' | 'opened' | 'failed'

export function createGatewayPay(deps: PayDeps) {
  async function attempt(params: PayParams, onRefused?: (error: unknown) => void): Promise<PayOutcome> {
    let payload: PayReply
    try {
      const reply = await deps.http.post('pay', params, undefined, { silent: true })
      payload = reply.data.data
    } catch (error) {
      onRefused?.(error)
      void deps.services.showError(failureMessage(error, CONFIG_WRONG))
      return 'failed'
    }
    // The wallet pays in the request itself; there is no page to go on to.
    if (payload.paid) return 'paid'
    const config = payload.config
    if (!config) {
      void deps.services.showError(payload.message.trim() || CONFIG_WRONG)
      return 'failed'
    }
    if (params.trade_type === 'wap') {
      openWebPage(deps, config.page.trim())
      return 'opened'
    }
    if (!config.innerQrData.trim()) return 'failed'
    openWebPage(deps, config.innerQrData.trim())
    return 'opened'
  }

  return {
    /**
     * Starts a gateway payment; `done` runs when the attempt ends, whatever came of it, and
     * `onRefused` hears a refusal of `pay` first.
     */
    async pay(params: PayParams, done?: () => void, directUrl = '', onRefused?: (error: unknown) => void): Promise<PayOutcome> {
      try {
        if (directUrl) {
          deps.platform.leavePage(directUrl)
          return 'opened'
        }
        return await attempt(params, onRefused)
      } finally {
        done?.()
      }
    },
  }
}
