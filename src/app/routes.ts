// The route registry: route → its page folder under src/pages/<route>/ (model.ts and index.vue).
// The routes themselves and their addresses live in the route table.
import type { PageDefinition, PageEntry, PageModel } from '@/platform/types'
import type { PageContext, PageFactory } from './context'
import { record } from '@/common/http/decode'
import { firstScreenMeta, type RouteMeta, type RouteName } from '@/common/route-table'

export type { RouteMeta } from '@/common/route-table'

/** The page shown for a route that is not registered. */
export const NOT_FOUND_FOLDER = 'not-found'
const NOT_FOUND_META: RouteMeta = { title: '页面不存在', query: record({}) }

type ModelModule = { default: PageFactory }
type Loader<T> = () => Promise<T>

export interface PageLoaders {
  model: Loader<ModelModule>
  view: Loader<unknown>
}

// The first screen's pages (the four tabs, sign-in and not-found) load straight from start-up.
// Every other page's loaders sit in a chunk of their own, fetched on the first visit to one of
// them or once the first screen is idle, so start-up does not grow with the routes.
const FIRST_SCREEN = {
  models: import.meta.glob<ModelModule>('../pages/{shop/index,member/group_buy/index,shop/order/index,member/index,site/login,not-found}/model.ts'),
  views: import.meta.glob('../pages/{shop/index,member/group_buy/index,shop/order/index,member/index,site/login,not-found}/index.vue'),
}

type LoaderTable = typeof FIRST_SCREEN

interface LaterPages extends LoaderTable {
  /** Every route's meta, the first screen's included. */
  routeMeta(route: string): RouteMeta | undefined
}

let later: Promise<LaterPages> | undefined

/** The loaders and meta of every page; fetched once. A failed fetch is tried again on the next visit. */
export function warmPageLoaders(): Promise<LaterPages> {
  later ??= import('./page-loaders').then(
    (module) => module.LATER_PAGES,
    (error: unknown) => {
      later = undefined
      throw error
    },
  )
  return later
}

function folderOf(route: string): string {
  return route.startsWith('pages/') ? route.slice('pages/'.length) : route
}

function pick(table: LoaderTable, folder: string): PageLoaders | undefined {
  const model = table.models[`../pages/${folder}/model.ts`] as Loader<ModelModule> | undefined
  const view = table.views[`../pages/${folder}/index.vue`] as Loader<unknown> | undefined
  return model && view ? { model, view } : undefined
}

/** A page folder's loaders, or none when the folder lacks its model or view. */
export async function pageLoaders(folder: string): Promise<PageLoaders | undefined> {
  return pick(FIRST_SCREEN, folder) ?? pick(await warmPageLoaders(), folder)
}

/** Whether start-up itself can load the folder's page. */
export function onFirstScreen(folder: string): boolean {
  return pick(FIRST_SCREEN, folder) !== undefined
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

  /**
   * A page of the first screen is known at once; any other route's meta and folder come with the
   * page loaders, so its definition starts blank and takes its title and pull-down from the
   * table before its model exists (an unknown route gets the not-found page then).
   */
  function define(route: string, known: RouteMeta | undefined): PageDefinition {
    const target = async (): Promise<{ meta: RouteMeta; folder: string }> => {
      const meta = known ?? (await warmPageLoaders()).routeMeta(route)
      if (!meta) return { meta: NOT_FOUND_META, folder: NOT_FOUND_FOLDER }
      return { meta, folder: folderOf(meta.sameAs ?? route) }
    }
    let loaders: Promise<PageLoaders> | undefined
    let query: RouteMeta['query'] | undefined
    const load = (): Promise<PageLoaders> => {
      loaders ??= target().then(async ({ meta, folder }) => {
        query = meta.query
        definition.title = meta.title
        definition.pullDownRefresh = meta.pullDownRefresh ?? false
        const found = await pageLoaders(folder)
        if (!found) throw new Error(`page folder src/pages/${folder} is missing model.ts or index.vue`)
        return found
      })
      // A failed fetch of the loaders is tried again when the page is opened again.
      loaders.catch(() => (loaders = undefined))
      return loaders
    }
    const needsRichText = !known || !firstScreen(route, known)
    const definition: PageDefinition = {
      route,
      title: known?.title ?? '',
      isTab: known?.tab !== undefined,
      pullDownRefresh: known?.pullDownRefresh ?? false,
      async create(entry: PageEntry): Promise<PageModel> {
        const { model, view } = await load()
        const module = model()
        // The view and the sanitiser are fetched beside the model, not after it.
        void view().catch(() => undefined)
        const ready = needsRichText ? prepareRichText() : undefined
        const loaded = await module
        await ready
        const page = loaded.default(makeContext(entry))
        // The page gets its query decoded as its route declares it, never the raw texts; a tab
        // handed a new query on a switch gets that one decoded too.
        const decode = query
        if (decode) {
          const { onLoad, onTabQuery } = page
          if (onLoad) page.onLoad = (raw) => onLoad.call(page, decode(raw ?? {}) as typeof raw)
          if (onTabQuery) page.onTabQuery = (raw) => onTabQuery.call(page, decode(raw ?? {}) as typeof raw)
        }
        return page
      },
      view: () => load().then(({ view }) => view()),
      closed,
    }
    return definition
  }

  return function resolve(route: string): PageDefinition {
    const cached = cache.get(route)
    if (cached) return cached
    const definition = define(route, firstScreenMeta(route))
    cache.set(route, definition)
    return definition
  }
}
