// The general goods list: the goods that hold the search keyword, in the order of the chosen sort
// tab; the price tab flips between cheapest and dearest first on a second tap.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { ListedGoods } from '@/common/http/replies/goods'
import { href, type QueryOf } from '@/common/route-table'
import { createPagedList, listMark, loadPagedList, resetPagedList, pagedListFailed, type ListMark } from '@/common/services/paged-list'

/** The server pages by this many; a shorter page is the last. */
export const PAGE_SIZE = 10
/** Pictures from the sixth card on load lazily. */
export const LAZY_FROM = 5
export const PRICE_TAB = 4

export type SortName = 'default' | 'sales' | 'new' | 'view' | 'price'
export type PriceOrder = 'asc' | 'desc'

export interface SearchOption {
  title: string
  params: { sort: SortName; price?: PriceOrder }
}

export const SEARCH_OPTIONS: readonly SearchOption[] = [
  { title: '综合', params: { sort: 'default' } },
  { title: '销量', params: { sort: 'sales' } },
  { title: '新品', params: { sort: 'new' } },
  { title: '人气', params: { sort: 'view' } },
  { title: '价格', params: { sort: 'price', price: 'asc' } },
]

export function createListPage(ctx: PageContext) {
  const state = reactive({
    ...createPagedList<ListedGoods>('商品列表'),
    theme: ctx.theme,
    keyword: '',
    searchOptions: SEARCH_OPTIONS.map((option) => ({ title: option.title, params: { ...option.params } })),
    TabCur: 0,
  })

  function request(page: number) {
    const { params } = state.searchOptions[state.TabCur]
    return {
      page,
      sort: params.sort,
      // Figures sort biggest first; only the price tab has a direction of its own.
      order: params.price ?? 'desc',
      ...(state.keyword ? { keyword: state.keyword } : {}),
    }
  }

  function load(): Promise<void> {
    return loadPagedList(state, (page) => ctx.http.get('product_search', request(page)).then((reply) => reply.data.data), {
      endBelow: PAGE_SIZE,
      stopRefresh: () => ctx.stopPullDownRefresh(),
    })
  }

  function reload(): Promise<void> {
    resetPagedList(state)
    return load()
  }

  return {
    state,
    searchText(): string {
      return state.keyword || '请输入搜索的商品'
    },
    /** Whether the price tab's arrow for `order` is lit. */
    priceArrowLit(order: PriceOrder): boolean {
      return state.searchOptions[PRICE_TAB].params.price === order
    },
    /** The goods card's lazy flag of the card at `index`. */
    lazyAt(index: number): boolean {
      return index >= LAZY_FROM
    },
    /** "none" when the search found nothing; a failed page is not "nothing found". */
    loadMark(): ListMark | 'none' {
      const mark = listMark(state)
      return mark === 'over' && !state.list.length ? 'none' : mark
    },
    tabSelect(index: number): void {
      if (!state.searchOptions[index]) return
      if (index === state.TabCur) {
        if (index !== PRICE_TAB && !pagedListFailed(state)) return
        const { params } = state.searchOptions[PRICE_TAB]
        params.price = params.price === 'asc' ? 'desc' : 'asc'
      }
      state.TabCur = index
      void reload()
    },
    back(): void {
      ctx.navigateBack()
    },
    openSearch(): void {
      ctx.goPage(href('pages/shop/search', { keyword: state.keyword || undefined }))
    },
    onLoad(query: QueryOf<'pages/shop/list'>): void {
      state.keyword = query.keyword.trim()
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

export default createListPage
export type ListPage = ReturnType<typeof createListPage>
