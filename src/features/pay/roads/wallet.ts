// The wallet road: a payment from the member's own balance or points, which the server settles
// in the `pay` request itself. Pages differ in what stands before the money moves, and each names
// its step: the group buys ask a question naming the figure (`ask`), the payment centre takes the
// trade password or a texted code in its dialog and sends it with the payment (`pay` with a secret).
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { priced } from '@/common/format/money'
import { WALLET_PAY_TYPE } from '@/common/http/literals'
import type { PayParams } from '@/common/pay/gateway'

export const WALLET_TEXTS = {
  paying: '正在支付中...',
  paid: '支付成功',
  short: { balance: '余额不足', points: '积分不足' },
  question: { balance: '是否确定支付订单，将扣除余额', points: '是否确定支付订单，将扣除积分' },
} as const

export type WalletPurse = 'balance' | 'points'

/** Where the road is: asking the member, or waiting on the server. */
export type WalletPhase = 'idle' | 'asking' | 'paying'

/** What the member answered: too little in the purse (said already), no, or yes. */
export type WalletAnswer = 'short' | 'declined' | 'agreed'

/** How one payment went; ignored while another is on its way. */
export type WalletOutcome = { kind: 'paid' } | { kind: 'refused'; error: unknown } | { kind: 'ignored' }

/** What names the payment: the record, the request id, and the secret where the page takes one. */
export type WalletPayment = Pick<PayParams, 'order_group' | 'data' | 'request_id' | 'password' | 'code'>

/** Removes the float noise of a product such as 0.1 × 3 without rounding a real fraction away. */
export function walletFigure(value: number): number {
  return Math.round(value * 1e8) / 1e8
}

export function createWalletRoad(ctx: Pick<PageContext, 'http' | 'host' | 'services'>) {
  const { http, host, services } = ctx
  const state = reactive({ phase: 'idle' as WalletPhase })

  return {
    state,
    /**
     * The question step: the purse must hold `cost` (equal is enough), then the member agrees to
     * the figure. A dialog that cannot be shown is a no.
     */
    async ask(purse: WalletPurse, cost: number, held: number): Promise<WalletAnswer> {
      if (held < cost) {
        void services.showError(WALLET_TEXTS.short[purse])
        return 'short'
      }
      state.phase = 'asking'
      try {
        const answer = await host.showModal({ title: WALLET_TEXTS.question[purse] + priced(walletFigure(cost)) })
        return answer.confirm ? 'agreed' : 'declined'
      } catch {
        return 'declined'
      } finally {
        if (state.phase === 'asking') state.phase = 'idle'
      }
    },
    /**
     * One payment from the purse; `indicator` blocks the page meanwhile. A refusal is said by the
     * API client (a wrong password, too little left) and handed back for the page to read.
     */
    async pay(payment: WalletPayment, purse: WalletPurse, indicator?: string): Promise<WalletOutcome> {
      if (state.phase === 'paying') return { kind: 'ignored' }
      state.phase = 'paying'
      if (indicator) host.showLoading({ title: indicator, mask: true })
      try {
        await http.post('pay', { ...payment, pay_type: WALLET_PAY_TYPE, frozen: purse === 'points' ? 1 : 0 })
        return { kind: 'paid' }
      } catch (error) {
        return { kind: 'refused', error }
      } finally {
        if (indicator) host.hideLoading()
        state.phase = 'idle'
      }
    },
  }
}

export type WalletRoad = ReturnType<typeof createWalletRoad>
