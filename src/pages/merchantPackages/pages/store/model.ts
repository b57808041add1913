// A shop's store page: its logo and name, its address with the distance and the way to the map,
// its group buys, and its goods a page at a time.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { isNotFound, refusalMessage } from '@/common/http/refusals'
import type { StoreGroupBuy, StoreRecord } from '@/common/http/replies/group-buys'
import type { GoodsItem } from '@/common/http/replies/shop'
import { href } from '@/common/route-table'
import { createPagedList, listMark, loadPagedList, resetPagedList, type ListMark } from '@/common/services/paged-list'
import type { QueryOf } from '@/common/route-table'
import { merchantDistance } from '@/components/wholesaleView/distance'
import { groupBuyPage, wholesaleItem, type WholesaleItem } from '@/features/group-buy/listing'

export const DEFAULT_TITLE = '店铺主页'
export const LOAD_FAILED = '店铺加载失败，请下拉重试'

export function createStorePage(ctx: PageContext) {
  const state = reactive({
    theme: ctx.theme,
    id: 0,
    store: null as StoreRecord | null,
    /** Why the store cannot be shown; empty while it can. */
    failure: '',
    distance: '',
    goods: createPagedList<GoodsItem>('商品'),
  })
  let shown = false
  let mapOpening = false

  function loadStore(): Promise<void> {
    return ctx.http
      .get('merchant_store', { id: state.id }, undefined, { silent: true })
      .then((reply) => {
        const store = reply.data.data
        state.store = store
        state.failure = ''
        state.distance = merchantDistance(ctx.services.getCache('location'), store)
      })
      .catch((error: unknown) => {
        const message = isNotFound(error) ? refusalMessage(error) : ''
        state.failure = message || LOAD_FAILED
      })
  }

  function loadGoods(): Promise<void> {
    return loadPagedList(state.goods, (page) => ctx.http.get('merchant_store_goods', { id: state.id, page }, undefined, { silent: true }).then((reply) => reply.data.data), {
      stopRefresh: () => ctx.stopPullDownRefresh(),
    })
  }

  /** A store without coordinates has no way to the map. */
  function canNavigate(): boolean {
    return Boolean(state.store && (state.store.latitude !== 0 || state.store.longitude !== 0))
  }

  function reload(): Promise<void> {
    if (!state.id) {
      ctx.stopPullDownRefresh()
      return Promise.resolve()
    }
    resetPagedList(state.goods)
    return Promise.all([loadStore(), loadGoods()]).then(() => undefined)
  }

  return {
    state,
    title(): string {
      return state.store?.title || DEFAULT_TITLE
    },
    /** The store's group buys as list rows. */
    groupBuys(): WholesaleItem[] {
      return (state.store?.wholesales ?? []).map((groupBuy) => wholesaleItem(groupBuy, 0))
    },
    /** "在售商品 N" once the store is known. */
    goodsHeading(): string {
      return state.store ? '在售商品 ' + state.store.goods_count : '在售商品'
    },
    /** No goods at all: the empty state instead of the end mark. */
    noGoods(): boolean {
      return !state.goods.hasMore && !state.goods.loading && state.goods.list.length === 0
    },
    loadMark(): ListMark {
      return listMark(state.goods)
    },
    openGroupBuy(item: WholesaleItem): void {
      const groupBuy: StoreGroupBuy | undefined = state.store?.wholesales.find((each) => each.id === item.id)
      if (!groupBuy) return
      ctx.goPage(href(groupBuyPage(groupBuy.kind), { id: groupBuy.id }))
    },
    canNavigate,
    openMap(): void {
      const store = state.store
      if (!store || mapOpening || !canNavigate()) return
      mapOpening = true
      ctx.platform
        .openMap({ latitude: store.latitude, longitude: store.longitude, name: store.title, address: store.address_details })
        .catch((error: unknown) => {
          void ctx.services.showError(error instanceof Error && error.message ? error.message : '打开地图失败')
        })
        .finally(() => {
          mapOpening = false
        })
    },
    onLoad(query: QueryOf<'merchantPackages/pages/store'>): void {
      // "12abc" or "0" names no store: the not-found state, never another store.
      state.id = query.id ?? 0
      if (!state.id) {
        state.failure = '店铺不存在'
        state.goods.hasMore = false
      }
    },
    onShow(): void {
      // Coming back from a goods page keeps the list where it was.
      if (shown) return
      shown = true
      void reload()
    },
    onPullDownRefresh(): void {
      void reload()
    },
    onReachBottom(): void {
      if (state.id) void loadGoods()
    },
  }
}

export default createStorePage
export type StorePage = ReturnType<typeof createStorePage>
