// The VIP zone: the goods members take for free, reloaded from the first page whenever it is shown.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { ListedGoods } from '@/common/http/replies/goods'
import { href, type QueryOf } from '@/common/route-table'
import { createPagedList, listMark, loadPagedList, resetPagedList, type ListMark } from '@/common/services/paged-list'
import { goodsCard, type WholesaleItem } from '@/features/group-buy/listing'

/** Pictures from the sixth item on load lazily. */
export const LAZY_FROM = 5

/** A goods drawn as a zone row; `id` is what the row carries as its mark, `goodsId` what it opens. */
export interface VipItem extends WholesaleItem {
  goodsId: string
}

export function vipItem(goods: ListedGoods, index: number): VipItem {
  return { id: Number(goods.id), goodsId: goods.id, ...goodsCard(goods, index, LAZY_FROM, '免费领') }
}

export function createVipListPage(ctx: PageContext) {
  const state = reactive({
    ...createPagedList<ListedGoods>('VIP专区'),
    theme: ctx.theme,
    /** From the route; sent only when set. */
    cate_id: '',
  })

  function load(): Promise<void> {
    return loadPagedList(
      state,
      (page) => ctx.http.get('product_vip', state.cate_id ? { page, cate_id: state.cate_id } : { page }, undefined, { silent: true }).then((reply) => reply.data.data),
      { stopRefresh: () => ctx.stopPullDownRefresh() },
    )
  }

  function reload(): Promise<void> {
    resetPagedList(state)
    return load()
  }

  return {
    state,
    items(): VipItem[] {
      return state.list.map(vipItem)
    },
    loadMark(): ListMark {
      return listMark(state)
    },
    open(item: VipItem): void {
      ctx.goPage(href('pages/shop/goods', { id: item.goodsId }))
    },
    onLoad(query: QueryOf<'pages/shop/vip_list'>): void {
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
  }
}

export default createVipListPage
export type VipListPage = ReturnType<typeof createVipListPage>
