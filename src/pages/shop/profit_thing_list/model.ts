// The Kelsa points statement: the member's points total and its moves in or out, one tab each.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { money } from '@/common/format/money'
import type { PointsStatementEntry } from '@/common/http/replies/goods'
import { href } from '@/common/route-table'
import { createPagedList, listMark, loadPagedList, resetPagedList, pagedListFailed, type ListMark } from '@/common/services/paged-list'
import type { MemberRecord } from '@/common/services/records'

/** The server pages by this many; a shorter page is the last. */
export const PAGE_SIZE = 10
/** The scroll area's height while the list is empty. */
export const EMPTY_HEIGHT = 100
/** What sits above the scroll area: the title bar, the points card and the tabs. */
export const HEAD_HEIGHT = 300

export const TABS = ['收入', '支出'] as const

export interface StatementRow {
  remark: string
  time: string
  num: string
}

export function createProfitThingListPage(ctx: PageContext) {
  const state = reactive({
    ...createPagedList<PointsStatementEntry, 0 | 1>('Kelsa积分明细', 0),
    theme: ctx.theme,
    member: null as MemberRecord | null,
    TabCur: 0,
  })

  function load(): Promise<void> {
    return loadPagedList(state, (page, type) => ctx.http.get('thing_integral_log', { page, type }).then((reply) => reply.data.data), {
      endBelow: PAGE_SIZE,
      stopRefresh: () => ctx.stopPullDownRefresh(),
    })
  }

  function reload(): Promise<void> {
    resetPagedList(state)
    state.type = state.TabCur === 1 ? 1 : 0
    return load()
  }

  function loadMember(fresh = false): void {
    ctx.services.getMember({ fresh }).then(
      (member) => void (state.member = member),
      // Without a record the total stays "-".
      () => undefined,
    )
  }

  return {
    state,
    tabs: TABS,
    points(): string {
      return state.member ? money(state.member.account.thing_integral) : '-'
    },
    rows(): StatementRow[] {
      return state.list.map((entry) => ({ remark: entry.remark, time: ctx.services.timeFormat(entry.created_at), num: entry.num }))
    },
    scrollHeight(): number {
      return state.list.length ? Math.max(EMPTY_HEIGHT, ctx.globals.windowHeight - HEAD_HEIGHT) : EMPTY_HEIGHT
    },
    loadMark(): ListMark | 'none' {
      const mark = listMark(state)
      return mark === 'over' && !state.list.length ? 'none' : mark
    },
    tabSelect(tab: string): void {
      const index = Number(tab)
      if (!(index in TABS)) return
      // The tab shown is asked again only when its last page failed.
      if (index === state.TabCur && !pagedListFailed(state)) return
      state.TabCur = index
      void reload()
    },
    getMore(): void {
      void load()
    },
    redeem(): void {
      ctx.goPage(href('pages/shop/thing_list'))
    },
    onLoad(): void {
      if (ctx.services.loginAuth(true)) void reload()
    },
    onShow(): void {
      if (ctx.appState.hasLogin) loadMember()
    },
    onPullDownRefresh(): void {
      loadMember(true)
      void reload()
    },
  }
}

export default createProfitThingListPage
export type ProfitThingListPage = ReturnType<typeof createProfitThingListPage>
