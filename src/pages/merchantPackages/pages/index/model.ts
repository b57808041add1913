// The store member's start page: the store in the red bar, and the store's orders by state, each
// opening the store's order detail.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { isForbidden } from '@/common/http/refusals'
import { MERCHANT_STAGES, type MerchantStage, type MerchantStore } from '@/common/http/replies/merchant'
import type { OrderRecord } from '@/common/http/replies/orders'
import { href } from '@/common/route-table'
import { createPagedList, listMark, loadPagedList, resetPagedList, type ListMark } from '@/common/services/paged-list'

/**
 * Typed as a full Record, so a stage added to MerchantStage without a title here fails the type
 * check instead of giving a tab without text.
 */
export const STAGE_TITLES: Readonly<Record<MerchantStage, string>> = {
  shipment: '待发货',
  refund: '退款中',
  shipped: '已发货',
  finished: '已完成',
  refunded: '已退款',
}

export const LOAD_FAILED = '商家信息加载失败，请下拉重试'
export const START_PAGE = href('merchantPackages/pages/index')

export interface StageTab {
  stage: MerchantStage
  title: string
  count: number
  selected: boolean
}

/**
 * State lives in one reactive object per page, and the returned functions read it on every call,
 * so the layout follows each change.
 */
export function createMerchantHomePage(ctx: PageContext) {
  const state = reactive({
    theme: ctx.theme,
    store: null as MerchantStore | null,
    counts: {} as Partial<Record<MerchantStage, number>>,
    stage: 'shipment' as MerchantStage,
    /** Why the store cannot be shown (the member works for no store); empty while it can. */
    failure: '',
    orders: createPagedList<OrderRecord>('订单', 'shipment'),
  })

  /** Signed out, the member signs in and comes back here. */
  function signedIn(): boolean {
    if (ctx.appState.hasLogin) return true
    // Stored before sign-in starts, because this address is what brings the member back to the
    // start page.
    ctx.services.setCache('backurl', START_PAGE)
    ctx.services.loginAuth(true)
    return false
  }

  // Handles its own request failures, so reload() can wait for it beside the orders. The request
  // is silent: what went wrong is told through state.failure.
  function loadHome(): Promise<void> {
    return ctx.http
      .get('merchant_home', {}, undefined, { silent: true })
      .then((reply) => {
        state.store = reply.data.data.store
        // A stage the reply leaves out gets no key here; tabs() shows it as 0.
        state.counts = Object.fromEntries(reply.data.data.counts.map((each) => [each.stage, each.count]))
        state.failure = ''
      })
      .catch((error: unknown) => {
        // A refusal drops even a store already shown. Any other error leaves a loaded store on the
        // page and sets a text only when there is none.
        if (isForbidden(error)) {
          state.store = null
          state.failure = error.data.message || LOAD_FAILED
          // noOrders() needs hasMore to be false before it can report an empty list.
          state.orders.hasMore = false
        } else if (!state.store) {
          state.failure = LOAD_FAILED
        }
      })
  }

  function loadOrders(): Promise<void> {
    // Read once per call, so the page callback asks for the stage chosen at that moment even if
    // state.stage changes before it runs.
    const stage = state.stage
    return loadPagedList(state.orders, (page) => ctx.http.get('merchant_order_index', { status: stage, page }, undefined, { silent: true }).then((reply) => reply.data.data), {
      stopRefresh: () => ctx.stopPullDownRefresh(),
    })
  }

  // The reset comes first, so the orders start again from an empty list rather than adding to the
  // old one.
  function reload(): Promise<void> {
    resetPagedList(state.orders)
    state.orders.type = state.stage
    return Promise.all([loadHome(), loadOrders()]).then(() => undefined)
  }

  return {
    state,
    onShow(): void {
      // Back from an order the store acted on, the lists and counts have moved.
      if (!signedIn()) return void ctx.stopPullDownRefresh()
      void reload()
    },
    onPullDownRefresh(): void {
      if (!signedIn()) return void ctx.stopPullDownRefresh()
      void reload()
    },
    onReachBottom(): void {
      // After a failure, scrolling asks for nothing; a pull-down still reloads, and a successful
      // loadHome() clears the failure.
      if (!state.failure) void loadOrders()
    },
    chooseStage(stage: MerchantStage): void {
      // Pressing the selected tab again keeps its loaded orders and sends no request.
      if (stage === state.stage) return
      state.stage = stage
      resetPagedList(state.orders)
      state.orders.type = stage
      void loadOrders()
    },
    openOrder(id: number): void {
      ctx.goPage(href('merchantPackages/pages/order/detail', { id }))
    },
    // What the layout reads, decided here.
    tabs(): StageTab[] {
      // With counts { shipment: 3 } and stage 'shipment', the shipment tab reads 3 and is
      // selected, while the others read 0.
      return MERCHANT_STAGES.map((stage) => ({ stage, title: STAGE_TITLES[stage], count: state.counts[stage] ?? 0, selected: stage === state.stage }))
    },
    /** The location view: where the store is. */
    location(): { title: string; address: string } {
      return { title: state.store?.title ?? '', address: state.store?.address_details ?? '' }
    },
    noOrders(): boolean {
      // While a first page is loading this stays false, so the empty state does not flash before
      // the reply.
      return !state.orders.hasMore && !state.orders.loading && state.orders.list.length === 0
    },
    loadMark(): ListMark {
      return listMark(state.orders)
    },
  }
}

export default createMerchantHomePage
export type MerchantHomePage = ReturnType<typeof createMerchantHomePage>
