// Paying an amount in (balance recharge, points top-up): the offered amounts, the channel
// choice, and the roads — the gateway page, WeChat in the app, or card quick pay confirmed by a
// texted code. The page makes the record to pay; this flow pays it through `pay`.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { openChannels, payIconUrl, RECHARGE_CHANNELS, type ChannelKey, type MethodCode, type PaymentOption } from '@/common/pay/channels'
import type { PayParams } from '@/common/pay/gateway'
import type { PayChannelsModel } from '@/features/pay/channel-choice'
import { createMoneyAction } from '@/features/pay/money-action'
import { CARD_TEXTS, CODE_DIALOG, createCardRoad, type CardConfirm } from '@/features/pay/roads/card'
import { createGatewayRoad } from '@/features/pay/roads/gateway'
import { createWechatRoad, WECHAT_TEXTS } from '@/features/pay/roads/wechat'
import type { RechargeChannel, RechargePayOptions, RechargePayState } from './types'

export const PAY_TEXTS = {
  loading: '加载中...',
  paying: '正在支付中',
  noAmount: '请输入充值金额',
  noChannel: '请选择支付方式',
  verified: CARD_TEXTS.verified,
  noCode: CARD_TEXTS.noCode,
  noToken: CARD_TEXTS.noToken,
  paid: '支付成功',
  wechatFailed: WECHAT_TEXTS.failed,
  wechatMissing: WECHAT_TEXTS.missing,
} as const

export { CODE_DIALOG }
// The check mark's colour: the green of the wallets, else the shop's own for the gateway and the card.
const GREEN_CHANNELS: readonly MethodCode[] = ['wechat', 'alipay', 'alipaygd']

export function createRechargePay(ctx: PageContext, options: RechargePayOptions) {
  const { host, services, http } = ctx
  const gateway = createGatewayRoad(ctx)
  const wechat = createWechatRoad(ctx)
  const state: RechargePayState = reactive({
    prices: [],
    cur: 0,
    formData: { number: '' },
    payment_code: '',
    payment: null,
    modalName: '',
    code: '',
    adddata1: '',
    loading: false,
    checkloading: false,
    wechatReady: false,
  })
  // From "充值" until its record is paid or handed to the payment page.
  const recharge = createMoneyAction()
  const card = createCardRoad(ctx, state, options.card)
  // Whether the phone can pay by WeChat in the app: asked once, since the answer does not change.
  const wechatProbe = options.wechatRoad === 'wechat'
    ? ctx.platform.wechat.getProviders().then(
        (providers) => Array.isArray(providers) && providers.includes('weixin'),
        () => false,
      )
    : Promise.resolve(true)
  void wechatProbe.then((ready) => {
    state.wechatReady = ready
  })

  /** A road the device cannot take: WeChat in the app where the phone has none. */
  function unavailable(code: MethodCode | ''): boolean {
    return code === 'wechat' && options.wechatRoad === 'wechat' && !state.wechatReady
  }

  function checkClass(code: MethodCode, checked: boolean): string {
    if (options.mark !== 'check') return ''
    if (!checked) return 'text-gray'
    return GREEN_CHANNELS.includes(code) ? 'text-green' : 'text-select-pay'
  }

  function channels(): RechargeChannel[] {
    return openChannels(options.channelList(), RECHARGE_CHANNELS).flatMap(({ key, definition, payment }) => {
      if (!payment && options.channelWithoutPayment === 'hide') return []
      const checked = state.payment_code === definition.code
      return [
        {
          key,
          code: definition.code,
          title: definition.title,
          icon: payIconUrl(definition.icon),
          payment: payment ? { ...payment } : { pay_type: '', trade_type: '' },
          checked,
          checkClass: checkClass(definition.code, checked),
        },
      ]
    })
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

  function changeType(code: MethodCode, payment: PaymentOption): void {
    state.payment_code = code
    state.payment = { ...payment }
  }

  function closeKf(): void {
    card.close()
  }

  /** Each road answers whether it went through (paid, handed on, or the code dialog opened). */
  async function payByCard(params: PayParams): Promise<boolean> {
    return (await card.start(params)).kind === 'asking'
  }

  async function payByWechat(params: PayParams): Promise<boolean> {
    if ((await wechat.pay(params)).kind !== 'paid') return false
    void services.showSuccess(PAY_TEXTS.paid)
    await options.paid()
    return true
  }

  async function submitApply(): Promise<void> {
    if (state.loading || recharge.state.busy) return
    const amount = state.formData.number.trim()
    const figure = Number(amount)
    if (!(figure > 0)) return void services.showError(PAY_TEXTS.noAmount)
    if (options.amountRule && !options.amountRule.pattern.test(amount)) return void services.showError(options.amountRule.message)
    if (!Number.isFinite(figure)) return void services.showError(PAY_TEXTS.noAmount)
    const code = state.payment_code
    const payment = state.payment
    if (!code || !payment) return void services.showError(PAY_TEXTS.noChannel)
    await recharge.run({ amount, code, pay_type: payment.pay_type }, async (requestId) => {
      if (code === 'wechat' && options.wechatRoad === 'wechat' && !(await wechatProbe)) {
        // Told before any record is made: this phone cannot take the road.
        void services.showErrorModal(PAY_TEXTS.wechatFailed + PAY_TEXTS.wechatMissing)
        return
      }
      state.loading = true
      host.showLoading({ title: code === 'kf' ? PAY_TEXTS.loading : options.payingTitle, mask: true })
      try {
        let id: number
        try {
          // One id for the attempt: its record and its payment each carry their own form of it.
          id = (await http.post(options.createOperation, { money: amount, request_id: requestId + '-r' })).data.data.id
        } catch {
          // The API client has said why.
          return
        }
        const params: PayParams = {
          pay_type: payment.pay_type,
          trade_type: payment.trade_type,
          order_group: options.orderGroup,
          data: JSON.stringify({ log_id: id }),
          request_id: requestId + '-p',
        }
        let through: boolean
        if (code === 'kf') through = await payByCard(params)
        else if (code === 'wechat' && options.wechatRoad === 'wechat') through = await payByWechat(params)
        else {
          const outcome = await gateway.page(params)
          // The gateway's page opens over this one; coming back shows the new figures.
          if (outcome === 'opened') options.handedOff?.()
          through = outcome !== 'failed'
        }
        if (through) recharge.done()
      } finally {
        host.hideLoading()
        state.loading = false
      }
    })
  }

  async function paidByCard(outcome: CardConfirm): Promise<void> {
    if (outcome.kind === 'paid') await options.paid()
  }

  async function checkKf(): Promise<void> {
    await paidByCard(await card.confirm())
  }

  function codeInput(value: string): void {
    card.codeInput(value)
  }

  const channelChoice: PayChannelsModel = {
    mark: options.mark,
    rows: channels,
    choose(key) {
      const row = channels().find((channel) => channel.key === key)
      if (row) changeType(row.code, row.payment)
    },
  }

  const codeDialog = card.dialog(options.codeDialog, paidByCard)

  return {
    state,
    channels,
    channelChoice,
    codeDialog,
    /** The amounts the server offers now. */
    offer(prices: { money: number }[]): void {
      state.prices = prices
    },
    /** The first offered amount, else the custom box. */
    chooseFirstAmount(): void {
      if (state.prices.length) selectMoney(0)
      else selectOther()
    },
    /** The preferred channel when offered; else the chosen one while it stays offered; else the first. */
    chooseChannel(preferred?: ChannelKey | string): void {
      // A road the device cannot take is never chosen for the member.
      const rows = channels().filter((row) => !unavailable(row.code))
      const wanted = preferred ? rows.find((row) => row.key === preferred) : undefined
      if (!wanted && rows.some((row) => row.code === state.payment_code)) return
      const chosen = wanted ?? rows[0]
      state.payment_code = chosen?.code ?? ''
      state.payment = chosen ? chosen.payment : null
    },
    selectMoney,
    selectOther,
    numberInput(value: string): void {
      state.formData.number = typeof value === 'string' ? value : ''
      if (options.whenAmountTyped === 'choose-custom') state.cur = -1
    },
    changeType,
    submitApply,
    codeInput,
    checkKf,
    closeKf,
  }
}

export type RechargePay = ReturnType<typeof createRechargePay>
