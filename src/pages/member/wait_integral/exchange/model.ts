// The exchange counter: money coupons spent to release pending points into points, at the
// shop's rate (`coupon_wait_set` pending points per coupon, from the points summary).
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { money } from '@/common/format/money'
import type { PointsSummary } from '@/common/http/replies/income'
import type { MemberRecord } from '@/common/services/records'
import { createMoneyAction } from '@/features/pay/money-action'

export const PROCESSING = '处理中'
export const NO_COUNT = '请输要兑换的有钱券'
export const NOT_ENOUGH_PENDING = '待收益积分不足'
export const EXCHANGED = '兑换成功'

/** A count as typed; an empty or odd field counts as 0. */
function countOf(value: string | number): number {
  const count = Number(typeof value === 'string' ? value.trim() : value)
  return Number.isFinite(count) ? count : 0
}

export function createExchangePage(ctx: PageContext) {
  const { http, host, services } = ctx
  const state = reactive({
    statistics: null as PointsSummary | null,
    member: null as MemberRecord | null,
    formData: { money_coupon: 1 as string | number },
    coupon_wait_set: 0,
    intall: 0,
    submitting: false,
    theme: ctx.theme,
  })

  function recompute(): void {
    // Two places, so 3 × 0.1 reads 0.3.
    state.intall = Math.round(countOf(state.formData.money_coupon) * state.coupon_wait_set * 100) / 100
  }

  async function loadSummary(): Promise<void> {
    try {
      const reply = await http.get('integral_info')
      const summary = reply.data.data
      state.statistics = summary
      state.coupon_wait_set = summary.channel_con.coupon_wait_set
      recompute()
    } catch {
      // The API client has said why; the figures shown stay.
    }
  }

  async function onShow(): Promise<void> {
    if (!services.loginAuth(true)) return
    try {
      state.member = await services.getMember()
    } catch {
      // The summary below carries what the counter needs.
    }
    await loadSummary()
  }

  // A release's request id stays with the same count until one goes through.
  const release = createMoneyAction()

  async function confirm(): Promise<void> {
    const summary = state.statistics
    if (!summary || state.submitting || release.state.busy) return
    const count = countOf(state.formData.money_coupon)
    if (!(count > 0)) {
      void services.showError(NO_COUNT)
      return
    }
    if (summary.wait_integral < state.intall) {
      void services.showError(NOT_ENOUGH_PENDING)
      return
    }
    await release.run({ count }, async (requestId) => {
      state.submitting = true
      host.showLoading({ title: PROCESSING, mask: true })
      try {
        const reply = await http.post('wait_integral', { money_coupon: count, request_id: requestId })
        host.hideLoading()
        if (reply.data.data.status !== 200) return
        release.done()
        void services.showSuccess(EXCHANGED)
        await loadSummary()
      } catch {
        host.hideLoading()
      } finally {
        state.submitting = false
      }
    })
  }

  return {
    state,
    /** A summary figure: its value when above 0, else 0. */
    figure(field: 'user_integral' | 'wait_integral' | 'money_coupon'): string {
      const value = state.statistics?.[field] ?? 0
      return value > 0 ? money(value) : '0'
    },
    /** "1张有钱券可释放" + rate + "待收益积分". */
    ruleText(): string {
      return '1张有钱券可释放' + state.coupon_wait_set + '待收益积分'
    },
    onShow,
    setCount(value: string | number): void {
      state.formData.money_coupon = value
      recompute()
    },
    /** "-": never below 1 by this button. */
    minus(): void {
      const count = countOf(state.formData.money_coupon)
      if (count > 1) state.formData.money_coupon = count - 1
      recompute()
    },
    /** "+". */
    plus(): void {
      state.formData.money_coupon = countOf(state.formData.money_coupon) + 1
      recompute()
    },
    confirm,
  }
}

export default createExchangePage
export type ExchangePage = ReturnType<typeof createExchangePage>
