// Pages that show a member's own records need a session however they are opened: at a cold start
// (start-up opens sign-in over the launch page), and inside the running app by a link, a typed
// address or the back button. The shop's catalogue and the site pages around sign-in do not.
import type { RouteName } from '@/common/route-table'

const OPEN_ROUTES: ReadonlySet<string> = new Set<RouteName>([
  'pages/site/login',
  'pages/site/guide',
  'pages/site/auth',
  'pages/site/about',
  'pages/site/single_detail',
  'pages/site/webview',
  // "忘记密码" on the sign-in page.
  'pages/member/password',
  'pages/shop/index',
  'pages/shop/goods',
  'pages/shop/list',
  'pages/shop/search',
  'pages/shop/whole_list',
  'pages/shop/vip_list',
  'pages/shop/thing_list',
  'pages/shop/auto_goods',
  'pages/shop/marketing/wholesale',
  'pages/shop/marketing/seven_wholesale',
  'pages/shop/marketing/wholesale_seven',
  'merchantPackages/pages/store',
  'collegePackages/pages/college/live/detail',
  'collegePackages/pages/college/video/detail',
])

/** False for the catalogue and the site pages. */
export function needsSession(route: string): boolean {
  return !OPEN_ROUTES.has(route)
}
