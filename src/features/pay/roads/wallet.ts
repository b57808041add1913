// The wallet road: a payment from the member's own balance or points, which the server settles
// in the `pay` request itself. Pages differ in what stands before the money moves, and each names
// its step: the group buys ask a question naming the figure (`ask`), the payment centre takes the
// trade password or a texted code in its dialog and sends it with the payment (`createWalletSecret`).
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { priced } from '@/common/format/money'
import { WALLET_PAY_TYPE } from '@/common/http/literals'
import type { PayParams } from '@/common/pay/gateway'
import type { CodeDialogLook, CodeDialogModel } from '@/features/pay/code-dialog'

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

export const SECRET_TEXTS = {
  noPassword: '请输入支付密码',
  noCode: '请输入验证码',
} as const

/** The secret's dialog by its name in the page's `modalName`. */
export const SECRET_DIALOGS = { password: 'passwordModal', code: 'codeModal' } as const
export type WalletSecretKind = keyof typeof SECRET_DIALOGS
export type WalletSecret = { password: string } | { code: string }

/** The fields of the page's own state the secret step works in, so the page's view binds them as before. */
export interface WalletSecretState {
  modalName: string
  password: string
  code: string
}

export interface WalletSecretStep {
  /** Pays with the typed secret; the step forgets it once the try has ended. */
  pay(secret: WalletSecret): Promise<void>
  /** A payment is on its way: the dialog's button spins and takes no tap. */
  busy(): boolean
  /** "修改支付密码" under the password dialog. */
  changePassword(): void
}

/**
 * The payment centre's step before the money moves: the trade password, or a code texted to the
 * member, typed in the step's dialog and sent with the payment in the body (the server checks it
 * there). Each dialog's model lives here; the page decides when it opens and what follows.
 */
export function createWalletSecret(ctx: Pick<PageContext, 'services'>, state: WalletSecretState, step: WalletSecretStep) {
  function open(kind: WalletSecretKind): void {
    state.password = ''
    state.code = ''
    state.modalName = SECRET_DIALOGS[kind]
  }

  function close(): void {
    state.modalName = ''
    state.password = ''
    state.code = ''
  }

  async function confirm(kind: WalletSecretKind): Promise<void> {
    if (step.busy()) return
    const value = kind === 'password' ? state.password : state.code
    if (value === '') return void ctx.services.showError(kind === 'password' ? SECRET_TEXTS.noPassword : SECRET_TEXTS.noCode)
    try {
      await step.pay(kind === 'password' ? { password: value } : { code: value })
    } finally {
      // Never kept longer than one try.
      state.password = ''
      state.code = ''
    }
  }

  function input(kind: WalletSecretKind, value: string): void {
    const text = typeof value === 'string' ? value : ''
    if (kind === 'password') state.password = text
    else state.code = text
  }

  function dialog(kind: WalletSecretKind, look: CodeDialogLook): CodeDialogModel {
    return {
      look,
      shown: () => state.modalName === SECRET_DIALOGS[kind],
      code: () => (kind === 'password' ? state.password : state.code),
      busy: step.busy,
      codeInput: (value) => input(kind, value),
      confirm: () => confirm(kind),
      close,
      ...(kind === 'password' ? { changePassword: step.changePassword } : {}),
    }
  }

  return { open, close, confirm, input, dialog }
}
