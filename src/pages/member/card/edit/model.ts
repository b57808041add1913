// The quick-pay card form: adds a card for the member. A saved card is not edited (only its last
// four are kept); the member removes it on the card list and adds the new one.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { cardDigits, cardNumberForm, idNumberForm } from '@/common/format/identity-numbers'

export const CARD_FORM_TEXTS = {
  title: '添加快付卡片',
  noHolder: '请输入持卡人姓名',
  noNumber: '请填写卡号',
  badNumber: '请输入正确的银行卡号',
  noBank: '请输入银行名称',
  noIdNumber: '请填写身份证号码',
  badIdNumber: '请输入正确的身份证号码',
  noMobile: '请填写银行卡预留手机号',
  badMobile: '请输入正确的手机号码',
  saved: '保存成功',
} as const

export interface CardForm {
  realname: string
  account_number: string
  bank_name: string
  idcard: string
  mobile: string
  is_default: 0 | 1
}

type TextField = Exclude<keyof CardForm, 'is_default'>

/** The first message the form earns, or the empty text when it may be sent. */
export function cardFormProblem(form: CardForm): string {
  if (!form.realname.trim()) return CARD_FORM_TEXTS.noHolder
  if (!form.account_number.trim()) return CARD_FORM_TEXTS.noNumber
  if (!cardNumberForm(form.account_number)) return CARD_FORM_TEXTS.badNumber
  if (!form.bank_name.trim()) return CARD_FORM_TEXTS.noBank
  if (!form.idcard.trim()) return CARD_FORM_TEXTS.noIdNumber
  if (!idNumberForm(form.idcard.trim())) return CARD_FORM_TEXTS.badIdNumber
  if (!form.mobile.trim()) return CARD_FORM_TEXTS.noMobile
  if (!/^1\d{10}$/.test(form.mobile.trim())) return CARD_FORM_TEXTS.badMobile
  return ''
}

export function createCardEditPage(ctx: PageContext) {
  const state = reactive({
    title: CARD_FORM_TEXTS.title,
    formData: { realname: '', account_number: '', bank_name: '', idcard: '', mobile: '', is_default: 0 } as CardForm,
    loading: false,
    theme: ctx.theme,
  })

  async function onSubmit(): Promise<void> {
    if (state.loading) return
    const form = state.formData
    const problem = cardFormProblem(form)
    if (problem) {
      void ctx.services.showError(problem)
      return
    }
    state.loading = true
    try {
      await ctx.http.post('card_save', {
        realname: form.realname.trim(),
        account_number: cardDigits(form.account_number),
        bank_name: form.bank_name.trim(),
        idcard: form.idcard.trim(),
        mobile: form.mobile.trim(),
        is_default: form.is_default,
      })
    } catch {
      state.loading = false
      return
    }
    // Still busy until the page is gone, so a tap during the message adds nothing twice.
    void ctx.services.showSuccess(CARD_FORM_TEXTS.saved, () => {
      state.loading = false
      if (ctx.alive) ctx.navigateBack()
    })
  }

  return {
    state,
    onShow(): void {
      ctx.services.loginAuth(true)
    },
    setField(field: TextField, value: unknown): void {
      state.formData[field] = typeof value === 'string' ? value : String(value ?? '')
    },
    /** "是否默认：": on makes the new card the one quick pay uses. */
    SwitchChange(value: unknown): void {
      state.formData.is_default = value === true ? 1 : 0
    },
    onSubmit,
  }
}

export default createCardEditPage
export type CardEditPage = ReturnType<typeof createCardEditPage>
