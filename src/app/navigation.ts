// The app-wide page openers.
import type { PageHost } from '@/platform/types'

export const TAB_ROUTES = [
  'pages/shop/index',
  'pages/member/group_buy/index',
  'pages/shop/order/index',
  'pages/member/index',
] as const

const TAB_FRAGMENTS = ['/pages/member/index', '/pages/shop/index', '/pages/shop/order/index', '/pages/member/group_buy/index']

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
    else goPage('/pages/member/index')
  }

  return { goPage, navigateBack }
}
