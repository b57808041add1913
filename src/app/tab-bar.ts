// The tab bar of the build manifest, with the raised middle button between the second and third tab.
import type { TabBarConfig } from '@/platform/types'

export const SIGNIN_ROUTE = 'pages/member/signin'

export function createTabBar(onMidButtonTap: () => void): TabBarConfig {
  return {
    color: '#7A7E83',
    selectedColor: '#fbbd08',
    borderColor: '#999999',
    backgroundColor: '#ffffff',
    height: 50,
    items: [
      { route: 'pages/shop/index', text: '商城', icon: 'static/sy_s.png' },
      { route: 'pages/member/group_buy/index', text: '参团列表', icon: 'static/fl_s.png' },
      { route: 'pages/shop/order/index', text: '订单', icon: 'static/dd_s.png' },
      { route: 'pages/member/index', text: '我的', icon: 'static/me_s.png' },
    ],
    midButton: { icon: 'static/icnpin_1.png', width: 80, height: 60, iconSize: 60 },
    onMidButtonTap,
  }
}
