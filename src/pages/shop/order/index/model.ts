// The orders tab. The tab to show arrives as `status`, at load and at every switch to this tab.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { Query } from '@/platform/types'

export const ORDER_TABS = ['待付款', '待发货', '待收货', '待评价'] as const

/** A `status` outside the four tabs leaves the current tab as it is. */
export function tabFromStatus(status: string | undefined): number | undefined {
  if (status === undefined || status.trim() === '') return undefined
  const index = Number(status)
  return Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length ? index : undefined
}

export function createOrderTabPage(ctx: PageContext) {
  const state = reactive({
    title: '订单中心',
    theme: ctx.theme,
    TabCur: 0,
    tabs: [...ORDER_TABS],
  })

  function tabSelect(index: number): void {
    if (index === state.TabCur) return
    state.TabCur = index
  }

  function applyStatus(query: Query): void {
    const index = tabFromStatus(query.status)
    if (index !== undefined) tabSelect(index)
  }

  return {
    state,
    tabSelect,
    onLoad: applyStatus,
    onTabQuery: applyStatus,
  }
}

export default createOrderTabPage
export type OrderTabPage = ReturnType<typeof createOrderTabPage>
