// The income figure pages: one figure of the member's account with its movements. A page
// names the figures it may show, the first being its own; `?t=` picks another of them.
import { reactive } from 'vue'
import type { QueryOf } from '@/common/route-table'
import type { PageContext } from '@/app/context'
import type { AccountFlowItem } from '@/common/http/replies/income'
import type { MemberRecord } from '@/common/services/records'
import { figure } from './figure'
import { createFlowList } from './flow-list'

/** The figures an income page can show: those its address may name with `t`. */
export type IncomeKind = NonNullable<QueryOf<'pages/income/list'>['t']>

export const INCOME_TITLES: Record<IncomeKind, string> = {
  accumulate_money: '总收益',
  frozen_money: '本金余额',
  frozen_money2: '金币',
  wholesale_money: '中奖分红奖励',
}

export function createIncomeListPage(ctx: PageContext, kinds: readonly [IncomeKind, ...IncomeKind[]]) {
  const state = reactive({ theme: ctx.theme, kind: kinds[0] as IncomeKind, member: null as MemberRecord | null })
  const flows = createFlowList<AccountFlowItem>(
    ctx,
    async (page) => (await ctx.http.get('income_flow_list', { t: state.kind, page })).data.data,
    (row) => ({ title: row.remark, num: row.num }),
  )

  async function loadMember(): Promise<void> {
    // The figure must be today's, not a copy from before a withdrawal or a win.
    try {
      state.member = await ctx.services.getMember({ fresh: true })
    } catch {
      // The figure stays "-".
    }
  }

  return {
    state,
    flows,
    title: () => INCOME_TITLES[state.kind],
    /** "-" until the member is known. */
    amount: () => (state.member ? figure(state.member.account[state.kind]) : '-'),
    onLoad(query: QueryOf<'pages/income/list'>): void {
      const asked = kinds.find((kind) => kind === query.t)
      if (asked) state.kind = asked
    },
    onShow(): void {
      if (!ctx.services.loginAuth(true)) return
      void loadMember()
      void flows.reload()
    },
    onReachBottom(): void {
      void flows.more()
    },
  }
}

export type IncomeListPage = ReturnType<typeof createIncomeListPage>
