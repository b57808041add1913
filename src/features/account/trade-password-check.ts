// The trade-password check that guards a withdrawal or a transfer. The caller owns its guard
// flag and its loading indicator; this does the check's part and says whether to go on.
import type { PageContext } from '@/app/context'

/**
 * Posts `check_pay_pw` with the password exactly as typed. Accepted: shows "验证通过", then the
 * indicator "处理中" for the guarded operation, and resolves true. Refused or unreachable: hides
 * the indicator and resolves false; the API client has already told the member why.
 */
export async function passTradePasswordCheck(ctx: PageContext, password: string): Promise<boolean> {
  try {
    await ctx.http.post('check_pay_pw', { password })
  } catch {
    ctx.host.hideLoading()
    return false
  }
  void ctx.services.showSuccess('验证通过')
  ctx.host.showLoading({ title: '处理中' })
  return true
}
