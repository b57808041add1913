// The tab bar, from the route table, with the raised middle button between the second and third tab.
import type { TabBarConfig } from '@/platform/types'
import { firstScreenMeta, TAB_ROUTES, type RouteName } from '@/common/route-table'

export const SIGNIN_ROUTE = 'pages/member/signin' satisfies RouteName

export function createTabBar(onMidButtonTap: () => void): TabBarConfig {
  return {
    // The manifest's "#7A7E83" and "#fbbd08" as the text shades of their hues that read at
    // 4.5:1 on the white bar (written out: start-up carries no colour arithmetic).
    color: '#686c70',
    selectedColor: '#8a6702',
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
