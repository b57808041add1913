// The custom bottom tab bar of the five main pages. The page host draws its own tab bar (with
// the raised check-in button) under every tab page, so this one stays hidden there; it is drawn
// on a host without a bar of its own, and on the check-in page, which is no tab.
import { reactive, type Ref } from 'vue'
import { firstScreenMeta, href, type RouteName } from '@/common/route-table'

export type NavbarKey = 'index' | 'category' | 'signin' | 'order' | 'member'

export interface NavbarItem {
  key: NavbarKey
  text: string
  icon: string
  /** Icon width and height in pixels. */
  size: number
  route: RouteName
}

/** A tab's item, with the text and icon the route table gives the tab. */
function tabItem(key: NavbarKey, route: RouteName): NavbarItem {
  const tab = firstScreenMeta(route)?.tab
  return { key, text: tab?.text ?? '', icon: tab?.icon ?? '', size: 20, route }
}

export const NAVBAR_ITEMS: readonly NavbarItem[] = [
  tabItem('index', 'pages/shop/index'),
  tabItem('category', 'pages/member/group_buy/index'),
  // The raised middle button is no tab.
  { key: 'signin', text: '签到', icon: 'static/signin.png', size: 55, route: 'pages/member/signin' },
  tabItem('order', 'pages/shop/order/index'),
  tabItem('member', 'pages/member/index'),
]

/** The app's page host always draws its tab bar. */
export const HOST_DRAWS_TAB_BAR = true

export interface NavbarDeps {
  theme: Readonly<Ref<string>>
  goPage(url: string): void
}

export interface NavbarEntry extends NavbarItem {
  current: boolean
  /** "text-" + theme for the current item, "text-gray" for the others. */
  colorClass: string
  iconStyle: { width: string; height: string }
}

export function createNavbar(deps: NavbarDeps, options: { hostDrawsTabBar?: boolean } = {}) {
  const state = reactive({
    theme: deps.theme,
    showNavBar: !(options.hostDrawsTabBar ?? HOST_DRAWS_TAB_BAR),
  })

  function items(pageCur: string): NavbarEntry[] {
    return NAVBAR_ITEMS.map((item) => ({
      ...item,
      current: item.key === pageCur,
      colorClass: item.key === pageCur ? 'text-' + state.theme : 'text-gray',
      iconStyle: { width: item.size + 'px', height: item.size + 'px' },
    }))
  }

  /** Drawn where the host draws no bar: on a host without one, or on a page that is no tab. */
  function drawn(pageCur: string): boolean {
    if (state.showNavBar) return true
    const item = NAVBAR_ITEMS.find((entry) => entry.key === pageCur)
    return item !== undefined && firstScreenMeta(item.route)?.tab === undefined
  }

  /** The shop home and the me tab call it when they are shown; the theme already follows on its own. */
  function updateset(): void {}

  /** Goes to the item's page; the current one is where the member already is. */
  function tap(item: NavbarEntry): void {
    if (item.current) return
    deps.goPage(href(item.route))
  }

  return { state, items, drawn, updateset, tap }
}

export type Navbar = ReturnType<typeof createNavbar>
