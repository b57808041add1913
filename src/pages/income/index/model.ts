// Income details: the balance, the four income figures and the points, each leading to its page.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { href } from '@/common/route-table'
import type { MemberRecord } from '@/common/services/records'
import { money } from '@/common/format/money'
import { figure } from '@/features/income/figure'

export interface IncomeLine {
  label: string
  figure: string
  address: string
}

export function createIncomeIndexPage(ctx: PageContext) {
  const state = reactive({ theme: ctx.theme, member: null as MemberRecord | null })

  async function loadMember(): Promise<void> {
    // Figures change with every transfer and withdrawal; a cached copy would show old ones.
    try {
      state.member = await ctx.services.getMember({ fresh: true })
    } catch {
      // The figures stay empty.
    }
  }

  /** Empty until the member is known. */
  const shown = (value: number | undefined) => (state.member ? figure(value) : '')

  return {
    state,
    balance: () => (state.member ? money(state.member.account.user_money) : '-'),
    lines(): IncomeLine[] {
      const account = state.member?.account
      return [
        { label: '总收益', figure: shown(account?.accumulate_money), address: href('pages/income/list') },
        { label: '本金余额', figure: shown(account?.frozen_money), address: href('pages/income/list2') },
        { label: '金币', figure: shown(account?.frozen_money2), address: href('pages/income/list2', { t: 'frozen_money2' }) },
        { label: '中奖分红奖励', figure: shown(account?.wholesale_money), address: href('pages/income/list3', { t: 'wholesale_money' }) },
      ]
    },
    points: () => shown(state.member?.account.user_integral),
    onShow(): void {
      if (ctx.services.loginAuth(true)) void loadMember()
    },
    open(address: string): void {
      ctx.goPage(address)
    },
    withdraw(): void {
      ctx.goPage(href('pages/member/withdraw/apply'))
    },
    pointsDetail(): void {
      ctx.goPage(href('pages/member/interval/index'))
    },
  }
}

export default createIncomeIndexPage
export type IncomeIndexPage = ReturnType<typeof createIncomeIndexPage>
