// The wallet road: the stake from the balance or, at the site's rate, from points, after the
// member confirms the figure.
import { priced } from '@/common/format/money'
import { CONFIG_WRONG } from '@/common/pay/gateway'
import { PAY_SUCCESS, type PaymentRoad } from './road'

export const PAYING = '正在支付中...'

/** Removes the float noise of a product such as 0.1 × 3 without rounding a real fraction away. */
function clean(value: number): number {
  return Math.round(value * 1e8) / 1e8
}

export function createWalletRoad(road: PaymentRoad) {
  const { ctx, options, state } = road
  const { host, services, http } = ctx

  /** The site's points per yuan; 0 when the config is missing or odd. */
  function pointsRate(): number {
    const rate = options.config()?.integral_withdraw ?? 0
    return rate > 0 ? rate : 0
  }

  async function confirm(title: string, frozen: 0 | 1): Promise<void> {
    let answer
    try {
      answer = await host.showModal({ title })
    } catch {
      answer = undefined
    }
    if (!answer?.confirm) {
      road.clearFlags()
      return
    }
    state.modalName = ''
    await pay(frozen)
  }

  async function pay(frozen: 0 | 1): Promise<void> {
    if (state.payLoading) return
    state.payLoading = true
    host.showLoading({ title: PAYING, mask: true })
    try {
      await http.post('pay', { ...road.payParams(false), frozen })
    } catch (error) {
      options.clearLoading()
      host.hideLoading()
      road.dropIfSettled(error)
      road.clearFlags()
      return
    }
    options.clearLoading()
    host.hideLoading()
    road.settled()
    await services.showSuccess(PAY_SUCCESS, async () => {
      try {
        await options.reload()
      } finally {
        state.modalName = ''
        road.clearFlags()
      }
    })
  }

  return {
    /** "积分支付". */
    points(): Promise<void> | void {
      const rate = pointsRate()
      // Without a rate the title would read "积分￥0" while the server takes real points.
      if (rate === 0) {
        void services.showError(CONFIG_WRONG)
        state.joinLoading = false
        return
      }
      const needed = clean((state.joinLog?.pay_money ?? 0) * rate)
      if ((options.member()?.account.user_integral ?? 0) < needed) {
        void services.showError('积分不足')
        state.joinLoading = false
        return
      }
      return confirm('是否确定支付订单，将扣除积分' + priced(needed), 1)
    },
    /** "余额支付". */
    balance(): Promise<void> | void {
      const stake = state.joinLog?.pay_money ?? 0
      if ((options.member()?.account.user_money ?? 0) < stake) {
        void services.showError('余额不足')
        state.joinLoading = false
        return
      }
      return confirm('是否确定支付订单，将扣除余额' + priced(stake), 0)
    },
  }
}
