// Balance recharge: an offered or typed amount paid through one of the outside channels (the
// gateway page, or card quick pay confirmed by a texted code), or promotion points moved in.
// Each "充值" starts a recharge on the server and pays it through `pay` like any payable record.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { RechargePreview } from '@/common/http/replies/wallet'
import { money } from '@/common/format/money'
import { createRechargePay, PAY_TEXTS } from '@/features/pay/recharge-pay/model'
import { createMoneyAction } from '@/features/pay/money-action'

export const TEXTS = {
  loading: PAY_TEXTS.loading,
  paying: PAY_TEXTS.paying,
  noAmount: PAY_TEXTS.noAmount,
  badAmount: '充值金额最多两位小数',
  noChannel: PAY_TEXTS.noChannel,
  verified: PAY_TEXTS.verified,
  noCode: PAY_TEXTS.noCode,
  noToken: PAY_TEXTS.noToken,
  noPoints: '请输入要转入的推广积分',
  confirmPoints: (points: string) => `是否确定将${points}推广积分转入余额`,
  wechatFailed: PAY_TEXTS.wechatFailed,
  wechatMissing: PAY_TEXTS.wechatMissing,
} as const

/** The order group of `pay` for a recharge. */
export const RECHARGE_ORDER_GROUP = 'recharge'

type Statistics = Partial<Pick<RechargePreview, 'user_money' | 'user_integral' | 'payment_list_new' | 'integral_rate'>>

export type { RechargeChannel } from '@/features/pay/recharge-pay/types'

const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/

export function createRechargePage(ctx: PageContext) {
  const { host, services, http } = ctx
  const state = reactive({
    theme: ctx.theme,
    // A record from the start: the screen reads its fields before the preview arrives.
    statistics: {} as Statistics,
    type: 0 as 0 | 1,
    integral: '',
  })
  const pay = createRechargePay(ctx, {
    channelList: () => state.statistics.payment_list_new,
    createOperation: 'recharge_create',
    orderGroup: RECHARGE_ORDER_GROUP,
    paid,
    channelWithoutPayment: 'hide',
    mark: 'radio',
    amountRule: { pattern: AMOUNT, message: TEXTS.badAmount },
    payingTitle: TEXTS.paying,
    whenAmountTyped: 'choose-custom',
    wechatRoad: 'wechat',
    card: { whenCodeSent: 'say-verified-then-ask', whenRefused: 'close-when-spent', confirmIndicator: 'light', paidFallback: '' },
    codeDialog: { kind: 'code', style: 'plain', maxlength: 6, submitOnEnter: true, closeOnMask: false, spinner: false },
  })
  let loadedOnce = false

  async function loadPreview(): Promise<void> {
    try {
      const preview = (await http.get('recharge_preview')).data.data
      state.statistics = { user_money: preview.user_money, user_integral: preview.user_integral, payment_list_new: preview.payment_list_new, integral_rate: preview.integral_rate }
      pay.offer(preview.prices)
      if (!loadedOnce) {
        loadedOnce = true
        // The first offered amount and the first open channel are chosen to start with.
        pay.chooseFirstAmount()
      }
      pay.chooseChannel()
    } catch {
      // The API client has said why; the figures stay as they were.
    } finally {
      ctx.stopPullDownRefresh()
    }
  }

  /** A finished payment: its write dropped the cached member (the API table says so); the figures load again. */
  function paid(): void {
    void loadPreview()
  }

  // One busy flag for both buttons: a recharge and a move never run at once.
  // The move of points, from its question until its reply has been handled.
  const move = createMoneyAction()

  async function submitZr(): Promise<void> {
    if (pay.state.loading || move.state.busy) return
    const points = state.integral.trim()
    if (points === '' || !(Number(points) > 0)) return void services.showError(TEXTS.noPoints)
    await move.run({ points }, async (requestId) => {
      const answer = await host.showModal({ title: '提示', content: TEXTS.confirmPoints(points) }).catch(() => ({ confirm: false }))
      if (!answer.confirm || pay.state.loading) return
      pay.state.loading = true
      host.showLoading({ title: TEXTS.loading, mask: true })
      try {
        const reply = await http.post('recharge_integral_in', { integral: points, request_id: requestId })
        move.done()
        host.hideLoading()
        void services.showSuccess(reply.data.message.trim() || '转入成功')
        state.integral = ''
        paid()
      } catch {
        host.hideLoading()
      } finally {
        pay.state.loading = false
      }
    })
  }

  return {
    state,
    pay,
    onShow(): void {
      // Back from the gateway's page, or from signing in: the figures may have changed.
      if (services.loginAuth(true)) void loadPreview()
    },
    onPullDownRefresh(): void {
      void loadPreview()
    },
    changeTypes(type: number): void {
      if (type === 0 || type === 1) state.type = type
    },
    integralInput(value: string): void {
      state.integral = value
    },
    submitZr,
    /** "转入" is busy from its question until its reply has been handled. */
    moving: () => move.state.busy || pay.state.loading,
    /** A figure as the card shows it: its value when above 0, else 0. */
    figure(value: number | undefined): string {
      return value !== undefined && value > 0 ? money(value) : '0'
    },
    /** The line under the points field: what may be moved in now. */
    pointsHint(): string {
      const value = state.statistics.user_integral
      return '当前可转入推广积分:' + (value !== undefined && value > 0 ? money(value) : '0')
    },
    /** What moving points in is worth, as the server's rate says. */
    rateText(): string {
      const rate = state.statistics.integral_rate ?? 0
      return rate > 0 ? `${rate}推广积分可转入1元余额` : ''
    },
  }
}

export default createRechargePage
export type RechargePage = ReturnType<typeof createRechargePage>
