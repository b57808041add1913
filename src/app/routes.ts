// The route registry: route → its page folder under src/pages/<route>/ (model.ts and index.vue).
import type { PageDefinition, PageEntry, PageModel } from '@/platform/types'
import type { PageContext, PageFactory } from './context'

export interface RouteMeta {
  title: string
  tab?: boolean
  pullDownRefresh?: boolean
  /** Another route whose page this one shows (an older address that shared links still carry). */
  sameAs?: string
}

/** Every route of the app. A route is added here when its page is built. */
export const ROUTES: Record<string, RouteMeta> = {
  'pages/shop/index': { title: '商城', tab: true, pullDownRefresh: true },
  'pages/member/group_buy/index': { title: '我的参团', tab: true, pullDownRefresh: true },
  'pages/shop/order/index': { title: '订单中心', tab: true, pullDownRefresh: true },
  'pages/member/index': { title: '我的', tab: true, pullDownRefresh: true },
  'pages/site/login': { title: '登录' },
  'pages/member/signin': { title: '每日签到' },
  'pages/shop/goods': { title: '商品详情', pullDownRefresh: true },
  'pages/shop/whole_list': { title: '拼团专区', pullDownRefresh: true },
  'pages/shop/auto_goods': { title: '开团列表', pullDownRefresh: true },
  'pages/shop/marketing/wholesale': { title: '拼团详情', pullDownRefresh: true },
  'pages/shop/marketing/seven_wholesale': { title: '拼团详情', pullDownRefresh: true },
  // The seven-day page's share menu hands out this address.
  'pages/shop/marketing/wholesale_seven': { title: '拼团详情', pullDownRefresh: true, sameAs: 'pages/shop/marketing/seven_wholesale' },
  'pages/shop/marketing/wholesale_detail': { title: '参团详情', pullDownRefresh: true },
  'pages/member/address/list': { title: '地址管理', pullDownRefresh: true },
  'pages/member/address/edit': { title: '编辑地址' },
  'pages/member/wholesale/detail': { title: '拼团记录', pullDownRefresh: true },
  'pages/site/webview': { title: '' },
  'pages/site/guide': { title: '下载APP' },
  'pages/site/auth': { title: '微信授权' },
  'pages/site/about': { title: '关于我们' },
  'pages/site/single_detail': { title: '详情', pullDownRefresh: true },
  'collegePackages/pages/college/live/detail': { title: '直播' },
  'collegePackages/pages/college/video/detail': { title: '视频' },
}

/** The page shown for a route that is not registered. */
export const NOT_FOUND_FOLDER = 'not-found'

type ModelModule = { default: PageFactory }
type Loader<T> = () => Promise<T>

const models = import.meta.glob<ModelModule>('../pages/**/model.ts')
const views = import.meta.glob('../pages/**/index.vue')

function folderOf(route: string): string {
  return route.startsWith('pages/') ? route.slice('pages/'.length) : route
}

export function modelLoader(folder: string): Loader<ModelModule> | undefined {
  return models[`../pages/${folder}/model.ts`] as Loader<ModelModule> | undefined
}

export function viewLoader(folder: string): Loader<unknown> | undefined {
  return views[`../pages/${folder}/index.vue`]
}

/** Builds the host's resolver; `makeContext` gives each page its world. */
export function createResolver(makeContext: (entry: PageEntry) => PageContext) {
  const cache = new Map<string, PageDefinition>()

  function define(route: string, meta: RouteMeta, folder: string): PageDefinition {
    const loadModel = modelLoader(folder)
    const loadView = viewLoader(folder)
    if (!loadModel || !loadView) throw new Error(`page folder src/pages/${folder} is missing model.ts or index.vue`)
    return {
      route,
      title: meta.title,
      isTab: meta.tab ?? false,
      pullDownRefresh: meta.pullDownRefresh ?? false,
      async create(entry: PageEntry): Promise<PageModel> {
        const model = loadModel()
        // The view is fetched beside the model, not after it: the host draws it next.
        void loadView().catch(() => undefined)
        const module = await model
        return module.default(makeContext(entry))
      },
      view: loadView,
    }
  }

  return function resolve(route: string): PageDefinition {
    const known = cache.get(route)
    if (known) return known
    const meta = ROUTES[route]
    const definition = meta
      ? define(route, meta, folderOf(meta.sameAs ?? route))
      : define(route, { title: '页面不存在' }, NOT_FOUND_FOLDER)
    cache.set(route, definition)
    return definition
  }
}
