// A page listing group buys from `product_whole`: reloaded from the first page on every show and
// pull-down, the next page at the bottom, and an item opening its group-buy page.
import type { PageContext } from '@/app/context'
import type { GroupBuyListing } from '@/common/http/replies/group-buy-records'
import { href, type QueryOf } from '@/common/route-table'
import { wholesaleItem, type ListedGroupBuy, type WholesaleItem } from './listing'
import { listMark, loadPagedList, resetPagedList, type ListMark, type PagedList } from '@/common/services/paged-list'

export interface WholesaleListState<T extends ListedGroupBuy> extends PagedList<T, 'whole' | 'seven'> {
  theme: string
  /** Taken from the route but not sent. */
  cate_id: string
}

export interface WholesaleListOptions<T extends ListedGroupBuy> {
  /** The group-buy page an item opens with its id. */
  itemPage: 'pages/shop/marketing/wholesale' | 'pages/shop/marketing/seven_wholesale'
  /** Pictures from this index on load lazily. */
  lazyFrom?: number
  /** Turns a page's records into what the list keeps. */
  take(records: GroupBuyListing[]): T[]
}

export function wholesaleListPage<T extends ListedGroupBuy>(ctx: PageContext, state: WholesaleListState<T>, options: WholesaleListOptions<T>) {
  function load(): Promise<void> {
    return loadPagedList(
      state,
      // A failed page is only logged, as in the other zones.
      (page, type) => ctx.http.get('product_whole', { page, type }, undefined, { silent: true }).then((reply) => options.take(reply.data.data)),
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
      loadMark(): ListMark {
        return listMark(state)
      },
      open(item: WholesaleItem): void {
        ctx.goPage(href(options.itemPage, { id: item.id }))
      },
      onLoad(query: QueryOf<'pages/shop/whole_list'>): void {
        state.cate_id = query.cate_id === null ? '' : String(query.cate_id)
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
