// The orders tab: the member's orders in four stages, with the order count and spending on top.
// The tab to show arrives as `status`, at load and at every switch to this tab.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { MemberRecord } from '@/common/services/records'
import type { OrderRecord, OrderTotals } from '@/common/http/replies/orders'
import { createPagedList, listMark, loadPagedList, resetPagedList, type ListMark, type PagedList, pagedListFailed } from '@/common/services/paged-list'
import { money } from '@/common/format/money'
import { href, type QueryOf } from '@/common/route-table'
import { measureBox } from '@/features/lists/measure-box'
import { showTabInAddress } from '@/app/tab-address'

/** The tabs in order; each asks `synthesize_status` = `type` - 1. */
export const ORDER_TABS = [
  { title: '待付款', type: 1 },
  { title: '待发货', type: 2 },
  { title: '待收货', type: 3 },
  { title: '待评价', type: 4 },
] as const

export const DEFAULT_AVATAR = '/static/default.jpg'
/**
 * `measureList` takes the bottom edge of this element as the top of the list.
 */
export const TAB_STRIP = '.order-tab__tabs'
/** The host's own tab bar covers the bottom of a tab page. */
export const BOTTOM_BAR_HEIGHT = 50

/** A `status` outside the four tabs leaves the current tab as it is (the me tab's group-buy entry sends 4). */
export function tabFromStatus(status: number | null | undefined): number | undefined {
  return status != null && status < ORDER_TABS.length ? status : undefined
}

type OrderTabQuery = QueryOf<'pages/shop/order/index'>

export function createOrderTabPage(ctx: PageContext) {
  const state = reactive({
    title: '订单中心',
    theme: ctx.theme,
    is_channel: 0 as number | string,
    TabCur: 0,
    member: null as MemberRecord | null,
    total: 0,
    total_pay: 0,
    listObj: ORDER_TABS.map((tab) => createPagedList<OrderRecord>(tab.title, tab.type)) as PagedList<OrderRecord>[],
    scroll_box_height: 400,
    scrollHeight: 300,
  })

  // The orders as they stood when the lists were last loaded; an order changed since (on its
  // detail page, by a payment) makes the next show load them again.
  let seenRevision = ctx.appState.state.ordersRevision

  function measureList(): void {
    measureBox(ctx, TAB_STRIP, (rect) => {
      const height = ctx.globals.windowHeight - BOTTOM_BAR_HEIGHT - rect.bottom - 24
      if (height > 0) state.scrollHeight = height
    })
  }

  function getList(index: number): Promise<void> {
    const tab = state.listObj[index]
    if (!tab) return Promise.resolve()
    const type = Number(tab.type)
    return loadPagedList(
      tab,
      (page) =>
        ctx.http
          .get('order_index', { page, is_channel: state.is_channel, synthesize_status: type > 0 ? type - 1 : undefined }, undefined, { silent: true })
          .then((reply) => reply.data.data),
      { replied: measureList, stopRefresh: () => ctx.stopPullDownRefresh() },
    )
  }

  function reload(index: number): Promise<void> {
    const tab = state.listObj[index]
    if (!tab) return Promise.resolve()
    resetPagedList(tab)
    return getList(index)
  }

  function tabSelect(index: number): void {
    if (index < 0 || index >= ORDER_TABS.length) return
    // The tab shown is asked again only when its last page failed.
    if (index === state.TabCur && !pagedListFailed(state.listObj[index])) return
    state.TabCur = index
    showTabInAddress(ctx, index)
    void reload(index)
  }

  async function getShowdata(): Promise<void> {
    let totals: OrderTotals
    try {
      totals = (await ctx.http.get('order_total', {}, undefined, { silent: true })).data.data
    } catch {
      return
    }
    state.total = totals.total
    state.total_pay = totals.total_pay
    ctx.stopPullDownRefresh()
  }

  function applyStatus(query: OrderTabQuery): void {
    const index = tabFromStatus(query.status)
    if (index !== undefined) tabSelect(index)
    // A status with no tab of its own (the me tab's group-buy orders) leaves the tab as it is.
    showTabInAddress(ctx, state.TabCur)
  }

  return {
    state,
    tabSelect,
    getList,
    getShowdata,
    onLoad(query: OrderTabQuery): void {
      const index = tabFromStatus(query.status)
      if (index !== undefined) state.TabCur = index
      if (query.status !== undefined) showTabInAddress(ctx, state.TabCur)
      if (query.is_channel) {
        state.is_channel = query.is_channel
        state.title = '进货订单'
      }
    },
    onTabQuery: applyStatus,
    async onShow(): Promise<void> {
      let member: MemberRecord
      try {
        member = await ctx.services.getMember()
      } catch {
        return
      }
      const sameMember = state.member !== null && state.member.id === member.id
      // The header follows the record as it is now (a new nickname or avatar), whoever it is.
      state.member = member
      const ordersMoved = ctx.appState.state.ordersRevision !== seenRevision
      if (sameMember && !ordersMoved) return
      seenRevision = ctx.appState.state.ordersRevision
      void getShowdata()
      ctx.later(0, () => ctx.startPullDownRefresh())
    },
    onPullDownRefresh(): void {
      void reload(state.TabCur)
    },
    onReachBottom(): void {
      void getList(state.TabCur)
    },
    /** The current tab's orders. */
    orders(): OrderRecord[] {
      return state.listObj[state.TabCur]?.list ?? []
    },
    /** A card's `reloadList`. */
    reloadList(): void {
      ctx.startPullDownRefresh()
    },
    openOrder(id: number): void {
      ctx.goPage(href('pages/shop/order/detail', { id }))
    },
    header(): { avatar: string; nickname: string; total: string; totalPay: string; level: string } {
      const member = state.member
      return {
        avatar: member?.head_portrait || DEFAULT_AVATAR,
        nickname: member?.nickname ?? '',
        total: String(state.total || 0),
        totalPay: money(state.total_pay || 0),
        level: member?.level?.name ?? '',
      }
    },
    tabClass(index: number): string[] {
      return index === state.TabCur ? ['cur', 'text-' + state.theme] : []
    },
    loadMark(): ListMark {
      const list = state.listObj[state.TabCur]
      return list ? listMark(list) : 'over'
    },
  }
}

export default createOrderTabPage
export type OrderTabPage = ReturnType<typeof createOrderTabPage>
