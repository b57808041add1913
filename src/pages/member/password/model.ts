// Changing the sign-in password by SMS code. Signed out (the sign-in page's "忘记密码") the member
// types the number; signed in the number is the member's own and cannot be changed.
import type { PageContext } from '@/app/context'
import { href } from '@/common/route-table'
import { createPasswordForm } from '@/features/account/password-form'

export function createPasswordPage(ctx: PageContext) {
  const form = createPasswordForm(ctx, {
    operation: 'member_password',
    mobileEditable: () => !ctx.appState.hasLogin,
    // Signed out, the new password is for signing in; signed in, back to the settings.
    done: () => (ctx.appState.hasLogin ? ctx.navigateBack() : ctx.host.redirectTo(href('pages/site/login'))),
  })
  return {
    ...form,
    title: '修改密码',
    onLoad(): void {
      if (ctx.appState.hasLogin) void form.fillMobile()
    },
  }
}

export default createPasswordPage
export type PasswordPage = ReturnType<typeof createPasswordPage>
