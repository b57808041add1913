// Opens the customer-service chat in the in-app web page.
import type { CustomerServiceType } from '@/common/http/literals'
import { failureMessage, WEBVIEW_PAGE, type PayDeps } from './deps'

export const TRY_LATER = '出错了，请稍后重试'

export interface CustomServerOption {
  type: CustomerServiceType
  id: number | string
}

/** The last chat address the server gave, for the whole app. */
export const customerService = { kefuUrl: '' }

export function createCustomServer(deps: PayDeps) {
  return async function customServer({ option }: { option: CustomServerOption }): Promise<void> {
    let url: string
    try {
      const reply = await deps.http.post('kefu_api', { option: JSON.stringify(option) }, undefined, { silent: true })
      url = reply.data.data.kefuUrl.trim()
    } catch (error) {
      void deps.services.showError(failureMessage(error, TRY_LATER))
      return
    }
    if (!url) return
    customerService.kefuUrl = url
    deps.services.setCache('webview_url', url)
    deps.host.navigateTo(WEBVIEW_PAGE)
  }
}
