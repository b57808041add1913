// The Kelsa points zone: goods redeemed for points, by category, the goods column paging on its own.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { ListedGoods, PointsCategory, PointsZonePage } from '@/common/http/replies/goods'
import { href } from '@/common/route-table'
import { createPagedList, listMark, loadPagedList, resetPagedList, pagedListFailed, type ListMark } from '@/common/services/paged-list'
import { goodsCard, type GoodsCard } from '@/features/group-buy/listing'

/** Pictures from the sixth item on load lazily. */
export const LAZY_FROM = 5
/** A page of fewer goods than this is the category's last. */
export const PAGE_SIZE = 10

export interface PointsGoodsItem extends GoodsCard {
  id: string
}

export function pointsGoodsItem(goods: ListedGoods, index: number): PointsGoodsItem {
  return { id: goods.id, ...goodsCard(goods, index, LAZY_FROM, '去兑换') }
}

export function createThingListPage(ctx: PageContext) {
  const state = reactive({
    ...createPagedList<ListedGoods>('Kelsa积分专区'),
    theme: ctx.theme,
    cateList: [] as PointsCategory[],
    /** 0 until the first reply names the category it holds. */
    cate_id: 0,
  })

  function load(): Promise<void> {
    let reply: PointsZonePage | undefined
    let asked = 0
    return loadPagedList(
      state,
      (page) => {
        asked = page
        return ctx.http.get('product_integral', { page, cate_id: state.cate_id }, undefined, { silent: true }).then((answer) => {
          reply = answer.data.data
          return reply.product
        })
      },
      {
        endBelow: PAGE_SIZE,
        // Only a reply the list took in (not one overtaken by a change of category) sets the categories.
        replied: () => {
          if (!reply) return
          state.cateList = reply.cate
          if (asked === 1) state.cate_id = reply.cate_id
        },
      },
    )
  }

  function reload(): Promise<void> {
    resetPagedList(state)
    return load()
  }

  return {
    state,
    items(): PointsGoodsItem[] {
      return state.list.map(pointsGoodsItem)
    },
    /** "none" for an empty list that has nothing more to load; a failed page is not an empty list. */
    loadMark(): ListMark | 'none' {
      const mark = listMark(state)
      return mark === 'over' && !state.list.length ? 'none' : mark
    },
    /** The footer under the goods: once there are goods, or to offer another try. */
    showsMark(): boolean {
      return state.list.length > 0 || pagedListFailed(state)
    },
    /** The zone has no pull-down: another try asks the category shown again. */
    retry(): void {
      if (pagedListFailed(state)) void reload()
    },
    isCurrent(category: PointsCategory): boolean {
      return category.id === state.cate_id
    },
    chooseCategory(category: PointsCategory): void {
      // The category shown is asked again only when its last page failed.
      if (category.id === state.cate_id && !pagedListFailed(state)) return
      state.cate_id = category.id
      void reload()
    },
    open(item: PointsGoodsItem): void {
      ctx.goPage(href('pages/shop/goods', { id: item.id }))
    },
    onLoad(): void {
      state.cate_id = 0
      void reload()
    },
    /** The end of the goods column came into reach. */
    onColumnEnd(): void {
      void load()
    },
  }
}

export default createThingListPage
export type ThingListPage = ReturnType<typeof createThingListPage>
