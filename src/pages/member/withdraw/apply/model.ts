// The withdrawal form: the balance or the settleable points, to a bank card or an Alipay account
// in the member's confirmed name. The trade password is checked first by the server; the
// withdrawal goes out only once that check has passed, and never carries the password itself.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { readKept } from '@/common/http/replies/member'
import { branchSuggestion, type BranchSuggestion, type WithdrawPreview } from '@/common/http/replies/wallet'
import { money } from '@/common/format/money'
import { payIconUrl } from '@/common/pay/channels'
import { href, type QueryOf } from '@/common/route-table'
import type { MemberRecord } from '@/common/services/records'
import { passTradePasswordCheck } from '@/features/account/trade-password-check'
import { WITHDRAW_FORM_MESSAGES } from '@/common/wallet/withdraw-form'
import type { SuggestCallback, SuggestItem } from '@/components/SuggestInput/types'
import { createMoneyAction } from '@/features/pay/money-action'

export type WithdrawKind = 'money' | 'integral'
export type WithdrawMode = 1 | 2

export const MESSAGES = {
  ...WITHDRAW_FORM_MESSAGES,
  noPassword: '请输入交易密码',
  savedCard: '已保存',
  submitting: '提交中...',
  loading: '加载中...',
} as const

export const CHANNEL_LIST: readonly { mode: WithdrawMode; name: string; icon: string }[] = [
  { mode: 1, name: '银行卡', icon: payIconUrl('yl') },
  { mode: 2, name: '支付宝', icon: payIconUrl('zfb') },
]

/** The decorative picture behind the form, from the picture store. */
export const BACKGROUND_PICTURE = '/withdraw/bg.png'

function newForm(type: WithdrawKind) {
  return {
    transfer_type: 1,
    cash: '10',
    realname: '',
    account_number: '',
    bank_name: '',
    bank_name_other: '',
    other_number: '',
    mobile: '',
    wx_number: '',
    apply_number: '',
    apply_name: '',
    type,
    withdraw_mode: 1 as WithdrawMode,
  }
}

const empty = (value: string) => value.trim() === ''

export function createWithdrawApplyPage(ctx: PageContext) {
  const { host, services, http } = ctx
  const action = createMoneyAction()
  const state = reactive({
    theme: ctx.theme,
    title: '申请提现',
    type: 'money' as WithdrawKind,
    formData: newForm('money'),
    withdraw_mode: 1 as WithdrawMode,
    password: '',
    preview: null as WithdrawPreview | null,
    member: null as MemberRecord | null,
    showTips: false,
    /** What the two branch inputs show: only what was picked on this visit. */
    branchName: '',
    branchNumber: '',
    /** The saved withdrawal card, masked as the server shows it; used while no number is typed. */
    savedCard: '',
    /** From the first tap until the withdrawal's reply has been handled and the form refilled. */
    checking: computed(() => action.state.busy),
  })

  async function fillFromPreview(): Promise<void> {
    host.showLoading({ title: MESSAGES.loading })
    try {
      const preview = (await http.get('withdraw_preview')).data.data
      state.preview = preview
      const form = state.formData
      const name = preview.id_card?.realname ?? ''
      form.realname = name
      form.apply_name = name
      if (preview.wx) form.wx_number = preview.wx.wx_number
      if (preview.zfb) form.apply_number = preview.zfb.apply_number
      if (preview.yhk) {
        form.bank_name = preview.yhk.bank_name
        form.bank_name_other = preview.yhk.bank_name_other
        // Masked; the server reads it back as the saved card. Shown as saved, never as typed text.
        state.savedCard = preview.yhk.account_number
        form.other_number = preview.yhk.other_number
      }
    } catch {
      // The form stays as it was.
    } finally {
      host.hideLoading()
    }
  }

  /** The typed card number, else the saved card (its masked number stands for it). */
  function cardNumber(): string {
    return empty(state.formData.account_number) ? state.savedCard : state.formData.account_number
  }

  /** The first failing check's message, in the form's order; undefined when all pass. */
  function firstProblem(): string | undefined {
    const form = state.formData
    const cash = Number(form.cash)
    if (cash <= 0 || empty(form.cash)) return MESSAGES.noCash
    if (state.withdraw_mode === 1) {
      if (empty(form.realname)) return MESSAGES.noName
      if (empty(cardNumber())) return MESSAGES.noCard
      if (empty(form.bank_name)) return MESSAGES.noBank
      if (empty(form.bank_name_other)) return MESSAGES.noBranch
      if (empty(form.other_number)) return MESSAGES.noBranchNo
      if (!(cash > 49)) return MESSAGES.bankMinimum
    } else {
      if (empty(form.apply_number)) return MESSAGES.noAlipay
      if (empty(form.apply_name)) return MESSAGES.noAlipayName
    }
    if (empty(state.password)) return MESSAGES.noPassword
    if (cash % 10 !== 0) return MESSAGES.notTens
    return undefined
  }

  /** The fee as the preview gives it, "-" before it arrives. */
  function feeText(): string {
    const config = state.preview?.config
    if (!config) return '-'
    return (state.type === 'money' ? config.withdraw_commission : config.integral_commission) + '%'
  }

  async function submit(): Promise<void> {
    // A withdrawal on its way, or one whose success is still being shown, takes no second tap.
    if (action.state.busy) return
    const problem = firstProblem()
    if (problem) return void services.showError(problem)
    state.formData.withdraw_mode = state.withdraw_mode
    const form = { ...state.formData, account_number: cardNumber() }
    await action.run(form, async (requestId) => {
      host.showLoading({ title: MESSAGES.submitting, mask: true })
      // Sent exactly as typed; the check shows its own messages and indicators.
      const passed = await passTradePasswordCheck(ctx, state.password)
      if (!passed) return
      try {
        await http.post('withdraw', { ...form, request_id: requestId })
      } catch {
        host.hideLoading()
        return
      }
      action.done()
      host.hideLoading()
      await services.showSuccess(MESSAGES.filed, () => {
        state.password = ''
        // The card just used is now the saved one.
        state.formData.account_number = ''
        return fillFromPreview()
      })
    })
  }

  return {
    state,
    onLoad(query: QueryOf<'pages/member/withdraw/apply'>): void {
      const type: WithdrawKind = query.type ?? 'money'
      state.type = type
      state.formData.type = type
      services.loginAuth(true)
    },
    async onShow(): Promise<void> {
      if (!services.loginAuth(true)) return
      try {
        state.member = await services.getMember()
      } catch {
        // The form fills from the preview all the same.
      }
      await fillFromPreview()
    },
    selectMode(mode: WithdrawMode): void {
      if (mode === 1 || mode === 2) state.withdraw_mode = mode
    },
    /** The card field's placeholder: the saved card's masked number while it is the one used. */
    cardPlaceholder(): string {
      return state.savedCard || '请填写卡号'
    },
    /** "已保存" beside the card field while the saved card is the one used. */
    usesSavedCard(): boolean {
      return state.savedCard !== '' && empty(state.formData.account_number)
    },
    field(name: 'cash' | 'account_number' | 'bank_name' | 'apply_number', value: string): void {
      state.formData[name] = value
    },
    passwordInput(value: string): void {
      state.password = value
    },
    openTips(): void {
      state.showTips = true
    },
    closeTips(): void {
      state.showTips = false
    },
    /** The branch input asks for suggestions for what was typed. */
    async branchRequest(text: string, callback: SuggestCallback): Promise<void> {
      state.branchName = text
      let found: BranchSuggestion[]
      try {
        found = (await http.get('get_branch_no', { branch_name: text }, undefined, { silent: true })).data.data
      } catch {
        // No suggestions.
        return
      }
      callback(found)
    },
    branchPick(item: SuggestItem): void {
      // The input hands back one of the branches this page looked up.
      const branch = readKept(branchSuggestion, item)
      const name = branch?.value ?? ''
      const number = branch?.id ?? ''
      state.branchName = name
      state.formData.bank_name_other = name
      state.branchNumber = number
      state.formData.other_number = number
    },
    setPassword(): void {
      ctx.goPage(href('pages/member/password2'))
    },
    submit,
    // What the layout reads, decided here.
    barTitle(): string {
      return state.type === 'money' ? '余额提现' : '积分提现'
    },
    closed(): boolean {
      return state.preview !== null && String(state.preview.config.withdraw_is_open).trim() === '0'
    },
    backgroundUrl(): string {
      return ctx.config.cloudPath + BACKGROUND_PICTURE
    },
    amountLabel(): string {
      return state.type === 'money' ? '当前可提现金额:' : '当前可提现积分:'
    },
    amountText(): string {
      const account = state.preview?.account
      return '￥' + money(state.type === 'money' ? (account?.user_money ?? 0) : (account?.user_integral ?? 0))
    },
    feeLine(): string {
      return '提现手续费:' + feeText()
    },
    feeText,
    ratioText(): string {
      return state.type === 'money' ? '' : '提现比例, 1 : ' + (state.preview?.config.integral_withdraw ?? '')
    },
  }
}

export default createWithdrawApplyPage
export type WithdrawApplyPage = ReturnType<typeof createWithdrawApplyPage>
