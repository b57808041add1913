// The WeChat road: the server's order goes unchanged to the phone's WeChat payment.
import { href } from '@/common/route-table'
import { isUnavailable } from '@/platform/errors'
import { PAY_FAILED, PAY_SUCCESS, type PaymentRoad } from './road'

export const WECHAT_MISSING = '当前设备不支持微信支付'

/**
 * Goes from the most specific source to the least, since a platform call may reject with an Error,
 * a plain object or a string. An object such as { errMsg: 'fail cancel' } gives "fail cancel". An
 * empty result tells the caller to use its fallback text.
 */
function errorReason(error: unknown): string {
  if (isUnavailable(error)) return WECHAT_MISSING
  if (error instanceof Error && error.message) return error.message
  if (typeof error === 'object' && error !== null) {
    const { errMsg, message } = error as { errMsg?: unknown; message?: unknown }
    if (typeof errMsg === 'string' && errMsg) return errMsg
    if (typeof message === 'string') return message
  }
  return typeof error === 'string' ? error : ''
}

export function createWechatRoad(road: PaymentRoad) {
  const { ctx, options, state } = road
  const { host, services, http } = ctx

  return {
    async pay(): Promise<void> {
      state.payLoading = true
      let order: unknown
      try {
        const reply = await http.post('pay', road.payParams(true))
        order = reply.data.data.config?.raw
      } catch (error) {
        options.clearLoading()
        state.payLoading = false
        // The server refused before WeChat was opened, so the refusal alone decides whether the
        // join can still be offered.
        road.dropIfSettled(error)
        return
      }
      try {
        await ctx.platform.wechat.requestPayment(order)
      } catch (error) {
        // A failed or abandoned WeChat payment keeps `joinLog`, so the member can try again with
        // the same join or choose another channel.
        road.clearFlags()
        void services.showErrorModal(PAY_FAILED + (errorReason(error) || WECHAT_MISSING))
        return
      }
      road.clearFlags()
      // Done before the success message rather than in its callback, so the paid join is already
      // gone while the message is showing.
      road.settled()
      // The join belongs to this group buy, so its record page is named by the page's id.
      state.join_wholesale_id = options.pageId()
      void services.showSuccess(PAY_SUCCESS, () => {
        state.joinLoading = false
        host.redirectTo(href('pages/member/wholesale/detail', { id: state.join_wholesale_id }))
      })
    },
  }
}
