// The real-name form: a name and an identity number, checked for form here and in full by the
// server, which keeps the number masked.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { idNumberForm } from '@/common/format/identity-numbers'
import { href } from '@/common/route-table'

export const AUTH_TEXTS = {
  noName: '请输入姓名',
  noIdNumber: '请输入身份证号',
  badIdNumber: '请输入正确的身份证号码',
  submitted: '提交成功，请耐心等待审核',
} as const

export const AUTH_NOTES = [
  '1.为保障您的资金安全，请完成实名认证',
  '2.提现只能到实名认证身份下的银行卡或支付宝',
  '3.一个身份信息只能认证一个账户',
] as const

/**
 * How much the identity field takes: more than the 18 of a number, so a stray character typed
 * after one (a trailing space) reaches the form check instead of being cut off.
 */
export const ID_NUMBER_FIELD_LENGTH = 32

/** The first message the form earns, or the empty text when it may be sent. */
export function authFormProblem(form: { realname: string; idcard: string }): string {
  if (!form.realname.trim()) return AUTH_TEXTS.noName
  if (!form.idcard.trim()) return AUTH_TEXTS.noIdNumber
  if (!idNumberForm(form.idcard)) return AUTH_TEXTS.badIdNumber
  return ''
}

export function createAuthPage(ctx: PageContext) {
  const state = reactive({
    formData: { realname: '', idcard: '' },
    /** A submission is on its way, or has succeeded and the page is about to move on. */
    loading: false,
    notes: AUTH_NOTES,
    theme: ctx.theme,
  })

  async function submit(): Promise<void> {
    if (state.loading) return
    const problem = authFormProblem(state.formData)
    if (problem) {
      void ctx.services.showError(problem)
      return
    }
    state.loading = true
    try {
      // Sent as typed; the server trims and reads a final "x" as "X".
      await ctx.http.post('submit_id_card', { realname: state.formData.realname, idcard: state.formData.idcard })
    } catch {
      // The API client has shown the server's reason.
      state.loading = false
      return
    }
    // Taps stay ignored through the success message until the result page has replaced this one.
    void ctx.services.showSuccess(AUTH_TEXTS.submitted, () => {
      if (ctx.alive) ctx.host.redirectTo(href('pages/member/auth/result'))
    })
  }

  return {
    state,
    onShow(): void {
      ctx.services.loginAuth(true)
    },
    setField(field: 'realname' | 'idcard', value: unknown): void {
      state.formData[field] = typeof value === 'string' ? value : String(value ?? '')
    },
    /** "提交认证". */
    submit,
  }
}

export default createAuthPage
export type AuthPage = ReturnType<typeof createAuthPage>
