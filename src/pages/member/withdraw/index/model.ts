// The member's withdrawals with their review state, a page at a time, and what has been paid out.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { WithdrawRecord } from '@/common/http/replies/wallet'
import { money } from '@/common/format/money'
import { createPagedList, loadPagedList, resetPagedList } from '@/common/services/paged-list'
import { measureBox } from '@/features/lists/measure-box'

const LIST_TOP = '[data-withdraw-list]'

export function createWithdrawListPage(ctx: PageContext) {
  const { services, http } = ctx
  const state = reactive({
    theme: ctx.theme,
    total: 0,
    listObj: createPagedList<WithdrawRecord>('提现记录'),
    scrollHeight: 500,
  })

  // Fills the window below the list's top edge, never under 100: a height of 800 with the top at
  // 120 gives 680, while a top at 750 gives 100 and not 50.
  function measure(): void {
    measureBox(ctx, LIST_TOP, (rect) => {
      state.scrollHeight = Math.max(100, ctx.globals.windowHeight - rect.top)
    })
  }

  // Also the source of the total, which each page's reply overwrites. Measuring runs through the
  // replied hook.
  function load(): Promise<void> {
    return loadPagedList(
      state.listObj,
      (page) =>
        http.get('withdraw_log', { page }).then((reply) => {
          state.total = reply.data.data.total
          return reply.data.data.list
        }),
      { replied: measure, stopRefresh: () => ctx.stopPullDownRefresh() },
    )
  }

  // The reset must come first, so that loading starts over instead of continuing from the last
  // page reached.
  function refresh(): void {
    resetPagedList(state.listObj)
    void load()
  }

  return {
    state,
    onShow(): void {
      if (services.loginAuth(true)) refresh()
    },
    onPullDownRefresh: refresh,
    getMore(): void {
      void load()
    },
    totalText(): string {
      // A total that is zero or negative is shown as zero.
      return money(state.total > 0 ? state.total : 0)
    },
    kindText(row: WithdrawRecord): string {
      return row.type === 'money' ? '余额提现' : '积分提现'
    },
    timeText(row: WithdrawRecord): string {
      return services.timeFormat(row.created_at)
    },
    // Statuses other than 0, -1 and 1 give an empty text; a rejection also carries the row's memo
    // as its reason.
    stateText(row: WithdrawRecord): string {
      if (row.withdraw_status === 0) return '审核中'
      if (row.withdraw_status === -1) return '被驳回，原因： ' + row.memo
      if (row.withdraw_status === 1) return '已打款'
      return ''
    },
    cashText(row: WithdrawRecord): string {
      return '-' + money(row.cash)
    },
  }
}

export default createWithdrawListPage
export type WithdrawListPage = ReturnType<typeof createWithdrawListPage>
