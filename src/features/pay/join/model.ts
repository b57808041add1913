// Joining a group buy and paying the stake: the join request, the payment dialog and the choice of
// road. The group-buy pages own the record; this machine owns the join and its payment, and
// each road (wallet, card, gateway, WeChat) lives in a file of its own.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { paymentRows, defaultMethod, type PaymentOption } from '@/common/pay/channels'
import type { PayParams } from '@/common/pay/gateway'
import { href } from '@/common/route-table'
import { createMoneyAction } from '@/features/pay/money-action'
import { createCardRoad } from './card'
import { createJoinGateway } from './gateway'
import { LOADING, refusalMessage, refusalSettlesJoin, type PaymentRoad } from './road'
import { isNoAddress } from '@/common/http/refusals'
import type { ChannelRow, JoinLog, JoinPayOptions, JoinPayRecord, JoinPayState, JoinRequest } from './types'
import { createJoinWallet } from './wallet'
import { createJoinWechat } from './wechat'
import type { RequestOf } from '@/common/http/requests'

export type { ChannelRow, JoinLog, JoinPayOptions, JoinPayRecord, ModalName } from './types'
export { CARD_PAGE, CARD_PAGE_DELAY_MS } from './card'
export { PAYING_GATEWAY, WEB_BRIDGE_MISSING } from './gateway'
export { LOADING, PAY_FAILED, PAY_SUCCESS } from './road'
export { PAYING } from './wallet'
export { WECHAT_MISSING } from './wechat'

export const ADDRESS_LIST = href('pages/member/address/list')

export function createJoinPay(ctx: PageContext, options: JoinPayOptions) {
  const { host, services, http } = ctx
  // From "确定支付" (its confirmation included) until the payment's reply has been handled.
  const payAction = createMoneyAction()
  // The request id of the payment step under way; every `pay` it sends carries it.
  let requestId = ''

  const state: JoinPayState = reactive({
    modalName: null,
    param: { t: 0, product_id: 0, sku_id: 0 },
    joinLog: null,
    payment: 'alipay',
    paymentData: undefined,
    joinLoading: false,
    payLoading: false,
    checkloading: false,
    adddata1: '',
    code: '',
    join_wholesale_id: 0,
    paying: computed(() => payAction.state.busy),
  })

  function clearFlags(): void {
    state.payLoading = false
    state.joinLoading = false
  }

  function payParams(withTrade: boolean): PayParams {
    // No option chosen sends no method, which the server refuses by name.
    // Roads run only inside the payment's money action, which has set the id.
    const params: PayParams = { pay_type: state.paymentData?.pay_type ?? '', order_group: options.orderGroup, data: JSON.stringify({ log_id: state.joinLog?.id }), request_id: requestId }
    if (withTrade) params.trade_type = state.paymentData?.trade_type
    return params
  }

  const road: PaymentRoad = {
    ctx,
    options,
    state,
    payParams,
    clearFlags,
    settled() {
      // Paid: the next tap makes a new join, and the next payment is a new request.
      state.joinLog = null
      payAction.done()
    },
    dropIfSettled(error) {
      if (!refusalSettlesJoin(error)) return false
      state.joinLog = null
      return true
    },
  }
  const wallet = createJoinWallet(road)
  const card = createCardRoad(road)
  const gateway = createJoinGateway(road)
  const wechat = createJoinWechat(road)

  /** The address entry the member chose: its id, and its reward when it carries one. */
  function addressSelection(): { id: number; reward: unknown } | undefined {
    const selection = services.getCache('address_select')
    if (!selection) return undefined
    return { id: selection.id, reward: selection.reward }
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
    const product = options.detail()?.product
    state.param = { t, product_id: product?.id ?? 0, sku_id: product?.sku[0]?.id ?? 0 }
    if (state.joinLog && state.joinLog.type === t) {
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
    const params: RequestOf<'marketing_wholesale_join'> = {
      wholesale_product_id: options.pageId(),
      type: request.t,
      product_id: request.product_id,
      sku_id: request.sku_id,
      address_id: selection?.id ?? 0,
    }
    // Without a choice on the entry the server keeps the member's own.
    if (options.joinAddress === 'with-reward') {
      if (!selection) params.reward = 0
      else if (typeof selection.reward === 'number' || typeof selection.reward === 'string') params.reward = selection.reward
    }
    Object.assign(params, options.extraJoinParams?.())
    try {
      const reply = await http.post('marketing_wholesale_join', params, undefined, { silent: true })
      host.hideLoading()
      const join = reply.data.data
      state.joinLog = { id: join.id, type: join.type, pay_money: join.pay_money }
      openPaymentDialog()
    } catch (error) {
      host.hideLoading()
      if (isNoAddress(error)) {
        void services.showError('请先去填写收货地址', () => ctx.goPage(ADDRESS_LIST))
      } else {
        const message = refusalMessage(error)
        if (message) void services.showError(message)
      }
    } finally {
      clearFlags()
    }
  }

  /**
   * Offers an unpaid join the page was handed (from the member's record) for payment, at the
   * stake given; the server charges the current price.
   */
  function payUnpaidJoin(join: JoinLog): void {
    if (!(join.id > 0)) return
    state.joinLog = { ...join }
    openPaymentDialog()
  }

  function selectChannel(code: string, option: PaymentOption): void {
    state.payment = code
    state.paymentData = option
  }

  function closeJoinModal(): void {
    state.modalName = null
    state.joinLoading = false
  }

  /** The step of the chosen method; undefined for a code no road takes. */
  function roadOf(payment: string): (() => Promise<void> | void) | undefined {
    switch (payment) {
      case 'integral':
        return wallet.points
      case 'default':
        return wallet.balance
      case 'kf':
        return card.pay
      case 'gd':
        return gateway.address
      case 'wechat':
        return wechat.pay
      case 'alipay':
      case 'alipaygd':
        return gateway.page
      default:
        return undefined
    }
  }

  function pay(): void {
    if (!state.joinLog) {
      void services.showError('信息有误')
      return
    }
    // One payment per tap sequence: a tap while one is being confirmed or paid is ignored.
    if (state.payLoading || payAction.state.busy) return
    const road = roadOf(state.payment)
    if (!road) {
      void services.showError('请选择正确的支付方式')
      return
    }
    const fields = { payment: state.payment, log_id: state.joinLog.id, pay_type: state.paymentData?.pay_type }
    void payAction.run(fields, async (id) => {
      requestId = id
      try {
        await road()
      } finally {
        requestId = ''
      }
    })
  }

  function rows(): ChannelRow[] {
    return paymentRows(options.detail(), options.member()).map((row) => ({ ...row, selected: row.code === state.payment }))
  }

  return {
    state,
    applyRecord,
    startJoin,
    sendJoin,
    payUnpaidJoin,
    selectChannel,
    closeJoinModal,
    pay,
    closeCodeModal: card.closeCodeModal,
    confirmCardPay: card.confirm,
    setCode: card.setCode,
    rows,
  }
}

export type JoinPay = ReturnType<typeof createJoinPay>
