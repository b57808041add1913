// The second tab: the member's group buys in five stages, each a paged list of one operation.
import { reactive } from 'vue'
import type { QueryOf } from '@/common/route-table'
import type { PageContext } from '@/app/context'
import { createPagedList, listMark, loadPagedList, resetPagedList, type ListMark, type PagedList, pagedListFailed } from '@/common/services/paged-list'
import type { WholesaleLogItem } from '@/common/http/replies/group-buy-records'
import { groupBuyCard, type GroupBuyCard } from './cards'
import { measureBox } from '@/features/lists/measure-box'
import { showTabInAddress } from '@/app/tab-address'

/** Titles and the `type` each tab sends, in display order. */
export const GROUP_BUY_TABS = [
  { title: '正在开团', type: -2 },
  { title: '等待开团', type: -3 },
  { title: '开团成功', type: -1 },
  { title: '正在参团', type: 0 },
  { title: '参团成功', type: 1 },
] as const

export type GroupBuyTabType = (typeof GROUP_BUY_TABS)[number]['type']

export const TAB_STRIP = '.group-buy-tab__tabs'
/** The host's own tab bar covers the bottom of a tab page. */
export const BOTTOM_BAR_HEIGHT = 50

/** `status` is a tab index; anything but a whole number from 0 to 4 opens the first tab. */
export function tabFromStatus(status: number | null | undefined): number {
  return status != null && status < GROUP_BUY_TABS.length ? status : 0
}

export function createGroupBuyTabPage(ctx: PageContext) {
  const state = reactive({
    title: '我的参团',
    theme: ctx.theme,
    TabCur: 0,
    listObj: GROUP_BUY_TABS.map((tab) => createPagedList<WholesaleLogItem, GroupBuyTabType>(tab.title, tab.type)) as PagedList<WholesaleLogItem, GroupBuyTabType>[],
    scrollHeight: 100,
  })

  // Nobody signed in at load: the guard sends the member to sign-in, and the tab loads on its
  // first show after that instead of staying empty until a pull-down.
  let loadOnShow = false

  function measureList(): void {
    measureBox(ctx, TAB_STRIP, (rect) => {
      const height = ctx.globals.windowHeight - BOTTOM_BAR_HEIGHT - rect.bottom
      if (height > 0) state.scrollHeight = height
    })
  }

  function loadTab(index: number): Promise<void> {
    const tab = state.listObj[index]
    return loadPagedList(tab, (page) => ctx.http.get('marketing_wholesale_log', { page, type: tab.type }).then((reply) => reply.data.data), {
      replied: measureList,
      stopRefresh: () => ctx.stopPullDownRefresh(),
    })
  }

  function reload(index: number): Promise<void> {
    loadOnShow = false
    resetPagedList(state.listObj[index])
    return loadTab(index)
  }

  function tabSelect(index: number): void {
    measureList()
    if (index < 0 || index >= GROUP_BUY_TABS.length) return
    // The tab shown is asked again only when its last page failed.
    if (index === state.TabCur && !pagedListFailed(state.listObj[index])) return
    state.TabCur = index
    showTabInAddress(ctx, index)
    void reload(index)
  }

  function open(card: GroupBuyCard): void {
    if (card.kind !== 'open' && card.target) ctx.goPage(card.target)
  }

  return {
    state,
    tabSelect,
    open,
    /** The cards of the current tab. */
    cards(): GroupBuyCard[] {
      return state.listObj[state.TabCur].list.map((item, index) => groupBuyCard(state.TabCur, item, index))
    },
    /** The tab strip stays under the top bar while the list scrolls. */
    stripStyle(): { top: string } {
      return { top: ctx.globals.CustomBar + 'px' }
    },
    tabClass(index: number): string[] {
      return index === state.TabCur ? ['cur', 'text-' + state.theme] : ['text-black']
    },
    /** The class of the mark under the list. */
    loadMark(): ListMark {
      return listMark(state.listObj[state.TabCur])
    },
    onLoad(query: QueryOf<'pages/member/group_buy/index'>): void {
      state.TabCur = tabFromStatus(query.status)
      if (query.status !== undefined) showTabInAddress(ctx, state.TabCur)
      if (ctx.appState.hasLogin) void reload(state.TabCur)
      else loadOnShow = true
    },
    onShow(): void {
      if (ctx.services.loginAuth(true) && loadOnShow) void reload(state.TabCur)
    },
    onPullDownRefresh(): void {
      void reload(state.TabCur)
    },
    onReachBottom(): void {
      void loadTab(state.TabCur)
    },
  }
}

export default createGroupBuyTabPage
export type GroupBuyTabPage = ReturnType<typeof createGroupBuyTabPage>
