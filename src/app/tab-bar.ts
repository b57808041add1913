// The tab bar, from the route table, with the raised middle button between the second and third tab.
import type { TabBarConfig } from '@/platform/types'
import { firstScreenMeta, TAB_ROUTES, type RouteName } from '@/common/route-table'

export const SIGNIN_ROUTE = 'pages/member/signin' satisfies RouteName

export function createTabBar(onMidButtonTap: () => void): TabBarConfig {
  return {
    color: '#7A7E83',
    selectedColor: '#fbbd08',
    borderColor: '#999999',
    backgroundColor: '#ffffff',
    height: 50,
    items: TAB_ROUTES.map((route) => {
      const tab = firstScreenMeta(route)!.tab!
      return { route, text: tab.text, icon: tab.icon }
    }),
    midButton: { icon: 'static/icnpin_1.png', width: 80, height: 60, iconSize: 60 },
    onMidButtonTap,
  }
}
