// Every route past the first screen, with its meta. It loads with the page loaders, so start-up
// carries none of it; `routeMeta` answers for every route once it is here.
import { anything, either, map, oneOf, record, routeChoice, routeId, routeOptional, routeText, routeWhole, routeWholePart } from './http/decode'
import { FIRST_SCREEN_ROUTES, type RouteMeta, type RouteName } from './route-table'

/** A group buy, and the unpaid join of it a record page hands over to be paid. */
const GROUP_BUY_QUERY = record({
  id: routeId,
  join_id: routeId,
  join_type: either(oneOf('0', '1'), map(anything, () => null)),
})
/**
 * Shared by all the routes below that declare no query fields, from the sign-in calendar to the
 * settings page. A field added here would be added to every one of them, so a page that starts
 * reading a parameter needs a record of its own in its entry.
 */
const NO_QUERY = record({})
/**
 * For pages opened on one thing, named by `id`: a goods item for `pages/shop/goods`, an order for
 * `pages/shop/order/detail`. Pages that can also open without an id do not use it.
 * `pages/member/address/edit` wraps the field in `routeOptional`, and
 * `pages/member/wholesale/detail` reads it with `routeWhole`, since 0 has a meaning there.
 */
const ID_QUERY = record({ id: routeId })
/** A goods zone's category. */
const CATEGORY_QUERY = record({ cate_id: routeId })
/** The figure an income page shows (`t`), one of those the page offers. */
const INCOME_QUERY = record({ t: routeChoice('accumulate_money', 'frozen_money', 'frozen_money2', 'wholesale_money') })

/**
 * Keys are page paths without a leading slash, and lookups match them exactly. `as const` with
 * `satisfies` checks each entry against `RouteMeta` while the keys and the query decoders keep
 * their precise types. A second address for a page gets a full entry of its own plus `sameAs`:
 * `wholesale_seven` repeats the title, the refresh setting and the query of `seven_wholesale`, so
 * a change to one has to be made in the other. Pages without pull-down refresh leave the flag out
 * instead of setting it to false.
 */
export const PAGE_ROUTES = {
  'pages/member/signin': { title: '每日签到', query: NO_QUERY },
  'pages/member/signin_record': { title: '签到记录', query: NO_QUERY },
  'pages/member/task/index': { title: '任务列表', query: NO_QUERY },
  'pages/member/notice/index': { title: '消息中心', pullDownRefresh: true, query: NO_QUERY },
  'pages/member/notice/remind': { title: '我的消息', pullDownRefresh: true, query: NO_QUERY },
  // One announcement or message (`type` announce or remind, `id`); opening it marks it read.
  'pages/member/notice/detail': { title: '消息详情', query: record({ type: routeChoice('announce', 'remind'), id: routeId }) },
  'pages/member/comshare': { title: '邀请推广', query: NO_QUERY },
  'pages/member/course': { title: '课程中心', pullDownRefresh: true, query: NO_QUERY },
  'pages/shop/goods': { title: '商品详情', pullDownRefresh: true, query: ID_QUERY },
  'pages/shop/order/detail': { title: '订单详情', pullDownRefresh: true, query: ID_QUERY },
  'pages/shop/order/express': { title: '物流详情', pullDownRefresh: true, query: ID_QUERY },
  'pages/shop/order/settle': { title: '填写订单', query: record({ product_id: routeId, sku_id: routeId, num: routeId }) },
  'pages/shop/whole_list': { title: '拼团专区', pullDownRefresh: true, query: CATEGORY_QUERY },
  'pages/shop/list': { title: '商品列表', pullDownRefresh: true, query: record({ keyword: routeText }) },
  'pages/shop/search': { title: '搜索', query: record({ keyword: routeText }) },
  'pages/shop/thing_list': { title: 'Kelsa积分专区', query: NO_QUERY },
  'pages/shop/profit_thing_list': { title: 'Kelsa积分明细', pullDownRefresh: true, query: NO_QUERY },
  'pages/shop/vip_list': { title: 'VIP专区', pullDownRefresh: true, query: CATEGORY_QUERY },
  'pages/shop/auto_goods': { title: '开团列表', pullDownRefresh: true, query: CATEGORY_QUERY },
  'pages/shop/marketing/wholesale': { title: '拼团详情', pullDownRefresh: true, query: GROUP_BUY_QUERY },
  'pages/shop/marketing/seven_wholesale': { title: '拼团详情', pullDownRefresh: true, query: GROUP_BUY_QUERY },
  // The seven-day page's share menu hands out this address.
  'pages/shop/marketing/wholesale_seven': { title: '拼团详情', pullDownRefresh: true, sameAs: 'pages/shop/marketing/seven_wholesale', query: GROUP_BUY_QUERY },
  'pages/shop/marketing/wholesale_detail': { title: '参团详情', pullDownRefresh: true, query: record({ id: routeId, wholesale_id: routeId }) },
  'pages/member/address/list': { title: '地址管理', pullDownRefresh: true, query: record({ type: routeChoice('1') }) },
  'pages/member/address/edit': { title: '编辑地址', query: record({ id: routeOptional(routeId) }) },
  // `id` 0 (or none) is the member's latest group buy.
  'pages/member/wholesale/detail': { title: '拼团记录', pullDownRefresh: true, query: record({ id: routeOptional(routeWhole) }) },
  'pages/member/wallet/pay': { title: '支付中心', pullDownRefresh: true, query: ID_QUERY },
  'pages/member/auth/index': { title: '实名认证', query: NO_QUERY },
  'pages/member/auth/result': { title: '实名认证', query: NO_QUERY },
  'pages/member/card/card': { title: '快付卡片', pullDownRefresh: true, query: NO_QUERY },
  'pages/member/card/edit': { title: '卡片编辑', query: NO_QUERY },
  'pages/channel/apply': { title: '代理申请', pullDownRefresh: true, query: NO_QUERY },
  'pages/member/team/index': { title: '我的团队', pullDownRefresh: true, query: NO_QUERY },
  'pages/member/team/index_area': { title: '区域代理', pullDownRefresh: true, query: NO_QUERY },
  'pages/member/team/area_orders': { title: '本地订单', pullDownRefresh: true, query: NO_QUERY },
  'pages/member/top_list': { title: '排行榜', query: NO_QUERY },
  'pages/member/recharge/index': { title: '余额充值', pullDownRefresh: true, query: NO_QUERY },
  'pages/member/recharge/log': { title: '余额', pullDownRefresh: true, query: NO_QUERY },
  'pages/member/withdraw/apply': { title: '余额提现', query: record({ type: routeChoice('integral') }) },
  'pages/member/withdraw/index': { title: '提现记录', pullDownRefresh: true, query: NO_QUERY },
  'pages/member/setting': { title: '设置', query: NO_QUERY },
  'pages/member/edit': { title: '个人信息', query: NO_QUERY },
  // Reachable signed out too: the sign-in page's "忘记密码".
  'pages/member/password': { title: '修改密码', query: NO_QUERY },
  'pages/member/password2': { title: '修改支付密码', query: NO_QUERY },
  'pages/member/interval/index': { title: '积分明细', pullDownRefresh: true, query: NO_QUERY },
  'pages/member/interval/recharge': { title: '积分充值', query: NO_QUERY },
  'pages/member/wait_integral/wait_integral': { title: '待收益积分明细', pullDownRefresh: true, query: NO_QUERY },
  'pages/member/wait_integral/exchange': { title: '待收益积分释放', query: NO_QUERY },
  'pages/member/wait_integral/chief_coupon': { title: '今日销售奖', pullDownRefresh: true, query: NO_QUERY },
  'pages/site/webview': { title: '', query: NO_QUERY },
  'pages/site/guide': { title: '下载APP', query: NO_QUERY },
  'pages/site/auth': { title: '微信授权', query: record({ token: routeText }) },
  'pages/site/about': { title: '关于我们', query: NO_QUERY },
  'pages/site/single_detail': { title: '详情', pullDownRefresh: true, query: ID_QUERY },
  'pages/shop/evaluate/list': { title: '商品评价', pullDownRefresh: true, query: record({ goods_id: routeId, status: routeOptional(routeWholePart) }) },
  'pages/shop/evaluate/create': { title: '发表评价', query: record({ orderid: routeId, orderproid: routeId }) },
  'pages/shop/evaluate/re_create': { title: '评价晒单', pullDownRefresh: true, query: record({ type: routeChoice('review'), orderid: routeId }) },
  'merchantPackages/pages/store': { title: '店铺主页', pullDownRefresh: true, query: ID_QUERY },
  // The store member's pages; no page of the app links to them yet.
  'merchantPackages/pages/index': { title: '商家中心', pullDownRefresh: true, query: NO_QUERY },
  'merchantPackages/pages/order/detail': { title: '订单详情', pullDownRefresh: true, query: ID_QUERY },
  'collegePackages/pages/college/live/detail': { title: '直播', query: NO_QUERY },
  'collegePackages/pages/college/video/detail': { title: '视频', query: NO_QUERY },
  'pages/income/index': { title: '收益明细', query: NO_QUERY },
  'pages/income/data_home': { title: '我的收益', pullDownRefresh: true, query: NO_QUERY },
  'pages/income/coupon_moneylist': { title: '有钱券明细', query: NO_QUERY },
  'pages/income/integral_recharge': { title: '有钱券兑换积分', query: NO_QUERY },
  'pages/income/balance_integral': { title: '积分转账', query: NO_QUERY },
  'pages/income/balance_coupon': { title: '有钱券转账', query: NO_QUERY },
  'pages/income/balance_change': { title: '余额转账', query: NO_QUERY },
  'pages/income/list': { title: '总收益明细', query: INCOME_QUERY },
  'pages/income/list2': { title: '本金余额明细', query: INCOME_QUERY },
  'pages/income/list3': { title: '中奖分红奖励明细', query: INCOME_QUERY },
  'pages/member/group_buy/whole_coupon': { title: '拼团券转账', query: NO_QUERY },
  'pages/member/group_buy/coupon1': { title: '拼团券明细', query: NO_QUERY },
  'pages/member/group_buy/coupon2': { title: '我的分润', query: NO_QUERY },
  'pages/member/group_buy/income': { title: '分润明细', query: NO_QUERY },
} as const satisfies Record<string, RouteMeta>

/** The whole table: the first screen's routes and the rest. */
export const ROUTES: Readonly<Record<RouteName, RouteMeta>> = { ...FIRST_SCREEN_ROUTES, ...PAGE_ROUTES }

/**
 * Looks a route up by its exact path in the merged table. The argument has to be the bare path:
 * `pages/shop/goods` is found, while `/pages/shop/goods` or `pages/shop/goods?id=5` matches no key
 * and gives undefined, so callers strip the slash and the query first. Where both tables held the
 * same path, the entry of `PAGE_ROUTES` would win, because it is spread last.
 */
export function routeMeta(route: string): RouteMeta | undefined {
  // `ROUTES` is keyed by `RouteName`, so a plain string cannot index it without this cast. The
  // cast also claims that each string has an entry; the function's return type puts the undefined
  // back, and callers have to handle it. An alias is returned as its own entry, with `sameAs`
  // still set and not followed.
  return (ROUTES as Record<string, RouteMeta>)[route]
}

/**
 * A type guard for paths that arrive as plain strings: after a true answer the compiler treats the
 * argument as a `RouteName`, so it can index `ROUTES` directly. An alias such as
 * `pages/shop/marketing/wholesale_seven` passes too, since it has an entry of its own.
 */
export function isRouteName(route: string): route is RouteName {
  // Asks `routeMeta` instead of keeping a second list of names, so a route added to either table
  // is recognised at once. Only the presence of an entry counts: `pages/site/webview` has an empty
  // title and is still a route name.
  return routeMeta(route) !== undefined
}
