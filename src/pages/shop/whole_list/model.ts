// The group-buy zone: every group buy on sale, reloaded from the first page whenever it is shown.
import { reactive } from 'vue'
import type { PageContext } from '../../../app/context'
import type { Query } from '../../../platform/types'
import { loadNext, pagedList, resetList } from '../../../components/wholesaleItem/paged-list'
import { wholesaleItem, type WholesaleItem } from '../../../components/wholesaleItem/model'

export const GROUP_BUY_PAGE = '/pages/shop/marketing/wholesale?id='
/** Pictures from the sixth item on load lazily. */
export const LAZY_FROM = 5

export function createWholeListPage(ctx: PageContext) {
  const state = reactive({
    ...pagedList('拼团专区', 'whole'),
    theme: ctx.config.THEME(),
    // Taken from the route but not sent: the zone has no categories.
    cate_id: '',
  })

  function load(): Promise<void> {
    return loadNext(state, {
      fetch: (page) => ctx.http.get<unknown>('product_whole', { page, type: state.type }).then((reply) => reply.data.data),
      settled: () => ctx.stopPullDownRefresh(),
    })
  }

  function reload(): Promise<void> {
    resetList(state)
    return load()
  }

  return {
    state,
    items(): WholesaleItem[] {
      return state.list.map((record, index) => wholesaleItem(record, index, LAZY_FROM))
    },
    loadMark(): 'loading' | 'over' {
      return state.loading ? 'loading' : 'over'
    },
    open(item: WholesaleItem): void {
      if (item.id) ctx.goPage(GROUP_BUY_PAGE + item.id)
    },
    onLoad(query: Query): void {
      state.cate_id = query.cate_id ?? ''
    },
    onShow(): void {
      state.theme = ctx.config.THEME()
      void reload()
    },
    onPullDownRefresh(): void {
      void reload()
    },
    onReachBottom(): void {
      void load()
    },
  }
}

export default createWholeListPage
export type WholeListPage = ReturnType<typeof createWholeListPage>
