// A page listing group buys from `product_whole`: reloaded from the first page on every show and
// pull-down, the next page at the bottom, and an item opening its group-buy page.
import type { PageContext } from '@/app/context'
import type { Query } from '@/platform/types'
import { wholesaleItem, type WholesaleItem } from './model'
import { loadPagedList, resetPagedList, type PagedList } from '@/common/services/paged-list'

export interface WholesaleListState<T> extends PagedList<T> {
  theme: string
  /** Taken from the route but not sent. */
  cate_id: string
}

export interface WholesaleListOptions {
  /** Where an item opens, its id appended. */
  itemPage: string
  /** Pictures from this index on load lazily. */
  lazyFrom?: number
  /** Turns a page's payload into its records. */
  take?(payload: unknown): unknown
}

export function wholesaleListPage<T>(ctx: PageContext, state: WholesaleListState<T>, options: WholesaleListOptions) {
  const take = options.take ?? ((payload: unknown) => payload)

  function load(): Promise<void> {
    return loadPagedList(
      state,
      (page, type) => ctx.http.get('product_whole', { page, type }).then((reply) => take(reply.data.data)),
      { stopRefresh: () => ctx.stopPullDownRefresh() },
    )
  }

  function reload(): Promise<void> {
    resetPagedList(state)
    return load()
  }

  return {
    reload,
    handlers: {
      items(): WholesaleItem[] {
        return state.list.map((record, index) => wholesaleItem(record, index, options.lazyFrom))
      },
      loadMark(): 'loading' | 'over' {
        return state.loading ? 'loading' : 'over'
      },
      open(item: WholesaleItem): void {
        if (item.id) ctx.goPage(options.itemPage + item.id)
      },
      onLoad(query: Query): void {
        state.cate_id = query.cate_id ?? ''
      },
      onShow(): void {
        void reload()
      },
      onPullDownRefresh(): void {
        void reload()
      },
      onReachBottom(): void {
        void load()
      },
    },
  }
}
