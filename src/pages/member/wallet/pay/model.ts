// The payment centre: one shop order paid from the member's balance or points, confirmed with
// the trade password, which the server checks in the payment request itself. A member who has
// not set one yet confirms with an SMS code sent to their own number instead.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { Query } from '@/platform/types'
import type { WalletPayOrder } from '@/common/http/replies/wallet'
import type { MemberRecord } from '@/common/services/records'
import { money } from '@/common/format/money'
import { payIconUrl } from '@/common/pay/channels'
import { href } from '@/common/route-table'
import type { PayChannelsModel } from '@/components/payChannels/types'
import { createMoneyAction } from '@/features/pay/money-action'
import { createWalletRoad, createWalletSecret, SECRET_TEXTS, type WalletSecret } from '@/features/pay/roads/wallet'

export type WalletPayment = 'default' | 'integral'
type Modal = '' | 'passwordModal' | 'codeModal'

export const TEXTS = {
  noOrder: '订单不存在',
  noChoice: '该订单暂无可用的支付方式',
  noPassword: SECRET_TEXTS.noPassword,
  noCode: SECRET_TEXTS.noCode,
  codeSent: '验证码已发送',
  paid: '支付成功',
} as const

/** How long a texted code stays good on the server: until then the dialog reopens for it. */
export const CODE_VALID_MS = 5 * 60 * 1000

/** The `order_group` of `pay` for a shop order. */
export const ORDER_PAY_GROUP = 'order'

export interface StateText {
  text: string
  tone: 'green' | 'red' | 'grey'
}

export interface PaymentChoice {
  kind: WalletPayment
  title: string
  subtitle: string
  /** What paying this way costs, when it is not the amount shown above. */
  cost: string
  icon: string
  checked: boolean
}

function orderIdOf(query: Query): number | undefined {
  const id = (query.id ?? '').trim()
  return /^[1-9]\d{0,14}$/.test(id) ? Number(id) : undefined
}

export function createWalletPayPage(ctx: PageContext) {
  const state = reactive({
    theme: ctx.theme,
    detail: null as WalletPayOrder | null,
    member: null as MemberRecord | null,
    payment: 'default' as WalletPayment,
    payLoading: false,
    modalName: '' as Modal,
    password: '',
    code: '',
    codeSending: false,
    payIcon: { ye: payIconUrl('ye'), jf: payIconUrl('jf') },
  })
  const wallet = createWalletRoad(ctx)
  // One payment at a time, each with its request id, so a retry after a lost reply pays once.
  const payment = createMoneyAction()
  let orderId: number | undefined
  // The code texted for this order: closing its dialog does not spend it.
  let codeSent: { orderId: number; until: number } | undefined

  async function loadOrder(): Promise<void> {
    if (orderId === undefined) return
    try {
      state.detail = (await ctx.http.get('wallet_pay_order', { id: orderId })).data.data
      const kinds = choiceKinds()
      if (kinds.length && !kinds.includes(state.payment)) state.payment = kinds[0]!
    } catch {
      // The API client has shown why; the page keeps what it had.
    } finally {
      ctx.stopPullDownRefresh()
    }
  }

  async function loadMember(): Promise<void> {
    // The points shown must be the member's own now, not a copy from before a payment.
    try {
      state.member = await ctx.services.getMember({ fresh: true })
    } catch {
      // The points line stays empty.
    }
  }

  function load(): void {
    void loadOrder()
    void loadMember()
  }

  function payable(): boolean {
    const status = state.detail?.order_status
    return status === 0 || status === 21
  }

  function choiceKinds(): WalletPayment[] {
    const detail = state.detail
    if (!detail) return []
    const list = detail.payment_list
    if (detail.is_channel === 1) return list.order_channel_credit_pay === 1 ? ['default'] : []
    return [...(list.order_credit_pay === 1 ? ['default' as const] : []), ...(list.order_integral_pay === 1 ? ['integral' as const] : [])]
  }

  /** The order's detail page: the one underneath when the member came from it, else a new one. */
  function openOrder(): void {
    if (orderId === undefined) return
    const pages = ctx.host.getPages()
    const below = pages[pages.length - 2]
    if (below?.route === 'pages/shop/order/detail' && below.query.id === String(orderId)) ctx.navigateBack()
    else ctx.host.redirectTo(href('pages/shop/order/detail', { id: orderId }))
  }

  /** Pays with the password or the code (sent in the body only; the server checks it with the payment). */
  async function confirm(secret: WalletSecret): Promise<void> {
    const detail = state.detail
    if (!detail) return
    const purse = state.payment === 'integral' ? 'points' : 'balance'
    const fields = { order_id: detail.id, purse }
    await payment.run(fields, async (requestId) => {
      state.payLoading = true
      const outcome = await wallet.pay({ order_group: ORDER_PAY_GROUP, data: JSON.stringify({ order_id: fields.order_id }), ...secret, request_id: requestId }, purse)
      state.payLoading = false
      if (outcome.kind !== 'paid') {
        // A wrong password or code keeps the dialog for another try; a paused one, a paid or
        // closed order show on the reload.
        void loadOrder()
        return
      }
      payment.done()
      codeSent = undefined
      state.modalName = ''
      ctx.appState.ordersChanged()
      void ctx.services.showSuccess(TEXTS.paid)
      openOrder()
    })
  }

  function changePassword(): void {
    ctx.goPage(href('pages/member/password2'))
  }

  const secret = createWalletSecret(ctx, state, {
    pay: confirm,
    busy: () => !state.detail || state.payLoading || payment.state.busy,
    changePassword,
  })
  const checkpassword = () => secret.confirm('password')
  const checkKf = () => secret.confirm('code')

  /** Texts the member's own number, then asks for the code. */
  async function askForCode(orderId: number): Promise<void> {
    if (state.codeSending) return
    // The code texted a moment ago is still good: its dialog opens again, and nothing is sent.
    if (codeSent && codeSent.orderId === orderId && Date.now() < codeSent.until) return secret.open('code')
    state.codeSending = true
    try {
      await ctx.http.post('wallet_pay_code', { id: orderId })
      codeSent = { orderId, until: Date.now() + CODE_VALID_MS }
      secret.open('code')
      void ctx.services.showSuccess(TEXTS.codeSent)
    } catch {
      // The API client has shown why (sent too often, no number); no dialog without a code.
    } finally {
      state.codeSending = false
    }
  }

  const codeInput = (value: string) => secret.input('code', value)
  const passwordInput = (value: string) => secret.input('password', value)
  const closeKf = () => secret.close()
  const hideModal = () => secret.close()
  const codeDialog = secret.dialog('code', { kind: 'code', style: 'plain', maxlength: 6, submitOnEnter: true, closeOnMask: true, spinner: true })
  const passwordDialog = secret.dialog('password', { kind: 'password', style: 'plain', submitOnEnter: true, closeOnMask: true, spinner: true })

  function choices(): PaymentChoice[] {
    const detail = state.detail
    if (!detail) return []
    return choiceKinds().map((kind) =>
      kind === 'default'
        ? {
            kind,
            title: '余额支付',
            subtitle: detail.account ? '可用余额' + money(detail.account.user_money) : '',
            cost: '',
            icon: state.payIcon.ye,
            checked: state.payment === kind,
          }
        : {
            kind,
            title: '积分支付',
            subtitle: state.member ? '可用积分' + money(state.member.account.user_integral) : '',
            cost: detail.pay_point > 0 ? '需' + money(detail.pay_point) + '积分' : '',
            icon: state.payIcon.jf,
            checked: state.payment === kind,
          },
    )
  }

  function PaymentBingChange(kind: WalletPayment): void {
    if (choiceKinds().includes(kind)) state.payment = kind
  }

  const channelChoice: PayChannelsModel = {
    mark: 'radio',
    rows: () =>
      choices().map((choice) => ({
        key: choice.kind,
        code: choice.kind,
        title: choice.title,
        subtitle: choice.cost ? `${choice.subtitle}（${choice.cost}）` : choice.subtitle,
        icon: choice.icon,
        checked: choice.checked,
        checkClass: '',
      })),
    choose(key) {
      const kind = choiceKinds().find((offered) => offered === key)
      if (kind) PaymentBingChange(kind)
    },
  }

  return {
    state,
    codeDialog,
    channelChoice,
    passwordDialog,
    onLoad(query: Query): void {
      orderId = orderIdOf(query)
      if (orderId === undefined) return void ctx.services.showError(TEXTS.noOrder)
      load()
    },
    onPullDownRefresh(): void {
      load()
    },
    BackPage(): void {
      ctx.navigateBack()
    },
    PaymentBingChange,
    payOnSubmit(): void {
      if (state.payLoading || payment.state.busy || !payable()) return
      if (!choiceKinds().includes(state.payment)) return void ctx.services.showError(TEXTS.noChoice)
      if (state.detail?.has_pay_password === false) return void askForCode(state.detail.id)
      secret.open('password')
    },
    checkpassword,
    checkKf,
    codeInput,
    closeKf,
    passwordInput,
    hideModal,
    changePassword,
    goDetail: openOrder,
    // What the layout reads, decided here.
    amount(): string {
      return money(state.detail?.pay_money ?? 0)
    },
    stateText(): StateText | undefined {
      const status = state.detail?.order_status
      if (status === undefined || status === 0) return undefined
      if (status === 20) return { text: '审核中', tone: 'red' }
      if (status < 0) return { text: '订单已关闭', tone: 'grey' }
      return { text: '订单已支付', tone: 'green' }
    },
    showPayBlock(): boolean {
      return payable()
    },
    isChannel(): boolean {
      return state.detail?.is_channel === 1
    },
    showDetailButton(): boolean {
      const status = state.detail?.order_status
      return status !== undefined && status > 0
    },
    choices,
  }
}

export default createWalletPayPage
export type WalletPayPage = ReturnType<typeof createWalletPayPage>
