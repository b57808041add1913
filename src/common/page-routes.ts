// Every route past the first screen, with its meta. It loads with the page loaders, so start-up
// carries none of it; `routeMeta` answers for every route once it is here.
import { anything, either, map, oneOf, record, routeId } from './http/decode'
import { FIRST_SCREEN_ROUTES, type RouteMeta, type RouteName } from './route-table'

/** A group buy, and the unpaid join of it a record page hands over to be paid. */
const GROUP_BUY_QUERY = record({ id: routeId, join_id: routeId, join_type: either(oneOf('0', '1'), map(anything, () => null)) })

export const PAGE_ROUTES = {
  'pages/member/signin': { title: '每日签到' },
  'pages/member/signin_record': { title: '签到记录' },
  'pages/member/task/index': { title: '任务列表' },
  'pages/member/notice/index': { title: '消息中心', pullDownRefresh: true },
  'pages/member/notice/remind': { title: '我的消息', pullDownRefresh: true },
  // One announcement or message (`type` announce or remind, `id`); opening it marks it read.
  'pages/member/notice/detail': { title: '消息详情' },
  'pages/member/comshare': { title: '邀请推广' },
  'pages/member/course': { title: '课程中心', pullDownRefresh: true },
  'pages/shop/goods': { title: '商品详情', pullDownRefresh: true },
  'pages/shop/order/detail': { title: '订单详情', pullDownRefresh: true },
  'pages/shop/order/express': { title: '物流详情', pullDownRefresh: true },
  'pages/shop/order/settle': { title: '填写订单' },
  'pages/shop/whole_list': { title: '拼团专区', pullDownRefresh: true },
  'pages/shop/list': { title: '商品列表', pullDownRefresh: true },
  'pages/shop/search': { title: '搜索' },
  'pages/shop/thing_list': { title: 'Kelsa积分专区' },
  'pages/shop/profit_thing_list': { title: 'Kelsa积分明细', pullDownRefresh: true },
  'pages/shop/vip_list': { title: 'VIP专区', pullDownRefresh: true },
  'pages/shop/auto_goods': { title: '开团列表', pullDownRefresh: true },
  'pages/shop/marketing/wholesale': { title: '拼团详情', pullDownRefresh: true, query: GROUP_BUY_QUERY },
  'pages/shop/marketing/seven_wholesale': { title: '拼团详情', pullDownRefresh: true, query: GROUP_BUY_QUERY },
  // The seven-day page's share menu hands out this address.
  'pages/shop/marketing/wholesale_seven': { title: '拼团详情', pullDownRefresh: true, sameAs: 'pages/shop/marketing/seven_wholesale', query: GROUP_BUY_QUERY },
  'pages/shop/marketing/wholesale_detail': { title: '参团详情', pullDownRefresh: true },
  'pages/member/address/list': { title: '地址管理', pullDownRefresh: true },
  'pages/member/address/edit': { title: '编辑地址' },
  'pages/member/wholesale/detail': { title: '拼团记录', pullDownRefresh: true },
  'pages/member/wallet/pay': { title: '支付中心', pullDownRefresh: true },
  'pages/member/auth/index': { title: '实名认证' },
  'pages/member/auth/result': { title: '实名认证' },
  'pages/member/card/card': { title: '快付卡片', pullDownRefresh: true },
  'pages/member/card/edit': { title: '卡片编辑' },
  'pages/channel/apply': { title: '代理申请', pullDownRefresh: true },
  'pages/member/team/index': { title: '我的团队', pullDownRefresh: true },
  'pages/member/team/index_area': { title: '区域代理', pullDownRefresh: true },
  'pages/member/team/area_orders': { title: '本地订单', pullDownRefresh: true },
  'pages/member/top_list': { title: '排行榜' },
  'pages/member/recharge/index': { title: '余额充值', pullDownRefresh: true },
  'pages/member/recharge/log': { title: '余额', pullDownRefresh: true },
  'pages/member/withdraw/apply': { title: '余额提现' },
  'pages/member/withdraw/index': { title: '提现记录', pullDownRefresh: true },
  'pages/member/setting': { title: '设置' },
  'pages/member/edit': { title: '个人信息' },
  // Reachable signed out too: the sign-in page's "忘记密码".
  'pages/member/password': { title: '修改密码' },
  'pages/member/password2': { title: '修改支付密码' },
  'pages/member/interval/index': { title: '积分明细', pullDownRefresh: true },
  'pages/member/interval/recharge': { title: '积分充值' },
  'pages/member/wait_integral/wait_integral': { title: '待收益积分明细', pullDownRefresh: true },
  'pages/member/wait_integral/exchange': { title: '待收益积分释放' },
  'pages/member/wait_integral/chief_coupon': { title: '今日销售奖', pullDownRefresh: true },
  'pages/site/webview': { title: '' },
  'pages/site/guide': { title: '下载APP' },
  'pages/site/auth': { title: '微信授权' },
  'pages/site/about': { title: '关于我们' },
  'pages/site/single_detail': { title: '详情', pullDownRefresh: true },
  'pages/shop/evaluate/list': { title: '商品评价', pullDownRefresh: true },
  'pages/shop/evaluate/create': { title: '发表评价' },
  'pages/shop/evaluate/re_create': { title: '评价晒单', pullDownRefresh: true },
  'merchantPackages/pages/store': { title: '店铺主页', pullDownRefresh: true, query: record({ id: routeId }) },
  // The store member's pages; no page of the app links to them yet.
  'merchantPackages/pages/index': { title: '商家中心', pullDownRefresh: true },
  'merchantPackages/pages/order/detail': { title: '订单详情', pullDownRefresh: true },
  'collegePackages/pages/college/live/detail': { title: '直播' },
  'collegePackages/pages/college/video/detail': { title: '视频' },
  'pages/income/index': { title: '收益明细' },
  'pages/income/data_home': { title: '我的收益', pullDownRefresh: true },
  'pages/income/coupon_moneylist': { title: '有钱券明细' },
  'pages/income/integral_recharge': { title: '有钱券兑换积分' },
  'pages/income/balance_integral': { title: '积分转账' },
  'pages/income/balance_coupon': { title: '有钱券转账' },
  'pages/income/balance_change': { title: '余额转账' },
  'pages/income/list': { title: '总收益明细' },
  'pages/income/list2': { title: '本金余额明细' },
  'pages/income/list3': { title: '中奖分红奖励明细' },
  'pages/member/group_buy/whole_coupon': { title: '拼团券转账' },
  'pages/member/group_buy/coupon1': { title: '拼团券明细' },
  'pages/member/group_buy/coupon2': { title: '我的分润' },
  'pages/member/group_buy/income': { title: '分润明细' },
} as const satisfies Record<string, RouteMeta>

/** The whole table: the first screen's routes and the rest. */
export const ROUTES: Readonly<Record<RouteName, RouteMeta>> = { ...FIRST_SCREEN_ROUTES, ...PAGE_ROUTES }

export function routeMeta(route: string): RouteMeta | undefined {
  return (ROUTES as Record<string, RouteMeta>)[route]
}

export function isRouteName(route: string): route is RouteName {
  return routeMeta(route) !== undefined
}
