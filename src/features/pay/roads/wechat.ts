// The WeChat road: `pay` answers the server's order, which goes unchanged to the phone's WeChat
// payment. Every page that offers WeChat in the app pays through this one road; the page says
// what follows a payment, the road what happens on the way.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { PayParams } from '@/common/pay/gateway'
import { isUnavailable } from '@/platform/errors'

export const WECHAT_TEXTS = {
  failed: '支付失败,原因为: ',
  missing: '当前设备不支持微信支付',
} as const

/** Where the road is: asking the server for the order, then waiting on WeChat. */
export type WechatPhase = 'idle' | 'ordering' | 'in-wechat'

/** How one try ended: paid in WeChat, refused by the server (the page reads why), or failed in WeChat (the member was told). */
export type WechatOutcome = { kind: 'paid' } | { kind: 'refused'; error: unknown } | { kind: 'failed'; reason: string }

/** What WeChat or the platform said went wrong, in words for the member; '' when it said nothing. */
export function wechatFailureReason(error: unknown): string {
  // The platform's own words are for developers; the member is told the device has no WeChat.
  if (isUnavailable(error)) return WECHAT_TEXTS.missing
  if (error instanceof Error && error.message) return error.message
  if (typeof error === 'object' && error !== null) {
    const { errMsg, message } = error as { errMsg?: unknown; message?: unknown }
    if (typeof errMsg === 'string' && errMsg) return errMsg
    if (typeof message === 'string') return message
  }
  return typeof error === 'string' ? error : ''
}

export function createWechatRoad(ctx: Pick<PageContext, 'http' | 'platform' | 'services'>) {
  const state = reactive({ phase: 'idle' as WechatPhase })

  return {
    state,
    /** One try: the server's order, then WeChat. A failure in WeChat is said here, in a modal. */
    async pay(params: PayParams): Promise<WechatOutcome> {
      state.phase = 'ordering'
      try {
        let order: unknown
        try {
          order = (await ctx.http.post('pay', params)).data.data.config?.raw
        } catch (error) {
          // The API client has said why.
          return { kind: 'refused', error }
        }
        state.phase = 'in-wechat'
        try {
          await ctx.platform.wechat.requestPayment(order)
        } catch (error) {
          const reason = wechatFailureReason(error) || WECHAT_TEXTS.missing
          void ctx.services.showErrorModal(WECHAT_TEXTS.failed + reason)
          return { kind: 'failed', reason }
        }
        return { kind: 'paid' }
      } finally {
        state.phase = 'idle'
      }
    },
  }
}

export type WechatRoad = ReturnType<typeof createWechatRoad>
