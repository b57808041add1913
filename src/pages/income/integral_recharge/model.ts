// Money coupons exchanged for points at the shop's rate; the points follow the typed count.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { AccountFlowItem, PointsSummary } from '@/common/http/replies/income'
import { money } from '@/common/format/money'
import { href } from '@/common/route-table'
import { figure } from '@/features/income/figure'
import { createFlowList } from '@/features/income/flow-list'
import { createMoneyAction } from '@/features/pay/money-action'

export const EXCHANGE_TEXTS = {
  noCount: '请输入需要兑换的有钱券数量',
  notEnough: '有钱券不足',
  done: '兑换成功',
  processing: '处理中',
} as const

export function createIntegralRechargePage(ctx: PageContext) {
  const { http, services, host } = ctx
  const state = reactive({
    theme: ctx.theme,
    statistics: null as PointsSummary | null,
    /** The count as typed. */
    number: '',
    /** The points the count is worth. */
    integral: 0,
    loading: false,
  })
  // One id per exchange the member means; kept for a retry of the same count.
  const exchange = createMoneyAction()
  const flows = createFlowList<AccountFlowItem>(
    ctx,
    async (page) => (await http.get('account_flow_list', { purse: 'money_coupon', kind: 'coupon_exchange', page })).data.data,
    (row) => ({ title: row.remark, num: row.num }),
  )

  const rate = () => state.statistics?.channel_con.money_roll_to_intergal ?? 0
  /** The typed count when it is a whole number above 0. */
  const count = () => (/^\d{1,9}$/.test(state.number.trim()) && Number(state.number) > 0 ? Number(state.number) : 0)

  function recompute(): void {
    // In hundredths first, so 3 × 0.1 comes out 0.3.
    state.integral = Math.floor(Math.round(count() * rate() * 100)) / 100
  }

  async function loadSummary(): Promise<void> {
    try {
      state.statistics = (await http.get('integral_info')).data.data
      recompute()
    } catch {
      // The figures shown stay.
    }
  }

  return {
    state,
    flows,
    coupons: () => figure(state.statistics?.money_coupon),
    points: () => money(state.integral),
    onShow(): void {
      if (!services.loginAuth(true)) return
      void loadSummary()
      void flows.reload()
    },
    onReachBottom(): void {
      void flows.more()
    },
    /** Each change of the count field. */
    numberInput(value: string): void {
      state.number = value
      recompute()
    },
    transfer(): void {
      ctx.goPage(href('pages/income/balance_coupon'))
    },
    /** "确认兑换". */
    async submit(): Promise<void> {
      if (state.loading || exchange.state.busy || !state.statistics) return
      const coupons = count()
      if (coupons <= 0) return void services.showError(EXCHANGE_TEXTS.noCount)
      if (coupons > state.statistics.money_coupon) return void services.showError(EXCHANGE_TEXTS.notEnough)
      await exchange.run({ coupons }, async (requestId) => {
        state.loading = true
        host.showLoading({ title: EXCHANGE_TEXTS.processing })
        try {
          const reply = (await http.post('coupon_exchange', { money_coupon: coupons, request_id: requestId })).data.data
          host.hideLoading()
          if (reply.status !== 200) return
          exchange.done()
          state.number = ''
          recompute()
          void services.showSuccess(EXCHANGE_TEXTS.done)
          void loadSummary()
          void flows.reload()
        } catch {
          host.hideLoading()
        } finally {
          state.loading = false
        }
      })
    },
  }
}

export default createIntegralRechargePage
export type IntegralRechargePage = ReturnType<typeof createIntegralRechargePage>
