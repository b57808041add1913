// The balance and its movements, income and expense apart, a page at a time.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { BalanceMovement } from '@/common/http/replies/wallet'
import { money } from '@/common/format/money'
import { href } from '@/common/route-table'
import { measureBox } from '@/features/lists/measure-box'
import type { MemberRecord } from '@/common/services/records'
import { createPagedList, loadPagedList, resetPagedList, type PagedList } from '@/common/services/paged-list'

/**
 * The order matters: `current()` finds a tab's list by position, income first and expense second.
 * The id is also what the server receives as `type`.
 */
export const LOG_TABS = [
  { id: '0', title: '收入' },
  { id: '1', title: '支出' },
] as const
export type LogTab = (typeof LOG_TABS)[number]['id']

/** The list's height while it is empty, and what it leaves below itself for the page's foot. */
export const EMPTY_LIST_HEIGHT = 100
const LIST_TOP = '[data-movement-list]'

export function createRechargeLogPage(ctx: PageContext) {
  const { services, http } = ctx
  const state = reactive({
    theme: ctx.theme,
    member: null as MemberRecord | null,
    TabCur: '0' as LogTab,
    lists: LOG_TABS.map((tab) => createPagedList<BalanceMovement>(tab.title, tab.id)) as PagedList<BalanceMovement>[],
    measuredHeight: 0,
  })

  function current(): PagedList<BalanceMovement> {
    return state.lists[state.TabCur === '1' ? 1 : 0]!
  }

  function measure(): void {
    // The list fills the window from its own top edge down: with a window of 700 and a top at 250
    // it gets 450. With the top at 650 only 50 would remain, so the minimum of 100 applies.
    measureBox(ctx, LIST_TOP, (rect) => {
      state.measuredHeight = Math.max(EMPTY_LIST_HEIGHT, ctx.globals.windowHeight - rect.top)
    })
  }

  // The type handed back here is the id the list was created with, so a load keeps asking for its
  // own tab even if the member switches meanwhile.
  function load(list: PagedList<BalanceMovement>): Promise<void> {
    return loadPagedList(list, (page, type) => http.get('recharge_log', { type: String(type), page }).then((reply) => reply.data.data), {
      replied: measure,
      stopRefresh: () => ctx.stopPullDownRefresh(),
    })
  }

  async function loadMember(): Promise<void> {
    // The balance shown must be today's, not a copy from before a recharge.
    try {
      state.member = await services.getMember({ fresh: true })
    } catch {
      // The dash stays.
    }
  }

  // Only the selected tab starts again from its first page; the other keeps its rows. The member
  // and the movements load independently, so a failure of one does not hold up the other.
  function refresh(): void {
    void loadMember()
    resetPagedList(current())
    void load(current())
  }

  return {
    state,
    onShow(): void {
      if (services.loginAuth(true)) refresh()
    },
    onPullDownRefresh: refresh,
    tabSelect(id: string): void {
      if (id !== '0' && id !== '1') return
      state.TabCur = id
      // A tab that already has rows is shown as it is. An empty one is asked for again each time
      // it is chosen, as it may have failed to load or had nothing yet.
      if (current().list.length === 0) {
        resetPagedList(current())
        void load(current())
      }
    },
    getMore(): void {
      void load(current())
    },
    goRecharge(): void {
      ctx.goPage(href('pages/member/recharge/index'))
    },
    goTransfer(): void {
      ctx.goPage(href('pages/income/balance_change'))
    },
    current,
    balance(): string {
      return state.member ? money(state.member.account.user_money) : '-'
    },
    scrollHeight(): number {
      // A measured height of 0 means that no measurement has arrived, so rows shown before it get
      // 400.
      return current().list.length === 0 ? EMPTY_LIST_HEIGHT : state.measuredHeight || 400
    },
    timeOf(row: BalanceMovement): string {
      return services.timeFormat(row.created_at)
    },
  }
}

export default createRechargeLogPage
export type RechargeLogPage = ReturnType<typeof createRechargeLogPage>
