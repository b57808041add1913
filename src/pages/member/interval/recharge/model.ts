// Points top-up: an offered or typed amount in yuan, paid through one of the shop's channels.
// The server makes an unpaid top-up first; `pay` then pays it on the gateway page or by card
// quick pay with a texted code, and the points arrive once the payment is confirmed.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { money } from '@/common/format/money'
import type { PointsTopUpInfo } from '@/common/http/replies/points'
import { createRechargePay, CODE_DIALOG, PAY_TEXTS } from '@/features/pay/recharge-pay/model'

export { CARD_PAGE, CARD_PAGE_DELAY_MS } from '@/common/pay/card'
export { CODE_DIALOG }
export const LOADING = PAY_TEXTS.loading
export const NO_AMOUNT = PAY_TEXTS.noAmount
export const NO_CHANNEL = PAY_TEXTS.noChannel
export const NO_CODE = PAY_TEXTS.noCode
/** What `pay` is told it pays. */
export const TOP_UP_GROUP = 'points_top_up'

export type { RechargeChannel as TopUpChannel } from '@/features/pay/recharge-pay/types'

const EMPTY_INFO: PointsTopUpInfo = { user_integral: 0, rate: 0, prices: [], payment_list_new: {}, payment_default: '', payment_default_pay: null }

export function createPointsTopUpPage(ctx: PageContext) {
  const { http, services } = ctx
  const state = reactive({
    statistics: { ...EMPTY_INFO } as PointsTopUpInfo,
    theme: ctx.theme,
  })
  let loaded = false
  // Set when the member left for a payment page: coming back, the points may have moved.
  let handedOff = false

  const pay = createRechargePay(ctx, {
    channelList: () => state.statistics.payment_list_new,
    createOperation: 'integral_recharge_create',
    orderGroup: TOP_UP_GROUP,
    // The pay and card-pay writes drop the cached member themselves (the API table says so).
    async paid() {
      await loadInfo()
    },
    handedOff() {
      handedOff = true
    },
    channelWithoutPayment: 'offer',
    mark: 'check',
    payingTitle: LOADING,
    whenAmountTyped: 'keep-box',
    wechatRoad: 'gateway',
    card: { whenCodeSent: 'ask-at-once', whenRefused: 'keep-open', confirmIndicator: 'blocking', paidFallback: PAY_TEXTS.paid },
    codeDialog: { kind: 'code', style: 'soft', submitOnEnter: false, closeOnMask: false, spinner: false },
  })

  async function loadInfo(): Promise<void> {
    try {
      const info = (await http.get('integral_recharge_info')).data.data
      state.statistics = info
      pay.offer(info.prices)
      // The first reply chooses the first amount and the shop's default channel (else the first offered).
      if (!loaded) {
        pay.chooseFirstAmount()
        pay.chooseChannel(info.payment_default)
      }
      loaded = true
    } catch {
      // The API client has said why; what is shown stays.
    }
  }

  return {
    state,
    pay,
    /** "可用积分": its value when above 0, else 0. */
    pointsText(): string {
      const points = state.statistics.user_integral
      return points > 0 ? money(points) : '0'
    },
    /** The points the typed amount buys, for the line under the amount. */
    pointsForAmount(): string {
      const amount = Number(String(pay.state.formData.number).trim())
      if (!(Number.isFinite(amount) && amount > 0) || !(state.statistics.rate > 0)) return ''
      return String(Math.round(amount * state.statistics.rate * 100) / 100)
    },
    onShow(): void {
      if (!services.loginAuth(true)) return
      if (handedOff) {
        handedOff = false
        // Paid on a page outside the app: the points moved after the request that opened it.
        void services.getMember({ fresh: true }).catch(() => undefined)
      }
      void loadInfo()
    },
  }
}

export default createPointsTopUpPage
export type PointsTopUpPage = ReturnType<typeof createPointsTopUpPage>
