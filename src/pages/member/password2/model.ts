// Setting or changing the trade password by an SMS code sent to the member's own number. The
// password set here is the one the wallet payment, withdrawals and transfers check.
import type { PageContext } from '@/app/context'
import { createPasswordForm } from '@/features/account/password-form'

export function createPayPasswordPage(ctx: PageContext) {
  const form = createPasswordForm(ctx, {
    operation: 'member_pay_password',
    mobileEditable: () => false,
    done: () => ctx.navigateBack(),
  })
  return {
    ...form,
    title: '修改支付密码',
    onLoad(): void {
      if (ctx.services.loginAuth(true)) void form.fillMobile()
    },
  }
}

export default createPayPasswordPage
export type PayPasswordPage = ReturnType<typeof createPayPasswordPage>
