// The route registry: route → its page folder under src/pages/<route>/ (model.ts and index.vue).
// The routes themselves and their addresses live in the route table.
import type { PageDefinition, PageEntry, PageModel } from '@/platform/types'
import type { PageContext, PageFactory } from './context'
import { routeMeta, type RouteMeta, type RouteName } from '@/common/route-table'

export { ROUTES, type RouteMeta } from '@/common/route-table'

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

const SIGN_IN: RouteName = 'pages/site/login'

/** The tab pages and sign-in make up the first screen, which loads without the rich-text
 * sanitiser; every other page may show rich text. */
function firstScreen(route: string, meta: RouteMeta): boolean {
  return meta.tab !== undefined || route === SIGN_IN
}

/** Builds the host's resolver; `makeContext` gives each page its world, `closed` ends it, and
 * `prepareRichText` loads what a page past the first screen needs before its model runs. */
export function createResolver(
  makeContext: (entry: PageEntry) => PageContext,
  closed: (entry: PageEntry) => void = () => {},
  prepareRichText: () => Promise<void> = () => Promise.resolve(),
) {
  const cache = new Map<string, PageDefinition>()

  function define(route: string, meta: RouteMeta, folder: string): PageDefinition {
    const loadModel = modelLoader(folder)
    const loadView = viewLoader(folder)
    if (!loadModel || !loadView) throw new Error(`page folder src/pages/${folder} is missing model.ts or index.vue`)
    const needsRichText = !firstScreen(route, meta)
    return {
      route,
      title: meta.title,
      isTab: meta.tab !== undefined,
      pullDownRefresh: meta.pullDownRefresh ?? false,
      async create(entry: PageEntry): Promise<PageModel> {
        const model = loadModel()
        // The view and the sanitiser are fetched beside the model, not after it.
        void loadView().catch(() => undefined)
        const ready = needsRichText ? prepareRichText() : undefined
        const module = await model
        await ready
        return module.default(makeContext(entry))
      },
      view: loadView,
      closed,
    }
  }

  return function resolve(route: string): PageDefinition {
    const known = cache.get(route)
    if (known) return known
    const meta = routeMeta(route)
    const definition = meta
      ? define(route, meta, folderOf(meta.sameAs ?? route))
      : define(route, { title: '页面不存在' }, NOT_FOUND_FOLDER)
    cache.set(route, definition)
    return definition
  }
}
