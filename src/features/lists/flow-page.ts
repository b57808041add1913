// A purse's movements in two tabs, income and spending, a page at a time: the points page and
// the pending points page each show one purse through this.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { money } from '@/common/format/money'
import type { AccountFlowItem } from '@/common/http/replies/points'
import { measureBox } from '@/features/lists/measure-box'
import { createPagedList, loadPagedList, resetPagedList, pagedListFailed } from '@/common/services/paged-list'
import type { MemberRecord } from '@/common/services/records'

export interface FlowPageOptions {
  /** The operation that lists one side of the purse, a page at a time. */
  operation: 'integral_log' | 'wait_integral_log'
  /** The member's figure shown at the top. */
  figure: 'user_integral' | 'wait_integral'
}

/** Where the list starts; the list fills the window below it. */
export const FLOW_TABS_SELECTOR = '.flow-page__tabs'
/** The list's height while it is empty or not yet measured. */
export const EMPTY_LIST_HEIGHT = 100

export function createFlowPage(ctx: PageContext, options: FlowPageOptions) {
  const { http, services } = ctx
  const state = reactive({
    member: null as MemberRecord | null,
    TabCur: 0,
    list: createPagedList<AccountFlowItem, number>('', 0),
    scrollHeight: EMPTY_LIST_HEIGHT,
    theme: ctx.theme,
  })

  function measure(): void {
    measureBox(ctx, FLOW_TABS_SELECTOR, (rect) => {
      const height = Math.floor(ctx.globals.windowHeight - rect.bottom)
      if (height > 0) state.scrollHeight = height
    })
  }

  function load(): Promise<void> {
    return loadPagedList(state.list, async (page, type) => (await http.get(options.operation, { page, type })).data.data, {
      stopRefresh: () => ctx.stopPullDownRefresh(),
      // Measured once rows are drawn: before that the box above may not have its height.
      replied: measure,
    })
  }

  function reload(): Promise<void> {
    resetPagedList(state.list)
    state.list.type = state.TabCur
    return load()
  }

  async function loadMember(): Promise<void> {
    try {
      state.member = await services.getMember()
    } catch {
      // The API client has said why; the figure stays as it was.
    }
  }

  return {
    state,
    /** The figure at the top: "-" until the member is known. */
    figure(): string {
      return state.member ? money(state.member.account[options.figure]) : '-'
    },
    time(item: AccountFlowItem): string {
      return services.timeFormat(item.created_at)
    },
    listHeight(): number {
      return state.list.list.length ? state.scrollHeight : EMPTY_LIST_HEIGHT
    },
    onShow(): void {
      if (!services.loginAuth(true)) return
      void loadMember()
      void reload()
    },
    onPullDownRefresh(): void {
      void reload()
    },
    tabSelect(id: number): void {
      // The tab shown is asked again only when its last page failed.
      if (id === state.TabCur && !pagedListFailed(state.list)) return
      state.TabCur = id === 1 ? 1 : 0
      void reload()
    },
    getMore(): void {
      void load()
    },
  }
}

export type FlowPage = ReturnType<typeof createFlowPage>

/** A movement page's model: the flow for the component, and the page's hooks taken from it. */
export function createFlowPageModel(ctx: PageContext, options: FlowPageOptions) {
  const flow = createFlowPage(ctx, options)
  return {
    flow,
    state: flow.state,
    onShow: flow.onShow,
    onPullDownRefresh: flow.onPullDownRefresh,
    onReachBottom: flow.getMore,
  }
}
