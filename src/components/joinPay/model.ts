// Joining a group buy and paying the stake: the join request, the payment dialog and the SMS code
// dialog of UnionPay quick pay. The group-buy pages own the record; this machine owns the payment.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { toNumber } from '@/common/format/number'
import { asRecord, isRecord, textOf } from '@/common/format/values'
import { HttpFailure } from '@/common/http/http-widget'
import { paymentRows, defaultMethod, type PayableRecord, type PaymentOption, type PaymentRow } from '@/common/pay/channels'
import { CONFIG_WRONG, createGatewayPay, createPayPageOpener, type PayParams } from '@/common/pay/gateway'
import type { MemberRecord, SiteConfig } from '@/common/services/records'
import { isUnavailable } from '@/platform/errors'
import type { PageHost } from '@/platform/types'
import type { JoinRequest } from '@/components/goodsModal/model'

export const ADDRESS_LIST = '/pages/member/address/list'
export const CARD_PAGE = '/pages/member/card/card'
export const JOIN_DETAIL_PAGE = '/pages/member/wholesale/detail'
export const CARD_PAGE_DELAY_MS = 2000

export const LOADING = '加载中...'
export const PAYING = '正在支付中...'
export const PAYING_GATEWAY = '正在支付中'
export const PAY_SUCCESS = '支付成功'
export const PAY_FAILED = '支付失败,原因为: '
export const WECHAT_MISSING = '当前设备不支持微信支付'
export const WEB_BRIDGE_MISSING = '当前版本不支持网页支付，请选择其他支付方式'

export type ModalName = 'joinModal' | 'passwordModal' | '' | null

/** The join record the server answers; `id` names it to `pay`. */
export interface JoinLog {
  id?: unknown
  type?: unknown
  pay_money?: unknown
  [field: string]: unknown
}

/** The group-buy record; read field by field, since it may arrive in any shape. */
export type JoinPayRecord = PayableRecord | object

/** Where the two group-buy pages differ. */
export interface JoinPayOptions {
  /** What `pay` is told is being paid. */
  orderGroup: 'wholesale' | 'wholesale_seven'
  /** Send the address entry's `reward` with the join. */
  sendReward: boolean
  /** A join button tapped while a payment is in flight. */
  busyMessage: string
  /** Hide the indicator before "支付参数错误". */
  hideIndicatorOnBadAlipay: boolean
  /** Gateway replies other than "gdorder" go to the web payment bridge. */
  gatewayWebBridge: boolean
  detail(): JoinPayRecord | undefined | null
  member(): MemberRecord | undefined | null
  config(): SiteConfig | undefined | null
  /** The group buy's id from the route. */
  pageId(): number
  extraJoinParams?(): Record<string, unknown>
  /** Loads the record again. */
  reload(): Promise<void>
  /** Clears the page's `loading` flag. */
  clearLoading(): void
  hideGoodsModal(): void
}

export interface ChannelRow extends PaymentRow {
  selected: boolean
}

/** Removes the float noise of a product such as 0.1 × 3 without rounding a real fraction away. */
function clean(value: number): number {
  return Math.round(value * 1e8) / 1e8
}

function refusalCode(error: unknown): number {
  return error instanceof HttpFailure ? toNumber(error.data.code) : 0
}

function refusalPayloadCode(error: unknown): number {
  return error instanceof HttpFailure ? toNumber(error.data.data?.code) : 0
}

function refusalMessage(error: unknown): string {
  return error instanceof HttpFailure ? textOf(error.data.message) : ''
}

function errorReason(error: unknown): string {
  if (isUnavailable(error)) return WECHAT_MISSING
  if (error instanceof Error && error.message) return error.message
  if (isRecord(error)) return textOf(error.errMsg) || textOf(error.message)
  return typeof error === 'string' ? error : ''
}

export function createJoinPay(ctx: PageContext, options: JoinPayOptions) {
  const { host, services, http } = ctx

  const state = reactive({
    modalName: null as ModalName,
    param: { t: 0, product_id: 0, sku_id: 0 } as JoinRequest,
    joinLog: null as JoinLog | null,
    payment: 'alipay',
    paymentData: undefined as PaymentOption | undefined,
    joinLoading: false,
    payLoading: false,
    checkloading: false,
    adddata1: '',
    code: '',
    join_wholesale_id: 0,
  })

  /** The card page opened after a no-card refusal; dropped when the page goes away. */
  let cardPageTimer: ReturnType<typeof setTimeout> | undefined
  let disposed = false

  // Once the gateway takes the payment the join may be paid there, so the next tap makes a fresh
  // join (an unpaid join holds no seat); the dialog closes with it, as it would pay nothing now.
  function dropJoin(): void {
    state.joinLog = null
    state.modalName = ''
    state.joinLoading = false
  }

  const gatewayHost: PageHost = {
    ...host,
    navigateTo(url, openOptions) {
      dropJoin()
      host.navigateTo(url, openOptions)
    },
  }
  const gateway = createGatewayPay({ ...ctx, host: gatewayHost })
  const opener = createPayPageOpener(ctx)

  function clearFlags(): void {
    state.payLoading = false
    state.joinLoading = false
  }

  function logData(): string {
    return JSON.stringify({ log_id: state.joinLog?.id })
  }

  function payParams(withTrade: boolean): PayParams {
    const params: PayParams = { pay_type: state.paymentData?.pay_type, order_group: options.orderGroup, data: logData() }
    if (withTrade) params.trade_type = state.paymentData?.trade_type
    return params
  }

  function addressSelection(): Record<string, unknown> | undefined {
    const selection = services.getCache<unknown>('address_select')
    return isRecord(selection) ? selection : selection ? {} : undefined
  }

  /** A new record brings its default method. */
  function applyRecord(detail: JoinPayRecord | null | undefined): void {
    const selected = defaultMethod(detail)
    state.payment = selected.payment
    state.paymentData = selected.paymentData
  }

  function openPaymentDialog(): void {
    options.hideGoodsModal()
    state.modalName = 'joinModal'
  }

  function startJoin(t: number): void {
    if (state.payLoading) {
      void services.showError(options.busyMessage)
      return
    }
    host.showLoading({ title: LOADING })
    if (!services.getCache('address_select')) {
      host.hideLoading()
      ctx.goPage(ADDRESS_LIST)
      return
    }
    const product = asRecord(asRecord(options.detail()).product)
    const sku: unknown = Array.isArray(product.sku) ? product.sku[0] : undefined
    state.param = { t, product_id: toNumber(product.id), sku_id: isRecord(sku) ? toNumber(sku.id) : 0 }
    if (state.joinLog && toNumber(state.joinLog.type) === t) {
      // The earlier join is paid instead of making a new one.
      openPaymentDialog()
      state.payLoading = false
      host.hideLoading()
      return
    }
    void sendJoin(state.param)
  }

  async function sendJoin(request: JoinRequest): Promise<void> {
    if (state.joinLoading) return
    state.joinLoading = true
    const selection = addressSelection()
    const params: Record<string, unknown> = {
      wholesale_product_id: options.pageId(),
      type: request.t,
      product_id: request.product_id,
      sku_id: request.sku_id,
      address_id: toNumber(selection?.id),
    }
    // Without a choice on the entry the server keeps the member's own.
    if (options.sendReward) {
      if (!selection) params.reward = 0
      else if (selection.reward !== undefined && selection.reward !== null) params.reward = selection.reward
    }
    Object.assign(params, options.extraJoinParams?.())
    try {
      const reply = await http.post('marketing_wholesale_join', params, undefined, { silent: true })
      host.hideLoading()
      const payload = reply.data.data
      state.joinLog = isRecord(payload) ? payload : null
      openPaymentDialog()
    } catch (error) {
      host.hideLoading()
      if (refusalCode(error) === 405) {
        void services.showError('请先去填写收货地址', () => ctx.goPage(ADDRESS_LIST))
      } else {
        const message = refusalMessage(error)
        if (message) void services.showError(message)
      }
    } finally {
      clearFlags()
    }
  }

  function selectChannel(code: string, option: PaymentOption): void {
    state.payment = code
    state.paymentData = option
  }

  function closeJoinModal(): void {
    state.modalName = null
    state.joinLoading = false
  }

  function closeCodeModal(): void {
    state.modalName = ''
    state.checkloading = false
    // The token and the code served this dialog only; the next one starts blank.
    state.code = ''
    state.adddata1 = ''
    options.clearLoading()
  }

  function pay(): void {
    if (!state.joinLog) {
      void services.showError('信息有误')
      return
    }
    if (state.payLoading) return
    switch (state.payment) {
      case 'integral':
        return void pointsPayment()
      case 'default':
        return void balancePayment()
      case 'kf':
        return void cardPayment()
      case 'gd':
        return void gatewayPayment()
      case 'wechat':
        return void wechatPayment()
      case 'alipay':
      case 'alipaygd':
        return void alipayPayment()
      default:
        void services.showError('请选择正确的支付方式')
    }
  }

  /** The site's points per yuan; 0 when the config is missing or odd. */
  function pointsRate(): number {
    const rate = toNumber(options.config()?.integral_withdraw)
    return rate > 0 ? rate : 0
  }

  async function confirmWallet(title: string, frozen: 0 | 1): Promise<void> {
    let answer
    try {
      answer = await host.showModal({ title })
    } catch {
      answer = undefined
    }
    if (!answer?.confirm) {
      clearFlags()
      return
    }
    state.modalName = ''
    await walletPayment(frozen)
  }

  function pointsPayment(): Promise<void> | void {
    const rate = pointsRate()
    // Without a rate the title would read "积分￥0" while the server takes real points.
    if (rate === 0) {
      void services.showError(CONFIG_WRONG)
      state.joinLoading = false
      return
    }
    const needed = clean(toNumber(state.joinLog?.pay_money) * rate)
    if (toNumber(options.member()?.account?.user_integral) < needed) {
      void services.showError('积分不足')
      state.joinLoading = false
      return
    }
    return confirmWallet('是否确定支付订单，将扣除积分￥' + String(needed), 1)
  }

  function balancePayment(): Promise<void> | void {
    if (toNumber(options.member()?.account?.user_money) < toNumber(state.joinLog?.pay_money)) {
      void services.showError('余额不足')
      state.joinLoading = false
      return
    }
    return confirmWallet('是否确定支付订单，将扣除余额￥' + textOf(state.joinLog?.pay_money), 0)
  }

  async function walletPayment(frozen: 0 | 1): Promise<void> {
    if (state.payLoading) return
    state.payLoading = true
    host.showLoading({ title: PAYING, mask: true })
    try {
      await http.post('pay', { ...payParams(false), frozen })
    } catch {
      options.clearLoading()
      host.hideLoading()
      clearFlags()
      return
    }
    options.clearLoading()
    host.hideLoading()
    // A paid join cannot be paid again; the next tap makes a new one.
    state.joinLog = null
    void services.showSuccess(PAY_SUCCESS, async () => {
      try {
        await options.reload()
      } finally {
        state.modalName = ''
        clearFlags()
        services.rmCache('member')
      }
    })
  }

  function openCardPageLater(): void {
    if (disposed) return
    if (cardPageTimer !== undefined) clearTimeout(cardPageTimer)
    cardPageTimer = setTimeout(() => {
      cardPageTimer = undefined
      ctx.goPage(CARD_PAGE)
    }, CARD_PAGE_DELAY_MS)
  }

  async function cardPayment(): Promise<void> {
    host.showLoading({ title: LOADING, mask: true })
    const detail = asRecord(options.detail())
    const price = toNumber(detail.type) === 0 ? asRecord(detail.product).wholesale_price : detail.wholesale_price
    if (toNumber(price) === 0) {
      host.hideLoading()
      void services.showError('请输入金额')
      return
    }
    // Each `pay` sends the member an SMS code, so a second tap waits for the first.
    state.payLoading = true
    let payload: unknown
    try {
      const reply = await http.post('pay', payParams(true))
      payload = reply.data.data
    } catch (error) {
      options.clearLoading()
      host.hideLoading()
      if (refusalPayloadCode(error) === 10009) openCardPageLater()
      return
    } finally {
      state.payLoading = false
    }
    options.clearLoading()
    host.hideLoading()
    const token = isRecord(payload) ? textOf(payload.config) : ''
    if (!token) return
    state.adddata1 = token
    void services.showSuccess('验证成功', () => {
      state.modalName = 'passwordModal'
    })
  }

  async function confirmCardPay(): Promise<void> {
    if (!state.code) {
      void services.showError('请输入验证码')
      return
    }
    if (!state.adddata1) {
      void services.showError('参数错误')
      return
    }
    host.showLoading({ title: LOADING })
    if (state.checkloading) return
    state.checkloading = true
    try {
      const reply = await http.post('card_pay', { adddata1: state.adddata1, code: state.code })
      host.hideLoading()
      state.joinLog = null
      const message = textOf(reply.data.message)
      if (message) void services.showSuccess(message)
    } catch {
      host.hideLoading()
    }
    closeCodeModal()
  }

  /** The web payment bridge of shop web builds; the app has none, so the member is told why. */
  function webBridgePayment(config: Record<string, unknown>): void {
    let order: unknown
    try {
      order = JSON.parse(textOf(config.qrData))
    } catch {
      order = undefined
    }
    if (!isRecord(order)) {
      void services.showError(CONFIG_WRONG)
      return
    }
    void services.showErrorModal(PAY_FAILED + WEB_BRIDGE_MISSING)
    options.clearLoading()
  }

  async function gatewayPayment(): Promise<void> {
    // A second tap would open a second payment page over the first.
    state.payLoading = true
    host.showLoading({ title: LOADING, mask: true })
    let payload: unknown
    try {
      const reply = await http.post('pay', payParams(true), undefined, { silent: true })
      payload = reply.data.data
    } catch {
      host.hideLoading()
      void services.showError(CONFIG_WRONG)
      return
    } finally {
      state.payLoading = false
    }
    host.hideLoading()
    const config = isRecord(payload) ? payload.config : undefined
    if (config === undefined || config === null || config === '') {
      void services.showError(CONFIG_WRONG)
      return
    }
    const record = isRecord(config) ? config : {}
    if (state.paymentData?.trade_type === 'gdorder') {
      const url = textOf(record.qrData)
      if (!url) {
        void services.showError(CONFIG_WRONG)
        return
      }
      dropJoin()
      opener.pay(url)
      return
    }
    if (options.gatewayWebBridge) webBridgePayment(record)
  }

  async function wechatPayment(): Promise<void> {
    state.payLoading = true
    let order: unknown
    try {
      const reply = await http.post('pay', payParams(true))
      order = isRecord(reply.data.data) ? reply.data.data.config : undefined
    } catch {
      options.clearLoading()
      state.payLoading = false
      return
    }
    try {
      await ctx.platform.wechat.requestPayment(order)
    } catch (error) {
      clearFlags()
      void services.showErrorModal(PAY_FAILED + (errorReason(error) || WECHAT_MISSING))
      return
    }
    clearFlags()
    state.joinLog = null
    // The join record belongs to this group buy, so its detail page is named by the page's id.
    state.join_wholesale_id = options.pageId()
    void services.showSuccess(PAY_SUCCESS, () => {
      state.joinLoading = false
      host.redirectTo(JOIN_DETAIL_PAGE + '?id=' + state.join_wholesale_id)
    })
  }

  async function alipayPayment(): Promise<void> {
    if (!(toNumber(state.joinLog?.id) > 0)) {
      if (options.hideIndicatorOnBadAlipay) host.hideLoading()
      void services.showError('支付参数错误')
      options.clearLoading()
      state.payLoading = false
      return
    }
    host.showLoading({ title: PAYING_GATEWAY, mask: true })
    await gateway.pay(payParams(true), () => {
      options.clearLoading()
      state.payLoading = false
      state.modalName = ''
      host.hideLoading()
    })
  }

  function setCode(value: string): void {
    state.code = typeof value === 'string' ? value.trim() : ''
  }

  /** The page is going away: nothing of this machine may open a page after it. */
  function dispose(): void {
    disposed = true
    if (cardPageTimer !== undefined) clearTimeout(cardPageTimer)
    cardPageTimer = undefined
  }

  function rows(): ChannelRow[] {
    return paymentRows(options.detail(), options.member()).map((row) => ({ ...row, selected: row.code === state.payment }))
  }

  return {
    state,
    applyRecord,
    startJoin,
    sendJoin,
    selectChannel,
    closeJoinModal,
    pay,
    closeCodeModal,
    confirmCardPay,
    setCode,
    rows,
    dispose,
  }
}

export type JoinPay = ReturnType<typeof createJoinPay>
