// The app-wide page openers.
import type { PageHost } from '@/platform/types'
import { href, TAB_ROUTES } from '@/common/route-table'

export { TAB_ROUTES }

const TAB_FRAGMENTS = TAB_ROUTES.map((route) => href(route))

export function createNavigation(host: PageHost) {
  function goPage(url: string): void {
    if (typeof url !== 'string' || !url) return
    const fragment = TAB_FRAGMENTS.find((tab) => url.includes(tab))
    if (fragment) {
      // The host hands the query to the tab page, which applies its own parameters.
      const mark = url.indexOf('?')
      host.switchTab(fragment + (mark >= 0 ? url.slice(mark) : ''))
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
