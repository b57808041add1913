// The app's routes. Every address a page builds comes from `href`, the tab bar and the tab list
// come from the entries marked `tab`, and the registry finds each page's folder from the route.
// A route is added (to `page-routes.ts`) when its page is built.

import { record, routeId, routeOptional, routeText, routeWhole, type Decoder, type Wire } from './http/decode'
import type { PAGE_ROUTES } from './page-routes'

export interface TabMeta {
  /** Place in the tab bar, left to right. */
  order: number
  text: string
  icon: string
}

export interface RouteMeta {
  title: string
  tab?: TabMeta
  pullDownRefresh?: boolean
  /** Another route whose page this one shows (an older address that shared links still carry). */
  sameAs?: string
  /** The route's query as its page reads it; `onLoad` receives it decoded, and `href` is typed from it. */
  query: Decoder<Record<string, unknown>, unknown>
}

// The first screen's routes (the four tabs and sign-in) ride in start-up; every other route is
// in `page-routes.ts`, which loads with the page loaders once the first screen is drawn.
const NO_QUERY = record({})
/** The tab to open (`status`), a tab index; present but malformed reads as null. */
const TAB_STATUS = routeOptional(routeWhole)

export const FIRST_SCREEN_ROUTES = {
  'pages/shop/index': { title: '商城', tab: { order: 0, text: '商城', icon: 'static/sy_s.png' }, pullDownRefresh: true, query: NO_QUERY },
  'pages/member/group_buy/index': {
    title: '我的参团',
    tab: { order: 1, text: '参团列表', icon: 'static/fl_s.png' },
    pullDownRefresh: true,
    query: record({ status: TAB_STATUS }),
  },
  'pages/shop/order/index': {
    title: '订单中心',
    tab: { order: 2, text: '订单', icon: 'static/dd_s.png' },
    pullDownRefresh: true,
    // Any `is_channel` text lists the stock-purchase orders, and is sent as given.
    query: record({ status: TAB_STATUS, is_channel: routeText }),
  },
  'pages/member/index': { title: '我的', tab: { order: 3, text: '我的', icon: 'static/me_s.png' }, pullDownRefresh: true, query: NO_QUERY },
  // A session issued elsewhere (`token`), or a WeChat identity to bind; `share_id` the referrer.
  'pages/site/login': {
    title: '登录',
    query: record({ token: routeText, id: routeText, nickname: routeText, gender: routeText, head_portrait: routeText, share_id: routeId }),
  },
} as const satisfies Record<string, RouteMeta>

export type RouteName = keyof typeof FIRST_SCREEN_ROUTES | keyof typeof PAGE_ROUTES

export type QueryValue = string | number | boolean | null | undefined
export type QueryInput = Record<string, QueryValue>

/** Percent-encodes all but the URI standard's unreserved characters. */
function encodePart(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

type AllRoutes = typeof FIRST_SCREEN_ROUTES & typeof PAGE_ROUTES
type DeclaredQuery<R extends RouteName> = AllRoutes[R]['query']
/** What `href` takes for a route: the fields its query declares, each as the page reads it. */
export type HrefQuery<R extends RouteName> = LaunchQuery & { [K in keyof Wire<DeclaredQuery<R>>]?: Wire<DeclaredQuery<R>>[K] | null }
/** Any address may carry the referrer of a shared link; start-up keeps it, whatever the route. */
interface LaunchQuery {
  share_id?: number | string | null
}
/** What a route's page receives in `onLoad`. */
export type QueryOf<R extends RouteName> = DeclaredQuery<R> extends (value: unknown) => infer T ? T : never

/** The address of a route: "/" + route, and the query with every part encoded; absent values are left out. */
export function href<R extends RouteName>(route: R, query: HrefQuery<R> = {} as HrefQuery<R>): string {
  const parts = Object.entries(query as QueryInput)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => encodePart(name) + '=' + encodePart(String(value)))
  return '/' + route + (parts.length ? '?' + parts.join('&') : '')
}

/** A first-screen route's meta (every tab's among them); none for any other route. */
export function firstScreenMeta(route: string): RouteMeta | undefined {
  return (FIRST_SCREEN_ROUTES as Record<string, RouteMeta>)[route]
}

/** The tab routes in tab-bar order. */
export const TAB_ROUTES: readonly RouteName[] = (Object.keys(FIRST_SCREEN_ROUTES) as RouteName[])
  .filter((route) => firstScreenMeta(route)?.tab)
  .sort((a, b) => firstScreenMeta(a)!.tab!.order - firstScreenMeta(b)!.tab!.order)

export function isTabRoute(route: string): boolean {
  return firstScreenMeta(route.replace(/^\//, '').split('?')[0])?.tab !== undefined
}
