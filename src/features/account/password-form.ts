// The form both password pages share: the number a code goes to, the code, and the new password
// twice. The page decides whether the number may be edited and which operation takes the form.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { createSmsView } from '@/features/account/sms-code'

export const PASSWORD_FORM_TEXTS = {
  noMobile: '请输入手机号',
  noCode: '请输入验证码',
  noPassword: '请输入新密码',
  mismatch: '两次输入的密码不一致',
  done: '修改成功',
  busy: '提交中',
} as const

/** Mainland mobile numbers; the account name of a member registered by mobile is the number. */
const MOBILE = /^1[3-9]\d{9}$/

export interface PasswordFormOptions {
  operation: 'member_password' | 'member_pay_password'
  /** Whether the member may type the number (the sign-in password page, signed out). */
  mobileEditable(): boolean
  /** After a change: where the member goes. */
  done(): void
}

export function createPasswordForm(ctx: PageContext, options: PasswordFormOptions) {
  const state = reactive({
    theme: ctx.theme,
    mobile: '',
    code: '',
    new_password: '',
    re_password: '',
    loading: false,
    mobileEditable: computed(() => options.mobileEditable()),
  })

  const sms = createSmsView({
    http: ctx.http,
    scope: ctx,
    showSuccess: (text) => ctx.services.showSuccess(text),
    theme: () => ctx.theme.value,
    mobile: () => state.mobile,
    usage: () => 'up-pwd',
  })

  /** The signed-in member's number, when the account name is one. */
  async function fillMobile(): Promise<void> {
    try {
      const member = await ctx.services.getMember()
      if (MOBILE.test(member.username)) state.mobile = member.username
    } catch {
      // The field stays empty; the member sees why from the API client.
    }
  }

  function firstProblem(): string | undefined {
    if (state.mobile.trim() === '') return PASSWORD_FORM_TEXTS.noMobile
    if (state.code.trim() === '') return PASSWORD_FORM_TEXTS.noCode
    if (state.new_password === '') return PASSWORD_FORM_TEXTS.noPassword
    if (state.re_password !== state.new_password) return PASSWORD_FORM_TEXTS.mismatch
    return undefined
  }

  async function onSubmit(): Promise<void> {
    if (state.loading) return
    const problem = firstProblem()
    if (problem) return void ctx.services.showError(problem)
    state.loading = true
    ctx.host.showLoading({ title: PASSWORD_FORM_TEXTS.busy, mask: true })
    try {
      // Passwords and the code travel in the body only.
      await ctx.http.post(options.operation, {
        mobile: state.mobile.trim(),
        code: state.code.trim(),
        new_password: state.new_password,
        re_password: state.re_password,
      })
    } catch {
      // The API client has shown the server's reason; the form stays for another try.
      ctx.host.hideLoading()
      state.loading = false
      return
    }
    ctx.host.hideLoading()
    state.new_password = ''
    state.re_password = ''
    state.code = ''
    void ctx.services.showSuccess(PASSWORD_FORM_TEXTS.done, () => {
      state.loading = false
      options.done()
    })
  }

  return {
    state,
    sms,
    fillMobile,
    onSubmit,
    setField(field: 'mobile' | 'code' | 'new_password' | 're_password', value: string): void {
      if (field === 'mobile' && !state.mobileEditable) return
      state[field] = value
    },
  }
}

export type PasswordForm = ReturnType<typeof createPasswordForm>
