// The app-wide page openers.
import type { PageHost } from '@/platform/types'
import { href, isTabRoute, TAB_ROUTES } from '@/common/route-table'

export { TAB_ROUTES }

export function createNavigation(host: PageHost) {
  function goPage(url: string): void {
    if (typeof url !== 'string' || !url) return
    if (isTabRoute(url)) {
      // The host hands the query to the tab page, which applies its own parameters.
      host.switchTab(url.startsWith('/') ? url : '/' + url)
    } else {
      host.navigateTo(url)
    }
  }

  function navigateBack(): void {
    if (host.getPages().length > 1) host.navigateBack()
    else goPage(href('pages/member/index'))
  }

  return { goPage, navigateBack }
}
