// The region's won orders, newest first, a page at a time.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { AreaOrderRow } from '@/common/http/replies/team'
import { createPagedList, loadPagedList, resetPagedList } from '@/common/services/paged-list'
import { areaOrderLine, type AreaOrderLine } from '@/components/areaOrder/model'

export function createAreaOrdersPage(ctx: PageContext) {
  const state = reactive({
    orders: createPagedList<AreaOrderRow>('本地订单'),
    // A refused page stops the list until a pull-down; the mark must not spin meanwhile.
    failed: false,
    theme: ctx.theme,
  })

  // Loads the next page into the shared list; the first load, a pull-down and the bottom of the
  // page all go through here.
  function loadMore(): Promise<void> {
    const fetch = (page: number) =>
      ctx.http.get('team_area_orders', { page }).then(
        (reply) => reply.data.data,
        (failure: unknown) => {
          // Set before the error is thrown on, so the mark stops spinning while loadPagedList
          // still learns that the page failed.
          state.failed = true
          throw failure
        },
      )
    return loadPagedList(state.orders, fetch, {
      // Ends the pull-down indicator, which would otherwise stay open after a reload.
      stopRefresh: () => ctx.stopPullDownRefresh(),
    })
  }

  // The reset comes before the load so that paging starts from the first page again, and clearing
  // failed lets the mark spin for the new request.
  function reload(): Promise<void> {
    resetPagedList(state.orders)
    state.failed = false
    return loadMore()
  }

  return {
    state,
    lines(): AreaOrderLine[] {
      return state.orders.list.map((row) => areaOrderLine(row, ctx.services.timeFormat))
    },
    loadMark(): 'loading' | 'over' {
      // Loading alone does not decide the mark: after a failed page it shows "over" whatever the
      // loading flag says.
      return state.orders.loading && !state.failed ? 'loading' : 'over'
    },
    onLoad(): void {
      // Nothing is requested unless the sign-in check passes.
      if (ctx.services.loginAuth(true)) void reload()
    },
    onPullDownRefresh(): void {
      void reload()
    },
    onReachBottom(): void {
      void loadMore()
    },
  }
}

export default createAreaOrdersPage
export type AreaOrdersPage = ReturnType<typeof createAreaOrdersPage>
