// Points top-up: an offered or typed amount in yuan, paid through one of the shop's channels.
// The server makes an unpaid top-up first; `pay` then pays it on the gateway page or by card
// quick pay with a texted code, and the points arrive once the payment is confirmed.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { money } from '@/common/format/money'
import { HttpFailure } from '@/common/http/http-widget'
import type { PointsTopUpInfo } from '@/common/http/replies/points'
import { CHANNELS, payIconUrl, RECHARGE_CHANNELS, type MethodCode, type PaymentOption } from '@/common/pay/channels'
import { createGatewayPay, type PayParams } from '@/common/pay/gateway'
import { href } from '@/common/route-table'

export const LOADING = '加载中...'
export const NO_AMOUNT = '请输入充值金额'
export const NO_CHANNEL = '请选择支付方式'
export const NO_CODE = '请输入验证码'
export const CODE_DIALOG = 'passwordModal'
/** What `pay` is told it pays. */
export const TOP_UP_GROUP = 'points_top_up'
export const CARD_PAGE = href('pages/member/card/card')
export const CARD_PAGE_DELAY_MS = 2000
/** The refusal payload's code for a member with no bank card bound. */
const NO_BANK_CARD = 10009
// The check mark's colour: the green of the wallets, else the shop's own for the gateway and the card.
const GREEN_CHANNELS: readonly string[] = ['wechat', 'alipay', 'alipaygd']

export interface TopUpChannel {
  key: string
  code: MethodCode
  title: string
  icon: string
  payment: PaymentOption
  selected: boolean
  checkClass: string
}

const EMPTY_INFO: PointsTopUpInfo = { user_integral: 0, rate: 0, prices: [], payment_list_new: {}, payment_default: '', payment_default_pay: null }

export function createPointsTopUpPage(ctx: PageContext) {
  const { http, host, services } = ctx
  const gateway = createGatewayPay(ctx)
  const state = reactive({
    statistics: { ...EMPTY_INFO } as PointsTopUpInfo,
    prices: [] as { money: number }[],
    cur: 0,
    formData: { number: '' },
    payment_code: '' as MethodCode | '',
    payment: undefined as PaymentOption | undefined,
    payIcon: { wx: payIconUrl('wx'), zfb: payIconUrl('zfb'), yl: payIconUrl('yl') },
    modalName: '',
    code: '',
    /** The card payment's token, between its code and its confirmation. */
    adddata1: '',
    loading: false,
    checkloading: false,
    theme: ctx.theme,
  })
  let loaded = false
  // Set when the member left for a payment page: coming back, the points may have moved.
  let handedOff = false

  function channelRows(): TopUpChannel[] {
    const rows: TopUpChannel[] = []
    for (const key of RECHARGE_CHANNELS) {
      const entry = state.statistics.payment_list_new[key]
      const definition = CHANNELS.find((channel) => channel.key === key)
      if (!entry || !definition || entry.is_open !== 1) continue
      const selected = state.payment_code === definition.code
      rows.push({
        key,
        code: definition.code,
        title: definition.title,
        icon: state.payIcon[definition.icon as 'wx' | 'zfb' | 'yl'] ?? payIconUrl(definition.icon),
        payment: entry.payment ? { ...entry.payment } : { pay_type: '', trade_type: '' },
        selected,
        checkClass: selected ? (GREEN_CHANNELS.includes(definition.code) ? 'text-green' : 'text-select-pay') : 'text-gray',
      })
    }
    return rows
  }

  /** The first reply chooses the first amount and the shop's default channel (else the first offered). */
  function applyFirstInfo(info: PointsTopUpInfo): void {
    const first = info.prices[0]
    state.cur = first ? 0 : -1
    state.formData.number = first ? String(first.money) : ''
    const rows = channelRows()
    const preferred = CHANNELS.find((channel) => channel.key === info.payment_default)?.code
    const chosen = rows.find((row) => row.code === preferred) ?? rows[0]
    if (chosen) {
      state.payment_code = chosen.code
      state.payment = chosen.payment
    }
  }

  async function loadInfo(): Promise<void> {
    try {
      const reply = await http.get('integral_recharge_info')
      const info = reply.data.data
      state.statistics = info
      state.prices = info.prices
      if (!loaded) applyFirstInfo(info)
      loaded = true
    } catch {
      // The API client has said why; what is shown stays.
    }
  }

  function payParams(topUpId: number): PayParams {
    return { pay_type: state.payment?.pay_type, trade_type: state.payment?.trade_type ?? '', order_group: TOP_UP_GROUP, data: JSON.stringify({ log_id: topUpId }) }
  }

  async function payByCard(topUpId: number): Promise<void> {
    try {
      const reply = await http.post('pay', payParams(topUpId))
      const token = reply.data.data.config?.token ?? ''
      if (!token) return
      state.adddata1 = token
      state.code = ''
      state.modalName = CODE_DIALOG
    } catch (error) {
      const code = error instanceof HttpFailure ? Number(error.data.data?.code) : 0
      if (code === NO_BANK_CARD) ctx.later(CARD_PAGE_DELAY_MS, () => ctx.goPage(CARD_PAGE))
    }
  }

  async function submitApply(): Promise<void> {
    if (state.loading) return
    const amount = Number(String(state.formData.number).trim())
    if (!(Number.isFinite(amount) && amount > 0)) {
      void services.showError(NO_AMOUNT)
      return
    }
    if (!state.payment_code || !state.payment) {
      void services.showError(NO_CHANNEL)
      return
    }
    state.loading = true
    host.showLoading({ title: LOADING, mask: true })
    try {
      let topUpId: number
      try {
        const reply = await http.post('integral_recharge_create', { money: String(state.formData.number).trim() })
        topUpId = reply.data.data.id
      } catch {
        return
      }
      if (state.payment_code === 'kf') {
        await payByCard(topUpId)
        return
      }
      const outcome = await gateway.pay(payParams(topUpId))
      if (outcome === 'opened') handedOff = true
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
    if (!state.code.trim()) {
      void services.showError(NO_CODE)
      return
    }
    if (!state.adddata1) {
      void services.showError('参数错误')
      return
    }
    if (state.checkloading) return
    state.checkloading = true
    host.showLoading({ title: LOADING, mask: true })
    try {
      const reply = await http.post('card_pay', { adddata1: state.adddata1, code: state.code.trim() })
      host.hideLoading()
      closeKf()
      void services.showSuccess(reply.data.message.trim() || '支付成功')
      services.rmCache('member')
      await loadInfo()
    } catch {
      // A wrong code may be typed again; the API client has said why.
      host.hideLoading()
      state.checkloading = false
    }
  }

  return {
    state,
    /** "可用积分": its value when above 0, else 0. */
    pointsText(): string {
      const points = state.statistics.user_integral
      return points > 0 ? money(points) : '0'
    },
    /** The points the typed amount buys, for the line under the amount. */
    pointsForAmount(): string {
      const amount = Number(String(state.formData.number).trim())
      if (!(Number.isFinite(amount) && amount > 0) || !(state.statistics.rate > 0)) return ''
      return String(Math.round(amount * state.statistics.rate * 100) / 100)
    },
    channels: channelRows,
    onShow(): void {
      if (!services.loginAuth(true)) return
      if (handedOff) {
        handedOff = false
        services.rmCache('member')
      }
      void loadInfo()
    },
    selectMoney(index: number): void {
      const price = state.prices[index]
      if (!price) return
      state.cur = index
      state.formData.number = String(price.money)
    },
    selectOther(): void {
      state.cur = -1
      state.formData.number = ''
    },
    setNumber(value: string): void {
      state.formData.number = typeof value === 'string' ? value : ''
    },
    changeType(code: MethodCode, payment: PaymentOption): void {
      state.payment_code = code
      state.payment = payment
    },
    submitApply,
    setCode(value: string): void {
      state.code = typeof value === 'string' ? value : ''
    },
    checkKf,
    closeKf,
  }
}

export default createPointsTopUpPage
export type PointsTopUpPage = ReturnType<typeof createPointsTopUpPage>
