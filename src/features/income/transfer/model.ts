// One transfer page: name the receiver by id, confirm who that is, pass the trade-password check,
// then ask the server to move the amount. The page's differences come from its options record.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { PointsSummary } from '@/common/http/replies/income'
import { href } from '@/common/route-table'
import type { MemberRecord } from '@/common/services/records'
import { passTradePasswordCheck } from '@/features/account/trade-password-check'
import { createMoneyAction } from '@/features/pay/money-action'
import { figure } from '../figure'
import type { TransferOperation, TransferOptions } from './family'
import type { RequestOf } from '@/common/http/requests'

export const TRANSFER_TEXTS = {
  noReceiverId: '请填写转赠的用户id',
  unknownReceiver: '该用户不存在',
  done: '转赠成功通过',
  processing: '处理中',
} as const

export const CONFIRM_DIALOG = 'Agreement'
const PASSWORD_PAGE = 'pages/member/password2'

/** The amount sits under the page's own name (`integral` or `money`), as typed; it starts at 0. */
export interface TransferForm {
  type: string
  mid: string
  remark: string
  integral?: string | number
  money?: string | number
}

export function createTransferPage(ctx: PageContext, options: TransferOptions) {
  const { http, services, host } = ctx
  const state = reactive({
    theme: ctx.theme,
    statistics: null as PointsSummary | null,
    member: null as MemberRecord | null,
    form: { type: options.type, mid: '', remark: '', [options.amountField]: 0 } as TransferForm,
    checkLoading: false,
    password: '',
    modalName: '',
    head: '',
    nickname: '',
  })
  // From "我已确认" until the transfer's reply has been handled; its request id is kept until a
  // transfer is done, so a retry after a lost reply is known to the server as one.
  const action = createMoneyAction()

  const amount = () => state.form[options.amountField] ?? ''
  const amountAbove0 = () => Number(amount()) > 0
  const midBlank = () => String(state.form.mid).trim() === ''

  async function loadSummary(): Promise<void> {
    try {
      state.statistics = (await http.get('integral_info')).data.data
    } catch {
      // The figures shown stay.
    }
  }

  async function load(): Promise<void> {
    try {
      state.member = await services.getMember()
    } catch {
      return
    }
    await loadSummary()
  }

  function releaseGuardLater(): void {
    if (options.guardReleaseMs === undefined) return
    ctx.later(options.guardReleaseMs, () => {
      state.checkLoading = false
    })
  }

  async function transfer(requestId: string): Promise<void> {
    const body = { ...state.form, request_id: requestId }
    let status: number
    try {
      const sent = http.post(options.operation, body as unknown as RequestOf<TransferOperation>)
      if (options.guardReleaseMs === undefined) state.checkLoading = false
      status = (await sent).data.data.status
    } catch {
      host.hideLoading()
      if (options.guardReleaseMs === undefined) state.checkLoading = false
      else releaseGuardLater()
      return
    }
    host.hideLoading()
    releaseGuardLater()
    if (status !== 200) return
    action.done()
    void services.showSuccess(TRANSFER_TEXTS.done)
    void loadSummary()
    if (!options.keepDialogAfterSuccess) {
      state.modalName = ''
      state.password = ''
    }
  }

  return {
    state,
    options,
    /** The holding as the page shows it. */
    balance(): string {
      return figure(state.statistics?.[options.balance])
    },
    /** The amount field's binding. */
    amount(): string {
      return String(amount())
    },
    amountInput(value: string): void {
      state.form[options.amountField] = value
    },
    midInput(value: string): void {
      state.form.mid = value
    },
    remarkInput(value: string): void {
      state.form.remark = value
    },
    passwordInput(value: string): void {
      state.password = value
    },
    onShow(): void {
      if (services.loginAuth(true)) void load()
    },
    /** "确认转账": check the form, then name the receiver for the member to confirm. */
    async confirmTransfer(): Promise<void> {
      if (options.amountCheckedAtConfirm && !amountAbove0()) return void services.showError(options.emptyAmount)
      if (midBlank()) return void services.showError(TRANSFER_TEXTS.noReceiverId)
      let receiver
      try {
        receiver = (await http.get('integral_confirm', { mid: state.form.mid })).data.data
      } catch {
        return
      }
      if (receiver && receiver.id > 0) {
        state.head = receiver.head_portrait
        state.nickname = receiver.nickname
        state.modalName = CONFIRM_DIALOG
      } else {
        void services.showError(TRANSFER_TEXTS.unknownReceiver)
      }
    },
    /** "我已确认": the trade-password check, then the transfer. */
    async agree(): Promise<void> {
      if (!amountAbove0()) return void services.showError(options.emptyAmount)
      if (midBlank()) return void services.showError(TRANSFER_TEXTS.noReceiverId)
      if (state.checkLoading || action.state.busy) return
      state.checkLoading = true
      const fields = [options.operation, String(state.form.mid).trim(), String(amount())]
      await action.run(fields, async (requestId) => {
        host.showLoading({ title: TRANSFER_TEXTS.processing })
        const passed = await passTradePasswordCheck(ctx, state.password)
        if (options.guardReleaseMs === undefined) {
          if (!passed) state.checkLoading = false
        } else {
          releaseGuardLater()
        }
        if (passed) await transfer(requestId)
      })
    },
    /** A transfer is being checked or sent; "我已确认" shows it. */
    busy: () => action.state.busy,
    /** The dialog's background and its "X". */
    closeDialog(): void {
      state.modalName = ''
      if (options.guardReleaseMs !== undefined) state.checkLoading = false
    },
    setPassword(): void {
      ctx.goPage(href(PASSWORD_PAGE))
    },
  }
}

export type TransferPage = ReturnType<typeof createTransferPage>
