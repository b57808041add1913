// Balance recharge: an offered or typed amount paid through one of the outside channels (the
// gateway page, or card quick pay confirmed by a texted code), or promotion points moved in.
// Each "充值" starts a recharge on the server and pays it through `pay` like any payable record.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { HttpFailure } from '@/common/http/http-widget'
import type { PaymentOption } from '@/common/http/replies/pay'
import type { RechargePreview } from '@/common/http/replies/wallet'
import { money } from '@/common/format/money'
import { CHANNELS, payIconUrl, RECHARGE_CHANNELS, type MethodCode } from '@/common/pay/channels'
import { createGatewayPay } from '@/common/pay/gateway'

export const TEXTS = {
  loading: '加载中...',
  paying: '正在支付中',
  noAmount: '请输入充值金额',
  badAmount: '充值金额最多两位小数',
  noChannel: '请选择支付方式',
  verified: '验证成功',
  noCode: '请输入验证码',
  noToken: '参数错误',
  noPoints: '请输入要转入的推广积分',
  confirmPoints: (points: string) => `是否确定将${points}推广积分转入余额`,
  wechatFailed: '支付失败,原因为: ',
  wechatMissing: '微信支付不可用',
} as const

/** The order group of `pay` for a recharge. */
export const RECHARGE_ORDER_GROUP = 'recharge'

type Statistics = Partial<Pick<RechargePreview, 'user_money' | 'user_integral' | 'payment_list_new' | 'integral_rate'>>

/** One channel row of the page, in the page's order. */
export interface RechargeChannel {
  key: string
  code: MethodCode
  title: string
  icon: string
  payment: PaymentOption
  checked: boolean
}

const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/

function reasonOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  if (typeof error === 'object' && error !== null && typeof (error as { errMsg?: unknown }).errMsg === 'string') return (error as { errMsg: string }).errMsg
  return ''
}

export function createRechargePage(ctx: PageContext) {
  const { host, services, http } = ctx
  const state = reactive({
    theme: ctx.theme,
    // A record from the start: the screen reads its fields before the preview arrives.
    statistics: {} as Statistics,
    type: 0 as 0 | 1,
    prices: [] as { money: number }[],
    cur: 0,
    formData: { number: '' },
    integral: '',
    payment_code: '' as MethodCode | '',
    payment: null as PaymentOption | null,
    payIcon: { wx: payIconUrl('wx'), zfb: payIconUrl('zfb'), yl: payIconUrl('yl') },
    modalName: '' as '' | 'passwordModal',
    code: '',
    /** The quick-pay token the server answered; it goes with the code to `card_pay`. */
    adddata1: '',
    loading: false,
    checkloading: false,
  })
  const gateway = createGatewayPay(ctx)
  let loadedOnce = false

  function channels(): RechargeChannel[] {
    const list = state.statistics.payment_list_new
    if (!list) return []
    return RECHARGE_CHANNELS.flatMap((key) => {
      const definition = CHANNELS.find((channel) => channel.key === key)
      const entry = list[key]
      if (!definition || !entry || entry.is_open !== 1 || !entry.payment) return []
      return [{ key, code: definition.code, title: definition.title, icon: payIconUrl(definition.icon), payment: { ...entry.payment }, checked: state.payment_code === definition.code }]
    })
  }

  async function loadPreview(): Promise<void> {
    try {
      const preview = (await http.get('recharge_preview')).data.data
      state.statistics = { user_money: preview.user_money, user_integral: preview.user_integral, payment_list_new: preview.payment_list_new, integral_rate: preview.integral_rate }
      state.prices = preview.prices
      if (!loadedOnce) {
        loadedOnce = true
        // The first offered amount and the first open channel are chosen to start with.
        if (state.prices.length) selectMoney(0)
        else selectOther()
      }
      const rows = channels()
      if (!rows.some((row) => row.code === state.payment_code)) {
        state.payment_code = rows[0]?.code ?? ''
        state.payment = rows[0] ? rows[0].payment : null
      }
    } catch {
      // The API client has said why; the figures stay as they were.
    } finally {
      ctx.stopPullDownRefresh()
    }
  }

  function selectMoney(index: number): void {
    const price = state.prices[index]
    if (!price) return
    state.cur = index
    state.formData.number = String(price.money)
  }

  function selectOther(): void {
    state.cur = -1
    state.formData.number = ''
  }

  /** Every finished payment changes the balance the me tab shows. */
  function paid(): void {
    services.rmCache('member')
    void loadPreview()
  }

  async function startRecharge(amount: string): Promise<number | undefined> {
    try {
      return (await http.post('recharge_create', { money: amount })).data.data.id
    } catch {
      return undefined
    }
  }

  async function payByCard(params: Record<string, unknown>): Promise<void> {
    let token: string
    try {
      token = (await http.post('pay', params)).data.data.config?.token ?? ''
    } catch {
      // No card bound, no number, sent too often: the API client has said which.
      return
    }
    if (!token) return
    state.adddata1 = token
    state.code = ''
    void services.showSuccess(TEXTS.verified, () => {
      state.modalName = 'passwordModal'
    })
  }

  async function payByWechat(params: Record<string, unknown>): Promise<void> {
    let order: unknown
    try {
      order = (await http.post('pay', params)).data.data.config?.raw
    } catch {
      return
    }
    try {
      await ctx.platform.wechat.requestPayment(order)
    } catch (error) {
      void services.showErrorModal(TEXTS.wechatFailed + (reasonOf(error) || TEXTS.wechatMissing))
      return
    }
    void services.showSuccess('支付成功')
    paid()
  }

  async function submitApply(): Promise<void> {
    if (state.loading) return
    const amount = state.formData.number.trim()
    if (amount === '' || !(Number(amount) > 0)) return void services.showError(TEXTS.noAmount)
    if (!AMOUNT.test(amount)) return void services.showError(TEXTS.badAmount)
    const code = state.payment_code
    const payment = state.payment
    if (!code || !payment) return void services.showError(TEXTS.noChannel)
    state.loading = true
    host.showLoading({ title: code === 'kf' ? TEXTS.loading : TEXTS.paying, mask: true })
    try {
      const id = await startRecharge(amount)
      if (id === undefined) return
      const params = { pay_type: payment.pay_type, trade_type: payment.trade_type, order_group: RECHARGE_ORDER_GROUP, data: JSON.stringify({ log_id: id }) }
      if (code === 'kf') await payByCard(params)
      else if (code === 'wechat') await payByWechat(params)
      // The gateway's page opens over this one; coming back shows the new balance.
      else await gateway.pay(params)
    } finally {
      host.hideLoading()
      state.loading = false
    }
  }

  function closeKf(): void {
    state.modalName = ''
    state.code = ''
    state.adddata1 = ''
    state.checkloading = false
  }

  async function checkKf(): Promise<void> {
    if (!state.code.trim()) return void services.showError(TEXTS.noCode)
    if (!state.adddata1) return void services.showError(TEXTS.noToken)
    if (state.checkloading) return
    state.checkloading = true
    host.showLoading({ title: TEXTS.loading })
    try {
      const reply = await http.post('card_pay', { adddata1: state.adddata1, code: state.code.trim() })
      host.hideLoading()
      const message = reply.data.message.trim()
      if (message) void services.showSuccess(message)
      closeKf()
      paid()
    } catch (error) {
      host.hideLoading()
      state.checkloading = false
      // A wrong code may be typed again; a token that is spent or expired cannot be.
      if (!(error instanceof HttpFailure) || error.status === 0 || /失效/.test(error.data.message ?? '')) closeKf()
    }
  }

  async function submitZr(): Promise<void> {
    if (state.loading) return
    const points = state.integral.trim()
    if (points === '' || !(Number(points) > 0)) return void services.showError(TEXTS.noPoints)
    const answer = await host.showModal({ title: '提示', content: TEXTS.confirmPoints(points) }).catch(() => ({ confirm: false }))
    if (!answer.confirm || state.loading) return
    state.loading = true
    host.showLoading({ title: TEXTS.loading, mask: true })
    try {
      const reply = await http.post('recharge_integral_in', { integral: points })
      host.hideLoading()
      void services.showSuccess(reply.data.message.trim() || '转入成功')
      state.integral = ''
      paid()
    } catch {
      host.hideLoading()
    } finally {
      state.loading = false
    }
  }

  return {
    state,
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
    selectMoney,
    selectOther,
    changeType(code: MethodCode, payment: PaymentOption): void {
      state.payment_code = code
      state.payment = { ...payment }
    },
    numberInput(value: string): void {
      state.formData.number = value
      // A typed amount is the custom box's.
      state.cur = -1
    },
    integralInput(value: string): void {
      state.integral = value
    },
    codeInput(value: string): void {
      state.code = value
    },
    submitApply,
    submitZr,
    checkKf,
    closeKf,
    channels,
    /** A figure as the card shows it: its value when above 0, else 0. */
    figure(value: number | undefined): string {
      return value !== undefined && value > 0 ? money(value) : '0'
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
