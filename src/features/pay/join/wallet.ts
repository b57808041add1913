// A join paid from the wallet: the shared road's question step, then the join's own ending (the
// record reloaded before the dialog goes).
import { CONFIG_WRONG } from '@/common/pay/gateway'
import { createWalletRoad, walletFigure, WALLET_TEXTS, type WalletPurse } from '@/features/pay/roads/wallet'
import type { PaymentRoad } from './road'

export const PAYING = WALLET_TEXTS.paying

export function createJoinWallet(road: PaymentRoad) {
  const { ctx, options, state } = road
  const wallet = createWalletRoad(ctx)

  /** The site's points per yuan; 0 when the config is missing or odd. */
  function pointsRate(): number {
    const rate = options.config()?.integral_withdraw ?? 0
    return rate > 0 ? rate : 0
  }

  async function askAndPay(purse: WalletPurse, cost: number, held: number): Promise<void> {
    const answer = await wallet.ask(purse, cost, held)
    if (answer === 'short') {
      state.joinLoading = false
      return
    }
    if (answer === 'declined') {
      road.clearFlags()
      return
    }
    state.modalName = ''
    await pay(purse)
  }

  async function pay(purse: WalletPurse): Promise<void> {
    if (state.payLoading) return
    state.payLoading = true
    const { order_group, data, request_id } = road.payParams(false)
    const outcome = await wallet.pay({ order_group, data, request_id }, purse, WALLET_TEXTS.paying)
    options.clearLoading()
    if (outcome.kind !== 'paid') {
      if (outcome.kind === 'refused') road.dropIfSettled(outcome.error)
      road.clearFlags()
      return
    }
    road.settled()
    await ctx.services.showSuccess(WALLET_TEXTS.paid, async () => {
      try {
        await options.reload()
      } finally {
        state.modalName = ''
        road.clearFlags()
      }
    })
  }

  return {
    /** "积分支付": the stake at the site's rate, unrounded. */
    points(): Promise<void> | void {
      const rate = pointsRate()
      // Without a rate the title would read "积分￥0" while the server takes real points.
      if (rate === 0) {
        void ctx.services.showError(CONFIG_WRONG)
        state.joinLoading = false
        return
      }
      const needed = walletFigure((state.joinLog?.pay_money ?? 0) * rate)
      return askAndPay('points', needed, options.member()?.account.user_integral ?? 0)
    },
    /** "余额支付". */
    balance(): Promise<void> | void {
      return askAndPay('balance', state.joinLog?.pay_money ?? 0, options.member()?.account.user_money ?? 0)
    },
  }
}
