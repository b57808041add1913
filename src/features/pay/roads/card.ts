// The card road (UnionPay quick pay): `pay` texts the member a code and answers a token; the
// code dialog sends both to `card_pay`, which settles the payment. Every page that offers the
// card pays through this one road; where pages differ, they name the step they take.
import type { PageContext } from '@/app/context'
import { HttpFailure } from '@/common/http/http-widget'
import { CARD_PAGE, CARD_PAGE_DELAY_MS, refusedForNoCard } from '@/common/pay/card'
import type { PayParams } from '@/common/pay/gateway'
import type { CodeDialogLook, CodeDialogModel } from '@/features/pay/code-dialog'
import { createMoneyAction } from '@/features/pay/money-action'

export { CARD_PAGE, CARD_PAGE_DELAY_MS }

export const CARD_TEXTS = {
  loading: '加载中...',
  verified: '验证成功',
  noCode: '请输入验证码',
  noToken: '参数错误',
} as const

/** The code dialog's name in the page's `modalName`. */
export const CODE_DIALOG = 'passwordModal'

/** The fields of the page's own state the road works in, so the page's view binds them as before. */
export interface CardRoadState {
  modalName: string | null
  /** The token `pay` answered, between the code and its confirmation. */
  adddata1: string
  code: string
  /** The confirmation is on its way. */
  checkloading: boolean
}

export interface CardRoadSteps {
  /** Once the code is sent: say "验证成功" and then ask for it, or ask at once. */
  whenCodeSent: 'say-verified-then-ask' | 'ask-at-once'
  /**
   * A confirmation refused: close the dialog whatever the reason; close it only when the token
   * can no longer pay (spent, expired, or the reply lost), so a mistyped code can be typed again;
   * or keep it open for another try.
   */
  whenRefused: 'close' | 'close-when-spent' | 'keep-open'
  /** The confirmation's indicator blocks the page, or lies over it lightly. */
  confirmIndicator: 'blocking' | 'light'
  /** Said after the payment when the server says nothing; '' says nothing. */
  paidFallback: string
}

/** How `pay` went: the code dialog is asking, or the server refused (the API client has said why). */
export type CardStart = { kind: 'asking' } | { kind: 'refused'; error: unknown } | { kind: 'no-token' }
/** How a confirmation went; ignored when a confirmation was already on its way or the form is incomplete. */
export type CardConfirm = { kind: 'paid' } | { kind: 'refused'; error: unknown } | { kind: 'ignored' }

/** The token can pay no more: spent, expired, or the reply never arrived. */
function tokenSpent(error: unknown): boolean {
  return !(error instanceof HttpFailure) || error.status === 0 || /失效/.test(error.data.message ?? '')
}

export function createCardRoad(ctx: Pick<PageContext, 'http' | 'host' | 'services' | 'later' | 'goPage'>, state: CardRoadState, steps: CardRoadSteps, closed?: () => void) {
  const { host, services, http } = ctx
  // `card_pay` settles the payment: one at a time, and a retry of the same code is one request.
  const confirmAction = createMoneyAction()
  let cancelCardPage: (() => void) | undefined

  function openCardPageLater(): void {
    cancelCardPage?.()
    cancelCardPage = ctx.later(CARD_PAGE_DELAY_MS, () => {
      cancelCardPage = undefined
      ctx.goPage(CARD_PAGE)
    })
  }

  function close(): void {
    state.modalName = ''
    state.checkloading = false
    // The token and the code served this dialog only; the next one starts blank.
    state.code = ''
    state.adddata1 = ''
    closed?.()
  }

  function ask(): void {
    state.modalName = CODE_DIALOG
  }

  async function start(params: PayParams): Promise<CardStart> {
    let token: string
    try {
      token = (await http.post('pay', params)).data.data.config?.token ?? ''
    } catch (error) {
      // No card bound: the bank card page follows a moment after the API client has said so.
      if (refusedForNoCard(error)) openCardPageLater()
      return { kind: 'refused', error }
    }
    if (!token) return { kind: 'no-token' }
    state.adddata1 = token
    state.code = ''
    if (steps.whenCodeSent === 'ask-at-once') ask()
    else void services.showSuccess(CARD_TEXTS.verified, ask)
    return { kind: 'asking' }
  }

  async function confirm(): Promise<CardConfirm> {
    const code = state.code.trim()
    if (!code) {
      void services.showError(CARD_TEXTS.noCode)
      return { kind: 'ignored' }
    }
    if (!state.adddata1) {
      void services.showError(CARD_TEXTS.noToken)
      return { kind: 'ignored' }
    }
    if (state.checkloading || confirmAction.state.busy) return { kind: 'ignored' }
    state.checkloading = true
    host.showLoading(steps.confirmIndicator === 'blocking' ? { title: CARD_TEXTS.loading, mask: true } : { title: CARD_TEXTS.loading })
    const fields = { adddata1: state.adddata1, code }
    const outcome = await confirmAction.run(fields, async (requestId): Promise<CardConfirm> => {
      try {
        const reply = await http.post('card_pay', { ...fields, request_id: requestId })
        confirmAction.done()
        host.hideLoading()
        const message = reply.data.message.trim() || steps.paidFallback
        close()
        if (message) void services.showSuccess(message)
        return { kind: 'paid' }
      } catch (error) {
        host.hideLoading()
        state.checkloading = false
        if (steps.whenRefused === 'close' || (steps.whenRefused === 'close-when-spent' && tokenSpent(error))) close()
        return { kind: 'refused', error }
      }
    })
    return outcome ?? { kind: 'ignored' }
  }

  function codeInput(value: string): void {
    state.code = typeof value === 'string' ? value : ''
  }

  /** The code dialog's model, for a page that shows the shared dialog in its own look. */
  function dialog(look: CodeDialogLook, confirmed: (outcome: CardConfirm) => void | Promise<void> = () => {}): CodeDialogModel {
    return {
      look,
      shown: () => state.modalName === CODE_DIALOG,
      code: () => state.code,
      busy: () => state.checkloading,
      codeInput,
      confirm: async () => confirmed(await confirm()),
      close,
    }
  }

  return { start, confirm, close, codeInput, dialog }
}

export type CardRoad = ReturnType<typeof createCardRoad>
